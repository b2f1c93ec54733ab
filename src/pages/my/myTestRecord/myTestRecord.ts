import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { createPaging } from '../../../shared/paging';
import { icon_kedu, icon_nodd, icon_zhizhen } from '../../../shared/settings';
import { mfxxKemuIndex, storedChoice } from '../../../shared/choice';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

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
  query: { sttype: string; kemu: string };
  obj: ScoreStats;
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
  readonly paging = createPaging<'myTestRecordPage', TestRecord>({
    endpoint: 'myTestRecordPage',
    query: () => ({ ...this.state.query }),
    calls: this.calls,
    endOn: 'empty',
    endText: '没有记录了',
  });

  constructor() {
    super({
      query: { sttype: 'moni', kemu: '' },
      obj: { maxScore: 0 },
      kemu: '',
      lu: null,
      kedu: icon_kedu,
      zhizhen: icon_zhizhen,
      nodd: icon_nodd,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    platform().storage.set(keys.tol, paths.myTestRecord);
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
    this.paging.onPageScroll(e);
  }

  get showTop(): boolean {
    return this.paging.showTop;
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
    void this.paging.refresh();
    this.scoreTjInfoFunc();
  }

  scoreTjInfoFunc(): void {
    const s = this.state;
    if (!s.lu) return;
    const params = { sttype: s.query.sttype, kemu: s.kemu };
    void this.call('scoreTjInfo', params, { auth: true, key: 'stats' }).then((reply) => {
      if (!reply) return;
      if (isOk(reply)) s.obj = reply.obj && typeof reply.obj === 'object' ? reply.obj : { maxScore: 0 };
      else tip(reply.msg);
    });
  }
}
