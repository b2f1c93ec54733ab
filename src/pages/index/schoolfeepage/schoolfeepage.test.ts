import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { detailPaths as P, fee, sent } from '../schoolDetail/fixtures/school';
import { SchoolfeepagePage } from './schoolfeepage';

describe('class list', () => {
  let fake: Fake;
  let total: number;
  beforeEach(() => {
    fake = installFake();
    total = 23;
    fake.server = (path, d) => {
      if (path !== P.fees) return { status: 0, msg: 'unexpected' };
      const from = (Number(d.pageNo) - 1) * Number(d.pageSize);
      const n = Math.max(0, Math.min(Number(d.pageSize), total - from));
      return { status: 1, obj: { list: Array.from({ length: n }, (_, i) => fee(from + i + 1)), total } };
    };
  });

  const open = async () => {
    const page = new SchoolfeepagePage();
    page.onLoad({ schoolId: '7' });
    await fake.flush();
    return page;
  };

  it('pages 23 classes as 10, 10 and 3, with the total in the title throughout', async () => {
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    expect(page.paging.state.more).toBe('下拉刷新');
    page.onReachBottom();
    await fake.flush();
    expect(page.paging.state.list).toHaveLength(23);
    expect(page.paging.state.more).toBe('没有数据了');
    expect(sent(fake, P.fees).map((d) => [d.schoolId, d.pageNo, d.pageSize])).toEqual([
      ['7', 1, 10],
      ['7', 2, 10],
      ['7', 3, 10],
    ]);
    expect(fake.titles).toEqual(['共23个班型', '共23个班型', '共23个班型']);
  });

  it('asks for one page at a time however often the bottom is reached', async () => {
    const page = new SchoolfeepagePage();
    page.onLoad({ schoolId: '7' });
    page.onReachBottom();
    page.onReachBottom();
    await fake.flush();
    expect(sent(fake, P.fees)).toHaveLength(1);
    expect(page.paging.state.list).toHaveLength(10);
  });

  it('shows the empty state and the total 0 for a school without classes', async () => {
    total = 0;
    const page = await open();
    expect(page.paging.state.list).toEqual([]);
    expect(page.paging.state.more).toBe('没有数据了');
    expect(fake.titles).toEqual(['共0个班型']);
  });

  it('pull-down starts again at page 1 with an empty list', async () => {
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    page.onPullDownRefresh();
    await fake.flush();
    expect(page.paging.state.list.map((f) => f.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(sent(fake, P.fees).map((d) => d.pageNo)).toEqual([1, 2, 1]);
  });

  it('keeps the list on a refused page and tells why; a lost page resets the label', async () => {
    const page = await open();
    fake.server = () => ({ status: 0, msg: '驾校不存在或已下架' });
    page.onReachBottom();
    await fake.flush();
    expect(fake.lastToast()).toBe('驾校不存在或已下架');
    expect(page.paging.state.list).toHaveLength(10);
    fake.server = () => fake.noAnswer;
    page.onReachBottom();
    await fake.flush();
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(page.paging.state.more).toBe('下拉刷新');
  });

  it("opens a class, and asks the class's own contact", async () => {
    const page = await open();
    const [a] = page.paging.state.list;
    page.toFeeDetail(a);
    page.toKefu(a);
    page.toKefu({ kefuid: null });
    expect(fake.navs.map((n) => n.url)).toEqual([
      '/pages/index/schoolfeeDetail?id=1',
      '/pages/index/kefuinfo?id=41',
      '/pages/index/kefuinfo',
    ]);
  });
});
