import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk, type Params } from '../../../shared/api';
import { openCollectAttempt } from '../../../shared/attempts';
import {
  dealresult,
  getLoginUser,
  isWeiXin,
  returnLoginUrl,
  sendfail,
  tip,
  type LoginRecord,
} from '../../../shared/client';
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

export interface Ad {
  img: string;
  schoolId?: number | string | null;
}

export type EntryTarget =
  'testbx' | 'testxx' | 'testzx' | 'testmoni' | 'myTestRecord' | 'testRoles' | 'studyInfo' | 'my';

/** Where each entry leads, and where it leads while the full-marks track is chosen. */
const entryRoutes: Record<EntryTarget, [string, string]> = {
  testbx: ['/pages/index/qtype?ttype=bx', '/pages/index/qtype?ttype=mfxx'],
  testxx: ['/pages/index/qtype?ttype=xx', '/pages/index/qtype?ttype=mfxx'],
  testzx: ['/pages/index/qtype?ttype=zx', '/pages/index/qtype?ttype=mfxx'],
  testmoni: ['/pages/my/testinfo?testType=moni', '/pages/my/testinfo?testType=mfxx_moni'],
  myTestRecord: ['/pages/my/myTestRecord', '/pages/my/myTestRecord'],
  testRoles: ['/pages/index/testRoles', '/pages/index/testRoles'],
  studyInfo: ['/pages/index/studyInfo', '/pages/index/studyInfo'],
  my: ['/pages/my/my', '/pages/my/my'],
};

export function entryRoute(target: EntryTarget, kemuIndex: number): string {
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
  adli: Ad[];
  current: number;
  indexback: string;
  dg: string;
}

const log = (...args: unknown[]) => platform().log('pages/index/index', ...args);

/** The theory home: choice of licence class group and subject, the question count and every theory entry. */
export class IndexPage extends Page<State> {
  /** Only the newest count request may set the count: a slower answer for an earlier choice would mislabel it. */
  private countSeq = 0;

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
      adli: [],
      current: 0,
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
    platform().storage.set('tol', '/pages/index/index');
    s.lu = getLoginUser();
    s.jztypeli = getjztypeli();
    this.getquestionNumFunc();
    this.getMyuinfoFunc();
    this.getadList();
  }

  override onShow(): void {
    this.getMyuinfoFunc();
    this.getquestionNumFunc();
  }

  override onPullDownRefresh(): void {
    this.state.lu = getLoginUser();
    this.getquestionNumFunc();
    this.getMyuinfoFunc();
    this.getadList();
    platform().nav.stopPullDownRefresh();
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
    const lu = getLoginUser();
    const j = this.chosenJztype;
    if (!j) return;
    const params: Params = { jztype: j.key };
    if (s.kemuIndex === mfxxKemuIndex) params.ttype = 'mfxx';
    else params.kemu = s.kemus[s.kemuIndex];
    if (lu) Object.assign(params, { uid: lu.uid, token: lu.token });
    const seq = ++this.countSeq;
    api.getquestionNum(params).then(
      (res) => {
        if (seq !== this.countSeq) return;
        const reply = res.data;
        s.qqnum = isOk(reply) ? Number(reply.obj) || 0 : 0;
      },
      (e) => log('getquestionNum failed', e),
    );
  }

  getMyuinfoFunc(): void {
    const s = this.state;
    const lu = getLoginUser();
    s.lu = lu;
    if (!lu) return;
    api.getMyuinfo({ uid: lu.uid, token: lu.token }).then(
      (res) => {
        const reply = res.data;
        dealresult(reply);
        const obj = reply?.obj;
        if (!obj || typeof obj !== 'object') return;
        s.myobj = obj;
        // Only the screen's copy: the stored record is the login screens' to write.
        if (s.lu) s.lu.realname = obj.realname;
      },
      (e) => log('getMyuinfo failed', e),
    );
  }

  getadList(): void {
    api.adList({ showpos: 'tiku_index' }).then(
      (res) => {
        const obj = res.data?.obj;
        this.state.adli = Array.isArray(obj) ? obj.filter((a) => a && typeof a === 'object') : [];
        if (this.state.current >= this.state.adli.length) this.state.current = 0;
      },
      (e) => log('adList failed', e),
    );
  }

  onSwipe(index: number): void {
    this.state.current = index;
  }

  adtodetail(ad: Ad): void {
    const id = Number(ad.schoolId);
    if (id > 0) platform().nav.push('/pages/index/schoolDetail?id=' + id);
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
    const { ui, nav } = platform();
    const lu = getLoginUser();
    if (!lu) {
      const r = await ui.modal({ title: '提示', content: '请登录账号' });
      if (r.confirm) nav.push(returnLoginUrl());
      return;
    }
    await openCollectAttempt(lu, kind);
  }

  async gopage(target: EntryTarget, needLogin: boolean): Promise<void> {
    const { storage, nav, ui } = platform();
    const s = this.state;
    storeChoice(s.jztypeIndex, s.kemuIndex);
    const url = entryRoute(target, s.kemuIndex);
    if (!needLogin) {
      nav.push(url);
      return;
    }
    if (getLoginUser()) {
      if (target === 'my') nav.switchTab(url);
      else nav.push(url);
      return;
    }
    const r = await ui.modal({ title: '提示', content: '请登录账号' });
    if (!r.confirm) return;
    storage.set('tol', '/pages/my/my');
    nav.push(returnLoginUrl());
  }

  tapTile(tile: Tile): void {
    if ('collect' in tile) void this.getcollectidFunc(tile.collect);
    else void this.gopage(tile.go.target, tile.go.login);
  }

  async gologin(): Promise<void> {
    const { ui, nav, device } = platform();
    if (!(this.state.protype === 'web' && isWeiXin())) {
      nav.push(returnLoginUrl());
      return;
    }
    ui.showLoading('请求中');
    try {
      const res = await api.getWxwebLoginUrl({});
      ui.hideLoading();
      const reply = res.data;
      if (isOk(reply)) device.openBrowser(String(reply.obj));
      else tip(reply?.msg);
    } catch {
      ui.hideLoading();
      sendfail();
    }
  }

  /** The web build inside WeChat comes back from the authorisation page with a one-time id and token. */
  wxwebAutoLogin(): void {
    const { storage, timers } = platform();
    const uid = Number(storage.get('lcjd_temp_uid'));
    const token = storage.get('lcjd_temp_token');
    if (!(uid > 0) || token === undefined || token === null || token === '') return;
    storage.remove('lcjd_temp_uid');
    storage.remove('lcjd_temp_token');
    api.wxwebAutoLogin({ uid, token: String(token) }).then(
      (res) => {
        const reply = res.data;
        if (isOk(reply) && reply.obj && typeof reply.obj === 'object') {
          storage.set('loginU', reply.obj);
          this.state.lu = reply.obj;
          timers.setTimeout(() => this.getMyuinfoFunc(), 400);
        } else {
          this.state.lu = null;
          tip(reply?.msg);
        }
      },
      () => {
        this.state.lu = null;
        sendfail();
      },
    );
  }
}
