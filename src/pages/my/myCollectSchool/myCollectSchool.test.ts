import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { MyCollectSchoolPage } from './myCollectSchool';

const url = { page: '/app/collectSchool/my/page', del: '/app/collectSchool/my/del' };
const entry = (id: number) => ({
  id,
  schoolId: 100 + id,
  logo: 'l.png',
  sname: '驾校' + id,
  cts: '2026-12-01 10:00',
});
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

describe('saved schools', () => {
  let fake: Fake;
  let replies: Record<string, (data: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 5, token: 'tk5' });
    replies = {
      [url.page]: () => ({ status: 1, obj: { list: entries(1, 10), total: 12 } }),
      [url.del]: () => ({ status: 1, msg: '操作成功', obj: null }),
    };
    fake.server = (path, data) => replies[path]?.(data) ?? { status: 0, msg: 'unexpected ' + path };
  });

  const open = async () => {
    const page = new MyCollectSchoolPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url === path).map((r) => r.data);

  it('lists page 1 of the user own saved schools', async () => {
    const page = await open();
    expect(sent(url.page)).toEqual([{ keywords: '', pageNo: 1, pageSize: 10, uid: 5, token: 'tk5' }]);
    expect(page.paging.state.list).toHaveLength(10);
    expect(page.savedAt(page.paging.state.list[0])).toBe(' 收藏时间 2026-12-01 10:00 ');
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myCollectSchool');
  });

  it('sends a guest to log in and asks for nothing', async () => {
    fake.storage.remove(keys.loginU);
    const page = await open();
    page.onReachBottom();
    page.onPullDownRefresh();
    await fake.flush();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
  });

  it('searches by name from page 1, and a cancel lists everything again', async () => {
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    page.state.keywords = '东方';
    page.searchConfirm();
    await fake.flush();
    expect(sent(url.page).at(-1)).toMatchObject({ keywords: '东方', pageNo: 1 });
    expect(page.paging.state.list).toHaveLength(10);
    page.searchCancel();
    await fake.flush();
    expect(page.state.keywords).toBe('');
    expect(sent(url.page).at(-1)).toMatchObject({ keywords: '', pageNo: 1 });
  });

  it('unsaving the third row removes it at once, without a message or a reload', async () => {
    const page = await open();
    const third = page.paging.state.list[2];
    await page.delmycollectSchool(third);
    expect(sent(url.del)).toEqual([{ id: 3, uid: 5, token: 'tk5' }]);
    expect(page.paging.state.list.map((r) => r.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
    expect(fake.toasts).toEqual([]);
    expect(sent(url.page)).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its message', () => ({ status: 0, msg: '收藏记录不存在' }), '收藏记录不存在'],
    ['no answer shows the network notice', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('%s and keeps the row', async (_, reply, toast) => {
    const page = await open();
    replies[url.del] = () => reply(fake);
    await page.delmycollectSchool(page.paging.state.list[0]);
    expect(fake.lastToast()).toBe(toast);
    expect(page.paging.state.list).toHaveLength(10);
  });

  it('an expired login on unsave goes through the result routine first', async () => {
    vi.useFakeTimers();
    try {
      const page = await open();
      replies[url.del] = () => ({ status: -1, msg: '登录过期' });
      await page.delmycollectSchool(page.paging.state.list[0]);
      expect(fake.toasts.map((t) => t.text)).toEqual(['登录过期，请重新登录', '登录过期']);
      expect(page.paging.state.list).toHaveLength(10);
      vi.advanceTimersByTime(1000);
      expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row opens its school, not the saved entry', async () => {
    const page = await open();
    page.openSchool(page.paging.state.list[1]);
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/schoolDetail?id=102' }]);
  });

  it('ends on a short page and starts over on a pull-down', async () => {
    const page = await open();
    replies[url.page] = () => ({ status: 1, obj: { list: entries(11, 2), total: 12 } });
    page.onReachBottom();
    await fake.flush();
    expect(page.paging.state.more).toBe('没有数据了');
    expect(page.paging.state.list).toHaveLength(12);
    page.onPullDownRefresh();
    await fake.flush();
    expect(sent(url.page).map((d) => d.pageNo)).toEqual([1, 2, 1]);
    expect(page.paging.state.list).toHaveLength(2);
  });
});
