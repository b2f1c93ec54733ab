import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { icon_huanyizhang } from '../../../shared/settings';
import {
  filler,
  itLinks,
  itRecoversWithoutAnswer,
  itSendsOnce,
  itShowsOneTapLinkInApp,
  loginTabLinks,
  opener,
  requestsTo,
  serveUser,
  type Submit,
} from './fixtures/auth';
import { LoginPage } from './login';
import { keys } from '../../../shared/keys';

const record = { uid: 7, token: 'tk', realname: '小王', role: 'stu', schoolId: 3, extra: 'kept' };

describe('password login', () => {
  let fake: Fake;
  let captchas: number;
  beforeEach(() => {
    fake = installFake();
    captchas = 0;
    serveUser(fake, {
      getImgCode: () => ({ status: 1, obj: 'data:image/svg+xml;base64,' + ++captchas }),
      login: { status: 1, msg: '登录成功', obj: record },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const open = opener(LoginPage, () => fake);
  const logins = () => requestsTo(fake, 'login');
  const captchaRequests = () => requestsTo(fake, 'getImgCode');
  const fill = filler({ mobile: '13800000001', upass: 'demo1234', code: '1234' });
  const submit: Submit<LoginPage> = {
    filled: async () => fill(await open()),
    fake: () => fake,
    submit: (page) => page.login(),
    endpoint: 'login',
  };

  it.each([
    ['prefills the stored number', '13800000009', '13800000009'],
    ['leaves the field empty without one', undefined, ''],
  ])('%s', async (_name, stored, expected) => {
    if (stored) fake.storage.set(keys.loginmobile, stored);
    const page = await open();
    expect(page.state.form.mobile).toBe(expected);
  });

  it('keeps one picture-code session for every new picture of the screen', async () => {
    const page = await open();
    expect(page.state.imgsrc).toBe('data:image/svg+xml;base64,1');
    page.getImgCode();
    expect(page.state.imgsrc).toBe(icon_huanyizhang);
    await fake.flush();
    page.getImgCode();
    await fake.flush();
    expect(page.state.imgsrc).toBe('data:image/svg+xml;base64,3');
    const ids = captchaRequests().map((r) => r.data.sessionId);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBe(page.state.sessionId);

    const again = await open();
    expect(again.state.sessionId).not.toBe('');
    expect(captchaRequests().at(-1)?.data.sessionId).toBe(again.state.sessionId);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '获取太频繁' }), '获取太频繁'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s picture fetch keeps the tap-for-another picture', async (_k, reply, toast) => {
    fake.server = () => reply(fake);
    const page = await open();
    expect(page.state.imgsrc).toBe(icon_huanyizhang);
    expect(fake.lastToast()).toBe(toast);
  });

  it('shows the newest picture when taps overlap', async () => {
    const pending: Array<() => void> = [];
    let n = 0;
    fake.server = () => {
      const mine = ++n;
      return new Promise((resolve) => pending.push(() => resolve({ status: 1, obj: 'pic' + mine })));
    };
    const page = new LoginPage();
    page.onLoad();
    page.getImgCode();
    pending[1]();
    await fake.flush();
    pending[0]();
    await fake.flush();
    expect(page.state.imgsrc).toBe('pic2');
  });

  it.each([
    ['mobile', '请输入手机号'],
    ['upass', '请输入密码'],
    ['code', '请输入验证码'],
  ] as const)('an empty %s stops with "%s" and sends nothing', async (field, toast) => {
    const page = await open();
    fill(page, { [field]: '' });
    page.login();
    expect(fake.lastToast()).toBe(toast);
    expect(logins()).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('checks in order: mobile first', async () => {
    const page = await open();
    fill(page, { mobile: '', upass: '', code: '' });
    page.login();
    expect(fake.toasts.map((t) => t.text)).toEqual(['请输入手机号']);
  });

  it('sends the fields as typed, spaces included, with the session id', async () => {
    const page = await open();
    fill(page, { mobile: ' 13800000001 ', upass: '  ', code: ' 1234' });
    page.login();
    expect(page.state.loading).toBe(true);
    expect(logins()[0].data).toEqual({
      mobile: ' 13800000001 ',
      upass: '  ',
      code: ' 1234',
      sessionId: page.state.sessionId,
    });
  });

  it('a success replaces the stored record whole, keeps the number and lands on the theory tab', async () => {
    fake.storage.set(keys.loginU, { uid: 1, token: 'old', photo: 'old.jpg' });
    fake.storage.set(keys.loginmobile, '13900000000');
    const page = await open();
    fill(page, {});
    page.login();
    await fake.flush();
    expect(fake.storage.get(keys.loginU)).toEqual(record);
    expect(fake.storage.get(keys.loginmobile)).toBe('13800000001');
    expect(fake.toasts.at(-1)).toEqual({ text: '登录成功', icon: 'success' });
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(page.state.loading).toBe(true);
  });

  it('a success returns to the stored route', async () => {
    fake.storage.set(keys.tol, '/pages/index/schoolDetail?id=5');
    const page = await open();
    fill(page, {});
    page.login();
    await fake.flush();
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/schoolDetail?id=5' });
  });

  it('a refusal shows the reason and keeps the form and picture', async () => {
    const page = await open();
    fake.server = (path) =>
      path === '/app/user/login' ? { status: 0, msg: '手机号或密码错误' } : { status: 1, obj: 'new' };
    fill(page, {});
    page.login();
    await fake.flush();
    expect(fake.lastToast()).toBe('手机号或密码错误');
    expect(page.state.loading).toBe(false);
    expect(page.state.form.upass).toBe('demo1234');
    expect(page.state.imgsrc).toBe('data:image/svg+xml;base64,1');
    expect(captchaRequests()).toHaveLength(1);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
  });

  it('a refused account also takes the result routine to the tip page', async () => {
    vi.useFakeTimers();
    const page = await open();
    fake.server = () => ({ status: -100, msg: '账号已被停用' });
    fill(page, {});
    page.login();
    await fake.flush();
    vi.advanceTimersByTime(1000);
    expect(fake.storage.get(keys.tip_type)).toBe('nouse');
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  itRecoversWithoutAnswer(submit);

  itSendsOnce('a second tap while logging in sends nothing more', submit);

  itShowsOneTapLinkInApp(open);

  itLinks(open, () => fake, loginTabLinks);
});
