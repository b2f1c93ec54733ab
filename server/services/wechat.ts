/**
 * WeChat as the server needs it: who a login code belongs to, which number a phone
 * code carries, and the web authorization page. Nothing here runs until an app id
 * and secret are configured; until then every WeChat endpoint answers a refusal.
 */
export interface WechatAdapter {
  readonly configured: boolean;
  /** Mini-program login code → the user's openid. */
  openidFromLoginCode(code: string): Promise<string>;
  /** Mini-program phone-number code → the mobile number. */
  phoneFromCode(code: string): Promise<string>;
  /** WeChat's web authorization page, returning to redirectUri with code and state. */
  webAuthorizeUrl(redirectUri: string, state: string): string;
  /** Web authorization code → the user's openid. */
  openidFromWebCode(code: string): Promise<string>;
}

export class WechatError extends Error {}

const refuse = async (): Promise<never> => {
  throw new WechatError('WeChat is not configured');
};

export const unconfiguredWechat: WechatAdapter = {
  configured: false,
  openidFromLoginCode: refuse,
  phoneFromCode: refuse,
  webAuthorizeUrl: () => '',
  openidFromWebCode: refuse,
};

type Fetch = typeof fetch;

interface WechatReply {
  errcode?: number;
  errmsg?: string;
  [k: string]: unknown;
}

/** The public WeChat HTTP API for one app id (mini-program and web authorization share it here). */
export function wechatApi(appId: string, secret: string, fetchImpl: Fetch = fetch): WechatAdapter {
  const api = 'https://api.weixin.qq.com';
  let accessToken: { value: string; until: number } | undefined;

  async function call(url: string, init?: RequestInit): Promise<WechatReply> {
    const res = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(10_000) });
    const body = (await res.json()) as WechatReply;
    if (!res.ok || (body.errcode !== undefined && body.errcode !== 0)) {
      throw new WechatError(`WeChat refused: ${body.errcode ?? res.status}`);
    }
    return body;
  }

  function q(params: Record<string, string>): string {
    return new URLSearchParams(params).toString();
  }

  async function serverToken(): Promise<string> {
    if (accessToken && accessToken.until > Date.now()) return accessToken.value;
    const body = await call(
      `${api}/cgi-bin/token?${q({ grant_type: 'client_credential', appid: appId, secret })}`,
    );
    const value = String(body.access_token ?? '');
    if (!value) throw new WechatError('WeChat gave no access token');
    // Renew five minutes before WeChat's own expiry.
    accessToken = { value, until: Date.now() + (Number(body.expires_in ?? 7200) - 300) * 1000 };
    return value;
  }

  function openidOf(body: WechatReply): string {
    const openid = String(body.openid ?? '');
    if (!openid) throw new WechatError('WeChat gave no openid');
    return openid;
  }

  return {
    configured: true,
    async openidFromLoginCode(code) {
      const params = { appid: appId, secret, js_code: code, grant_type: 'authorization_code' };
      return openidOf(await call(`${api}/sns/jscode2session?${q(params)}`));
    },
    async phoneFromCode(code) {
      const token = await serverToken();
      const body = await call(`${api}/wxa/business/getuserphonenumber?${q({ access_token: token })}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      const info = body.phone_info as { purePhoneNumber?: string } | undefined;
      const phone = String(info?.purePhoneNumber ?? '');
      if (!phone) throw new WechatError('WeChat gave no phone number');
      return phone;
    },
    webAuthorizeUrl(redirectUri, state) {
      const params = {
        appid: appId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'snsapi_base',
        state,
      };
      return `https://open.weixin.qq.com/connect/oauth2/authorize?${q(params)}#wechat_redirect`;
    },
    async openidFromWebCode(code) {
      const params = { appid: appId, secret, code, grant_type: 'authorization_code' };
      return openidOf(await call(`${api}/sns/oauth2/access_token?${q(params)}`));
    },
  };
}
