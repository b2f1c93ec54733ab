import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { entryRoute, grid, IndexPage, type EntryTarget } from './index';
import { keys } from '../../../shared/keys';

const user = { uid: 5, token: 'tk5', realname: '旧名字' };
const paths = {
  count: '/app/index/getquestionNum',
  profile: '/app/user/my/info',
  ads: '/app/ad/getlist',
  collect: '/app/score/my/collectid',
};

describe('theory home', () => {
  let fake: Fake;
  let replies: Record<string, (data: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    replies = {
      [paths.count]: (d) => ({ status: 1, obj: d.ttype === 'mfxx' ? 300 : 1200 }),
      [paths.profile]: () => ({ status: 1, obj: { realname: '学员小李' } }),
      [paths.ads]: () => ({ status: 1, obj: [{ img: 'a.jpg', schoolId: 3 }] }),
      [paths.collect]: (d) => ({ status: 1, obj: d.sstype === 'collect' ? 41 : 42 }),
    };
    fake.server = (path, data) => replies[path]?.(data) ?? { status: 0, msg: 'unexpected ' + path };
  });

  const open = async () => {
    const page = new IndexPage();
    page.onLoad();
    page.onShow?.();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
  const tile = (testid: string) =>
    grid.flatMap((r) => [...r.left, ...r.right]).find((t) => t.testid === testid)!;
  const collectKind = (testid: string) => {
    const t = tile(testid);
    return 'collect' in t ? t.collect : 'none';
  };

  describe('question count', () => {
    it('shows 600 until the first reply, then the count for 小车 and 科目一', async () => {
      const page = new IndexPage();
      page.onLoad();
      expect(page.state.qqnum).toBe(600);
      expect(page.centreText(grid[0])).toBe('600题');
      await fake.flush();
      expect(page.state.qqnum).toBe(1200);
      expect(sent(paths.count)[0]).toEqual({ jztype: 'C1/C2/C3', kemu: '科目一' });
      expect(page.currentChoice).toBe('小车 C1/C2/C3科目一');
      expect(fake.storage.get(keys.tol)).toBe('/pages/index/index');
    });

    it('asks for the full-marks track by ttype, without a subject, and carries the login', async () => {
      fake.storage.set(keys.loginU, user);
      const page = await open();
      page.selectJztype(3);
      page.selectKemu(2);
      await fake.flush();
      expect(sent(paths.count).at(-1)).toEqual({ jztype: 'D/E/F', ttype: 'mfxx', uid: 5, token: 'tk5' });
      expect(page.state.qqnum).toBe(300);
      expect(page.currentChoice).toBe('摩托车 D/E/F满分学习');
    });

    it.each([
      ['a refusal shows 0', () => ({ status: 0, msg: 'x' }), 0],
      ['status "1" as text counts', () => ({ status: '1', obj: '88' }), 88],
      ['no answer keeps the last count', (f: Fake) => f.noAnswer, 1200],
    ])('%s', async (_name, reply, expected) => {
      const page = await open();
      replies[paths.count] = () => reply(fake);
      page.selectKemu(1);
      await fake.flush();
      expect(page.state.qqnum).toBe(expected);
    });

    it('keeps the count of the newest choice when an older answer arrives last', async () => {
      const page = await open();
      const pending: Array<() => void> = [];
      fake.server = (_p, d) =>
        new Promise((resolve) =>
          pending.push(() => resolve({ status: 1, obj: d.kemu === '科目四' ? 50 : 100 })),
        );
      page.selectKemu(0);
      page.selectKemu(1);
      pending[1]();
      await fake.flush();
      pending[0]();
      await fake.flush();
      expect(page.state.qqnum).toBe(50);
    });
  });

  describe('header and profile', () => {
    it('greets with the name of the latest profile without rewriting the stored record', async () => {
      fake.storage.set(keys.loginU, user);
      const page = await open();
      expect(page.isGuest).toBe(false);
      expect(page.greeting).toBe('你好，学员小李');
      expect(fake.storage.get(keys.loginU)).toEqual(user);
    });

    it('sends no profile request for a guest, and follows a logout made elsewhere on the next show', async () => {
      const guest = await open();
      expect(sent(paths.profile)).toHaveLength(0);
      expect(guest.isGuest).toBe(true);

      fake.storage.set(keys.loginU, user);
      guest.onShow?.();
      await fake.flush();
      expect(guest.greeting).toBe('你好，学员小李');
      fake.storage.remove(keys.loginU);
      guest.onShow?.();
      expect(guest.isGuest).toBe(true);
    });

    it('passes the profile reply to the result routine', async () => {
      vi.useFakeTimers();
      try {
        fake.storage.set(keys.loginU, user);
        replies[paths.profile] = () => ({ status: -1, msg: '登录过期' });
        await open();
        expect(fake.lastToast()).toBe('登录过期，请重新登录');
        vi.advanceTimersByTime(1000);
        expect(fake.storage.get(keys.loginU)).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('carousel', () => {
    it('shows the slides, and clears them when a reply carries no list', async () => {
      const page = await open();
      expect(sent(paths.ads)[0]).toEqual({ showpos: 'tiku_index' });
      expect(page.ads.state.adli).toEqual([{ img: 'a.jpg', schoolId: 3 }]);
      replies[paths.ads] = () => ({ status: 0, msg: 'x' });
      page.onPullDownRefresh?.();
      await fake.flush();
      expect(page.ads.state.adli).toEqual([]);
      expect(fake.toasts).toEqual([]);
    });

    it('stops turning while another screen covers the home, and turns again when it is back', async () => {
      const page = await open();
      expect(page.ads.state.playing).toBe(true);
      page.onHide?.();
      expect(page.ads.state.playing).toBe(false);
      page.onShow?.();
      expect(page.ads.state.playing).toBe(true);
    });

    it.each([
      ['slides', () => ({ status: 1, obj: [{ img: 'a.jpg' }] }), true],
      ['no slides', () => ({ status: 1, obj: [] }), false],
      ['a refusal', () => ({ status: 0, msg: 'x' }), false],
      ['no answer', () => new Promise(() => {}), true],
    ])('keeps the carousel its place until the list is known: %s', async (_, reply, shown) => {
      replies[paths.ads] = reply;
      const page = new IndexPage();
      page.onLoad();
      expect(page.showCarousel).toBe(true);
      await fake.flush();
      expect(page.showCarousel).toBe(shown);
    });

    it.each([
      [{ img: 'a', schoolId: 3 }, [{ op: 'push', url: '/pages/index/schoolDetail?id=3' }]],
      [{ img: 'a', schoolId: 0 }, []],
      [{ img: 'a', schoolId: null }, []],
      [{ img: 'a' }, []],
    ])('a tap on %j opens %j', async (ad, navs) => {
      const page = await open();
      page.adtodetail(ad);
      expect(fake.navs).toEqual(navs);
    });
  });

  describe('entries', () => {
    it.each<[EntryTarget, string, string]>([
      ['testbx', '/pages/index/qtype?ttype=bx', '/pages/index/qtype?ttype=mfxx'],
      ['testxx', '/pages/index/qtype?ttype=xx', '/pages/index/qtype?ttype=mfxx'],
      ['testzx', '/pages/index/qtype?ttype=zx', '/pages/index/qtype?ttype=mfxx'],
      ['testmoni', '/pages/my/testinfo?testType=moni', '/pages/my/testinfo?testType=mfxx_moni'],
      ['myTestRecord', '/pages/my/myTestRecord', '/pages/my/myTestRecord'],
      ['studyInfo', '/pages/index/studyInfo', '/pages/index/studyInfo'],
    ])('%s leads to %s, or %s on the full-marks track', (target, plain, mfxx) => {
      expect([0, 1, 2].map((k) => entryRoute(target, k))).toEqual([plain, plain, mfxx]);
    });

    it('lets a guest into the open entries and stores the choice for the next screen', async () => {
      const page = await open();
      page.selectJztype(1);
      page.selectKemu(1);
      await page.gopage('testbx', false);
      page.tapTile(tile('entry-testRoles'));
      await fake.flush();
      expect(fake.navs).toEqual([
        { op: 'push', url: '/pages/index/qtype?ttype=bx' },
        { op: 'push', url: '/pages/index/testRoles' },
      ]);
      expect(fake.modals).toEqual([]);
      expect([fake.storage.get(keys.selectedJztypeIndex), fake.storage.get(keys.selectedKemuIndex)]).toEqual([
        1, 1,
      ]);
    });

    it('asks a guest to log in for the records and returns to the My tab afterwards', async () => {
      const page = await open();
      fake.modalAnswers = [false, true];
      page.tapTile(tile('entry-myTestRecord'));
      await fake.flush();
      expect(fake.navs).toEqual([]);
      expect(fake.storage.get(keys.tol)).toBe('/pages/index/index');

      page.tapTile(tile('entry-myTestRecord'));
      await fake.flush();
      expect(fake.modals[1]).toMatchObject({ title: '提示', content: '请登录账号' });
      expect(fake.storage.get(keys.tol)).toBe('/pages/my/my');
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
    });

    it('opens the records and switches to the My tab for a logged-in learner', async () => {
      fake.storage.set(keys.loginU, user);
      const page = await open();
      page.tapTile(tile('entry-myTestRecord'));
      page.tapTile(tile('entry-my'));
      await fake.flush();
      expect(fake.navs).toEqual([
        { op: 'push', url: '/pages/my/myTestRecord' },
        { op: 'switchTab', url: '/pages/my/my' },
      ]);
    });
  });

  describe('saved and wrong questions', () => {
    it.each([
      ['entry-collect', 'collect', '/pages/my/test?scoreId=41'],
      ['entry-cuoti', 'cuoti', '/pages/my/test?scoreId=42'],
    ])('%s opens the %s attempt, sending neither group nor subject', async (testid, sstype, url) => {
      fake.storage.set(keys.loginU, user);
      const page = await open();
      page.selectJztype(2);
      await page.getcollectidFunc(collectKind(testid) as 'collect' | 'cuoti');
      expect(sent(paths.collect)).toEqual([{ sstype, uid: 5, token: 'tk5' }]);
      expect(fake.loading.shown).toBe(false);
      expect(fake.lastNav()).toEqual({ op: 'push', url });
    });

    it.each([
      ['a refusal shows its message', () => ({ status: 0, msg: '暂无权限' }), '暂无权限'],
      ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('%s', async (_name, reply, toast) => {
      fake.storage.set(keys.loginU, user);
      const page = await open();
      replies[paths.collect] = () => reply(fake);
      await page.getcollectidFunc('cuoti');
      expect(fake.lastToast()).toBe(toast);
      expect(fake.loading.shown).toBe(false);
      expect(fake.navs).toEqual([]);
    });

    it('asks a guest to log in and leaves the return route at the home', async () => {
      const page = await open();
      fake.modalAnswers = [false, true];
      await page.getcollectidFunc('collect');
      expect(fake.navs).toEqual([]);
      await page.getcollectidFunc('collect');
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
      expect(fake.storage.get(keys.tol)).toBe('/pages/index/index');
      expect(sent(paths.collect)).toHaveLength(0);
    });
  });

  it('pull-down refresh ends at once and reloads count, profile and carousel', async () => {
    fake.storage.set(keys.loginU, user);
    const page = await open();
    const stop = vi.spyOn(fake.nav, 'stopPullDownRefresh');
    fake.requests = [];
    page.onPullDownRefresh?.();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(fake.requests.map((r) => r.url).sort()).toEqual([paths.ads, paths.count, paths.profile].sort());
  });

  it('guest login button goes to the login route of the app build', async () => {
    const page = await open();
    await page.gologin();
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
  });
});
