import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import {
  codeReplies,
  filler,
  itLinks,
  itSendsOnce,
  requestsTo,
  serveUser,
  type Submit,
} from '../login/fixtures/auth';
import { RegPage } from './reg';
import { consentKey, keys } from '../../../shared/keys';

const record = { uid: 21, token: 'tk21', realname: '13900000077', role: 'stu' };
const accept = (fake: Fake, ...types: Array<'use_desc' | 'privacy_policies'>) => {
  for (const t of types) fake.storage.set(consentKey(t), t);
};

describe('registration', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = serveUser(installFake(), { ...codeReplies, reg: { status: 1, msg: '注册成功', obj: record } });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Opens the screen as the framework does; `consent` stands for what the user accepts in the viewer. */
  const open = async (...consent: Array<'use_desc' | 'privacy_policies'>) => {
    const page = new RegPage();
    page.onLoad();
    page.onShow();
    await fake.flush();
    if (consent.length) {
      accept(fake, ...consent);
      page.onShow();
    }
    return page;
  };
  const fill = filler({
    mobile: '13900000077',
    upass: 'abc_123',
    upass2: 'abc_123',
    imgcode: '1234',
    code: '5678',
  });
  const submit: Submit<RegPage> = {
    filled: async () => fill(await open('use_desc', 'privacy_policies')),
    fake: () => fake,
    submit: (page) => page.reg(),
    endpoint: 'reg',
  };
  const regs = () => requestsTo(fake, 'reg');

  it('every visit starts without consent, even after both were accepted before', async () => {
    accept(fake, 'use_desc', 'privacy_policies');
    const page = await open();
    expect(page.state).toMatchObject({ isreadU: false, isreadY: false });
    expect(fake.storage.get(keys.user_click_agreed_use_desc)).toBeUndefined();
    expect(fake.storage.get(keys.user_click_agreed_privacy_policies)).toBeUndefined();
  });

  it.each([
    [['use_desc'], true, false],
    [['privacy_policies'], false, true],
    [['use_desc', 'privacy_policies'], true, true],
  ] as const)('coming back with %j accepted shows user %s, privacy %s', async (types, u, y) => {
    const page = await open(...types);
    expect(page.state).toMatchObject({ isreadU: u, isreadY: y });
  });

  it('asks for a registration code for the typed number', async () => {
    const page = await open();
    fill(page);
    await page.sendMsg();
    const send = fake.requests.find((r) => r.url.endsWith('/app/user/sendMsg'));
    expect(send?.data).toMatchObject({ type: 'reg', mobile: '13900000077', sessionId: page.state.sessionId });
  });

  it.each([
    [{ mobile: ' ' }, '请输入手机号'],
    [{ mobile: '1390000007' }, '手机号格式错误'],
    [{ upass: '  ', upass2: '' }, '请输入新密码'],
    [{ upass: 'abc12', upass2: 'abc12' }, '密码格式错误'],
    [{ upass: 'a'.repeat(21), upass2: 'a'.repeat(21) }, '密码格式错误'],
    [{ upass: 'abc-123', upass2: 'abc-123' }, '密码格式错误'],
    [{ upass: '密码密码密码', upass2: '密码密码密码' }, '密码格式错误'],
    [{ upass2: 'abc_124' }, '密码不一致'],
    [{ upass2: '' }, '密码不一致'],
    [{ imgcode: ' ' }, '请填写图形验证码'],
    [{ code: '' }, '请填写短信验证码'],
  ])('%j stops with "%s"', async (change, toast) => {
    const page = await open('use_desc', 'privacy_policies');
    fill(page, change);
    page.reg();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    vi.advanceTimersByTime(1000);
    expect(regs()).toEqual([]);
    expect(fake.navs).toEqual([]);
  });

  it.each([['abc123'], ['ABC_def_123'], ['_'.repeat(6)], ['a1'.repeat(10)], [' abc123 ']])(
    'password %j passes',
    async (upass) => {
      const page = await open('use_desc', 'privacy_policies');
      fill(page, { upass, upass2: upass.trim() });
      page.reg();
      expect(regs()).toHaveLength(1);
    },
  );

  it.each([
    [[], '请阅读并同意《用户使用协议》 ', '/pages/index/seexieyi?type=use_desc'],
    [['privacy_policies'], '请阅读并同意《用户使用协议》 ', '/pages/index/seexieyi?type=use_desc'],
    [['use_desc'], '请阅读并同意 《隐私条款》', '/pages/index/seexieyi?type=privacy_policies'],
  ] as const)('with %j accepted: "%s", then the viewer a second later', async (types, toast, viewer) => {
    const page = await open(...types);
    fill(page);
    page.reg();
    expect(fake.lastToast()).toBe(toast);
    expect(regs()).toEqual([]);
    expect(page.state.loading).toBe(false);
    vi.advanceTimersByTime(999);
    expect(fake.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navs).toEqual([{ op: 'push', url: viewer }]);
  });

  it('the consent row asks the same way, opens the viewer once for quick taps, and is quiet once both are accepted', async () => {
    const page = await open();
    page.consentPrompt();
    vi.advanceTimersByTime(500);
    page.consentPrompt();
    vi.advanceTimersByTime(2000);
    expect(fake.toasts.map((t) => t.text)).toEqual([
      '请阅读并同意《用户使用协议》 ',
      '请阅读并同意《用户使用协议》 ',
    ]);
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/seexieyi?type=use_desc' }]);

    accept(fake, 'use_desc', 'privacy_policies');
    page.onShow();
    page.consentPrompt();
    vi.advanceTimersByTime(2000);
    expect(fake.toasts).toHaveLength(2);
    expect(fake.navs).toHaveLength(1);
  });

  it('sends the form as typed with the number as nickname and the learner role', async () => {
    const page = await open('use_desc', 'privacy_policies');
    fill(page, { mobile: ' 13900000077', upass: 'abc_123 ', upass2: ' abc_123' });
    page.reg();
    expect(page.state.loading).toBe(true);
    expect(regs().map((r) => r.data)).toEqual([
      {
        mobile: ' 13900000077',
        upass: 'abc_123 ',
        upass2: ' abc_123',
        realname: ' 13900000077',
        imgcode: '1234',
        code: '5678',
        role: 'stu',
      },
    ]);
  });

  it("adds the phone's advertising identifier once the platform has delivered it", async () => {
    fake.oaid = 'OAID-42';
    const page = await open('use_desc', 'privacy_policies');
    expect(fake.storage.get(keys.lcjd_app_oaid)).toBe('OAID-42');
    fill(page);
    page.reg();
    expect(regs()[0].data.oaid).toBe('OAID-42');
  });

  it('registers without the identifier when the platform has none', async () => {
    const page = await open('use_desc', 'privacy_policies');
    fill(page);
    page.reg();
    expect(regs()[0].data).not.toHaveProperty('oaid');
  });

  it.each([
    ['a learner', record, { op: 'switchTab', url: '/pages/index/schoolpage' }],
    ['a school owner', { ...record, role: 'schooler' }, { op: 'push', url: '/pages/my/applySchool' }],
  ])('%s is logged in and moved on a second later', async (_who, obj, nav) => {
    fake.storage.set(keys.loginU, { uid: 1, token: 'old', photo: 'x.jpg' });
    const page = await open('use_desc', 'privacy_policies');
    fake.server = () => ({ status: 1, msg: '注册成功', obj });
    fill(page);
    page.reg();
    await fake.flush();
    expect(fake.storage.get(keys.loginU)).toEqual(obj);
    expect(fake.storage.get(keys.loginmobile)).toBe('13900000077');
    expect(fake.toasts.at(-1)).toEqual({ text: '注册成功,跳转中...', icon: 'success' });
    vi.advanceTimersByTime(999);
    expect(fake.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navs).toEqual([nav]);
    expect(page.state.loading).toBe(true);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '该手机号已注册，请直接登录' }), '该手机号已注册，请直接登录'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s registration keeps the form and lets the user try again', async (_k, reply, toast) => {
    const page = await open('use_desc', 'privacy_policies');
    fake.server = () => reply(fake);
    fill(page);
    page.reg();
    await fake.flush();
    vi.advanceTimersByTime(2000);
    expect(fake.lastToast()).toBe(toast);
    expect(page.state.loading).toBe(false);
    expect(page.state.form.upass).toBe('abc_123');
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.navs).toEqual([]);
    page.reg();
    expect(regs()).toHaveLength(2);
  });

  itSendsOnce('a second tap while registering sends nothing more', submit);

  it('closing the screen cancels the pending viewer and the countdown', async () => {
    const page = await open();
    fill(page);
    await page.sendMsg();
    page.consentPrompt();
    page.onUnload();
    vi.advanceTimersByTime(2000);
    expect(fake.navs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  itLinks(open, () => fake, [
    ['toAppPhoneLogin', 'push', '/pages/index/appPhoneLogin'],
    ['toIndex', 'switchTab', '/pages/index/schoolpage'],
    ['toLogin', 'push', '/pages/index/login'],
  ]);

  it('opens the agreement tapped', async () => {
    const page = await open();
    page.openXieyi('privacy_policies');
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/seexieyi?type=privacy_policies' }]);
  });
});
