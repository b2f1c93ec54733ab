import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import type { ObjOf } from '../../../../contract/types';
import { isOk } from '../../../shared/api';
import { requireLogin } from '../../../shared/call';
import { copyText } from '../../../shared/clipboard';
import { getLoginUser, openMap, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { likeReview, prepareReview, type Review } from '../../../shared/review';
import { filled, kefuUrl, type FeeRecord, type SchoolRecord } from '../../../shared/schoolText';
import * as settings from '../../../shared/settings';
import { starSplit } from '../../../shared/stars';

type SeenSchool = ObjOf<'getMySeeSchool'>[number];

/** A school as the screen shows it: the record with its star split and tag list. */
export type ShownSchool = SchoolRecord & {
  avgscoreRed: number;
  avgscoreHalf: number;
  avgscoreHui: number;
};

export interface TagCount {
  name: string;
  num: number;
}

interface State {
  id: string;
  school: ShownSchool | null;
  tagsli: string[];
  pjtags: TagCount[];
  fees: FeeRecord[];
  feeTotal: number;
  reviews: Review[];
  seen: SeenSchool[];
  iscollectschool: number;
  showVideo: boolean;
  /** Displayed height of the big picture; the tags over it wait for it. */
  imgHeight: number;
  certPopup: boolean;
  facilitiesPopup: boolean;
  lu: LoginRecord | null;
}

/** The id of the video element, for the platform's player. */
export const videoId = 'schoolVideo';
/** Classes and reviews shown on the detail before "more". */
export const feePreviewSize = 5;
export const reviewPreviewSize = 3;
/** A visit is recorded only once the user has stayed a moment. */
const visitDelay = 2000;

const split = (score: unknown) => starSplit(score) ?? { red: 0, half: 0, hui: 5 };

/** The tags text is a JSON array of names; anything else leaves the list as it was. */
export function parseTags(tags: unknown, before: string[]): string[] {
  if (!filled(tags)) return before;
  try {
    const v: unknown = JSON.parse(String(tags));
    return Array.isArray(v) ? v.map(String).filter(Boolean) : before;
  } catch {
    return before;
  }
}

/** The four review-tag counters, in the order the screen shows them. */
export function pjTagCounts(s: Partial<SchoolRecord>): TagCount[] {
  return [
    { name: '耐心教学', num: Number(s.jxnum ?? 0) },
    { name: '服务热情', num: Number(s.fwnum ?? 0) },
    { name: '环境优雅', num: Number(s.hjnum ?? 0) },
    { name: '收费合理', num: Number(s.sfnum ?? 0) },
  ];
}

/** A figure of the overview: the value, or "-" when the school has not given it. */
export const figure = (v: unknown): string => (filled(v) ? String(v) : '-');

/** The stored position, only when both halves are there. */
function position(): { mylat: string; mylng: string } | Record<string, never> {
  const { storage } = platform();
  const lat = storage.get(keys.mylat);
  const lng = storage.get(keys.mylng);
  return filled(lat) && filled(lng) ? { mylat: String(lat), mylng: String(lng) } : {};
}

/** One school: media, figures, classes, reviews and the schools seen before. */
export class SchoolDetailPage extends Page<State> {
  readonly askli = settings.askli;
  readonly icons = {
    icon_yyz: settings.icon_yyz,
    icon_dianhua: settings.icon_dianhua,
    icon_xzjx: settings.icon_xzjx,
    icon_wen: settings.icon_wen,
    icon_close: settings.icon_close,
    icon_schoolinfo_clsj: settings.icon_schoolinfo_clsj,
    icon_schoolinfo_mj: settings.icon_schoolinfo_mj,
    icon_schoolinfo_jl: settings.icon_schoolinfo_jl,
    icon_schoolinfo_xy: settings.icon_schoolinfo_xy,
    icon_schoolinfo_cl: settings.icon_schoolinfo_cl,
  };
  private visitTimer: unknown;

  constructor() {
    super({
      id: '',
      school: null,
      tagsli: [],
      pjtags: [],
      fees: [],
      feeTotal: 0,
      reviews: [],
      seen: [],
      iscollectschool: 0,
      showVideo: false,
      imgHeight: 0,
      certPopup: false,
      facilitiesPopup: false,
      lu: null,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    const { storage, timers } = platform();
    s.id = String(query.id ?? '');
    storage.set(keys.tol, `${paths.schoolDetail}?id=${s.id}`);
    s.lu = getLoginUser();
    this.loadAll();
    if (s.lu) {
      this.isCollectSchool();
      storage.set(keys.saveMySeeSchoolLuid, s.lu.uid);
    }
    // Asked before this visit is recorded: the school shows among the seen ones from the next visit.
    const luid = Number(storage.get(keys.saveMySeeSchoolLuid));
    if (Number.isFinite(luid) && luid > 0) this.getMySeeSchool(luid);
    if (s.lu) this.visitTimer = timers.setTimeout(() => this.saveMySeeSchool(), visitDelay);
  }

  override onUnload(): void {
    if (this.visitTimer !== undefined) platform().timers.clearTimeout(this.visitTimer);
  }

  override onPullDownRefresh(): void {
    this.loadAll();
    platform().nav.stopPullDownRefresh();
  }

  private loadAll(): void {
    void this.getSchoolDetail();
    void this.getFeePage();
    void this.getPjPage();
  }

  /* ---- what the view shows ---- */

  get school(): ShownSchool | null {
    return this.state.school;
  }

  get hasVideo(): boolean {
    return filled(this.state.school?.vurl);
  }

  get showAddress(): boolean {
    return filled(this.state.school?.dwaddress);
  }

  get hasDistance(): boolean {
    return filled(this.state.school?.dwdistance);
  }

  /** The line under the address: the place name and how far it is. */
  get addressNote(): string {
    const sc = this.state.school;
    if (!sc) return '';
    return (filled(sc.dwname) ? sc.dwname : '') + (this.hasDistance ? `(距离我 ${sc.dwdistance} 千米)` : '');
  }

  get showFees(): boolean {
    return this.state.fees.length > 0;
  }

  get moreFees(): boolean {
    return this.state.feeTotal > feePreviewSize;
  }

  /** "服务 4.5 | 教学 4.5 | 环境 4.5 | 收费 4.5 " */
  get aspectLine(): string {
    const a = this.state.school?.avgscore ?? 0;
    return `服务 ${a} | 教学 ${a} | 环境 ${a} | 收费 ${a} `;
  }

  get showBottom(): boolean {
    return !this.state.certPopup && !this.state.facilitiesPopup;
  }

  /** Where the tags over the picture sit: 20 px above its bottom edge. */
  get mediaTagTop(): number {
    return this.state.imgHeight - 20;
  }

  /* ---- requests ---- */

  async getSchoolDetail(): Promise<void> {
    const s = this.state;
    const reply = await this.call('schoolDetail', { id: s.id, ...position() }, { key: 'detail' });
    if (!reply) return;
    if (!isOk(reply)) {
      const { storage, nav } = platform();
      storage.set(keys.tip_type, 'schoolDetailErrorinfo');
      storage.set(keys.tip_msg, reply.msg ?? '');
      nav.replace(paths.tip);
      return;
    }
    const rec = reply.obj;
    const stars = split(rec.avgscore);
    s.tagsli = parseTags(rec.tags, s.tagsli);
    s.pjtags = pjTagCounts(rec);
    s.school = { ...rec, avgscoreRed: stars.red, avgscoreHalf: stars.half, avgscoreHui: stars.hui };
    platform().nav.setTitle(rec.sname);
  }

  async getFeePage(): Promise<void> {
    const s = this.state;
    const params = { schoolId: s.id, pageNo: 1, pageSize: feePreviewSize };
    const reply = await this.call('schoolfeepage', params, { key: 'fees' });
    if (!reply || !isOk(reply)) return;
    s.fees = Array.isArray(reply.obj?.list) ? reply.obj.list : [];
    s.feeTotal = Number(reply.obj?.total ?? 0) || 0;
  }

  async getPjPage(): Promise<void> {
    const s = this.state;
    const params = { pageNo: 1, pageSize: reviewPreviewSize, schoolId: s.id };
    const reply = await this.call('schoolpjpage', params, { key: 'reviews' });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    s.reviews = (Array.isArray(reply.obj?.list) ? reply.obj.list : []).map(prepareReview);
  }

  isCollectSchool(): void {
    void this.call('isCollectSchool', { schoolId: this.state.id }, { auth: true, key: 'saved' }).then(
      (reply) => {
        if (reply && isOk(reply)) this.state.iscollectschool = Number(reply.obj) ? 1 : 0;
      },
    );
  }

  getMySeeSchool(luid: number): void {
    // The server answers only the logged-in user's own list, so the login pair goes too.
    const params = { luid: String(luid), ...position() };
    const options = { auth: true, quiet: true, dealresult: false } as const;
    void this.call('getMySeeSchool', params, options).then((reply) => {
      if (reply && isOk(reply) && Array.isArray(reply.obj)) this.state.seen = reply.obj;
    });
  }

  saveMySeeSchool(): void {
    this.visitTimer = undefined;
    const options = { auth: true, quiet: true, dealresult: false } as const;
    void this.call('saveMySeeSchool', { schoolId: this.state.id }, options);
  }

  /* ---- taps ---- */

  async collectSchool(): Promise<void> {
    const lu = await requireLogin();
    if (!lu) return;
    // A saved state asked for on load and answered after this tap would undo it on screen.
    this.calls.forget('saved');
    const reply = await this.call('collectSchool', { schoolId: this.state.id }, { auth: true, key: 'save' });
    if (reply && isOk(reply)) this.state.iscollectschool = Number(reply.obj) ? 1 : 0;
  }

  hitSchoolPj(review: Review): Promise<void> {
    return likeReview(this.calls, review);
  }

  previewTradeImg(): void {
    const img = this.state.school?.tradeimg;
    if (filled(img)) platform().ui.previewImages([String(img)], 0);
  }

  /** The address block: the map apps, or the address to copy where none can be opened. */
  async openMapFunc(): Promise<void> {
    const sc = this.state.school;
    if (!sc) return;
    const variant = settings.protype as string;
    if (variant === 'app') return openMap(sc.lat ?? '', sc.lng ?? '', sc.dwaddress);
    if (variant !== 'web') return;
    const r = await platform().ui.modal({
      title: '提示',
      content: '暂不支持打开地图需要你手动复制地址，然后打开手机地图软件导航，请点击确定按钮',
    });
    if (r.confirm) await copyText(sc.dwaddress);
  }

  playVideo(): void {
    this.state.showVideo = true;
    // The player is drawn by the change above; it can start once it is on screen.
    platform().timers.afterPaint(() => platform().media.video(videoId).play());
  }

  closeVideo(): void {
    platform().media.video(videoId).pause();
    this.state.showVideo = false;
  }

  setImgHeight(height: number): void {
    if (height > 0) this.state.imgHeight = height;
  }

  openCert(): void {
    this.state.certPopup = true;
  }

  closeCert(): void {
    this.state.certPopup = false;
  }

  openFacilities(): void {
    this.state.facilitiesPopup = true;
  }

  closeFacilities(): void {
    this.state.facilitiesPopup = false;
  }

  toKefu(kefuid: unknown = this.state.school?.kefuid): void {
    platform().nav.push(kefuUrl(kefuid));
  }

  toPhotos(): void {
    platform().nav.push(`${paths.schoolPhotos}?schoolId=${this.state.id}`);
  }

  toPj(): void {
    if (this.state.school) platform().storage.set(keys.pjSchoolObj, this.state.school);
    platform().nav.push(`${paths.schoolpjpage}?schoolId=${this.state.id}`);
  }

  toFeePage(): void {
    this.keepFeeSchool();
    platform().nav.push(`${paths.schoolfeepage}?schoolId=${this.state.id}`);
  }

  toFeeDetail(fee: Pick<FeeRecord, 'id'>): void {
    this.keepFeeSchool();
    platform().nav.push(`${paths.schoolfeeDetail}?id=${fee.id}`);
  }

  toSchool(seen: Pick<SeenSchool, 'schoolId'>): void {
    platform().nav.push(`${paths.schoolDetail}?id=${seen.schoolId}`);
  }

  private keepFeeSchool(): void {
    if (this.state.school) platform().storage.set(keys.feeSchoolObj, this.state.school);
  }
}
