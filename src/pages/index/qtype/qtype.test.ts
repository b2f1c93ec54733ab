import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { QtypePage, type Qtype } from './qtype';
import { keys } from '../../../shared/keys';

const user = { uid: 5, token: 'tk5' };
const set = (id: number, extra: Partial<Qtype> = {}): Qtype => ({
  id,
  tname: '套题' + id,
  ttype: 'bx',
  ...extra,
});
const path = '/app/index/getUserQtypes';

describe('question set picker', () => {
  let fake: Fake;
  let reply: (data: Record<string, unknown>) => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.selectedJztypeIndex, 1);
    fake.storage.set(keys.selectedKemuIndex, 1);
    reply = (d) => ({ status: 1, obj: [set(d.ttype === 'xx' ? 20 : 10, { ttype: String(d.ttype) })] });
    fake.server = (p, d) => {
      if (p === path) return reply(d);
      if (p === '/app/score/my/createQtTest') return { status: 1, obj: 77 };
      return { status: 0, msg: 'unexpected ' + p };
    };
  });

  const open = async (ttype?: string) => {
    const page = new QtypePage();
    page.onLoad(ttype === undefined ? {} : { ttype });
    await fake.flush();
    return page;
  };
  const listRequests = () => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it.each([
    [undefined, '精选题'],
    ['', '精选题'],
    ['xx', '选学题'],
  ])(
    'ttype %j: titled %s, loads the selected sets first and the optional ones after',
    async (ttype, title) => {
      const page = await open(ttype);
      expect(fake.titles).toEqual([title]);
      expect(page.layout).toBe('columns');
      expect(listRequests()).toEqual([
        { jztype: 'A2/B2', kemu: '科目四', ttype: 'bx' },
        { jztype: 'A2/B2', kemu: '科目四', ttype: 'xx' },
      ]);
      expect(page.state.bxli.map((q) => q.id)).toEqual([10]);
      expect(page.state.xxli.map((q) => q.id)).toEqual([20]);
      expect(fake.storage.get(keys.tol)).toBe('/pages/index/qtype?ttype=' + (ttype || 'bx'));
    },
  );

  it('keeps the selected column when the optional request is refused', async () => {
    reply = (d) => (d.ttype === 'xx' ? { status: 0, msg: 'x' } : { status: 1, obj: [set(10)] });
    const page = await open('bx');
    expect(page.state.bxli).toHaveLength(1);
    expect(page.state.xxli).toEqual([]);
    expect(fake.toasts.map((t) => t.text)).toEqual(['请求失败，请检查网络或者下拉刷新']);
  });

  it('neither sends nor shows the subject on the full-marks track', async () => {
    fake.storage.set(keys.selectedKemuIndex, 2);
    fake.storage.set(keys.loginU, user);
    const page = await open('mfxx');
    expect(listRequests()).toEqual([{ jztype: 'A2/B2', kemu: '', ttype: 'mfxx', uid: 5, token: 'tk5' }]);
    expect(page.headline).toEqual(['货车', 'A2/B2']);
    expect(page.state.mfxxli).toHaveLength(1);
  });

  it('shows nothing and asks nothing for an unknown set type', async () => {
    const page = await open('abc');
    expect(page.state.ttypeName).toBe('精选题');
    expect(page.layout).toBe('none');
    expect(listRequests()).toEqual([]);
  });

  it('ignores a lost request and reloads on pull-down refresh', async () => {
    fake.server = () => fake.noAnswer;
    const page = await open('zx');
    expect(fake.toasts).toEqual([]);
    fake.server = (_p, d) => reply(d);
    page.onPullDownRefresh?.();
    await fake.flush();
    expect(page.state.zxli).toHaveLength(1);
  });

  it('reads missing best scores and accuracies as 0', async () => {
    const page = await open('zx');
    const bare = set(1);
    expect([page.maxScoreOf(bare), page.rightlvOf(bare)]).toEqual([0, 0]);
    expect(page.rightlvOf(set(2, { rightlv: '85' }))).toBe(85);
  });

  describe('choosing a set', () => {
    it.each([
      ['a selected set', 'bx', (p: QtypePage, q: Qtype) => p.gotest(q)],
      ['a topic set', 'zx', (p: QtypePage, q: Qtype) => p.zjgotest(q)],
    ])('%s asks a guest to log in and creates nothing', async (_name, ttype, choose) => {
      const page = await open(ttype);
      fake.modalAnswers = [false, true];
      await choose(page, set(3));
      expect(fake.navs).toEqual([]);
      await choose(page, set(3));
      expect(fake.modals[0]).toMatchObject({ title: '登录提示', content: '登录账号才可以做题哦' });
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
      expect(fake.requests.filter((r) => r.url.includes('createQtTest'))).toEqual([]);
      expect(fake.storage.get(keys.selectedQtype)).toBeUndefined();
    });

    it('a selected set is handed to the test details', async () => {
      fake.storage.set(keys.loginU, user);
      const page = await open('xx');
      const q = page.state.xxli[0];
      await page.gotest(q);
      expect(fake.storage.get(keys.selectedQtype)).toEqual(q);
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/my/testinfo?testType=qt' }]);
    });

    it('a full-marks set starts its attempt at once', async () => {
      fake.storage.set(keys.loginU, user);
      const page = await open('mfxx');
      await page.zjgotest(page.state.mfxxli[0]);
      const create = fake.requests.find((r) => r.url.endsWith('createQtTest'));
      expect(create?.data).toEqual({ uid: 5, token: 'tk5', qtid: 10 });
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/my/test?scoreId=77' }]);
      expect(fake.loading.shown).toBe(false);
    });

    it.each([
      ['a refusal shows its message', () => ({ status: 0, msg: '套题已下架' }), '套题已下架'],
      ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('%s', async (_name, created, toast) => {
      fake.storage.set(keys.loginU, user);
      const page = await open('zx');
      fake.server = () => created(fake);
      await page.zjgotest(set(3));
      expect(fake.lastToast()).toBe(toast);
      expect(fake.loading.shown).toBe(false);
      expect(fake.navs).toEqual([]);
    });
  });

  it.each([
    ['bx', '/pages/my/testinfo?testType=moni'],
    ['mfxx', '/pages/my/testinfo?testType=mfxx_moni'],
  ])('on %s the random mock exam opens %s', async (ttype, url) => {
    const page = await open(ttype);
    page.toRandomMoni();
    page.toStudyWay();
    expect(fake.navs).toEqual([
      { op: 'push', url },
      { op: 'push', url: '/pages/index/studyWay' },
    ]);
  });
});
