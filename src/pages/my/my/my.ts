import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk, type Reply } from '../../../shared/api';
import { openCollectAttempt } from '../../../shared/attempts';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import {
  appname,
  icon_applyschool,
  icon_avatar,
  icon_ctjh,
  icon_edit,
  icon_exit,
  icon_fankui,
  icon_jxbx,
  icon_jxtj,
  icon_jxzl,
  icon_jxzy,
  icon_kfback,
  icon_ks,
  icon_mima,
  icon_monikao,
  icon_myback,
  icon_sc,
  icon_updatemobile,
  icon_version,
  icon_xy,
  icon_ywycustomer,
  icon_zhuxiao,
  protype,
  type Protype,
} from '../../../shared/settings';
import { keys } from '../../../shared/keys';
import { Logout } from '../../../shared/logout';
import { paths, type RouteUrl } from '../../../app/routes';

/** The profile as the server sends it; only these fields are read. */
export interface Profile {
  realname?: string;
  photo?: string | null;
  role?: string;
  schoolId?: number | string | null;
  sname?: string;
  [field: string]: unknown;
}

export interface SchoolStatus {
  scstatus?: number | string | null;
  mystatus?: number | string | null;
}

export type EntryAction = { push: RouteUrl } | { run: 'cuoti' | 'logout' };

export interface Entry {
  text: string;
  icon: string;
  testid: string;
  action: EntryAction;
}

export interface HeaderEntry {
  text: string;
  icon: string;
  url: RouteUrl;
}

interface State {
  protype: Protype;
  lu: LoginRecord | null;
  myobj: Profile;
  schoolStatus: SchoolStatus | null;
  isywy: 0 | 1;
  kfphone: string;
  togglingSchool: boolean;
  myback: string;
  kfback: string;
  edit: string;
}

const routes = {
  profile: paths.updateUinfo,
  apply: paths.applySchool,
  schoolEditor: paths.updateSchool,
  chooseSchool: paths.chooseSchool,
} as const;

const applyEntry = (text: string): HeaderEntry => ({ text, icon: icon_applyschool, url: routes.apply });

/** What an owner sees in the header while the school is not listed; every state leads to the application. */
const unlistedEntries: Record<string, HeaderEntry> = {
  '-100': applyEntry(' 申请开通驾校 '),
  '2': applyEntry(' 驾校待审核 '),
  '-2': applyEntry(' 驾校审核不通过 '),
  '-1': applyEntry(' 驾校已过期 '),
  '0': applyEntry(' 驾校被禁用 '),
};

const completeProfileEntry: HeaderEntry = {
  text: ' 完善驾校资料 ',
  icon: icon_jxzl,
  url: routes.schoolEditor,
};

const push = (url: RouteUrl): EntryAction => ({ push: url });

const recordEntries: readonly Entry[] = [
  {
    text: '模拟考记录',
    icon: icon_monikao,
    testid: 'entry-moni',
    action: push(`${paths.myTestRecord}?sttype=moni`),
  },
  { text: '必学题记录', icon: icon_ks, testid: 'entry-bx', action: push(`${paths.myTestRecord}?sttype=bx`) },
  { text: '我的收藏', icon: icon_sc, testid: 'entry-collect', action: push(paths.myCollectItem) },
  { text: '错题集合', icon: icon_ctjh, testid: 'entry-cuoti', action: { run: 'cuoti' } },
];

type Variants = 'app' | 'others' | 'all';

const tools: ReadonlyArray<Entry & { in: Variants }> = [
  {
    text: '版本升级',
    icon: icon_version,
    testid: 'tool-version',
    action: push(paths.version),
    in: 'app',
  },
  {
    text: '绑定手机号',
    icon: icon_updatemobile,
    testid: 'tool-mobile',
    action: push(paths.updateMobile),
    in: 'all',
  },
  {
    text: '修改密码',
    icon: icon_mima,
    testid: 'tool-upass',
    action: push(paths.updateUpass),
    in: 'all',
  },
  { text: '协议条款', icon: icon_xy, testid: 'tool-docs', action: push(paths.docItem), in: 'app' },
  {
    text: '反馈建议',
    icon: icon_fankui,
    testid: 'tool-feedback',
    action: push(paths.feedback),
    in: 'all',
  },
  {
    text: '注销账号',
    icon: icon_zhuxiao,
    testid: 'tool-zhuxiao',
    action: push(paths.zhuxiao),
    in: 'app',
  },
  // The phone app keeps logging out in the header only; the other builds also offer it here.
  { text: '退出账号', icon: icon_exit, testid: 'tool-logout', action: { run: 'logout' }, in: 'others' },
];

