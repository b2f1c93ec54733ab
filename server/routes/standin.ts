import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, messages, ok } from '../plugins/envelope';
import { routeLimit } from '../plugins/rate-limits';
import { mobileProblem } from '../services/accounts';
import { sameText } from '../services/secrets';
import { pictureRefusal, sendCodeReply } from './codes';
import type { Deps } from './deps';

const CARRIER_SEND_CODE_PATH = '/standin/carrier/sendCode';
const CARRIER_AUTHORIZE_PATH = '/standin/carrier/authorize';
const CLOUD_FUNCTION_PATH = '/standin/cloudfunction/getPhoneNumber';

function text(source: unknown, name: string): string {
  const v = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v.trim() : '';
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

/**
 * Stand-ins for the services a phone would use for one-tap login: the carrier's
 * authorization and the hosted cloud function "getPhoneNumber". A browser cannot read
 * its own number, so the caller names one and proves it holds it with an SMS code.
 * Not part of the app's endpoint catalogue; a deployment with a real carrier switches
 * them off.
 */
export function registerStandIns(app: FastifyInstance, deps: Deps): void {
  const { settings } = deps;
  const ownCloudFunction = settings.cloudFunctionUrl || CLOUD_FUNCTION_PATH;

  // Where the app finds the cloud function; no secret is served or built into the app.
  app.get('/standin/config', async () => ({
    carrierStandIn: Boolean(deps.standIn),
    cloudFunctionUrl: ownCloudFunction,
    cloudSpaceId: settings.cloudSpaceId,
  }));

  const standIn = deps.standIn;
  if (!standIn) return;

  // Sending costs an SMS: like the app's own sendMsg it is behind a picture code of the session
  // (getImgCode), and takes the SMS limit per address besides the number's own rules.
  app.post(CARRIER_SEND_CODE_PATH, { config: routeLimit('sms', settings.rateLimits) }, async (request) => {
    const mobile = text(request.body, 'mobile');
    const problem =
      mobileProblem(mobile) ??
      (await pictureRefusal(deps, text(request.body, 'sessionId'), text(request.body, 'imgcode')));
    if (problem) return fail(problem);
    return sendCodeReply(deps, mobile, 'onetap', () => standIn.sendCode(mobile));
  });

  app.post(
    CARRIER_AUTHORIZE_PATH,
    { config: routeLimit('standin', settings.rateLimits) },
    async (request) => {
      const mobile = text(request.body, 'mobile');
      const code = text(request.body, 'code');
      const problem = mobileProblem(mobile) ?? (code ? undefined : '请输入短信验证码');
      if (problem) return fail(problem);
      const authorized = await standIn.authorize(mobile, code);
      if (!authorized.ok) return fail(authorized.msg);
      return ok(authorized.grant, { msg: '授权成功' });
    },
  );

  // The cloud function answers in its own shape: code 0 and the number, or a code and msg.
  app.post(CLOUD_FUNCTION_PATH, { config: routeLimit('standin', settings.rateLimits) }, async (request) => {
    if (settings.cloudSpaceId && header(request, 'x-cloud-space') !== settings.cloudSpaceId) {
      return { code: 40301, phoneNumber: '', msg: '云服务空间不匹配' };
    }
    // The app never holds this secret: it is for a caller on the server side (a hosted function in
    // front of this one). Unset, the single-use credential, given only for a proven number, suffices.
    if (deps.cloudClientSecret && !sameText(header(request, 'x-cloud-secret'), deps.cloudClientSecret)) {
      return { code: 40302, phoneNumber: '', msg: '客户端密钥无效' };
    }
    const accessToken = text(request.body, 'access_token');
    const openid = text(request.body, 'openid');
    if (!accessToken || !openid) return { code: 40001, phoneNumber: '', msg: messages.badInput };
    const phoneNumber = await standIn.redeem(accessToken, openid);
    if (!phoneNumber) return { code: 40004, phoneNumber: '', msg: '授权已失效，请重新获取' };
    return { code: 0, phoneNumber, msg: 'ok' };
  });
}
