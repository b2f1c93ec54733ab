import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { SchoolpagePage } from './schoolpage';

vi.mock('../../../shared/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/settings')>()),
  protype: 'web',
}));

const record = { uid: 9, token: 'wx-tk', realname: '微信用户' };

describe('school list in the web build inside WeChat', () => {
  let fake: Fake;
  let autoLogin: () => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.ua = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0';
    autoLogin = () => ({ status: 1, obj: record });
    fake.server = (path) => {
      if (path === '/wxweb/autologin') return autoLogin();
      if (path === '/app/school/page') return { status: 1, obj: { list: [], total: 0 } };
      return { status: 1, obj: [] };
    };
  });
  const sent = (path: string) => fake.requests.filter((r) => r.url === path).map((r) => r.data);

  it('spends the one-time pair behind a loading indicator and runs no version check', async () => {
    fake.storage.set(keys.lcjd_temp_uid, '9');
    fake.storage.set(keys.lcjd_temp_token, 'once');
    const page = new SchoolpagePage();
    page.onLoad();
    expect(fake.loading.shown).toBe(true);
    await fake.flush();
    expect(sent('/wxweb/autologin')).toEqual([{ uid: 9, token: 'once' }]);
    expect(fake.storage.get(keys.loginU)).toEqual(record);
    expect(page.state.lu).toEqual(record);
    expect(fake.storage.get(keys.lcjd_temp_uid)).toBeUndefined();
    expect(fake.storage.get(keys.lcjd_temp_token)).toBeUndefined();
    expect(fake.loading.shown).toBe(false);
    expect(sent('/app/version/checkVersion')).toEqual([]);
  });

  it('shows the refusal and stores no login', async () => {
    fake.storage.set(keys.lcjd_temp_uid, 9);
    fake.storage.set(keys.lcjd_temp_token, 'used');
    autoLogin = () => ({ status: 0, msg: '登录已失效' });
    new SchoolpagePage().onLoad();
    await fake.flush();
    expect(fake.lastToast()).toBe('登录已失效');
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
  });

  it.each([
    ['no uid', undefined, 'once'],
    ['no token', 9, ''],
  ])('asks nothing with %s', async (_, uid, token) => {
    if (uid !== undefined) fake.storage.set(keys.lcjd_temp_uid, uid);
    fake.storage.set(keys.lcjd_temp_token, token);
    new SchoolpagePage().onLoad();
    await fake.flush();
    expect(sent('/wxweb/autologin')).toEqual([]);
  });
});
