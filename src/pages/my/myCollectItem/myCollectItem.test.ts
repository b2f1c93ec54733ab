import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { MyCollectItemPage } from './myCollectItem';
import { keys } from '../../../shared/keys';

describe('saved items', () => {
  let fake: Fake;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 5, token: 'tk5' });
    fake.server = () => ({ status: 1, obj: 64 });
  });

  const open = () => {
    const page = new MyCollectItemPage();
    page.onLoad();
    return page;
  };

  it('opens the saved-questions attempt', async () => {
    const page = open();
    await page.getcollectidFunc();
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([
      ['/app/score/my/collectid', { sstype: 'collect', uid: 5, token: 'tk5' }],
    ]);
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/my/test?scoreId=64' }]);
    expect(fake.loading.shown).toBe(false);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myCollectItem');
  });

  it.each([
    ['a refusal shows its message', () => ({ status: 0, msg: '请稍后再试' }), '请稍后再试'],
    ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('%s', async (_name, reply, toast) => {
    const page = open();
    fake.server = () => reply(fake);
    await page.getcollectidFunc();
    expect(fake.lastToast()).toBe(toast);
    expect(fake.loading.shown).toBe(false);
    expect(fake.navs).toEqual([]);
  });

  it('sends a guest to the login screen, returning here afterwards', () => {
    fake.storage.remove(keys.loginU);
    open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myCollectItem');
  });

  it('leads to the saved schools', () => {
    open().toCollectSchool();
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/my/myCollectSchool' }]);
  });
});
