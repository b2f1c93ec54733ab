import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import {
  codeReplies,
  filler,
  itLinks,
  itSendsOnce,
  opener,
  requestsTo,
  serveUser,
  type Submit,
} from '../login/fixtures/auth';
import { ForgetUpassPage } from './forgetUpass';

describe('password recovery', () => {
  let fake: Fake;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = serveUser(installFake(), {
      ...codeReplies,
      findUpass: { status: 1, msg: '密码已找回，请登录', obj: null },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = opener(ForgetUpassPage, () => fake);
  const fill = filler({
    mobile: '13800000001',
    upass: 'new_pass1',
    upass2: 'new_pass1',
    imgcode: '1234',
    code: '5678',
  });
  const submit: Submit<ForgetUpassPage> = {
    filled: async () => fill(await open()),
    fake: () => fake,
    submit: (page) => page.findUpass(),
    endpoint: 'findUpass',
  };
  const finds = () => requestsTo(fake, 'findUpass');

  it('shows the picture and asks for a recovery code for the typed number', async () => {
    const page = await open();
    expect(page.state).toMatchObject({ hasImgCode: true, imgsrc: 'data:pic' });
    fill(page, { mobile: '13800000001 ' });
    await page.sendMsg();
    const send = fake.requests.find((r) => r.url.endsWith('/app/user/sendMsg'));
    expect(send?.data).toEqual({
      sessionId: page.state.sessionId,
      type: 'findUpass',
      imgcode: '1234',
      mobile: '13800000001',
    });
  });

  it.each([
    [{ mobile: '', upass: '', imgcode: '' }, '请输入手机号'],
    [{ mobile: '138000000011', upass: '' }, '手机号格式错误'],
    [{ upass: ' ', imgcode: '' }, '请输入新密码'],
    [{ upass: '12345', upass2: '12345' }, '密码格式错误'],
    [{ upass2: 'new_pass2', code: '' }, '密码不一致'],
    [{ imgcode: '', code: '' }, '请填写图形验证码'],
    [{ code: '   ' }, '请填写短信验证码'],
  ])('%j stops with "%s"', async (change, toast) => {
    const page = await open();
    fill(page, change);
    page.findUpass();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(finds()).toEqual([]);
  });

  it('sends the form as typed and ends on the password login a second later', async () => {
    const page = await open();
    fill(page, { upass: ' new_pass1', upass2: 'new_pass1 ', imgcode: '12' });
    page.findUpass();
    expect(page.state.loading).toBe(true);
    expect(finds().map((r) => r.data)).toEqual([
      { mobile: '13800000001', upass: ' new_pass1', upass2: 'new_pass1 ', imgcode: '12', code: '5678' },
    ]);
    await fake.flush();
    expect(page.state.loading).toBe(false);
    expect(fake.toasts).toEqual([{ text: '密码已找回，请登录', icon: 'success' }]);
    vi.advanceTimersByTime(999);
    expect(fake.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/login' }]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '该手机号未注册' }), '该手机号未注册'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s recovery stays on the screen with the form', async (_k, reply, toast) => {
    const page = await open();
    fill(page);
    fake.server = () => reply(fake);
    page.findUpass();
    await fake.flush();
    vi.advanceTimersByTime(2000);
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(page.state.loading).toBe(false);
    expect(page.state.form.upass).toBe('new_pass1');
    expect(fake.navs).toEqual([]);
  });

  itSendsOnce('does not send twice while the request runs', submit);

  it('leaving before the second is up does not replace whatever screen is shown then', async () => {
    const page = await open();
    fill(page);
    page.findUpass();
    await fake.flush();
    page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(fake.navs).toEqual([]);
  });

  itLinks(open, () => fake, [
    ['toIndex', 'switchTab', '/pages/index/schoolpage'],
    ['toLogin', 'push', '/pages/index/login'],
  ]);
});
