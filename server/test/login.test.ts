import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetPaths } from '../../src/shared/settings';
import { createUser, findUserByMobile } from '../repositories/user';
import { BOUND_SCHOOL, demoSchools } from '../seed/schools';
import { MINUTE } from '../services/clock';
import { auth, PICTURE_CODE, startTestServer, type LoginRecord, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({
    demo: true,
    // Picture and media addresses are complete when the public address is configured.
    settings: { publicUrl: 'http://localhost' },
  });
});
afterEach(() => s.close());

async function picture(sessionId: string) {
  return s.post('/app/user/getImgCode', { sessionId });
}

describe('picture code', () => {
  it('comes as an SVG data URI that the app shows as it stands', async () => {
    const reply = await picture('abc');
    expect(reply.status).toBe(1);
    const svg = Buffer.from(String(reply.obj).replace('data:image/svg+xml;base64,', ''), 'base64').toString();
    expect(svg.startsWith('<svg')).toBe(true);
  });

  it('is single-use: a right code works once, a wrong try burns it too', async () => {
    const form = { mobile: '13800000001', upass: 'demo1234', code: PICTURE_CODE, sessionId: 'p1' };
    await picture('p1');
    expect((await s.post('/app/user/login', form)).status).toBe(1);
    expect((await s.post('/app/user/login', form)).msg).toMatch(/图形验证码错误/);

    await picture('p1');
    expect((await s.post('/app/user/login', { ...form, code: '0000' })).msg).toMatch(/图形验证码错误/);
    expect((await s.post('/app/user/login', form)).msg).toMatch(/图形验证码错误/);
  });

  it('is bound to its session and expires after five minutes', async () => {
    const form = { mobile: '13800000001', upass: 'demo1234', code: PICTURE_CODE };
    await picture('mine');
    expect((await s.post('/app/user/login', { ...form, sessionId: 'theirs' })).status).toBe(0);

    await picture('late');
    s.clock.advance(5 * MINUTE + 1);
    expect((await s.post('/app/user/login', { ...form, sessionId: 'late' })).msg).toMatch(/图形验证码错误/);
  });

  it('refuses a session id that is not a plain token', async () => {
    expect((await picture('')).msg).toBe('参数错误');
    expect((await picture('../../etc/passwd')).msg).toBe('参数错误');
  });
});

describe('password login', () => {
  it('answers the whole login record, with complete picture addresses', async () => {
    const rec = await s.login('13800000001');
    // The demo learner is bound to one demo school, so that a review can be written at once.
    const bound = await s.db
      .selectFrom('schools')
      .select('id')
      .where('sname', '=', demoSchools[BOUND_SCHOOL].sname)
      .executeTakeFirstOrThrow();
    expect(rec).toMatchObject({
      realname: '学员小李',
      role: 'stu',
      schoolId: bound.id,
      sex: '男',
      age: '20',
    });
    expect(rec.uid).toBeGreaterThan(0);
    expect(rec.token).toMatch(/^[\w-]{43}$/);
    expect(rec.photo).toMatch(/^http:\/\/[^/]+\/upload_imgs\//);
  });

  it('gives an account without a photo the default avatar, not the missing-picture placeholder', async () => {
    const rec = await s.login('13800000001');
    const { pathname } = new URL(rec.photo);
    expect(pathname).toBe('/upload_imgs/lingcheng' + assetPaths.icon_avatar);
    const res = await s.app.inject({ method: 'GET', url: pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['empty mobile', { mobile: '' }, '请输入手机号'],
    ['empty password', { upass: '' }, '请输入密码'],
    ['empty picture code', { code: ' ' }, '请输入验证码'],
    ['wrong password', { upass: 'demo12345' }, '手机号或密码错误'],
    ['unknown number', { mobile: '13900000009' }, '手机号或密码错误'],
  ])('refuses %s', async (_label, change, msg) => {
    await picture('f');
    const form = { mobile: '13800000001', upass: 'demo1234', code: PICTURE_CODE, sessionId: 'f', ...change };
    expect(await s.post('/app/user/login', form)).toMatchObject({ status: 0, msg });
  });

  it('locks the number for ten minutes after five wrong passwords, even for the right one', async () => {
    const attempt = async (upass: string) => {
      await picture('lock');
      return s.post('/app/user/login', {
        mobile: '13800000002',
        upass,
        code: PICTURE_CODE,
        sessionId: 'lock',
      });
    };
    for (let k = 0; k < 5; k++) expect((await attempt('wrong-pass')).msg).toBe('手机号或密码错误');
    expect((await attempt('demo1234')).msg).toBe('密码错误次数过多，请10分钟后再试');
    // Other numbers are not affected.
    expect((await s.login('13800000001')).role).toBe('stu');
    s.clock.advance(10 * MINUTE + 1);
    expect((await attempt('demo1234')).status).toBe(1);
  });

  it('gives each login its own token, and both stay valid', async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000001');
    expect(a.token).not.toBe(b.token);
    expect((await s.post('/app/user/my/info', auth(a))).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(b))).status).toBe(1);
  });

  it('ends a login when its token expires', async () => {
    const a = await s.login('13800000001');
    s.clock.advance(30 * 24 * 60 * MINUTE - 1000);
    expect((await s.post('/app/user/my/info', auth(a))).status).toBe(1);
    s.clock.advance(2000);
    expect((await s.post('/app/user/my/info', auth(a))).status).toBe(-1);
  });
});

