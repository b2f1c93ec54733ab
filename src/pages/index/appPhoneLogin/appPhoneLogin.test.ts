import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { AppPhoneLoginPage } from './appPhoneLogin';
import { consentKey, keys } from '../../../shared/keys';

const record = { uid: 9, token: 'tk9', realname: '13800000001', role: '' };
const U = '请阅读并同意《用户使用协议》 ';
const Y = '请阅读并同意 《隐私条款》';

describe('one-tap login', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.server = (path) =>
      path === '/app/user/clickPhoneLogin' ? { status: 1, msg: '登录成功', obj: record } : { status: 0 };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const accept = (...types: string[]) => {
    for (const t of types) fake.storage.set(consentKey(t), t);
  };
  const open = () => {
    const page = new AppPhoneLoginPage();
    page.onLoad();
    page.onShow();
    return page;
  };
  /** Back from the viewer with both accepted: the login starts by itself. */
  const consented = () => {
    const page = open();
    accept('use_desc', 'privacy_policies');
    page.onShow();
    return page;
  };
  /** Lets the carrier, the cloud function, the 200 ms pause and the server answer in turn. */
  const settle = async () => {
    await fake.flush();
    await vi.advanceTimersByTimeAsync(200);
    await fake.flush();
  };
  const phoneLogins = () => fake.requests.filter((r) => r.url.endsWith('/app/user/clickPhoneLogin'));

  it('a first visit starts without consent, even when an earlier visit had it, and waits', async () => {
    accept('use_desc', 'privacy_policies');
    const oneTap = vi.spyOn(fake.login, 'oneTap');
    const page = open();
    await settle();
    expect(fake.storage.get(keys.user_click_agreed_use_desc)).toBeUndefined();
    expect(fake.storage.get(keys.user_click_agreed_privacy_policies)).toBeUndefined();
    expect(page.state.isreadU || page.state.isreadY).toBe(false);
    expect(oneTap).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing accepted', [], U, 'use_desc'],
    ['only the user agreement', ['use_desc'], Y, 'privacy_policies'],
    ['only the privacy terms', ['privacy_policies'], U, 'use_desc'],
  ])(
    'the button with %s asks and opens the missing agreement a second later',
    async (_n, done, toast, type) => {
      const oneTap = vi.spyOn(fake.login, 'oneTap');
      const page = open();
      accept(...done);
      page.onShow();
      await page.clickPhoneLogin();
      expect(fake.lastToast()).toBe(toast);
      expect(fake.navs).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/seexieyi?type=' + type }]);
      expect(oneTap).not.toHaveBeenCalled();
      expect(phoneLogins()).toEqual([]);
    },
  );

  it('repeated taps open the agreement once; leaving the screen first opens nothing', async () => {
    const page = open();
    page.consentPrompt();
    page.consentPrompt();
    vi.advanceTimersByTime(1000);
    expect(fake.navs).toHaveLength(1);
    page.consentPrompt();
    page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(fake.navs).toHaveLength(1);
  });

  it('returning with both accepted starts by itself once; only opening an agreement re-arms it', async () => {
    const oneTap = vi.spyOn(fake.login, 'oneTap').mockRejectedValue({ code: 30003, msg: '用户关闭了授权页' });
    const page = open();
    page.consentPrompt();
    vi.advanceTimersByTime(1000);
    page.onHide?.();
    accept('use_desc', 'privacy_policies');
    page.onShow();
    await settle();
    expect(oneTap).toHaveBeenCalledTimes(1);
    expect(page.state.isreadU && page.state.isreadY).toBe(true);
    expect(page.state.checknum).toBe(1);

    page.onShow();
    await settle();
    expect(oneTap).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toHaveLength(1);
    expect(fake.navs).toHaveLength(1);

    page.openXieyi('privacy_policies');
    expect(page.state.checknum).toBe(0);
    page.onShow();
    await settle();
    expect(oneTap).toHaveBeenCalledTimes(2);
  });

  it('logs in with the number the cloud function confirms and returns to the stored route', async () => {
    fake.storage.set(keys.loginmobile, '13900000000');
    fake.storage.set(keys.tol, '/pages/my/my');
    const call = vi.spyOn(fake.login, 'callFunction');
    const close = vi.spyOn(fake.login, 'closeOneTap');
    consented();
    await fake.flush();
    expect(call).toHaveBeenCalledWith('getPhoneNumber', {
      access_token: 'fake-access',
      openid: 'fake-openid',
    });
    expect(phoneLogins()).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fake.flush();
    expect(close).toHaveBeenCalled();
    expect(phoneLogins().map((r) => r.data)).toEqual([{ phone: '13800000001', openid: 'fake-openid' }]);
    expect(fake.storage.get(keys.loginU)).toEqual(record);
    expect(fake.storage.get(keys.loginmobile)).toBe('13800000001');
    expect(fake.toasts.at(-1)).toEqual({ text: '登录成功', icon: 'success' });
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/my/my' });
  });

  it.each([
    [
      'answers a non-zero code',
      () => Promise.resolve({ code: 40004, phoneNumber: '', msg: '授权已失效' }),
      '授权已失效',
    ],
    ['fails', () => Promise.reject(new Error('offline')), undefined],
  ])('when the cloud function %s the login goes on without a number', async (_n, result, toast) => {
    fake.storage.set(keys.loginmobile, '13900000000');
    vi.spyOn(fake.login, 'callFunction').mockImplementation(result as never);
    consented();
    await fake.flush();
    expect(fake.lastToast()).toBe(toast);
    await settle();
    expect(phoneLogins()[0].data).toEqual({ phone: '', openid: 'fake-openid' });
    expect(fake.storage.get(keys.loginU)).toEqual(record);
    expect(fake.storage.get(keys.loginmobile)).toBe('13900000000');
    expect(fake.logs.join('\n')).not.toMatch(/fake-access|fake-openid/);
  });

  it('a later attempt does not reuse the number of an earlier one', async () => {
    fake.server = () => ({ status: 0, msg: '手机号校验失败，请重新登录' });
    const call = vi.spyOn(fake.login, 'callFunction');
    const page = consented();
    await settle();
    call.mockResolvedValueOnce({ code: 40004, msg: '授权已失效' });
    await page.clickPhoneLogin();
    await settle();
    expect(phoneLogins().map((r) => r.data.phone)).toEqual(['13800000001', '']);
  });

  it.each([
    [
      'another way (30002)',
      { code: 30002, msg: '用户选择其他方式登录' },
      [{ op: 'replace', url: '/pages/index/msgLogin' }],
      [],
    ],
    ['closing the view (30003)', { code: 30003, msg: '用户关闭了授权页' }, [], []],
    ['any other failure', { code: 30006, msg: '网络异常，取号失败' }, [], ['网络异常，取号失败']],
  ])('the carrier reporting %s', async (_n, err, navs, toasts) => {
    const oneTap = vi.spyOn(fake.login, 'oneTap').mockRejectedValueOnce(err);
    const call = vi.spyOn(fake.login, 'callFunction');
    const page = consented();
    await settle();
    expect(fake.navs).toEqual(navs);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    expect(call).not.toHaveBeenCalled();
    expect(phoneLogins()).toEqual([]);
    await page.clickPhoneLogin();
    expect(oneTap).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the carrier view is up starts nothing more', async () => {
    const oneTap = vi.spyOn(fake.login, 'oneTap').mockReturnValue(new Promise(() => {}));
    const page = consented();
    void page.clickPhoneLogin();
    expect(oneTap).toHaveBeenCalledTimes(1);
  });

  it('sends the OAID the device gave on load', async () => {
    fake.oaid = 'oaid-123';
    const page = open();
    await fake.flush();
    expect(fake.storage.get(keys.lcjd_app_oaid)).toBe('oaid-123');
    accept('use_desc', 'privacy_policies');
    page.onShow();
    await settle();
    expect(phoneLogins()[0].data.oaid).toBe('oaid-123');
  });

  it.each(['web', 'wxapp'] as const)('the %s variant never sends the OAID', async (variant) => {
    fake.storage.set(keys.lcjd_app_oaid, 'oaid-123');
    const page = open();
    page.state.protype = variant;
    accept('use_desc', 'privacy_policies');
    page.onShow();
    await settle();
    expect(phoneLogins()[0].data).not.toHaveProperty('oaid');
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '账号异常' }), '账号异常'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s login shows why and stays', async (_n, reply, toast) => {
    fake.server = () => reply(fake);
    consented();
    await settle();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.navs).toEqual([]);
  });

  it('a login needing a role goes to the role choice through the result routine', async () => {
    fake.server = () => ({ status: 1212, msg: '请先选择角色' });
    consented();
    await settle();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/my/chooseRole' }]);
  });

  it.each([
    ['toPrev', { op: 'back', n: 2 }],
    ['toIndex', { op: 'switchTab', url: '/pages/index/index' }],
    ['toOtherWay', { op: 'replace', url: '/pages/index/msgLogin' }],
  ] as const)('%s', (method, nav) => {
    const page = open();
    page[method]();
    expect(fake.navs).toEqual([nav]);
  });
});
