/*
 * Runs a school list page whose rows come from one query object kept in the page state. Sorting,
 * city choice, confirmed search and confirmed filters each change fields of that query and then
 * restart the paginator, which reads the query back through a callback and shapes the rows. Filter
 * choices live apart from the query, as flags on four lists, and reach it when the filter is
 * confirmed or a chip is removed. Popups are plain flags in the same state, while the nearest
 * schools, district list and version check use requests of their own.
 */
import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { Carousel } from '../../../shared/carousel';
import { getLoginUser, isWeiXin, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { positionMenu, storedPosition } from '../../../shared/position';
import { regionTree, type RegionEntry } from '../../../shared/region';
import { distanceText, shapeSchoolRow, type SchoolListRow } from '../../../shared/schoolText';
import {
  icon_close,
  icon_del,
  icon_dianhua,
  icon_nodd3,
  icon_saixuan,
  icon_schooltop,
  jztypeNames,
  jztypes,
  protype,
  tip_version_days,
  version,
  version_type,
  type Protype,
} from '../../../shared/settings';
import { wxwebAutoLogin } from '../../../shared/wxwebLogin';

/** The school query without its page fields, which the paginator adds. Field order as sent. */
export interface SchoolQuery {
  dwcity: string;
  mylat: string;
  mylng: string;
  keywords: string;
  orderby: string;
  tags: string;
  schoolFeeJzname: string;
  stukb: string;
  dwdistrict: string;
}

export interface Choice {
  name: string;
  sel: 0 | 1;
}

/**
 * `val` pairs the name with its code from `jztypes`, but the school query is filled from `name`.
 */
export interface JzChoice extends Choice {
  val: string;
}

/**
 * Each `orderby` is sent to the server as it stands; the first one equals the default in
 * `emptyQuery`.
 */
export const sortOrders = [
  { label: '综合', orderby: 'avgscore_desc' },
  { label: '距离', orderby: 'dwdistance_desc' },
  { label: '价格', orderby: 'lowerprice_asc' },
  { label: '口碑', orderby: 'userpj_desc' },
  { label: '合格率', orderby: 'jxlv_desc' },
] as const;

/**
 * These words are both the labels shown and the values sent: `confirmFilter` wraps the chosen ones
 * in brackets for `stukb`.
 */
export const koubeiWords = ['服务热情', '教学耐心', '收费合理', '环境优雅'] as const;

/** The four filter groups, in the order their chips stand. */
export type FilterGroup = 'schooltagsli' | 'stuKoubeili' | 'jzli' | 'dwdistrictli';
/**
 * The names double as keys of `State`, so `chips`, `resetFilter` and `removeChip` can reach a
 * group's list by `state[group]`. Changing the order here reorders the chips.
 */
const filterGroups: FilterGroup[] = ['schooltagsli', 'stuKoubeili', 'jzli', 'dwdistrictli'];

export interface Chip {
  group: FilterGroup;
  /**
   * Position in the group's full list, not among the chips, so it holds only as long as that list
   * isn't replaced.
   */
  index: number;
  name: string;
}

interface State {
  protype: Protype;
  lu: LoginRecord | null;
  /**
   * Toggling a choice doesn't touch this; `confirmFilter` copies the choices in.
   */
  query: SchoolQuery;
  schooltagsli: Choice[];
  stuKoubeili: Choice[];
  jzli: JzChoice[];
  dwdistrictli: Choice[];
  /** Chosen entries over the four groups at the last confirm or reset. */
  suaxuanNum: number;
  recommendli: SchoolListRow[];
  searchShow: boolean;
  filterShow: boolean;
  cityShow: boolean;
  cityPickerShow: boolean;
}

/**
 * A function rather than a constant, so a page gets its own object and its edits can't leak into
 * another's.
 */
const emptyQuery = (): SchoolQuery => ({
  dwcity: '',
  mylat: '',
  mylng: '',
  keywords: '',
  orderby: 'avgscore_desc',
  tags: '',
  schoolFeeJzname: '',
  stukb: '',
  dwdistrict: '',
});

const unchosen = (name: string): Choice => ({ name, sel: 0 });

/** The 报名 tab: schools of a city, searched, filtered and sorted, with distances from the stored position. */
export class SchoolpagePage extends Page<State> {
  readonly icons = { icon_schooltop, icon_saixuan, icon_close, icon_del, icon_dianhua, icon_nodd3 };
  readonly regionTree: RegionEntry[] = regionTree;
  /**
   * Field initialisers run once `super()` has returned, which is why `this.calls` can be used here
   * and in `paging`.
   */
  readonly ads = new Carousel('school_index', this.calls);

  readonly paging = createPaging<'schoolPage', SchoolListRow>({
    endpoint: 'schoolPage',
    // Passed as a function so that the state is read when the query is asked for, not when the
    // page is built.
    query: () => this.queryForRequest(),
    calls: this.calls,
    auth: false,
    endText: '没有数据了',
    map: shapeSchoolRow,
  });

  constructor() {
    super({
      protype,
      lu: null,
      query: emptyQuery(),
      schooltagsli: [],
      stuKoubeili: koubeiWords.map(unchosen),
      jzli: [],
      dwdistrictli: [],
      suaxuanNum: 0,
      recommendli: [],
      searchShow: false,
      filterShow: false,
      cityShow: false,
      cityPickerShow: false,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.protype = protype;
    // None of the requests started here is awaited, so the first page of schools doesn't wait for
    // the login or the version check to finish.
    if (s.protype === 'web' && isWeiXin()) void this.wxwebAutoLogin();
    if (s.protype === 'app') void this.checkVersion();
    platform().storage.set(keys.tol, paths.index);
    s.lu = getLoginUser();
    this.ads.getadList();
    this.getSchoolSysparams();
    void this.paging.getPage();
    this.copyPosition();
    // `jztypeNames` and `jztypes` are matched by index, so both must keep the same length and
    // order.
    s.jzli = jztypeNames.map((name, i) => ({ name, val: jztypes[i], sel: 0 }));
  }

  override onShow(): void {
    this.ads.play(true);
  }

  override onHide(): void {
    this.ads.play(false);
  }

  override onReachBottom(): void {
    void this.paging.getPage();
  }

  override onPullDownRefresh(): void {
    void this.paging.refresh();
    this.ads.getadList();
    // Called straight after the requests start, so the pull indicator doesn't stay until they are
    // answered.
    platform().nav.stopPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  /* ---- what the view shows ---- */

  get cityLabel(): string {
    // An empty `dwcity` stands for the whole country throughout this page.
    return this.state.query.dwcity || '全国';
  }

  get searchLabel(): string {
    return this.state.query.keywords || '搜索你需要的驾校';
  }

  get cityFieldText(): string {
    return this.state.query.dwcity ? '已选择：' + this.state.query.dwcity : '请选择城市';
  }

  /** "4.5分     距离2.3千米": the distance only when the server could measure it. */
  recommendNote(r: SchoolListRow): string {
    const d = distanceText(r.dwdistance);
    return `${r.avgscore ?? ''}分     ` + (d ? '距离' + d : '');
  }

  get filtered(): boolean {
    return this.state.suaxuanNum > 0;
  }

  /** One chip per chosen entry: service tags, reputation words, licence group, district. */
  get chips(): Chip[] {
    // An unchosen entry maps to an empty array, which `flatMap` drops while `index` keeps
    // counting. With the first and third reputation words chosen, the chips carry index 0 and 2.
    return filterGroups.flatMap((group) =>
      this.state[group].flatMap((c, index) => (c.sel ? [{ group, index, name: c.name }] : [])),
    );
  }

  /* ---- requests ---- */

  /** A stored position goes into every request; without one the query keeps what it had. */
  private copyPosition(): void {
    const pos = storedPosition();
    if (!pos) return;
    this.state.query.mylat = String(pos.mylat);
    this.state.query.mylng = String(pos.mylng);
  }

  private queryForRequest(): SchoolQuery {
    this.copyPosition();
    // A shallow copy is enough because every field is a string; whoever receives it can add fields
    // without changing the state.
    return { ...this.state.query };
  }

  /** Page 1 of the query as it now stands; a page of the former query still on its way is dropped. */
  private restart(): Promise<void> {
    return this.paging.refresh();
  }

  getSchoolSysparams(): void {
    void this.call('getSchoolSysparams', {}, { dealresult: false }).then((reply) => {
      if (!reply || !isOk(reply)) return;
      const names = reply.obj?.schooltagsli;
      // The new list replaces the old one with nothing chosen; a failed reply or one without an
      // array leaves the list as it was.
      if (Array.isArray(names)) this.state.schooltagsli = names.map((n) => unchosen(String(n)));
    });
  }

  /** The districts of the query's city, all unchosen; none for the whole country. */
  async getDwdistrictList(): Promise<void> {
    const s = this.state;
    if (!s.query.dwcity) {
      this.calls.forget('districts');
      s.dwdistrictli = [];
      return;
    }
    const reply = await this.call(
      'getDwdistrictList',
      { dwcity: s.query.dwcity },
      { dealresult: false, key: 'districts' },
    );
    if (!reply || !isOk(reply) || !Array.isArray(reply.obj)) return;
    s.dwdistrictli = reply.obj.map((n) => unchosen(String(n)));
  }

  /** The five nearest schools, only when a position is stored. */
  async getRecommend(): Promise<void> {
    const pos = storedPosition();
    if (!pos) return;
    const params = {
      pageNo: 1,
      pageSize: 5,
      orderby: 'dwdistance_desc' as const,
      mylat: String(pos.mylat),
      mylng: String(pos.mylng),
    };
    const reply = await this.call('schoolPage', params, { key: 'recommend' });
    if (!reply) return;
    if (!isOk(reply)) {
      tip(reply.msg);
      return;
    }
    const list = reply.obj?.list;
    this.state.recommendli = Array.isArray(list) ? list.map(shapeSchoolRow) : [];
  }

  /** Offered at most once in `tip_version_days` after a refusal; an accepted offer returns next run. */
  async checkVersion(): Promise<void> {
    const { storage, timers, ui, nav } = platform();
    // Whole seconds, the unit in which `version_date` is stored; comparing it with milliseconds
    // would end the pause at once.
    const seconds = () => Math.floor(timers.now() / 1000);
    const until = storage.get(keys.version_date);
    // A missing date means no refusal is on record, so the check goes ahead. A value that isn't a
    // number does the same, since comparing with NaN is false.
    if (until !== undefined && until !== null && seconds() < Number(until)) return;
    const reply = await this.call(
      'checkVersion',
      { type: version_type, version },
      { quiet: true, dealresult: false },
    );
    if (!reply || !isOk(reply) || Number(reply.obj) !== 1) return;
    const newer = String((reply.obj2 as { version?: unknown } | undefined)?.version ?? '');
    const answer = await ui.modal({
      title: '最新版本',
      content: '检测到最新版本 ' + newer + ', 是否升级？ ',
      showCancel: true,
    });
    if (answer.confirm) nav.push(paths.version);
    else storage.set(keys.version_date, seconds() + tip_version_days * 24 * 3600);
  }

  /**
   * The inner call reaches the imported function, not this method, which is reachable only through
   * `this`. An `undefined` result keeps the current login record; any other result replaces it.
   */
  async wxwebAutoLogin(): Promise<void> {
    const lu = await wxwebAutoLogin(this.calls, { loading: '登录中' });
    if (lu !== undefined) this.state.lu = lu;
  }

  /* ---- sort, search, filters, city ---- */

  clickSort(orderby: string): void {
    this.state.query.keywords = '';
    this.state.query.orderby = orderby;
    void this.restart();
  }

  openSearch(): void {
    void this.getRecommend();
    this.state.searchShow = true;
  }

  /** A name search drops the four filters from the query but leaves the chips as they are. */
  searchConfirm(): void {
    const q = this.state.query;
    q.tags = '';
    q.schoolFeeJzname = '';
    q.stukb = '';
    q.dwdistrict = '';
    this.state.searchShow = false;
    void this.restart();
  }

  /**
   * Clears the typed name without reloading, so the rows on screen stay as they are.
   */
  searchCancel(): void {
    this.state.searchShow = false;
    this.state.query.keywords = '';
  }

  /** "清空查询条件": the whole country and no name; the city popup stays open when the tag was there. */
  clearQuery(): void {
    this.state.query.dwcity = '';
    this.state.query.keywords = '';
    this.state.searchShow = false;
    void this.restart();
  }

  openFilter(): void {
    void this.getDwdistrictList();
    this.state.filterShow = true;
  }

  toggleTag(index: number): void {
    this.toggle(this.state.schooltagsli[index]);
  }

  toggleKoubei(index: number): void {
    this.toggle(this.state.stuKoubeili[index]);
  }

  /**
   * Licence and district take a single choice, unlike tags and reputation words, because the query
   * has room for one name of each.
   */
  chooseJz(index: number): void {
    this.chooseOne(this.state.jzli, index);
  }

  chooseDistrict(index: number): void {
    this.chooseOne(this.state.dwdistrictli, index);
  }

  private toggle(c: Choice | undefined): void {
    // An index outside the list arrives here as `undefined` and is ignored.
    if (c) c.sel = c.sel ? 0 : 1;
  }

  private chooseOne(list: Choice[], index: number): void {
    // Checked before anything is cleared, so a bad index keeps the present choice. Choosing the
    // chosen entry again leaves it chosen.
    if (!list[index]) return;
    list.forEach((c, i) => (c.sel = i === index ? 1 : 0));
  }

  /**
   * Rebuilds all four filter fields from the flags, so an entry no longer chosen drops out of the
   * query too.
   */
  confirmFilter(): void {
    const s = this.state;
    const chosen = (list: Choice[]) => list.filter((c) => c.sel).map((c) => c.name);
    s.query.dwdistrict = chosen(s.dwdistrictli)[0] ?? '';
    s.query.schoolFeeJzname = chosen(s.jzli)[0] ?? '';
    // Tags travel as a JSON array: two chosen tags a and b give `["a","b"]`, and none gives `[]`.
    s.query.tags = JSON.stringify(chosen(s.schooltagsli));
    // Chosen words are bracketed and joined without a separator: 服务热情 and 收费合理 give
    // `[服务热情][收费合理]`, and none gives an empty string.
    s.query.stukb = chosen(s.stuKoubeili)
      .map((w) => `[${w}]`)
      .join('');
    // Counted here rather than read live, so `filtered` doesn't change while the user is still
    // toggling entries.
    s.suaxuanNum = this.chips.length;
    s.filterShow = false;
    void this.restart();
  }

  /**
   * Clears flags and query fields together; clearing only the fields would bring the old choices
   * back at the next confirm. City, keywords and sort order stay, and the filter panel isn't
   * closed.
   */
  resetFilter(): void {
    const s = this.state;
    for (const group of filterGroups) for (const c of s[group]) c.sel = 0;
    s.query.dwdistrict = '';
    s.query.schoolFeeJzname = '';
    s.query.tags = '';
    s.query.stukb = '';
    s.suaxuanNum = 0;
    void this.restart();
  }

  removeChip(chip: Chip): void {
    const c = this.state[chip.group][chip.index];
    if (c) c.sel = 0;
    // Goes through the full confirm, so other toggles not yet confirmed take effect as well, and
    // the filter panel closes.
    this.confirmFilter();
  }

  async openPositionMenu(): Promise<void> {
    const choice = await positionMenu(this.calls);
    // The string result opens the city popup; an object carries a city and reloads the list at
    // once. An empty result changes nothing.
    if (choice === 'chooseCity') this.state.cityShow = true;
    else if (choice) {
      this.state.query.dwcity = choice.city;
      void this.restart();
    }
  }

  /** The picker's path (province, city): the city's name filters the list; "全国" is no city. */
  async chooseCity(path: RegionEntry[]): Promise<void> {
    const s = this.state;
    // A path without a second entry gives an empty name, which selects the whole country just as
    // "全国" does.
    const text = path[1]?.text ?? '';
    s.query.dwcity = text === '全国' ? '' : text;
    s.cityPickerShow = false;
    // The city must be in the query before this, since both the list and the district request read
    // it. The picker closes at once, but the city popup stays until both have finished.
    await this.restart();
    await this.getDwdistrictList();
    s.cityShow = false;
  }

  closePopups(): void {
    const s = this.state;
    s.searchShow = false;
    s.filterShow = false;
    s.cityShow = false;
    s.cityPickerShow = false;
  }

  /* ---- leaving the list ---- */

  openSchool(id: number | string): void {
    platform().nav.push(`${paths.schoolDetail}?id=${id}`);
  }

  openKefu(row: Pick<SchoolListRow, 'kefuid'>): void {
    const id = Number(row.kefuid);
    // A missing or non-numeric `kefuid` becomes NaN, which fails the test just as 0 does, so the
    // page opens without an id.
    platform().nav.push(id > 0 ? `${paths.kefuinfo}?id=${id}` : paths.kefuinfo);
  }
}