async function sendMsg(mobile: string, type: string, sessionId = `s-${Math.random()}`) {
  await picture(sessionId);
  return s.post('/app/user/sendMsg', { sessionId, type, imgcode: PICTURE_CODE, mobile });
}

describe('SMS codes', () => {
  it.each([
    ['empty mobile', { mobile: '' }, '请输入手机号'],
    ['a malformed number', { mobile: '12800000001' }, '手机号格式错误'],
    ['empty picture code', { imgcode: '' }, '请输入图形验证码'],
    ['a picture code of three digits', { imgcode: '246' }, '图形验证码格式错误'],
    ['an unknown purpose', { type: 'hack' }, '参数错误'],
  ])('refuses to send for %s', async (_label, change, msg) => {
    await picture('q');
    const form = {
      sessionId: 'q',
      type: 'msgLogin',
      imgcode: PICTURE_CODE,
      mobile: '13800000001',
      ...change,
    };
    expect(await s.post('/app/user/sendMsg', form)).toMatchObject({ status: 0, msg });
    expect(s.outbox.lines).toHaveLength(0);
  });

  it.each([
    ['reg', '13800000001', '该手机号已注册，请直接登录'],
    ['changeMobile', '13800000001', '该手机号已被其他账号绑定'],
    ['msgLogin', '13900000009', '该手机号未注册'],
    ['findUpass', '13900000009', '该手机号未注册'],
    ['zhuxiao', '13900000009', '该手机号未注册'],
  ])('does not send a %s code to %s', async (type, mobile, msg) => {
    expect(await sendMsg(mobile, type)).toMatchObject({ status: 0, msg });
    expect(s.outbox.lines).toHaveLength(0);
  });

  it('prints the code in the outbox with the number masked, and needs a right picture code', async () => {
    await picture('w');
    const wrong = await s.post('/app/user/sendMsg', {
      sessionId: 'w',
      type: 'msgLogin',
      imgcode: '1357',
      mobile: '13800000001',
    });
    expect(wrong.msg).toMatch(/图形验证码错误/);
    expect((await sendMsg('13800000001', 'msgLogin')).status).toBe(1);
    expect(s.outbox.lines).toEqual([
      expect.stringMatching(/^\[sms outbox\] to 138\*{4}0001 \(msgLogin\): code \d{4}\n$/),
    ]);
  });

  it('sends at most once a minute and ten times a day to one number', async () => {
    expect((await sendMsg('13800000001', 'msgLogin')).status).toBe(1);
    s.clock.advance(59_000);
    expect((await sendMsg('13800000001', 'findUpass')).msg).toBe('发送太频繁，请1秒后再试');
    expect((await sendMsg('13800000002', 'msgLogin')).status).toBe(1);
    for (let k = 1; k < 10; k++) {
      s.clock.advance(MINUTE);
      expect((await sendMsg('13800000001', 'msgLogin')).status).toBe(1);
    }
    s.clock.advance(MINUTE);
    expect((await sendMsg('13800000001', 'msgLogin')).msg).toBe('该手机号今日获取验证码次数已达上限');
    s.clock.advance(24 * 60 * MINUTE);
    expect((await sendMsg('13800000001', 'msgLogin')).status).toBe(1);
  });
});

