import type { FastifyInstance, FastifyRequest } from 'fastify';
import { zy_mobile } from '../../src/shared/settings';
import { fail, messages, ok } from '../plugins/envelope';
import { routeLimit } from '../plugins/rate-limits';
import { sameText } from '../services/secrets';
import type { Deps } from './deps';

export const CARRIER_AUTHORIZE_PATH = '/standin/carrier/authorize';
export const CLOUD_FUNCTION_PATH = '/standin/cloudfunction/getPhoneNumber';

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
 * authorization (a browser cannot read its own number, so the caller names one)
 * and the hosted cloud function "getPhoneNumber". Not part of the app's endpoint
 * catalogue; a deployment with a real carrier switches them off.
 */
export function registerStandIns(app: FastifyInstance, deps: Deps): void {
  const { settings } = deps;
  const ownCloudFunction = settings.cloudFunctionUrl || CLOUD_FUNCTION_PATH;

  // Where the app finds the cloud function; the client secret is a build setting of the app, never served.
  app.get('/standin/config', async () => ({
    carrierStandIn: Boolean(deps.standIn),
    cloudFunctionUrl: ownCloudFunction,
    cloudSpaceId: settings.cloudSpaceId,
  }));

  const standIn = deps.standIn;
  if (!standIn) return;

  app.post(
    CARRIER_AUTHORIZE_PATH,
    { config: routeLimit('standin', settings.rateLimits) },
    async (request) => {
      const mobile = text(request.body, 'mobile');
      if (!mobile) return fail('请输入手机号');
      if (!zy_mobile.test(mobile)) return fail('手机号格式错误');
      return ok(await standIn.authorize(mobile), { msg: '授权成功' });
    },
  );

  // The cloud function answers in its own shape: code 0 and the number, or a code and msg.
  app.post(CLOUD_FUNCTION_PATH, { config: routeLimit('standin', settings.rateLimits) }, async (request) => {
    if (settings.cloudSpaceId && header(request, 'x-cloud-space') !== settings.cloudSpaceId) {
      return { code: 40301, phoneNumber: '', msg: '云服务空间不匹配' };
    }
    // Unset, the stand-in relies on the single-use credential alone; a maker's own service sets one.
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
