import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../platform/fake';
import { api } from './api';
import { createPaging } from './paging';

let fake: Fake;
beforeEach(() => {
  fake = installFake();
});

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function paging(endOn: 'short' | 'empty') {
  return createPaging<{ id: number }>({
    endText: '没有数据了',
    endOn,
    request: (pageNo, pageSize) => api.myTestRecordPage({ pageNo, pageSize }),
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