describe('SMS login', () => {
  const login = (code: string, mobile = '13800000001') =>
    s.post('/app/user/msgLogin', { mobile, imgcode: '123', code });

  it('logs in with the code sent for it, once', async () => {
    const code = await s.smsCode('13800000001', 'msgLogin');
    const reply = await login(code);
    expect(reply).toMatchObject({ status: 1, msg: '登录成功', obj: { realname: '学员小李' } });
    expect((await login(code)).msg).toBe('短信验证码错误或已失效');
  });

  it('refuses a code sent for another purpose or another number, and an expired one', async () => {
    const forRecovery = await s.smsCode('13800000001', 'findUpass');
    expect((await login(forRecovery)).msg).toBe('短信验证码错误或已失效');
    s.clock.advance(MINUTE);
    const other = await s.smsCode('13800000002', 'msgLogin');
    expect((await login(other)).msg).toBe('短信验证码错误或已失效');
    s.clock.advance(MINUTE);
    const late = await s.smsCode('13800000001', 'msgLogin');
    s.clock.advance(5 * MINUTE + 1);
    expect((await login(late)).msg).toBe('短信验证码错误或已失效');
  });

  it('keeps only the newest code of a number and purpose', async () => {
    const first = await s.smsCode('13800000001', 'msgLogin');
    s.clock.advance(MINUTE);
    const second = await s.smsCode('13800000001', 'msgLogin');
    if (first !== second) expect((await login(first)).status).toBe(0);
    expect((await login(second)).status).toBe(1);
  });

  it('burns a code after three wrong tries; the owner asks for a new one and it works', async () => {
    const code = await s.smsCode('13800000001', 'msgLogin');
    const wrong = code === '0000' ? '0001' : '0000';
    for (let k = 0; k < 2; k++) expect((await login(wrong)).msg).toBe('短信验证码错误或已失效');
    expect((await login(wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(code)).msg).toBe('短信验证码错误或已失效');
    s.clock.advance(MINUTE);
    expect((await login(await s.smsCode('13800000001', 'msgLogin'))).status).toBe(1);
  });

  it('lets no stranger lock a number out: guesses with no code outstanding change nothing', async () => {
    const guess = (path: string, more: Record<string, string>) =>
      s.post(path, {
        mobile: '13800000001',
        imgcode: '1',
        upass: 'new_pass1',
        upass2: 'new_pass1',
        ...more,
      });
    for (let k = 0; k < 10; k++) {
      const code = String(1000 + k);
      expect((await guess('/app/user/msgLogin', { code })).msg).toBe('短信验证码错误或已失效');
      expect((await guess('/app/user/findUpass', { code })).msg).toBe('短信验证码错误或已失效');
    }
    expect((await login(await s.smsCode('13800000001', 'msgLogin'))).status).toBe(1);
    s.clock.advance(MINUTE);
    const recovery = await s.smsCode('13800000001', 'findUpass');
    expect((await guess('/app/user/findUpass', { code: recovery })).status).toBe(1);
  });

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380000000' }, '手机号格式错误'],
    [{ imgcode: '' }, '请填写图形验证码'],
    [{ code: '' }, '请填写短信验证码'],
  ])('checks %o first', async (change, msg) => {
    const form = { mobile: '13800000001', imgcode: '1', code: '1234', ...change };
    expect(await s.post('/app/user/msgLogin', form)).toMatchObject({ status: 0, msg });
  });
});

