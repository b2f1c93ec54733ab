import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { api, isOk } from '../../../shared/api';
import { checklogin, dealresult, sendfail, tip, type LoginRecord } from '../../../shared/client';
import { createPaging } from '../../../shared/paging';
import { icon_kedu, icon_nodd, icon_zhizhen } from '../../../shared/settings';
import { mfxxKemuIndex, storedChoice } from '../../../shared/choice';

export interface TestRecord {
  score: number | string;
  jztypeName: string;
  jztype: string;
  kemu: string | null;
  cts: string;
}

export interface ScoreStats {
  maxScore: number | string;
  rightlv?: number | string;
  hour?: number | string;
  passnum?: number | string;
  avgScore?: number | string;
}

interface State {
  query: { sttype: string; pageSize: number; kemu: string };
  obj: ScoreStats;
  scrollTop: number;
  kemu: string;
  lu: LoginRecord | null;
  kedu: string;
  zhizhen: string;
  nodd: string;
}

export const recordTabs = [
  { sttype: 'moni', text: '模拟考' },
  { sttype: 'bx', text: '精选题' },
] as const;

/** The dial spans half a turn over 0–100 points. */
export function needleAngle(maxScore: unknown): number {
  const n = Number(maxScore);
  return Number.isFinite(n) ? Math.min(180, Math.max(0, n * 1.8)) : 0;
}

/** "货车A2/B2,科目四"; attempts without a subject show only the group. */
export function recordNote(r: TestRecord): string {
  return `${r.jztypeName ?? ''}${r.jztype ?? ''}` + (r.kemu != null ? ',' + r.kemu : '');
}

/** The learner's statistics and past attempts of one kind, for the subject chosen on the theory home. */
export class MyTestRecordPage extends Page<State> {
  /** Bumped whenever the list starts over, so a page still in flight for the old query is asked again. */
  private generation = 0;
  private statsSeq = 0;

  readonly paging = createPaging<TestRecord>({
    endOn: 'empty',
    endText: '没有记录了',
    request: async () => {
      let res;
      let gen;
      do {
        gen = this.generation;
        const lu = this.state.lu;
        res = await api.myTestRecordPage({
          ...this.state.query,
          pageNo: this.paging.state.pageNo,
          uid: lu?.uid,
          token: lu?.token,
        });
      } while (gen !== this.generation);
      return res;
    },
  });

  constructor() {
    super({
      query: { sttype: 'moni', pageSize: 10, kemu: '' },
      obj: { maxScore: 0 },
      scrollTop: 0,
      kemu: '',
      lu: null,
      kedu: icon_kedu,
      zhizhen: icon_zhizhen,
      nodd: icon_nodd,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    platform().storage.set('tol', '/pages/my/myTestRecord');
    const choice = storedChoice();
    s.kemu = choice.kemu;
    s.query.kemu = choice.kemu;
    if (choice.kemuIndex === mfxxKemuIndex) s.query.sttype = 'mfxx_moni';
    if (query.sttype) s.query.sttype = query.sttype;
    s.lu = checklogin();
    if (!s.lu) return;
    void this.getPage();
    this.scoreTjInfoFunc();
  }

  override onReachBottom(): void {
    void this.getPage();
  }

  override onPullDownRefresh(): void {
    this.restart();
    platform().nav.stopPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.state.scrollTop = e.scrollTop;
  }

  get showTop(): boolean {
    return this.state.scrollTop > 300;
  }

  get needleDeg(): number {
    return needleAngle(this.state.obj.maxScore);
  }

  getPage(): Promise<void> {
    return this.state.lu ? this.paging.getPage() : Promise.resolve();
  }

  clickTab(sttype: string): void {
    this.state.query.sttype = sttype;
    this.restart();
  }

  private restart(): void {
    if (!this.state.lu) return;
    this.generation++;
    this.paging.reset();
    void this.paging.getPage();
    this.scoreTjInfoFunc();
  }

  scoreTjInfoFunc(): void {
    const s = this.state;
    const lu = s.lu;
    if (!lu) return;
    const seq = ++this.statsSeq;
    api.scoreTjInfo({ sttype: s.query.sttype, kemu: s.kemu, uid: lu.uid, token: lu.token }).then(
      (res) => {
        if (seq !== this.statsSeq) return;
        const reply = res.data;
        dealresult(reply);
        if (isOk(reply)) s.obj = reply.obj && typeof reply.obj === 'object' ? reply.obj : { maxScore: 0 };
        else tip(reply?.msg);
      },
      () => {
        if (seq === this.statsSeq) sendfail();
      },
    );
  }
}
