import { reactive } from '@vue/reactivity';
import type { HttpResponse } from '../platform/types';
import { isOk, type Reply } from './api';
import { dealresult, sendfail, tip } from './client';

export const pagingText = {
  before: '上拉刷新',
  loading: '数据请求中....',
  idle: '下拉刷新',
} as const;

export interface PagingState<T> {
  list: T[];
  pageNo: number;
  pageSize: number;
  /** The server's count of all items. */
  total: number;
  /** The paging label under the list. */
  more: string;
  loading: boolean;
  /** The last page has arrived. */
  ended: boolean;
}

export interface PagingOptions<T> {
  pageSize?: number;
  /** Label shown once the last page has arrived ("没有数据了", "没有记录了", ...). */
  endText: string;
  /** 'short': a page shorter than `pageSize` is the last (its rows still count); 'empty': only an empty page ends the list. */
  endOn?: 'short' | 'empty';
  request: (pageNo: number, pageSize: number) => Promise<HttpResponse<Reply>>;
  /** Shapes each row as it arrives. */
  map?: (row: any) => T;
  /** Called with every status-1 reply after its rows were added. */
  onPage?: (reply: Reply) => void;
}

/**
 * A paged list as the screens show it: one page in flight at a time (a second
 * request while one runs is ignored, so a page is never appended twice), the
 * paging label, and the reply handling every paged screen shares.
 */
export function createPaging<T = any>(options: PagingOptions<T>) {
  const pageSize = options.pageSize ?? 10;
  const state = reactive<PagingState<T>>({
    list: [],
    pageNo: 1,
    pageSize,
    total: 0,
    more: pagingText.before,
    loading: false,
    ended: false,
  }) as PagingState<T>;

  async function getPage(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.more = pagingText.loading;
    let res: HttpResponse<Reply>;
    try {
      res = await options.request(state.pageNo, pageSize);
    } catch {
      state.loading = false;
      state.more = pagingText.idle;
      sendfail();
      return;
    }
    const reply = res.data;
    state.loading = false;
    state.more = pagingText.idle;
    dealresult(reply);
    if (!isOk(reply)) {
      tip(reply?.msg);
      return;
    }
    const rows: unknown[] = Array.isArray(reply.obj?.list) ? reply.obj.list : [];
    state.total = Number(reply.obj?.total ?? 0) || 0;
    if (options.endOn === 'empty' && rows.length === 0) {
      state.more = options.endText;
      state.ended = true;
      return;
    }
    state.list.push(...rows.map((r) => (options.map ? options.map(r) : (r as T))));
    state.pageNo += 1;
    if (options.endOn !== 'empty' && rows.length < pageSize) {
      state.more = options.endText;
      state.ended = true;
    }
    options.onPage?.(reply);
  }

  /** Start again at page 1 with an empty list. */
  function reset(): void {
    state.pageNo = 1;
    state.list.splice(0);
    state.total = 0;
    state.ended = false;
  }

  async function refresh(): Promise<void> {
    if (state.loading) return;
    reset();
    await getPage();
  }

  return { state, getPage, reset, refresh };
}

export type Paging<T = any> = ReturnType<typeof createPaging<T>>;
