import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../platform/fake';
import { createPaging } from './paging';

let fake: Fake;
beforeEach(() => {
  fake = installFake();
});

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function paging(endOn: 'short' | 'empty') {
  return createPaging<'myTestRecordPage', { id: number }>({
    endpoint: 'myTestRecordPage',
    query: () => ({}),
    endText: '没有数据了',
    endOn,
  });
}

describe('paged list', () => {
  it('pages on, labels each phase, and stops at a short page', async () => {
    fake.server = (_p, d) => ({
      status: 1,
      obj: { list: d.pageNo === 1 ? rows(10) : rows(3, 10), total: 13 },
    });
    const p = paging('short');
    expect(p.state.more).toBe('上拉刷新');
    const first = p.getPage();
    expect(p.state.more).toBe('数据请求中....');
    await first;
    expect(p.state.more).toBe('下拉刷新');
    await p.getPage();
    expect(p.state.list.map((r) => r.id)).toEqual(rows(13).map((r) => r.id));
    expect(p.state).toMatchObject({ pageNo: 3, total: 13, more: '没有数据了', ended: true });
    expect(fake.requests.map((r) => r.data.pageNo)).toEqual([1, 2]);
  });

  it('does not append a page twice while one is in flight', async () => {
    fake.server = () => ({ status: 1, obj: { list: rows(10), total: 30 } });
    const p = paging('short');
    await Promise.all([p.getPage(), p.getPage(), p.getPage()]);
    expect(p.state.list).toHaveLength(10);
    expect(fake.requests).toHaveLength(1);
  });

  it("in 'empty' mode only an empty page ends, and asks for the same page again later", async () => {
    fake.server = (_p, d) => ({ status: 1, obj: { list: d.pageNo === 1 ? rows(2) : [], total: 2 } });
    const p = paging('empty');
    await p.getPage();
    expect(p.state.more).toBe('下拉刷新');
    await p.getPage();
    await p.getPage();
    expect(p.state.more).toBe('没有数据了');
    expect(fake.requests.map((r) => r.data.pageNo)).toEqual([1, 2, 2]);
  });

  it('shows the message of a refused page and the network notice on no answer, keeping the list', async () => {
    fake.server = () => ({ status: 1, obj: { list: rows(10), total: 20 } });
    const p = paging('short');
    await p.getPage();
    fake.server = () => ({ status: 0, msg: '查询失败' });
    await p.getPage();
    fake.server = () => fake.noAnswer;
    await p.getPage();
    expect(fake.toasts.map((t) => t.text)).toEqual(['查询失败', '请求失败，请检查网络']);
    expect(p.state).toMatchObject({ pageNo: 2, more: '下拉刷新', loading: false });
    expect(p.state.list).toHaveLength(10);
  });

  it('refresh starts again at page 1 with an empty list', async () => {
    fake.server = () => ({ status: 1, obj: { list: rows(10), total: 30 } });
    const p = paging('short');
    await p.getPage();
    await p.getPage();
    await p.refresh();
    expect(p.state.list).toHaveLength(10);
    expect(fake.requests.map((r) => r.data.pageNo)).toEqual([1, 2, 1]);
  });
});

describe('paginator', () => {
  it('should go idle → loading → idle, error or done as the replies say', async () => {
    const p = paging('short');
    const seen: string[] = [p.state.status];
    const replies: unknown[] = [
      { status: 1, obj: { list: rows(10), total: 25 } },
      { status: 0, msg: '查询失败' },
      fake.noAnswer,
      { status: 1, obj: { list: rows(5, 10), total: 25 } },
    ];
    fake.server = () => replies.shift();
    for (let i = 0; i < 4; i++) {
      const page = p.getPage();
      seen.push(p.state.status);
      await page;
      seen.push(p.state.status);
    }
    expect(seen).toEqual([
      'idle',
      'loading',
      'idle',
      'loading',
      'error',
      'loading',
      'error',
      'loading',
      'done',
    ]);
    expect(fake.requests.map((r) => r.data.pageNo)).toEqual([1, 2, 2, 2]);
  });

  it('should drop the page of the old query when the list starts over while it is on its way', async () => {
    const held: Array<() => void> = [];
    let sttype = 'moni';
    fake.server = (_p, d) => {
      const reply = { status: 1, obj: { list: rows(3).map((r) => ({ ...r, sttype: d.sttype })), total: 3 } };
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const p = createPaging<'myTestRecordPage', { id: number; sttype: string }>({
      endpoint: 'myTestRecordPage',
      query: () => ({ sttype }),
      endText: '没有数据了',
    });
    const first = p.getPage();
    sttype = 'bx';
    const second = p.refresh();
    expect(fake.requests.map((r) => r.data.sttype)).toEqual(['moni', 'bx']);
    held[1]();
    await second;
    held[0]();
    await first;
    expect(p.state.list.map((r) => r.sttype)).toEqual(['bx', 'bx', 'bx']);
    expect(p.state).toMatchObject({ pageNo: 2, status: 'done', more: '没有数据了' });
  });

  it('should forward the screen hooks: bottom pages on, pull-down starts over and ends at once', async () => {
    fake.server = (_p, d) => ({ status: 1, obj: { list: rows(10, 10 * (Number(d.pageNo) - 1)), total: 40 } });
    const stop = vi.spyOn(fake.nav, 'stopPullDownRefresh');
    const p = paging('short');
    p.onReachBottom();
    await fake.flush();
    p.onReachBottom();
    await fake.flush();
    p.onPullDownRefresh();
    expect(stop).toHaveBeenCalledTimes(1);
    await fake.flush();
    expect(fake.requests.map((r) => r.data.pageNo)).toEqual([1, 2, 1]);
    expect(p.state.list).toHaveLength(10);
    p.onPageScroll({ scrollTop: 300 });
    expect(p.showTop).toBe(false);
    p.onPageScroll({ scrollTop: 301 });
    expect(p.showTop).toBe(true);
  });
});