const ywyEntries: readonly Entry[] = [
  {
    text: '我的客户',
    icon: icon_ywycustomer,
    testid: 'entry-customers',
    action: push(paths.myYwyCustomers),
  },
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** The page's background reads: keyed, so a slow old answer never rolls the page back. */
const profileCall = { auth: true, quiet: true, key: 'profile' } as const;

/** The account's home tab: greeting, school, the owner's school status and tools, records and account tools. */
export class MyPage extends Page<State> {
  private readonly logoutFlow = new Logout(this.calls);

  constructor() {
    super({
      protype,
      lu: null,
      myobj: {},
      schoolStatus: null,
      isywy: 0,
      kfphone: '',
      togglingSchool: false,
      myback: icon_myback,
      kfback: icon_kfback,
      edit: icon_edit,
    });
  }

  override onLoad(): void {
    const s = this.state;
    platform().storage.set(keys.tol, paths.my);
    s.protype = protype;
    const lu = checklogin();
    s.lu = lu;
    if (!lu) return;
    const cached = platform().storage.get(keys.myschoolStatus);
    if (cached && typeof cached === 'object' && text(cached.uid) === text(lu.uid)) {
      s.schoolStatus = { scstatus: cached.scstatus, mystatus: cached.mystatus };
    }
    s.myobj = { realname: lu.realname, photo: lu.photo, role: lu.role };
    // The profile is not asked for here: the first show follows the load at once and refreshes it.
    this.getKfphone();
  }

  override onShow(): void {
    const s = this.state;
    const lu = checklogin();
    if (!lu) return;
    // A tab outlives a logout: when another account comes back, nothing of the last one may show.
    if (s.lu && text(s.lu.uid) !== text(lu.uid)) {
      s.myobj = { role: lu.role };
      s.schoolStatus = null;
      s.isywy = 0;
    }
    s.lu = lu;
    s.myobj.realname = lu.realname;
    s.myobj.photo = lu.photo;
    this.getMyuinfoFunc();
    this.checkIsYwyFunc();
    if (s.protype === 'wxapp') this.needGetKfphoneFunc();
  }

  // ---- what the page shows ----

  get role(): string {
    return text(this.state.myobj.role);
  }

  get isSchooler(): boolean {
    return this.role === 'schooler';
  }

  get isLearnerOrCoach(): boolean {
    return this.role === 'stu' || this.role === 'coach';
  }

  get hasSchool(): boolean {
    return Number(this.state.myobj.schoolId) > 0;
  }

  get greeting(): string {
    return '你好,' + text(this.state.myobj.realname);
  }

  get avatar(): string {
    return text(this.state.myobj.photo) || icon_avatar;
  }

  get scstatus(): string {
    return text(this.state.schoolStatus?.scstatus);
  }

  get mystatus(): string {
    return text(this.state.schoolStatus?.mystatus);
  }

  private get listed(): boolean {
    return this.scstatus === '1';
  }

  private get profileIncomplete(): boolean {
    return this.listed && this.mystatus === '-2';
  }

  /** The owner's one header entry for the school's state; none until a state is known. */
  get statusEntry(): HeaderEntry | null {
    if (!this.isSchooler) return null;
    if (this.profileIncomplete) return completeProfileEntry;
    return Object.hasOwn(unlistedEntries, this.scstatus) ? unlistedEntries[this.scstatus] : null;
  }

  /** The open/closed switch of a listed school whose profile is complete. */
  get schoolSwitch(): { on: boolean; label: string } | null {
    if (!this.isSchooler || !this.listed || this.profileIncomplete) return null;
    const on = this.mystatus === '1';
    return { on, label: on ? ' 已开启驾校 ' : ' 已关闭驾校 ' };
  }

  /** The school section: the owner's own school, or the learner's or coach's bound one. */
  get schoolSection(): {
    title: string;
    name: string | null;
    tag: string | null;
    owner: boolean;
  } | null {
    const name = text(this.state.myobj.sname);
    if (this.isSchooler) return this.hasSchool ? { title: '我的驾校', name, tag: null, owner: true } : null;
    if (!this.isLearnerOrCoach) return null;
    return this.hasSchool
      ? { title: '我的驾校', name, tag: '切换驾校', owner: false }
      : { title: '绑定驾校', name: null, tag: '现在绑定', owner: false };
  }

  get manageEntries(): Entry[] {
    if (!this.isSchooler) return [];
    const list: Entry[] = [
      { text: '驾校资料', icon: icon_jxzl, testid: 'manage-info', action: push(routes.schoolEditor) },
      { text: '驾校图集', icon: icon_jxtj, testid: 'manage-album', action: push(paths.myalbum) },
      { text: '班型费用', icon: icon_jxbx, testid: 'manage-fee', action: push(paths.mySchoolFee) },
    ];
    if (this.hasSchool) {
      list.push({
        text: '驾校主页',
        icon: icon_jxzy,
        testid: 'manage-home',
        action: push(this.schoolDetailUrl),
      });
    }
    return list;
  }

  get recordEntries(): readonly Entry[] {
    return recordEntries;
  }

  get toolEntries(): Entry[] {
    const isApp = this.state.protype === 'app';
    return tools.filter((t) => t.in === 'all' || (t.in === 'app') === isApp);
  }

  get ywyEntries(): readonly Entry[] {
    return this.state.isywy === 1 ? ywyEntries : [];
  }

  get showContact(): boolean {
    return this.state.protype === 'wxapp';
  }

  /** The message card the WeChat customer-service chat opens with. */
  get contactCard(): { title: string; path: string } {
    return { title: appname, path: paths.index };
  }

  /** School links use the stored record's id: it is what every refresh keeps in step with the server. */
  private get schoolDetailUrl(): RouteUrl {
    return `${paths.schoolDetail}?id=${text(this.state.lu?.schoolId)}`;
  }

  // ---- taps ----

  toProfile(): void {
    platform().nav.push(routes.profile);
  }

  tapStatusEntry(): void {
    const e = this.statusEntry;
    if (e) platform().nav.push(e.url);
  }

  /** The school's name: an owner still completing the profile is led to the editor, everyone else to the school. */
  tapSchoolName(): void {
    const toEditor = this.isSchooler && this.mystatus === '-2';
    platform().nav.push(toEditor ? routes.schoolEditor : this.schoolDetailUrl);
  }

  chooseSchool(): void {
    platform().nav.push(routes.chooseSchool);
  }

  tapEntry(entry: Entry): void {
    const a = entry.action;
    if ('push' in a) platform().nav.push(a.push);
    else if (a.run === 'cuoti') void this.goCuoti();
    else void this.logout();
  }

  // ---- server ----

  getMyuinfoFunc(): void {
    if (!this.state.lu) return;
    void this.call('getMyuinfo', {}, profileCall).then((reply) => reply && this.onProfile(reply));
  }

  private onProfile(reply: Reply): void {
    const status = text(reply.status);
    if (status !== '1' && status !== '3303') return;
    const obj = reply.obj as Profile | undefined;
    if (!obj || typeof obj !== 'object') return;
    const s = this.state;
    s.myobj = obj;
    this.keepInRecord(obj);
    if (text(obj.role) === 'schooler') this.getSchoolstatusFunc();
    if (status === '3303') tip('请在  我的工具-绑定手机号');
  }

  /**
   * The stored record follows the server's role and school. It is read again here: a
   * logout or another login may have happened while the request was out.
   */
  private keepInRecord(obj: Profile): void {
    const { storage } = platform();
    const s = this.state;
    const stored = storage.get(keys.loginU);
    if (!stored || typeof stored !== 'object' || !s.lu || text(stored.uid) !== text(s.lu.uid)) return;
    const next: LoginRecord = {
      ...stored,
      schoolId: obj.schoolId as LoginRecord['schoolId'],
      role: obj.role,
    };
    storage.set(keys.loginU, next);
    s.lu = next;
  }

  getSchoolstatusFunc(): void {
    const lu = this.state.lu;
    if (!lu) return;
    void this.call('getSchoolstatus', {}, { ...profileCall, key: 'status' }).then((reply) => {
      const obj = reply?.obj as SchoolStatus | undefined;
      if (!isOk(reply) || !obj || typeof obj !== 'object') return;
      const status: SchoolStatus = { scstatus: obj.scstatus, mystatus: obj.mystatus };
      this.state.schoolStatus = status;
      platform().storage.set(keys.myschoolStatus, { ...status, uid: lu.uid });
    });
  }

  async toggleSchool(): Promise<void> {
    const s = this.state;
    const sw = this.schoolSwitch;
    if (!sw || !s.lu || s.togglingSchool) return;
    s.togglingSchool = true;
    const reply = await this.call('updatemySchoolstatus', { mystatus: sw.on ? 0 : 1 }, { auth: true });
    s.togglingSchool = false;
    if (isOk(reply)) this.getSchoolstatusFunc();
    else if (reply) tip(reply.msg);
  }

  checkIsYwyFunc(): void {
    if (!this.state.lu) return;
    void this.call('checkIsYwy', {}, { ...profileCall, key: 'ywy' }).then((reply) => {
      if (reply) this.state.isywy = isOk(reply) ? 1 : 0;
    });
  }

  getKfphone(): void {
    const options = { quiet: true, dealresult: false } as const;
    void this.call('getsysParam', { paramName: 'enrollment_call' }, options).then((reply) => {
      if (isOk(reply)) this.state.kfphone = text(reply?.obj?.paramValue);
      else if (reply) tip(reply.msg);
    });
  }

  async callKf(): Promise<void> {
    const { ui, device } = platform();
    const r = await ui.modal({ title: '拨打电话权限使用说明', content: '反馈问题或者建议？' });
    // Nothing to dial while the number has not arrived.
    if (r.confirm && this.state.kfphone) device.dial(this.state.kfphone);
  }

  /** Open the attempt over the learner's wrong questions. */
  async goCuoti(): Promise<void> {
    if (this.state.lu) await openCollectAttempt('cuoti');
  }

  async logout(): Promise<void> {
    if (this.state.lu) await this.logoutFlow.run();
  }

  /** Mini-program only: whether the WeChat phone number is still to be obtained, asked until known. */
  needGetKfphoneFunc(): void {
    const { storage } = platform();
    const lu = this.state.lu;
    const known = text(storage.get(keys.needGetkfphone));
    if (!lu || known === '1' || known === '0') return;
    void this.call('needgetkfphone', {}, { auth: true, quiet: true }).then((reply) => {
      if (isOk(reply)) storage.set(keys.needGetkfphone, text(reply?.obj));
    });
  }
}
