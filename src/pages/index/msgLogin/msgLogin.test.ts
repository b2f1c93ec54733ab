import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import {
  codeReplies,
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
} from '../login/fixtures/auth';
import { MsgLoginPage } from './msgLogin';
import { keys } from '../../../shared/keys';

const record = { uid: 9, token: 'tk9', realname: '13800000001', role: 'stu', extra: 'kept' };

describe('SMS login', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = serveUser(installFake(), {
      ...codeReplies,
      msgLogin: { status: 1, msg: '登录成功', obj: record },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = opener(MsgLoginPage, () => fake);
  const fill = filler({ mobile: '13800000001', imgcode: '1234', code: '5678' });
  const submit: Submit<MsgLoginPage> = {
    filled: async () => fill(await open()),
    fake: () => fake,
    submit: (page) => page.msgLogin(),
    endpoint: 'msgLogin',
  };
  const sent = (name: string) => requestsTo(fake, name);

  it.each([
    ['prefills the number of the last login', '13800000009', '13800000009'],
    ['leaves the number empty without one', undefined, ''],
  ])('%s', async (_name, stored, expected) => {
    if (stored) fake.storage.set(keys.loginmobile, stored);
    const page = await open();
    expect(page.state.form.mobile).toBe(expected);
    expect(page.state.hasImgCode).toBe(true);
  });

  it('asks for a login code for the typed number under the picture session', async () => {
    const page = await open();
    fill(page, { mobile: ' 13800000002' });
    await page.sendMsg();
    expect(sent('sendMsg').map((r) => r.data)).toEqual([
      { sessionId: page.state.sessionId, type: 'msgLogin', imgcode: '1234', mobile: '13800000002' },
    ]);
    expect(sent('getImgCode')[0].data.sessionId).toBe(page.state.sessionId);
    expect(page.state.sending).toBe(true);
  });

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '  ' }, '请输入手机号'],
    [{ mobile: '1380000000a' }, '手机号格式错误'],
    [{ mobile: '10800000001', imgcode: '' }, '手机号格式错误'],
    [{ imgcode: ' ' }, '请填写图形验证码'],
    [{ imgcode: '', code: '' }, '请填写图形验证码'],
    [{ code: ' ' }, '请填写短信验证码'],
  ])('%j stops with "%s" and sends nothing', async (change, toast) => {
    const page = await open();
    fill(page, change);
    page.msgLogin();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(sent('msgLogin')).toEqual([]);
    expect(page.state.loading).toBe(false);
  });

  it('sends the fields as typed, a three-digit picture code included, without the session', async () => {
    const page = await open();
    fill(page, { mobile: '13800000001 ', imgcode: '123', code: ' 5678' });
    page.msgLogin();
    expect(page.state.loading).toBe(true);
    expect(sent('msgLogin').map((r) => r.data)).toEqual([
      { mobile: '13800000001 ', imgcode: '123', code: ' 5678' },
    ]);
  });

  it('a success replaces the record whole, keeps the number and lands on the theory tab', async () => {
    fake.storage.set(keys.loginU, { uid: 1, token: 'old', photo: 'old.jpg' });
    const page = await open();
    fill(page);
    page.msgLogin();
    await fake.flush();
    expect(fake.storage.get(keys.loginU)).toEqual(record);
    expect(fake.storage.get(keys.loginmobile)).toBe('13800000001');
    expect(fake.toasts.at(-1)).toEqual({ text: '登录成功', icon: 'success' });
    expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(page.state.loading).toBe(false);
  });

  it('a success returns to the stored route', async () => {
    fake.storage.set(keys.tol, '/pages/index/schoolDetail?id=5');
    const page = await open();
    fill(page);
    page.msgLogin();
    await fake.flush();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/schoolDetail?id=5' }]);
  });

  it('a refusal shows the reason and keeps the form, the picture and a running countdown', async () => {
    vi.useFakeTimers();
    const page = await open();
    fill(page);
    await page.sendMsg();
    vi.advanceTimersByTime(3000);
    fake.server = () => ({ status: 0, msg: '短信验证码错误或已失效' });
    page.msgLogin();
    await fake.flush();
    expect(fake.lastToast()).toBe('短信验证码错误或已失效');
    expect(page.state).toMatchObject({
      loading: false,
      sending: true,
      sendtext: '还剩58s',
      hasImgCode: true,
    });
    expect(page.state.form.code).toBe('5678');
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.navs).toEqual([]);
  });

  it('a refused account does not take the result routine: no tip page, the record stays', async () => {
    vi.useFakeTimers();
    fake.storage.set(keys.loginU, { uid: 1, token: 'old' });
    const page = await open();
    fake.server = () => ({ status: -100, msg: '账号已被停用，请联系客服' });
    fill(page);
    page.msgLogin();
    await fake.flush();
    vi.advanceTimersByTime(1000);
    expect(fake.toasts.map((t) => t.text)).toEqual(['账号已被停用，请联系客服']);
    expect(fake.navs).toEqual([]);
    expect(fake.storage.get(keys.loginU)).toEqual({ uid: 1, token: 'old' });
  });

  itRecoversWithoutAnswer(submit);

  itSendsOnce('a second tap while logging in sends nothing more', submit);

  it('closing the screen stops its countdown', async () => {
    vi.useFakeTimers();
    const page = await open();
    fill(page);
    await page.sendMsg();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    expect(page.state.sendtext).toBe('点击发送');
  });

  itShowsOneTapLinkInApp(open);

  itLinks(open, () => fake, loginTabLinks);
});
