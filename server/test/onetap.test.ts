import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByMobile } from '../repositories/user';
import { MINUTE } from '../services/clock';
import { auth, startTestServer, TEST_CLOUD_SECRET, type LoginRecord, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ demo: true });
});
afterEach(() => s.close());

async function authorize(mobile: string) {
  const reply = await s.post('/standin/carrier/authorize', { mobile });
  expect(reply.status).toBe(1);
  return reply.obj as { openid: string; access_token: string };
}

async function getPhoneNumber(data: Record<string, string>, secret = TEST_CLOUD_SECRET) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/standin/cloudfunction/getPhoneNumber',
    headers: { 'content-type': 'application/json', 'x-cloud-secret': secret },
    payload: JSON.stringify(data),
  });
  return res.json() as { code: number; phoneNumber: string; msg: string };
}

const clickPhoneLogin = (form: Record<string, string>) => s.post('/app/user/clickPhoneLogin', form);

describe('one-tap login through the stand-ins', () => {
  it('logs in the owner of an existing number', async () => {
    const cred = await authorize('13800000001');
    expect(await getPhoneNumber(cred)).toEqual({ code: 0, phoneNumber: '13800000001', msg: 'ok' });
    const reply = await clickPhoneLogin({ phone: '13800000001', openid: cred.openid, oaid: 'x' });
    expect(reply).toMatchObject({ status: 1, obj: { realname: '学员小李', role: 'stu' } });
  });

  it('registers a new number without role or password, then the role choice follows', async () => {
    const cred = await authorize('13700001111');
    await getPhoneNumber(cred);
    const reply = await clickPhoneLogin({ phone: '13700001111', openid: cred.openid, oaid: 'dev-oaid' });
    expect(reply).toMatchObject({ status: 1, obj: { role: '', realname: '13700001111' } });
    const user = await findUserByMobile(s.db, '13700001111');
    expect(user).toMatchObject({ role: '', upass_hash: null, oaid: 'dev-oaid' });
    expect((await s.post('/app/user/my/info', auth(reply.obj as LoginRecord))).status).toBe(1212);
  });

  it('uses each credential once, at each step', async () => {
    const cred = await authorize('13800000001');
    expect((await getPhoneNumber(cred)).code).toBe(0);
    expect((await getPhoneNumber(cred)).code).not.toBe(0);
    expect((await clickPhoneLogin({ phone: '13800000001', openid: cred.openid })).status).toBe(1);
    expect((await clickPhoneLogin({ phone: '13800000001', openid: cred.openid })).status).toBe(0);
  });

  it('refuses a number other than the one the carrier confirmed', async () => {
    const cred = await authorize('13700001111');
    await getPhoneNumber(cred);
    const reply = await clickPhoneLogin({ phone: '13800000003', openid: cred.openid });
    expect(reply).toMatchObject({ status: 0, msg: '手机号校验失败，请重新登录' });
  });

  it('refuses when the cloud function was never asked (no number) or the openid is made up', async () => {
    const cred = await authorize('13800000001');
    expect((await clickPhoneLogin({ phone: '', openid: cred.openid })).msg).toBe(
      '未获取到本机号码，请使用其他方式登录',
    );
    expect((await clickPhoneLogin({ phone: '13800000001', openid: 'f'.repeat(32) })).status).toBe(0);
    expect((await clickPhoneLogin({ phone: '13800000001', openid: '' })).msg).toBe('参数错误');
  });

  it('lets a credential lapse after five minutes', async () => {
    const cred = await authorize('13800000001');
    s.clock.advance(5 * MINUTE + 1);
    expect((await getPhoneNumber(cred)).code).not.toBe(0);
  });

  it('checks the client secret and the token-openid pair in the cloud function', async () => {
    const cred = await authorize('13800000001');
    const other = await authorize('13800000002');
    expect(await getPhoneNumber(cred, 'wrong')).toMatchObject({ code: 40302, phoneNumber: '' });
    expect((await getPhoneNumber({ access_token: cred.access_token, openid: other.openid })).code).not.toBe(
      0,
    );
    expect((await getPhoneNumber({ access_token: cred.access_token, openid: '' })).code).toBe(40001);
    // The refused tries did not use the credential up.
    expect((await getPhoneNumber(cred)).phoneNumber).toBe('13800000001');
  });

  it('refuses a malformed number at the carrier', async () => {
    expect((await s.post('/standin/carrier/authorize', { mobile: '12345' })).msg).toBe('手机号格式错误');
  });
});

describe('without the carrier stand-in', () => {
  it('has no stand-in routes and refuses one-tap login', async () => {
    const real = await startTestServer({ settings: { carrierStandIn: false } });
    try {
      expect((await real.post('/standin/carrier/authorize', { mobile: '13800000001' })).msg).toBe(
        '请求的地址不存在',
      );
      const reply = await real.post('/app/user/clickPhoneLogin', {
        phone: '13800000001',
        openid: 'a'.repeat(32),
      });
      expect(reply.status).toBe(0);
      const config = await real.app.inject({ method: 'GET', url: '/standin/config' });
      expect(config.json()).toMatchObject({ carrierStandIn: false });
    } finally {
      await real.close();
    }
  });
});
