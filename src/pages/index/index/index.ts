import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { openCollectAttempt } from '../../../shared/attempts';
import { requireLogin } from '../../../shared/call';
import { Carousel, type Ad } from '../../../shared/carousel';
import { wxwebAutoLogin } from '../../../shared/wxwebLogin';
import { getLoginUser, isWeiXin, returnLoginUrl, tip, type LoginRecord } from '../../../shared/client';
import {
  getjztypeli,
  icon_dg,
  icon_indexback,
  kemus,
  protype,
  type JztypeRecord,
  type Protype,
} from '../../../shared/settings';
import { mfxxKemuIndex, storeChoice } from '../../../shared/choice';
import { keys } from '../../../shared/keys';
import { paths, type RouteUrl } from '../../../app/routes';

export type { Ad } from '../../../shared/carousel';

export type EntryTarget =
  'testbx' | 'testxx' | 'testzx' | 'testmoni' | 'myTestRecord' | 'testRoles' | 'studyInfo' | 'my';

/** Where each entry leads, and where it leads while the full-marks track is chosen. */
const entryRoutes: Record<EntryTarget, [RouteUrl, RouteUrl]> = {
  testbx: [`${paths.qtype}?ttype=bx`, `${paths.qtype}?ttype=mfxx`],
  testxx: [`${paths.qtype}?ttype=xx`, `${paths.qtype}?ttype=mfxx`],
  testzx: [`${paths.qtype}?ttype=zx`, `${paths.qtype}?ttype=mfxx`],
  testmoni: [`${paths.testinfo}?testType=moni`, `${paths.testinfo}?testType=mfxx_moni`],
  myTestRecord: [paths.myTestRecord, paths.myTestRecord],
  testRoles: [paths.testRoles, paths.testRoles],
  studyInfo: [paths.studyInfo, paths.studyInfo],
  my: [paths.my, paths.my],
};

export function entryRoute(target: EntryTarget, kemuIndex: number): RouteUrl {
  return entryRoutes[target][kemuIndex === mfxxKemuIndex ? 1 : 0];
}

/** A small tile of the entry grid: a practice list, a page, or the saved/wrong question attempt. */
export type Tile =
  | { text: string; testid: string; icon: string; go: { target: EntryTarget; login: boolean } }
  | { text: string; testid: string; icon: string; collect: 'collect' | 'cuoti' };

export interface GridRow {
  left: [Tile, Tile];
  /** `big` null: the question count stands there. */
  centre: { big: string | null; caption: string; target: EntryTarget; testid: string };
  right: [Tile, Tile];
}

export const grid: GridRow[] = [
  {
    left: [
      { text: '我的收藏', testid: 'entry-collect', icon: 'star', collect: 'collect' },
      { text: '错题集合', testid: 'entry-cuoti', icon: 'bookx', collect: 'cuoti' },
    ],
    centre: { big: null, caption: '精选考题', target: 'testbx', testid: 'entry-testbx' },
    right: [
      { text: '专项练习', testid: 'entry-testzx', icon: 'target', go: { target: 'testzx', login: false } },
      { text: '选学练习', testid: 'entry-testxx', icon: 'layers', go: { target: 'testxx', login: false } },
    ],
  },
  {
    left: [
      {
        text: '学习资料',
        testid: 'entry-studyInfo',
        icon: 'book',
        go: { target: 'studyInfo', login: false },
      },
      {
        text: '考试规则',
        testid: 'entry-testRoles',
        icon: 'rules',
        go: { target: 'testRoles', login: false },
      },
    ],
    centre: { big: '仿真', caption: '模拟考试', target: 'testmoni', testid: 'entry-testmoni' },
    right: [
      {
        text: '考试记录',
        testid: 'entry-myTestRecord',
        icon: 'history',
        go: { target: 'myTestRecord', login: true },
      },
      { text: '个人中心', testid: 'entry-my', icon: 'user', go: { target: 'my', login: true } },
    ],
  },
];

interface State {
  protype: Protype;
  lu: LoginRecord | null;
  myobj: Record<string, unknown>;
  jztypeli: JztypeRecord[];
  kemus: readonly string[];
  jztypeIndex: number;
  kemuIndex: number;
  qqnum: number;
  indexback: string;
  dg: string;
}

/** Background reads of the home: a failure leaves the last figures in place without a notice. */
const quietRead = { quiet: true, dealresult: false } as const;

/** The theory home: choice of licence class group and subject, the question count and every theory entry. */
export class IndexPage extends Page<State> {
  readonly ads = new Carousel('tiku_index', this.calls);

