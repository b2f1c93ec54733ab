import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { MySchoolFeePage, type SchoolFee } from './mySchoolFee';

const url = { page: '/app/schoolFee/my/page', del: '/app/schoolFee/my/del' };
const fee = (id: number, over: Partial<SchoolFee> = {}): SchoolFee => ({
  id,
  schoolId: 9,
  img: `/f${id}.jpg`,
  jztype: 'C1',
  jzname: '小车',
  fname: '普通班' + id,
  price: 3800,
  useCar2: '一人一车',
  useCar3: '二人一车',
  useCartime: '周末',
  pickpWay: '班车接送',
  getcardTimelen: '3个月',
  fdesc: '',
  kefuid: null,
  ...over,
});
const fees = (from: number, n: number) => Array.from({ length: n }, (_, i) => fee(from + i));

describe('class fee list', () => {
  let fake: Fake;
  let replies: Record<string, (data: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 6, token: 'tk6' });
    replies = {
      [url.page]: (d) => ({ status: 1, obj: { list: d.pageNo === 1 ? fees(1, 10) : [], total: 10 } }),
      [url.del]: () => ({ status: 1, msg: '删除成功', obj: null }),
    };
    fake.server = (path, data) => replies[path]?.(data) ?? { status: 0, msg: 'unexpected ' + path };
  });
  afterEach(() => vi.useRealTimers());

  const open = async () => {
    const page = new MySchoolFeePage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url === path).map((r) => r.data);
  const ids = (page: MySchoolFeePage) => page.paging.state.list.map((f) => f.id);

  it('loads the owner first page, and an empty page ends the list keeping its page number', async () => {
    const page = await open();
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/mySchoolFee');
    expect(sent(url.page)[0]).toMatchObject({ pageNo: 1, uid: 6, token: 'tk6' });
    expect(page.paging.state.list).toHaveLength(10);
    page.onReachBottom();
    await fake.flush();
    page.onReachBottom();
    await fake.flush();
    expect(sent(url.page).map((d) => d.pageNo)).toEqual([1, 2, 2]);
    expect(page.paging.state.more).toBe('没有数据了');
  });

  it('an empty first page shows the empty state with "没有数据了"', async () => {
    replies[url.page] = () => ({ status: 1, obj: { list: [], total: 0 } });
    const page = await open();
    expect(page.paging.state.list).toEqual([]);
    expect(page.paging.state.more).toBe('没有数据了');
    expect(page.state.nodd).toBeTruthy();
  });

  it('a guest is sent to log in and nothing is asked', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
  });

  it('a row reads title, price and only the terms the school gave', async () => {
    const page = await open();
    const full = page.paging.state.list[0];
    expect(page.feeTitle(full)).toBe('C1小车  普通班1');
    expect(page.feePrice(full)).toBe('3800 元');
    expect(page.feeTerms(full)).toBe('科二一人一车 | 科三二人一车 | 班车接送 |3个月拿证 |周末 ');
    expect(page.feeTerms(fee(2, { useCar3: '', pickpWay: '', useCartime: '' }))).toBe(
      '科二一人一车 | 3个月拿证 |',
    );
  });

  it('deletes after the confirmation, shows the server message and removes exactly that row', async () => {
    const page = await open();
    fake.modalAnswers = [false, true];
    await page.del(page.paging.state.list[3]);
    expect(sent(url.del)).toEqual([]);
    await page.del(page.paging.state.list[3]);
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定删除？'],
      ['提示', '确定删除？'],
    ]);
    expect(sent(url.del)).toEqual([{ id: 4, uid: 6, token: 'tk6' }]);
    expect(fake.lastToast()).toBe('删除成功');
    expect(ids(page)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
  });

  it('a refused delete shows its message and keeps the row', async () => {
    const page = await open();
    replies[url.del] = () => ({ status: 0, msg: '班型不存在' });
    await page.del(page.paging.state.list[0]);
    expect(fake.lastToast()).toBe('班型不存在');
    expect(page.paging.state.list).toHaveLength(10);
  });

  it('add clears the edited record; edit hands the record with its row over', async () => {
    const page = await open();
    page.edit(page.paging.state.list[2], 2);
    expect(fake.storage.get(keys.editMySchoolFee)).toMatchObject({ id: 3, fname: '普通班3', index: 2 });
    page.add();
    expect(fake.storage.get(keys.editMySchoolFee)).toBeUndefined();
    expect(fake.navs.map((n) => n)).toEqual([
      { op: 'push', url: '/pages/my/addSchoolFee' },
      { op: 'push', url: '/pages/my/addSchoolFee' },
    ]);
  });

  it('coming back from an edit updates that row in place without a reload', async () => {
    const page = await open();
    page.edit(page.paging.state.list[2], 2);
    // The editor stores the saved record (or a new picture) back under the same key.
    fake.storage.set(keys.editMySchoolFee, {
      ...fee(3, { fname: '周末班', price: 4200, img: '/new.jpg' }),
      index: 2,
    });
    page.onShow();
    expect(page.paging.state.list[2]).toMatchObject({ id: 3, fname: '周末班', price: 4200, img: '/new.jpg' });
    expect(page.paging.state.list[1].fname).toBe('普通班2');
    expect(fake.storage.get(keys.editMySchoolFee)).toBeUndefined();
    expect(sent(url.page)).toHaveLength(1);
  });

  it('coming back after a new fee says "刷新中...." and reloads from page 1', async () => {
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    vi.useFakeTimers();
    fake.storage.set(keys.addSchoolFee, 1);
    page.onShow();
    expect(fake.lastToast()).toBe('刷新中....');
    expect(fake.storage.get(keys.addSchoolFee)).toBeUndefined();
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await fake.flush();
    expect(sent(url.page).map((d) => d.pageNo)).toEqual([1, 2, 1]);
    expect(page.paging.state.list).toHaveLength(10);
    page.onShow();
    expect(sent(url.page)).toHaveLength(3);
  });
});
