import { reactive } from '@vue/reactivity';
import { platform } from '../platform';
import { isOk, type Reply } from './api';
import { call, type CallParams, type CallScope, type EndpointName } from './call';
import { dealresult, sendfail, tip } from './client';

const pagingText = {
  before: '上拉刷新',
  loading: '数据请求中....',
  idle: '下拉刷新',
} as const;

/**
 * Where a list stands: `idle` a page may be asked for, `loading` one is on its way,
 * `done` the last page has arrived, `error` the last page was refused or got no answer.
 */
export type PagingStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagingState<T> {
  list: T[];
  /** The page the next request asks for. */
  pageNo: number;
  pageSize: number;
  /** The server's count of all items. */
  total: number;
  status: PagingStatus;
  /** The paging label under the list. */
  more: string;
  /** How far the page is scrolled, for the back-to-top button. */
  scrollTop: number;
  readonly loading: boolean;
  /** The last page has arrived. */
  readonly ended: boolean;
}

/** The query of a paged endpoint without its page fields, which the paginator adds. */
export type PageQuery<N extends EndpointName> = Omit<CallParams<N>, 'pageNo' | 'pageSize'>;

export interface PagingOptions<N extends EndpointName, T> {
  /** The paged endpoint (its reply has `obj.list` and `obj.total`). */
  endpoint: N;
  /** The query as it stands when a page is asked for. */
  query: () => PageQuery<N>;
  /** The screen's call scope, so that pages arriving after it closed are dropped. */
  calls?: CallScope;
  /** Send the login pair (default: yes). */
  auth?: boolean;
  pageSize?: number;
  /** Label shown once the last page has arrived ("没有数据了", "没有记录了", ...). */
  endText: string;
  /** 'short': a page shorter than `pageSize` is the last (its rows still count); 'empty': only an empty page ends the list. */
  endOn?: 'short' | 'empty';
  /** Shapes each row as it arrives. */
  map?: (row: any) => T;
  /** Called with every status-1 reply after its rows were added. */
  onPage?: (reply: Reply) => void;
}

/** Past this many pixels of scrolling the back-to-top button shows. */
const backToTopFrom = 300;

/**
 * A paged list as the screens show it. One page in flight at a time: asking again
 * while one runs does nothing, so a page is never appended twice. A new query or a
 * refresh starts over at page 1 at once, and the reply to a page of the old query is
 * dropped when it lands. After the last page, asking again still asks the server (a
 * list can grow), keeping the end label when nothing new comes.
 */
export class Paginator<N extends EndpointName, T = any> {
  readonly state: PagingState<T>;
  private readonly pageSize: number;
  /** Bumped whenever the list starts over; a reply for an older generation is stale. */
  private generation = 0;

  constructor(private readonly options: PagingOptions<N, T>) {
    this.pageSize = options.pageSize ?? 10;
    this.state = reactive({
      list: [],
      pageNo: 1,
      pageSize: this.pageSize,
      total: 0,
      status: 'idle' as PagingStatus,
      more: pagingText.before as string,
      scrollTop: 0,
      get loading() {
        return this.status === 'loading';
      },
      get ended() {
        return this.status === 'done';
      },
    }) as PagingState<T>;
  }

  get showTop(): boolean {
    return this.state.scrollTop > backToTopFrom;
  }

  /** The next page (also what the paging label's tap does). */
  async getPage(): Promise<void> {
    const s = this.state;
    if (s.status === 'loading') return;
    const generation = this.generation;
    s.status = 'loading';
    s.more = pagingText.loading;
    const o = this.options;
    const params = { ...o.query(), pageNo: s.pageNo, pageSize: this.pageSize } as unknown as CallParams<N>;
    // Toast and result routine are left to this routine: a stale page must not show either.
    const settings = { auth: o.auth !== false, quiet: true, dealresult: false } as const;
    const reply = await (o.calls
      ? o.calls.call(o.endpoint, params, settings)
      : call(o.endpoint, params, settings));
    if (generation !== this.generation) return;
    s.more = pagingText.idle;
    if (!reply) {
      s.status = 'error';
      sendfail();
      return;
    }
    dealresult(reply);
    if (!isOk(reply)) {
      s.status = 'error';
      tip(reply.msg);
      return;
    }
    this.take(reply);
  }

  private take(reply: Reply): void {
    const s = this.state;
    const o = this.options;
    const rows: unknown[] = Array.isArray(reply.obj?.list) ? reply.obj.list : [];
    s.total = Number(reply.obj?.total ?? 0) || 0;
    const endOnEmpty = o.endOn === 'empty';
    if (endOnEmpty && rows.length === 0) return this.end();
    s.list.push(...rows.map((r) => (o.map ? o.map(r) : (r as T))));
    s.pageNo += 1;
    if (!endOnEmpty && rows.length < this.pageSize) this.end();
    else s.status = 'idle';
    o.onPage?.(reply);
  }

  private end(): void {
    this.state.status = 'done';
    this.state.more = this.options.endText;
  }

  /** Back to page 1 with an empty list; a page still on its way will be dropped. */
  reset(): void {
    const s = this.state;
    this.generation++;
    s.pageNo = 1;
    s.list.splice(0);
    s.total = 0;
    s.status = 'idle';
  }

  /** Start over with the query as it now stands (a new filter, tab or search). */
  refresh(): Promise<void> {
    this.reset();
    return this.getPage();
  }

  /* ---- hooks a screen forwards from its own lifecycle ---- */

  onReachBottom(): void {
    void this.getPage();
  }

  /** Pull-down: the animation ends at once; the list starts over. */
  onPullDownRefresh(): void {
    void this.refresh();
    platform().nav.stopPullDownRefresh();
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.state.scrollTop = e.scrollTop;
  }
}

export function createPaging<N extends EndpointName, T = any>(options: PagingOptions<N, T>): Paginator<N, T> {
  return new Paginator(options);
}