  constructor() {
    super({
      protype,
      lu: null,
      myobj: {},
      jztypeli: [],
      kemus,
      jztypeIndex: 0,
      kemuIndex: 0,
      qqnum: 600,
      indexback: icon_indexback,
      dg: icon_dg,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.protype = protype;
    s.kemus = kemus;
    s.indexback = icon_indexback;
    s.dg = icon_dg;
    if (s.protype === 'web' && isWeiXin()) this.wxwebAutoLogin();
    platform().storage.set(keys.tol, paths.index);
    s.lu = getLoginUser();
    s.jztypeli = getjztypeli();
    this.getquestionNumFunc();
    this.getMyuinfoFunc();
    this.getadList();
  }

  override onShow(): void {
    this.ads.play(true);
    this.getMyuinfoFunc();
    this.getquestionNumFunc();
  }

  override onHide(): void {
    this.ads.play(false);
  }

  override onPullDownRefresh(): void {
    this.state.lu = getLoginUser();
    this.getquestionNumFunc();
    this.getMyuinfoFunc();
    this.getadList();
    platform().nav.stopPullDownRefresh();
  }

  get showCarousel(): boolean {
    return this.ads.show;
  }

  get isGuest(): boolean {
    return !this.state.lu;
  }

  get greeting(): string {
    return '你好，' + (this.state.lu?.realname ?? '');
  }

  get chosenJztype(): JztypeRecord | undefined {
    return this.state.jztypeli[this.state.jztypeIndex];
  }

  /** "小车 C1/C2/C3科目一" */
  get currentChoice(): string {
    const j = this.chosenJztype;
    return j ? `${j.name} ${j.key}${this.state.kemus[this.state.kemuIndex]}` : '';
  }

  centreText(row: GridRow): string {
    return row.centre.big ?? this.state.qqnum + '题';
  }

  getquestionNumFunc(): void {
    const s = this.state;
    const j = this.chosenJztype;
    if (!j) return;
    const params =
      s.kemuIndex === mfxxKemuIndex
        ? { jztype: j.key, ttype: 'mfxx' }
        : { jztype: j.key, kemu: s.kemus[s.kemuIndex] };
    // Keyed: a slower answer for an earlier choice would mislabel the count.
    void this.call('getquestionNum', params, { ...quietRead, auth: true, key: 'count' }).then((reply) => {
      if (reply) s.qqnum = isOk(reply) ? Number(reply.obj) || 0 : 0;
    });
  }

  getMyuinfoFunc(): void {
    const s = this.state;
    const lu = getLoginUser();
    s.lu = lu;
    if (!lu) return;
    void this.call('getMyuinfo', {}, { auth: true, quiet: true }).then((reply) => {
      const obj = reply?.obj;
      if (!obj || typeof obj !== 'object') return;
      s.myobj = obj;
      // Only the screen's copy: the stored record is the login screens' to write.
      if (s.lu) s.lu.realname = obj.realname;
    });
  }

  getadList(): void {
    this.ads.getadList();
  }

  adtodetail(ad: Ad): void {
    this.ads.adtodetail(ad);
  }

  selectJztype(index: number): void {
    this.state.jztypeIndex = index;
    this.getquestionNumFunc();
  }

  selectKemu(index: number): void {
    this.state.kemuIndex = index;
    this.getquestionNumFunc();
  }

  /** Open the learner's saved-questions or wrong-questions attempt. */
  async getcollectidFunc(kind: 'collect' | 'cuoti'): Promise<void> {
    if (await requireLogin('请登录账号')) await openCollectAttempt(kind);
  }

  async gopage(target: EntryTarget, needLogin: boolean): Promise<void> {
    const { nav } = platform();
    const s = this.state;
    storeChoice(s.jztypeIndex, s.kemuIndex);
    const url = entryRoute(target, s.kemuIndex);
    if (!needLogin) {
      nav.push(url);
      return;
    }
    // A guest who logs in from here lands on the My tab, not back on the theory home.
    if (!(await requireLogin('请登录账号', { returnTo: paths.my }))) return;
    if (target === 'my') nav.switchTab(url);
    else nav.push(url);
  }

  tapTile(tile: Tile): void {
    if ('collect' in tile) void this.getcollectidFunc(tile.collect);
    else void this.gopage(tile.go.target, tile.go.login);
  }

  async gologin(): Promise<void> {
    const { nav, device } = platform();
    if (!(this.state.protype === 'web' && isWeiXin())) {
      nav.push(returnLoginUrl());
      return;
    }
    const reply = await this.call('getWxwebLoginUrl', {}, { loading: '请求中', dealresult: false });
    if (isOk(reply)) device.openBrowser(String(reply?.obj));
    else if (reply) tip(reply.msg);
  }

  wxwebAutoLogin(): void {
    void wxwebAutoLogin(this.calls).then((lu) => {
      if (lu === undefined) return;
      this.state.lu = lu;
      if (lu) platform().timers.setTimeout(() => this.getMyuinfoFunc(), 400);
    });
  }
}