describe('registration', () => {
  const form = (code: string, more: Record<string, string> = {}) => ({
    mobile: '13912345678',
    upass: 'abc_123',
    upass2: 'abc_123',
    realname: '13912345678',
    imgcode: '1',
    code,
    role: 'stu',
    oaid: 'oaid-1',
    ...more,
  });

  it('creates a learner, logs in at once and makes the password work', async () => {
    const code = await s.smsCode('13912345678', 'reg');
    const reply = await s.post('/app/user/reg', form(code));
    expect(reply).toMatchObject({
      status: 1,
      msg: '注册成功',
      obj: { role: 'stu', realname: '13912345678' },
    });
    const rec = reply.obj as LoginRecord;
    expect((await s.post('/app/user/my/info', auth(rec))).obj).toMatchObject({ mobile: '13912345678' });
    expect((await s.login('13912345678', 'abc_123')).uid).toBe(rec.uid);
    expect((await findUserByMobile(s.db, '13912345678'))?.oaid).toBe('oaid-1');
  });

  it.each([
    [{ upass: '' }, '请输入密码'],
    [{ upass: 'abc12', upass2: 'abc12' }, '密码格式错误'],
    [{ upass: 'abc-123', upass2: 'abc-123' }, '密码格式错误'],
    [{ upass2: 'abc_124' }, '密码不一致'],
    [{ imgcode: '' }, '请填写图形验证码'],
    [{ code: '' }, '请填写短信验证码'],
    [{ role: 'admin' }, '参数错误'],
  ])('refuses %o without using the code', async (change, msg) => {
    const code = await s.smsCode('13912345678', 'reg');
    expect(await s.post('/app/user/reg', form(code, change))).toMatchObject({ status: 0, msg });
    expect((await s.post('/app/user/reg', form(code))).status).toBe(1);
  });

  it('refuses a code that was not sent for registering, alike for a taken and a free number', async () => {
    // Without the number's code nobody learns whether it is registered.
    expect((await s.post('/app/user/reg', form('1234', { mobile: '13800000001' }))).msg).toBe(
      '短信验证码错误或已失效',
    );
    expect((await s.post('/app/user/reg', form('1234'))).msg).toBe('短信验证码错误或已失效');
  });

  it('tells the holder of a registration code that the number was taken meanwhile', async () => {
    const code = await s.smsCode('13912345678', 'reg');
    const fields = { upass_hash: null, realname: 'x', role: '', oaid: '' };
    await createUser(s.db, { mobile: '13912345678', ...fields }, s.clock.now());
    expect((await s.post('/app/user/reg', form(code))).msg).toBe('该手机号已注册，请直接登录');
  });
});

describe('password recovery', () => {
  const recover = (code: string, upass = 'new_pass1') =>
    s.post('/app/user/findUpass', { mobile: '13800000001', upass, upass2: upass, imgcode: '1', code });

  it('replaces the password, ends every login, and the code works once', async () => {
    const before = await s.login('13800000001');
    const code = await s.smsCode('13800000001', 'findUpass');
    expect(await recover(code)).toMatchObject({ status: 1, msg: '密码已找回，请登录' });
    expect((await recover(code, 'other_pass')).msg).toBe('短信验证码错误或已失效');
    expect((await s.post('/app/user/my/info', auth(before))).status).toBe(-1);
    await expect(s.login('13800000001', 'demo1234')).rejects.toThrow(/手机号或密码错误/);
    expect((await s.login('13800000001', 'new_pass1')).role).toBe('stu');
  });

  it('refuses an expired code, and answers an unknown number as it answers a wrong code', async () => {
    const code = await s.smsCode('13800000001', 'findUpass');
    s.clock.advance(5 * MINUTE + 1);
    expect((await recover(code)).msg).toBe('短信验证码错误或已失效');
    const unknown = await s.post('/app/user/findUpass', {
      mobile: '13900000009',
      upass: 'new_pass1',
      upass2: 'new_pass1',
      imgcode: '1',
      code,
    });
    expect(unknown.msg).toBe('短信验证码错误或已失效');
  });
});

describe('FIXED_VERIFY_CODE', () => {
  it('makes every picture and SMS code that value, still single-use', async () => {
    const fixed = await startTestServer({
      demo: true,
      settings: { fixedVerifyCode: '7777' },
      codeGenerator: undefined,
    });
    try {
      await fixed.post('/app/user/getImgCode', { sessionId: 'z' });
      const sent = await fixed.post('/app/user/sendMsg', {
        sessionId: 'z',
        type: 'msgLogin',
        imgcode: '7777',
        mobile: '13800000001',
      });
      expect(sent.status).toBe(1);
      expect(fixed.outbox.codeFor('13800000001')).toBe('7777');
      const login = () =>
        fixed.post('/app/user/msgLogin', { mobile: '13800000001', imgcode: '7777', code: '7777' });
      expect((await login()).status).toBe(1);
      expect((await login()).status).toBe(0);
    } finally {
      await fixed.close();
    }
  });
});
