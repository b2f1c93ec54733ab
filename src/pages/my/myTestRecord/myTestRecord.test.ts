import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { MyTestRecordPage, needleAngle, recordNote, type TestRecord } from './myTestRecord';
import { keys } from '../../../shared/keys';

const user = { uid: 5, token: 'tk5' };
const rec = (score: number, kemu: string | null = '科目一'): TestRecord => ({
  score,
  jztypeName: '小车',
  jztype: 'C1/C2/C3',
  kemu,
  cts: '2024-05-01 10:00',
});
const paths = { page: '/app/score/my/page', stats: '/app/score/my/scoreTjInfo' };

describe('test records', () => {
  let fake: Fake;
  let pages: Record<number, TestRecord[]>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, user);
    fake.storage.set(keys.selectedKemuIndex, 1);
    pages = { 1: Array.from({ length: 10 }, (_, i) => rec(80 + i)), 2: [rec(99)] };
    fake.server = (path, d) => {
      if (path === paths.page) return { status: 1, obj: { list: pages[Number(d.pageNo)] ?? [], total: 11 } };
      if (path === paths.stats)
        return { status: 1, obj: { maxScore: 90, rightlv: 88, hour: '2小时', passnum: 3 } };
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async (query: Record<string, string> = {}) => {
    const page = new MyTestRecordPage();
    page.onLoad(query);
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it('loads the first page and the statistics for the chosen subject', async () => {
    const page = await open();
    expect(sent(paths.page)).toEqual([
      { sttype: 'moni', pageNo: 1, pageSize: 10, kemu: '科目四', uid: 5, token: 'tk5' },
    ]);
    expect(sent(paths.stats)).toEqual([{ sttype: 'moni', kemu: '科目四', uid: 5, token: 'tk5' }]);
    expect(page.paging.state.list).toHaveLength(10);
    expect(page.paging.state.total).toBe(11);
    expect(page.paging.state.more).toBe('下拉刷新');
    expect(page.needleDeg).toBe(162);
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myTestRecord');
  });

  it.each([
    ['the full-marks track', 2, {}, 'mfxx_moni'],
    ['a route parameter', 2, { sttype: 'bx' }, 'bx'],
    ['科目一', 0, {}, 'moni'],
  ])('the kind of attempts follows %s', async (_name, kemuIndex, query, sttype) => {
    fake.storage.set(keys.selectedKemuIndex, kemuIndex);
    const page = await open(query);
    expect(page.state.query.sttype).toBe(sttype);
    expect(sent(paths.page)[0].sttype).toBe(sttype);
  });

  it('sends a guest to the login screen and asks the server nothing', async () => {
    fake.storage.remove(keys.loginU);
    const page = await open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    page.onReachBottom?.();
    await fake.flush();
    expect(fake.requests).toEqual([]);
  });

  it('advances only on a page with records and asks for the same page again after the end', async () => {
    const page = await open();
    page.onReachBottom?.();
    await fake.flush();
    expect(page.paging.state.list).toHaveLength(11);
    page.onReachBottom?.();
    await fake.flush();
    expect(page.paging.state.more).toBe('没有记录了');
    page.getPage();
    await fake.flush();
    expect(sent(paths.page).map((d) => d.pageNo)).toEqual([1, 2, 3, 3]);
    expect(page.paging.state.list).toHaveLength(11);
  });

  it('a tab tap starts the list over for the new kind', async () => {
    const page = await open();
    page.onReachBottom?.();
    await fake.flush();
    page.clickTab('bx');
    await fake.flush();
    expect(sent(paths.page).at(-1)).toMatchObject({ sttype: 'bx', pageNo: 1 });
    expect(sent(paths.stats).at(-1)).toMatchObject({ sttype: 'bx' });
    expect(page.paging.state.list).toHaveLength(10);
  });

  it('a tab tapped while a page is loading shows only the new kind', async () => {
    const held: Array<() => void> = [];
    const server = fake.server;
    fake.server = (path, d, o) =>
      path === paths.page
        ? new Promise((resolve) => held.push(() => resolve(server(path, d, o))))
        : server(path, d, o);
    pages = { 1: [rec(70)] };
    const page = await open();
    page.clickTab('bx');
    pages = { 1: [rec(95)] };
    held.shift()!();
    await fake.flush();
    held.shift()!();
    await fake.flush();
    expect(sent(paths.page).map((d) => d.sttype)).toEqual(['moni', 'bx']);
    expect(page.paging.state.list.map((r) => r.score)).toEqual([95]);
  });

  it('pull-down refresh ends at once and reloads from page 1', async () => {
    const page = await open();
    const stop = vi.spyOn(fake.nav, 'stopPullDownRefresh');
    page.onPullDownRefresh?.();
    expect(stop).toHaveBeenCalledTimes(1);
    await fake.flush();
    expect(sent(paths.page).map((d) => d.pageNo)).toEqual([1, 1]);
    expect(page.paging.state.list).toHaveLength(10);
  });

  it.each([
    ['a refusal shows its message', () => ({ status: 0, msg: '统计失败' }), '统计失败'],
    ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('statistics: %s and the old figures stay', async (_name, reply, toast) => {
    const page = await open();
    const server = fake.server;
    fake.server = (path, d, o) => (path === paths.stats ? reply(fake) : server(path, d, o));
    page.scoreTjInfoFunc();
    await fake.flush();
    expect(fake.lastToast()).toBe(toast);
    expect(page.state.obj.maxScore).toBe(90);
  });

  it('shows the back-to-top button only past 300 px', async () => {
    const page = await open();
    page.onPageScroll?.({ scrollTop: 300 });
    expect(page.showTop).toBe(false);
    page.onPageScroll?.({ scrollTop: 301 });
    expect(page.showTop).toBe(true);
  });
});

describe('record display', () => {
  it.each([
    [0, 0],
    [90, 162],
    [100, 180],
    ['75', 135],
    [undefined, 0],
    [130, 180],
  ])('a best score of %j turns the needle %i degrees', (score, deg) => {
    expect(needleAngle(score)).toBe(deg);
  });

  it.each([
    [rec(90), '小车C1/C2/C3,科目一'],
    [rec(90, null), '小车C1/C2/C3'],
  ])('notes %j as %s', (r, note) => {
    expect(recordNote(r)).toBe(note);
  });
});
