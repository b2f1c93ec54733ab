import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { WechatError, type WechatAdapter } from '../services/wechat';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

/** WeChat at its boundary: login codes "wx-<name>" belong to openid "o-<name>", phone codes "p-<number>" carry that number. */
const fakeWechat: WechatAdapter = {
  configured: true,
  async openidFromLoginCode(code) {
    if (!code.startsWith('wx-')) throw new WechatError('invalid code');
    return `o-${code.slice(3)}`;
  },
  async phoneFromCode(code) {
    if (!code.startsWith('p-')) throw new WechatError('invalid code');
    return code.slice(2);
  },
  webAuthorizeUrl: (redirect, state) =>
    `https://open.weixin.qq.com/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=${state}`,
  async openidFromWebCode(code) {
    return `o-web-${code}`;
  },
};

let s: TestServer;
afterEach(() => s.close());

describe('WeChat without configuration', () => {
  it('refuses every WeChat endpoint with one message', async () => {
    s = await startTestServer({ demo: true });
    const me = await s.login('13800000001');
    const calls = [
      [endpoints.getwxopenid, { code: 'wx-a' }],
      [endpoints.getWxPhone, { openid: 'o-a', code: 'p-13800000001' }],
      [endpoints.getMyWxPhone, { ...auth(me), code: 'p-1' }],
      [endpoints.getWxwebLoginUrl, {}],
      [endpoints.wxwebAutoLogin, auth(me)],
      [endpoints.needgetkfphone, auth(me)],
    ] as const;
    for (const [url, form] of calls) {
      expect(await s.post(url, form), url).toMatchObject({ status: 0, msg: '未配置微信登录' });
    }
  });
});

describe('WeChat mini-program login', () => {
  it('answers 90 with the openid for a new WeChat user, then registers it by phone', async () => {
    s = await startTestServer({ demo: true, wechat: fakeWechat });
    const first = await s.post(endpoints.getwxopenid, { code: 'wx-amy' });
    expect(first).toMatchObject({ status: 90, obj: 'o-amy' });

    const reg = await s.post(endpoints.getWxPhone, { openid: 'o-amy', code: 'p-13600000001' });
    expect(reg).toMatchObject({ status: 1, obj: { role: '', realname: '13600000001' } });
    const again = await s.post(endpoints.getwxopenid, { code: 'wx-amy' });
    expect(again).toMatchObject({ status: 1, obj: { uid: (reg.obj as LoginRecord).uid }, obj2: 0 });
  });

  it('links only an openid it has just looked up, and only once', async () => {
    s = await startTestServer({ demo: true, wechat: fakeWechat });
    expect((await s.post(endpoints.getWxPhone, { openid: 'o-made-up', code: 'p-13800000001' })).msg).toBe(
      '授权已过期，请重新登录',
    );
    await s.post(endpoints.getwxopenid, { code: 'wx-bob' });
    expect(
      (await s.post(endpoints.getWxPhone, { openid: 'o-bob', code: 'p-13800000001' })).obj,
    ).toMatchObject({ realname: '学员小李' });
    expect((await s.post(endpoints.getWxPhone, { openid: 'o-bob', code: 'p-13800000002' })).status).toBe(0);
  });

  it("turns WeChat's refusal into a plain message", async () => {
    s = await startTestServer({ wechat: fakeWechat });
    expect(await s.post(endpoints.getwxopenid, { code: 'bad' })).toMatchObject({
      status: 0,
      msg: '微信授权失败，请重试',
    });
  });
});

describe('WeChat web login', () => {
  it('goes from the authorization address through the callback to an automatic login', async () => {
    s = await startTestServer({ wechat: fakeWechat, settings: { wechatSecret: 'web-secret' } });
    const url = new URL(String((await s.post(endpoints.getWxwebLoginUrl)).obj));
    expect(url.searchParams.get('redirect_uri')).toMatch(/\/wxweb\/callback$/);
    const state = String(url.searchParams.get('state'));

    const tampered = state.slice(0, -1) + (state.endsWith('A') ? 'B' : 'A');
    const forged = await s.app.inject({ method: 'GET', url: `/wxweb/callback?code=c1&state=${tampered}` });
    expect(forged.statusCode).toBe(302);

    const page = await s.app.inject({ method: 'GET', url: `/wxweb/callback?code=c1&state=${state}` });
    const uid = /lcjd_temp_uid',"(\d+)"/.exec(page.body)?.[1];
    const token = /lcjd_temp_token',"([\w-]+)"/.exec(page.body)?.[1];
    expect(uid && token).toBeTruthy();
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/);

    const login = await s.post(endpoints.wxwebAutoLogin, { uid: String(uid), token: String(token) });
    expect(login).toMatchObject({ status: 1, obj: { uid: Number(uid), token, role: '' } });
    expect((await s.post(endpoints.needgetkfphone, { uid: String(uid), token: String(token) })).obj).toBe(1);
    expect((await s.post(endpoints.wxwebAutoLogin, { uid: String(uid), token: 'x'.repeat(43) })).status).toBe(
      -1,
    );
  });
});
