import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { tabSwitchGuard } from '../../../shared/client';
import { ZhuxiaoPage } from './zhuxiao';

const p = { info: '/app/user/my/info', zhuxiao: '/app/user/my/zhuxiao', logout: '/app/user/my/logout' };
const reading = '注销提示，请认真阅读';
const confirming = '您 正在注销账号...';

describe('account cancellation', () => {
  let fake: Fake;
  let role: string;
  let sure: unknown;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 7, token: 'tk7', realname: '学员', role: 'stu' });
    role = 'stu';
    sure = { status: 1, msg: '账号已注销' };
    fake.server = (path) => {
      if (path.endsWith('/getImgCode')) return { status: 1, obj: 'data:pic' };
      if (path.endsWith('/sendMsg')) return { status: 1, msg: '验证码已发送，请注意查收' };
      if (path === p.info) return { status: 1, obj: { realname: '学员', role, mobile: '13800000001' } };
      if (path === p.zhuxiao) return sure;
      if (path === p.logout) return { status: 1 };
      return { status: 0, msg: '?' };
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = async () => {
    const page = new ZhuxiaoPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const confirmed = async () => {
    const page = await open();
    await page.zhuxiao();
    Object.assign(page.state.form, { imgcode: '1234', code: '5678' });
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it.each([
    ['stu', 3],
    ['coach', 3],
    ['schooler', 4],
  ])('a %s is told %i consequences', async (r, n) => {
    role = r;
    const page = await open();
    expect(page.points).toHaveLength(n);
    expect(page.points.at(-1)?.startsWith(String(n))).toBe(true);
    expect([page.state.msg, page.state.hasImgCode]).toEqual([reading, true]);
  });

  it('asks once more, then opens the popup; closing it keeps the running countdown', async () => {
    const page = await open();
    fake.modalAnswers = [false];
    await page.zhuxiao();
    expect([page.state.popup, page.state.msg]).toEqual([false, reading]);
    await page.zhuxiao();
    expect(fake.modals.map((m) => m.title)).toEqual(['注销账号提示', '注销账号提示']);
    expect([page.state.popup, page.state.msg]).toEqual([true, confirming]);
    page.state.form.imgcode = '1234';
    await page.sendMsg();
    expect(sent('/sendMsg')).toEqual([
      { sessionId: page.state.sessionId, type: 'zhuxiao', imgcode: '1234', mobile: '13800000001' },
    ]);
    vi.advanceTimersByTime(5000);
    page.closePopup();
    expect([page.state.popup, page.state.msg]).toEqual([false, reading]);
    vi.advanceTimersByTime(1000);
    expect([page.state.sending, page.state.sendtext]).toEqual([true, '还剩55s']);
  });

  it.each([
    [{ imgcode: ' ' }, '请填写图形验证码'],
    [{ code: '' }, '请填写短信验证码'],
  ])('%j stops with "%s" and deletes nothing', async (form, toast) => {
    const page = await confirmed();
    Object.assign(page.state.form, form);
    page.sureZhuxiao();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(sent(p.zhuxiao)).toEqual([]);
  });

  it("deletes with the profile's number, removes the login record and ends on the tip page", async () => {
    const page = await confirmed();
    page.sureZhuxiao();
    page.sureZhuxiao();
    expect(page.state.loading).toBe(true);
    await fake.flush();
    expect(sent(p.zhuxiao)).toEqual([
      { imgcode: '1234', code: '5678', mobile: '13800000001', uid: 7, token: 'tk7' },
    ]);
    expect(fake.toasts).toEqual([{ text: '账号已注销', icon: 'success' }]);
    expect(page.state.msg).toBe('账号已注销');
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect([fake.storage.get(keys.tip_type), fake.storage.get(keys.tip_msg)]).toEqual([
      'zhuxiaosucc',
      '账号已注销',
    ]);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/tip' }]);
    expect(tabSwitchGuard('/pages/my/my')).toBe(false);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '短信验证码错误' }), '短信验证码错误'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s cancellation keeps the account and the popup', async (_k, reply, toast) => {
    const page = await confirmed();
    sure = reply(fake);
    page.sureZhuxiao();
    await fake.flush();
    expect([fake.lastToast(), page.state.loading, page.state.popup, page.state.msg]).toEqual([
      toast,
      false,
      true,
      confirming,
    ]);
    expect([fake.storage.get(keys.loginU)?.uid, fake.navs]).toEqual([7, []]);
  });

  it.each([
    ['reached', (_f: Fake) => ({ status: 1 }), '/pages/index/schoolpage'],
    ['unreached', (f: Fake) => f.noAnswer, '/pages/index/index'],
  ])('logging out instead, %s, ends logged out on %s', async (_k, reply, tab) => {
    const page = await open();
    fake.server = () => reply(fake);
    await page.logout();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['账号退出提示', '确定退出账号么？']]);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: tab });
  });

  it('"暂不，返回个人中心" switches to the My tab', async () => {
    const page = await open();
    page.toMy();
    expect(fake.navs).toEqual([{ op: 'switchTab', url: '/pages/my/my' }]);
  });

  it('without a login record asks the server nothing', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.requests).toEqual([]);
  });
});
