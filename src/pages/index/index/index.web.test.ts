import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { IndexPage } from './index';
import { keys } from '../../../shared/keys';

vi.mock('../../../shared/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/settings')>()),
  protype: 'web',
}));

const record = { uid: 9, token: 'wx-tk', realname: '微信用户' };

describe('theory home in the web build inside WeChat', () => {
  let fake: Fake;
  let autoLogin: () => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.ua = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0';
    autoLogin = () => ({ status: 1, obj: record });
    fake.server = (path) => {
      if (path === '/wxweb/autologin') return autoLogin();
      if (path === '/wxweb/loginurl') return { status: 1, obj: 'https://auth.example/authorize' };
      if (path === '/app/user/my/info') return { status: 1, obj: { realname: '新名字' } };
      return { status: 1, obj: 0 };
    };
  });

  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it('logs in with the one-time pair from the authorisation page and consumes it', async () => {
    vi.useFakeTimers();
    try {
      fake.storage.set(keys.lcjd_temp_uid, '9');
      fake.storage.set(keys.lcjd_temp_token, 'once');
      const page = new IndexPage();
      page.onLoad();
      expect(fake.storage.get(keys.lcjd_temp_uid)).toBeUndefined();
      expect(fake.storage.get(keys.lcjd_temp_token)).toBeUndefined();
      await fake.flush();
      expect(sent('/wxweb/autologin')).toEqual([{ uid: 9, token: 'once' }]);
      expect(fake.storage.get(keys.loginU)).toEqual(record);
      expect(sent('/app/user/my/info')).toHaveLength(0);
      vi.advanceTimersByTime(400);
      await fake.flush();
      expect(sent('/app/user/my/info')).toEqual([{ uid: 9, token: 'wx-tk' }]);
      expect(page.greeting).toBe('你好，新名字');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no id', undefined, 'once'],
    ['id 0', '0', 'once'],
    ['an empty token', '9', ''],
  ])('does not try with %s', async (_name, uid, token) => {
    if (uid !== undefined) fake.storage.set(keys.lcjd_temp_uid, uid);
    fake.storage.set(keys.lcjd_temp_token, token);
    new IndexPage().onLoad();
    await fake.flush();
    expect(sent('/wxweb/autologin')).toHaveLength(0);
  });

  it('stays a guest and shows why when the server refuses the pair', async () => {
    autoLogin = () => ({ status: 0, msg: '登录已失效' });
    fake.storage.set(keys.lcjd_temp_uid, 9);
    fake.storage.set(keys.lcjd_temp_token, 'stale');
    const page = new IndexPage();
    page.onLoad();
    await fake.flush();
    expect(page.isGuest).toBe(true);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.lastToast()).toBe('登录已失效');
  });

  it('sends the browser to the authorisation address on "点击登录"', async () => {
    const page = new IndexPage();
    page.onLoad();
    await page.gologin();
    expect(fake.opened).toEqual(['https://auth.example/authorize']);
    expect(fake.navs).toEqual([]);
  });
});
