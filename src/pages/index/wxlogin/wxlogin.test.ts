import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { WxloginPage } from './wxlogin';
import { keys } from '../../../shared/keys';

const withSchool = { uid: 4, token: 'tk4', role: 'stu', schoolId: 2 };

describe('WeChat mini-program login', () => {
  let fake: Fake;
  let wxLogin: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    fake = installFake();
    wxLogin = vi.spyOn(fake.login, 'wxLogin').mockResolvedValue({ code: 'wx-code' });
  });

  const open = async () => {
    const page = new WxloginPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (suffix: string) => fake.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.data);

  it('without WeChat it fails with a reason in words and offers a retry', async () => {
    wxLogin.mockRestore();
    const page = new WxloginPage();
    page.onLoad();
    expect(page.state.wxloading).toBe('1');
    await fake.flush();
    expect(page.state.wxloading).toBe('2');
    expect(fake.lastToast()).toBe('获取用户登录态失败！请在微信中打开后重试');
    expect(fake.requests).toEqual([]);
  });

  it.each([
    [{ errMsg: 'login:fail auth deny' }, '获取用户登录态失败！已取消微信授权，请重新登录'],
    [{ errMsg: 'login:fail cancel' }, '获取用户登录态失败！已取消微信授权，请重新登录'],
    [{ errMsg: 'login:fail timeout' }, '获取用户登录态失败！网络不佳，请稍后重试'],
    [{ errMsg: 'login:fail -12 system error' }, '获取用户登录态失败！请在微信中打开后重试'],
    [new Error('boom'), '获取用户登录态失败！请在微信中打开后重试'],
  ])('WeChat failing with %j says %j, never its own text', async (err, text) => {
    wxLogin.mockRejectedValue(err);
    await open();
    expect(fake.toasts.map((t) => t.text)).toEqual([text]);
  });

  it('a login call that gives no code fails the same way', async () => {
    wxLogin.mockResolvedValue({ code: '' });
    const page = await open();
    expect(page.state.wxloading).toBe('2');
    expect(fake.lastToast()).toBe('获取用户登录态失败！请在微信中打开后重试');
  });

  it('a known user with a school is logged in and returned', async () => {
    fake.server = () => ({ status: 1, obj: withSchool, obj2: 0 });
    await open();
    expect(sent('/getwxopenid')).toEqual([{ code: 'wx-code' }]);
    expect(fake.storage.get(keys.loginU)).toEqual(withSchool);
    expect(fake.storage.get(keys.needGetWxPhone)).toBe(0);
    expect(fake.toasts.at(-1)).toEqual({ text: '已登录', icon: 'success' });
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
  });

  it.each([undefined, '', 0])('a record whose school is %j ends on the school choice', async (schoolId) => {
    fake.storage.set(keys.tol, '/pages/my/my');
    fake.server = () => ({ status: 1, obj: { ...withSchool, schoolId }, obj2: 0 });
    await open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/my/chooseSchool' }]);
  });

  it.each([
    ['a user the server still wants a number for', { status: 1, obj: withSchool, obj2: 1 }, '3', '', '1'],
    ['an unknown WeChat user', { status: 90, obj: 'oid-1' }, '3', 'oid-1', ''],
  ])('%s is asked for the phone number', async (_n, reply, wxloading, openid, logged) => {
    fake.server = () => reply;
    const page = await open();
    expect(page.state).toMatchObject({ wxloading, openid, loginedNeedGetPhone: logged });
    expect(fake.navs).toEqual([]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '未配置微信登录' }), '未配置微信登录'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s lookup fails with a retry that starts over', async (_n, reply, toast) => {
    fake.server = () => reply(fake);
    const page = await open();
    expect(page.state.wxloading).toBe('2');
    expect(fake.lastToast()).toBe(toast);
    fake.server = () => ({ status: 90, obj: 'oid-2' });
    await page.wxlogin();
    expect(page.state.wxloading).toBe('3');
  });

  describe('phone number button', () => {
    const unknownUser = async () => {
      fake.server = () => ({ status: 90, obj: 'oid-1' });
      const page = await open();
      page.answerPrivacy(true);
      return page;
    };

    it('asks for the privacy guide first, then for a code', async () => {
      fake.server = () => ({ status: 90, obj: 'oid-1' });
      const page = await open();
      await page.getPhoneNumber({ code: 'p1' });
      expect(fake.lastToast()).toBe('请勾选《翎程驾道小程序隐私保护指引》');
      page.openPrivacyPopup();
      expect(page.state.showPrivacy).toBe(true);
      page.answerPrivacy(true);
      expect(page.state).toMatchObject({ showPrivacy: false, agreePrivacy: true });
      await page.getPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' });
      expect(fake.lastToast()).toBe('获取手机号失败，请重试');
      expect(sent('/getwxPhone')).toEqual([]);
    });

    it('registers an unknown user with the number', async () => {
      const page = await unknownUser();
      fake.server = () => ({ status: 1, obj: withSchool });
      await page.getPhoneNumber({ code: 'p1' });
      expect(sent('/app/user/getwxPhone')).toEqual([{ openid: 'oid-1', code: 'p1' }]);
      expect(fake.storage.get(keys.loginU)).toEqual(withSchool);
      expect(fake.storage.get(keys.needGetWxPhone)).toBe(0);
      expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
      expect(page.state.loading).toBe(false);
    });

    it('a refused number starts the WeChat login over for a fresh code', async () => {
      const page = await unknownUser();
      fake.server = () => ({ status: 0, msg: '授权已过期，请重新登录' });
      await page.getPhoneNumber({ code: 'p1' });
      expect(fake.toasts.map((t) => t.text)).toContain('授权已过期，请重新登录');
      expect(wxLogin).toHaveBeenCalledTimes(2);
      expect(page.state.loading).toBe(false);
    });

    it('no answer to the number clears the spinner and says so', async () => {
      const page = await unknownUser();
      fake.server = () => fake.noAnswer;
      await page.getPhoneNumber({ code: 'p1' });
      expect(fake.lastToast()).toBe('请求失败，请检查网络');
      expect(page.state.loading).toBe(false);
      expect(wxLogin).toHaveBeenCalledTimes(1);
    });

    it('a logged-in user whose number is refused stays, told why', async () => {
      fake.server = () => ({ status: 1, obj: withSchool, obj2: 1 });
      const page = await open();
      page.answerPrivacy(true);
      fake.server = () => ({ status: 0, msg: '该手机号已绑定其他微信' });
      await page.getPhoneNumber({ code: 'p2' });
      expect(fake.lastToast()).toBe('该手机号已绑定其他微信');
      expect(fake.navs).toEqual([]);
      expect(fake.storage.get(keys.needGetWxPhone)).toBe(1);
    });

    it('a logged-in user hands the number over and finishes with the stored record', async () => {
      fake.server = () => ({ status: 1, obj: withSchool, obj2: 1 });
      const page = await open();
      page.answerPrivacy(true);
      fake.server = () => ({ status: 1, obj: 0 });
      await page.getPhoneNumber({ code: 'p2' });
      expect(sent('/app/user/my/getwxPhone')).toEqual([{ uid: 4, token: 'tk4', code: 'p2' }]);
      expect(fake.storage.get(keys.needGetWxPhone)).toBe(0);
      expect(fake.toasts.at(-1)).toEqual({ text: '已登录', icon: 'success' });
      expect(page.state.loading).toBe(false);
    });
  });

  it('"返回上一页" goes back two screens, "返回首页" to the theory tab', async () => {
    const page = await open();
    page.toPrev();
    page.toIndex();
    expect(fake.navs.slice(-2)).toEqual([
      { op: 'back', n: 2 },
      { op: 'switchTab', url: '/pages/index/index' },
    ]);
  });
});
