import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByMobile } from '../repositories/user';
import { MINUTE } from '../services/clock';
import {
  auth,
  PICTURE_CODE,
  startTestServer,
  TEST_CLOUD_SECRET,
  type LoginRecord,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ demo: true });
});
afterEach(() => s.close());

/** The sheet's first step: a picture for a fresh session, then the number with that picture's code. */
async function sendCode(mobile: string) {
  const sessionId = `onetap-${mobile}-${Math.random()}`;
  await s.post('/app/user/getImgCode', { sessionId });
  return s.post('/standin/carrier/sendCode', { mobile, sessionId, imgcode: PICTURE_CODE });
}

/** What the stand-in sheet does: asks for a code for the number, then trades the code for a credential. */
async function authorize(mobile: string) {
  const reply = await s.post('/standin/carrier/authorize', {
    mobile,
    code: await s.smsCode(mobile, 'onetap'),
  });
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
    expect((await sendCode('12345')).msg).toBe('手机号格式错误');
    expect((await s.post('/standin/carrier/authorize', { mobile: '12345', code: '1' })).msg).toBe(
      '手机号格式错误',
    );
    expect(s.outbox.lines).toEqual([]);
  });
});

describe('the stand-in carrier proves the number with an SMS code', () => {
  const authorizeWith = (mobile: string, code: string) =>
    s.post('/standin/carrier/authorize', { mobile, code });

  it('grants nothing for a number alone, a made-up code, or a code of another number or purpose', async () => {
    expect((await authorizeWith('13800000001', '')).msg).toBe('请输入短信验证码');
    expect((await authorizeWith('13800000001', '1234')).status).toBe(0);
    expect((await authorizeWith('13700001111', '1234')).status).toBe(0);

    const login = await s.smsCode('13800000001', 'msgLogin');
    expect((await authorizeWith('13800000001', login)).status).toBe(0);
    await sendCode('13800000002');
    expect((await authorizeWith('13800000001', s.outbox.codeFor('13800000002'))).status).toBe(0);
    // Nothing above made an account.
    expect(await findUserByMobile(s.db, '13700001111')).toBeUndefined();
  });

  it("sends the code through the SMS gateway, under the number's sending rules", async () => {
    expect(await sendCode('13700001111')).toMatchObject({
      status: 1,
      msg: '验证码已发送，请注意查收',
    });
    expect(s.outbox.lines).toEqual([expect.stringMatching(/^\[sms outbox\] to 137\*{4}1111 \(onetap\)/)]);
    expect((await sendCode('13700001111')).msg).toMatch(/发送太频繁/);
  });

  it('sends nothing without the picture code of a picture the server gave', async () => {
    await s.post('/app/user/getImgCode', { sessionId: 'sheet' });
    const cases: Array<[Record<string, string>, string]> = [
      [{}, '请输入图形验证码'],
      [{ sessionId: 'sheet', imgcode: '24' }, '图形验证码格式错误'],
      [{ imgcode: PICTURE_CODE }, '参数错误'],
      [{ sessionId: 'never-shown', imgcode: PICTURE_CODE }, '图形验证码错误或已失效，请点击图片刷新'],
      [{ sessionId: 'sheet', imgcode: '1357' }, '图形验证码错误或已失效，请点击图片刷新'],
      // The wrong try above used the picture up.
      [{ sessionId: 'sheet', imgcode: PICTURE_CODE }, '图形验证码错误或已失效，请点击图片刷新'],
    ];
    for (const [form, msg] of cases) {
      const reply = await s.post('/standin/carrier/sendCode', { mobile: '13700001111', ...form });
      expect(reply, JSON.stringify(form)).toMatchObject({ status: 0, msg });
    }
    expect(s.outbox.lines).toEqual([]);
  });

  it('takes each code once, and burns it after three wrong tries', async () => {
    await sendCode('13800000001');
    const code = s.outbox.codeFor('13800000001');
    const wrong = code === '0000' ? '0001' : '0000';
    for (let k = 0; k < 3; k++) expect((await authorizeWith('13800000001', wrong)).status).toBe(0);
    expect((await authorizeWith('13800000001', code)).status).toBe(0);

    s.clock.advance(MINUTE);
    await sendCode('13800000001');
    const fresh = s.outbox.codeFor('13800000001');
    expect((await authorizeWith('13800000001', fresh)).status).toBe(1);
    expect((await authorizeWith('13800000001', fresh)).status).toBe(0);
  });

  it('gives a barred account no login through this path', async () => {
    const user = await findUserByMobile(s.db, '13800000002');
    await s.db.updateTable('users').set({ state: 0 }).where('id', '=', user!.id).execute();
    const cred = await authorize('13800000002');
    expect((await getPhoneNumber(cred)).phoneNumber).toBe('13800000002');
    expect(await clickPhoneLogin({ phone: '13800000002', openid: cred.openid })).toMatchObject({
      status: -100,
      obj: null,
    });
  });
});

describe('without the carrier stand-in', () => {
  it('has no stand-in routes and refuses one-tap login', async () => {
    const real = await startTestServer({ settings: { carrierStandIn: false } });
    try {
      for (const path of ['/standin/carrier/sendCode', '/standin/carrier/authorize']) {
        expect((await real.post(path, { mobile: '13800000001', code: '1234' })).msg).toBe('请求的地址不存在');
      }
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
