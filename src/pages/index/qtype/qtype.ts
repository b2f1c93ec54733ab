import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { openAttempt } from '../../../shared/attempts';
import { requireLogin } from '../../../shared/call';
import { getLoginUser, tip, type LoginRecord } from '../../../shared/client';
import type { JztypeRecord } from '../../../shared/settings';
import { storedChoice } from '../../../shared/choice';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

/** One question set as the server lists it. */
export interface Qtype {
  id: number | string;
  tname: string;
  ttype: string;
  num?: number | string;
  maxScore?: number | string | null;
  rightlv?: number | string | null;
  [field: string]: unknown;
}

type ListKey = 'bxli' | 'xxli' | 'zxli' | 'mfxxli';

/** Title of each set type, and the list its reply fills. */
const setTypes: Record<string, { name: string; list: ListKey }> = {
  bx: { name: '精选题', list: 'bxli' },
  xx: { name: '选学题', list: 'xxli' },
  zx: { name: '专项练习', list: 'zxli' },
  mfxx: { name: '满分学习', list: 'mfxxli' },
};

/** How the screen lays out its sets. */
export type Layout = 'columns' | 'zx' | 'mfxx' | 'none';

interface State {
  ttype: string;
  ttypeName: string;
  bxli: Qtype[];
  xxli: Qtype[];
  zxli: Qtype[];
  mfxxli: Qtype[];
  jztype: JztypeRecord;
  kemu: string;
  lu: LoginRecord | null;
}

/** A whole number 0–100 for the progress bars; anything unreadable counts as 0. */
export function percent(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The question sets of one set type for the chosen licence class group and subject. */
export class QtypePage extends Page<State> {
  private creating = false;

  constructor() {
    super({
      ttype: 'bx',
      ttypeName: '精选题',
      bxli: [],
      xxli: [],
      zxli: [],
      mfxxli: [],
      jztype: { name: '', key: '', icon: '' },
      kemu: '',
      lu: null,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    if (query.ttype) s.ttype = query.ttype;
    s.ttypeName = setTypes[s.ttype]?.name ?? '精选题';
    platform().storage.set(keys.tol, `${paths.qtype}?ttype=${s.ttype}`);
    const choice = storedChoice();
    s.jztype = choice.jztype;
    s.kemu = choice.kemu;
    platform().nav.setTitle(s.ttypeName);
    this.initdata();
  }

  override onPullDownRefresh(): void {
    this.initdata();
    platform().nav.stopPullDownRefresh();
  }

  get layout(): Layout {
    const t = this.state.ttype;
    if (t === 'bx' || t === 'xx') return 'columns';
    return t === 'zx' || t === 'mfxx' ? t : 'none';
  }

  /** Group name, key, subject (not for the full-marks track); the set type's title follows highlighted. */
  get headline(): string[] {
    const s = this.state;
    const parts = [s.jztype.name, s.jztype.key];
    if (s.ttype !== 'mfxx') parts.push(s.kemu);
    return parts;
  }

  maxScoreOf(q: Qtype): number {
    return Number(q.maxScore) || 0;
  }

  rightlvOf(q: Qtype): number {
    return Number(q.rightlv) || 0;
  }

  initdata(): void {
    // Both column screens show selected and optional sets; the selected ones load first.
    if (this.layout === 'columns') this.getUserQtypesFunc('bx');
    else if (this.layout !== 'none') this.getUserQtypesFunc(this.state.ttype);
  }

  getUserQtypesFunc(ttype: string): void {
    const s = this.state;
    const params = { jztype: s.jztype.key, kemu: ttype === 'mfxx' ? '' : s.kemu, ttype };
    s.lu = getLoginUser();
    // Guests see the sets too; the lists are not the result routine's business.
    const options = { auth: true, quiet: true, dealresult: false, key: ttype } as const;
    void this.call('getUserQtypes', params, options).then((reply) => {
      if (!reply) return;
      if (isOk(reply)) s[setTypes[ttype].list] = Array.isArray(reply.obj) ? reply.obj : [];
      else tip('请求失败，请检查网络或者下拉刷新');
      if (ttype === 'bx') this.getUserQtypesFunc('xx');
    });
  }

  /** The login record; a guest is asked to log in instead and gets null. */
  private loggedIn(): Promise<LoginRecord | null> {
    return requireLogin('登录账号才可以做题哦', { title: '登录提示' });
  }

  /** A selected or optional set: its details come first. */
  async gotest(q: Qtype): Promise<void> {
    if (!(await this.loggedIn())) return;
    platform().storage.set(keys.selectedQtype, q);
    platform().nav.push(`${paths.testinfo}?testType=qt`);
  }

  /** A topic or full-marks set starts at once. */
  async zjgotest(q: Qtype): Promise<void> {
    if (await this.loggedIn()) await this.createQtTestFunc(q.id);
  }

  async createQtTestFunc(qtid: Qtype['id']): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    try {
      await openAttempt('createQtTest', { qtid }, { resultRoutine: true });
    } finally {
      this.creating = false;
    }
  }

  toStudyWay(): void {
    platform().nav.push(paths.studyWay);
  }

  toRandomMoni(): void {
    const type = this.state.ttype === 'mfxx' ? 'mfxx_moni' : 'moni';
    platform().nav.push(`${paths.testinfo}?testType=${type}`);
  }
}
