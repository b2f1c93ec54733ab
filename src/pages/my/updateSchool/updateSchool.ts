import type { Input, ObjOf } from '../../../../contract/types';
import { Page } from '../../../app/page';
import type { RichTextLoad } from '../../../components/richTextEditor';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import type { PickedImage } from '../../../platform/types';
import { isOk, type Reply } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { firstProblem, type FieldRule, type FormatRule } from '../../../shared/fieldCheck';
import { keys } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';
import { icon_noimg, zy_mobile, zy_tel, zy_year } from '../../../shared/settings';

/** The school as its owner edits it; a record may leave out what it does not hold. */
export type SchoolRecord = Partial<ObjOf<'myschoolinfo'>>;

/** The editor's fields, each the text sent as the save's parameter of that name. */
export type SchoolForm = Record<keyof Input<'mysaveSchool'>, string>;

/** The three multiple-choice groups: where the record keeps each, and where the platform lists its options. */
export const optionGroups = [
  { field: 'facilities', list: 'facilitiesli', label: '选择设施：' },
  { field: 'services', list: 'servicesli', label: '附加服务：' },
  { field: 'tags', list: 'schooltagsli', label: '驾校亮点：' },
] as const;
export type OptionField = (typeof optionGroups)[number]['field'];

/** The typed fields of the school section, in screen order. */
export const textFields = [
  { field: 'sname', label: '驾校名称：', placeholder: '输入驾校名称', numeric: false },
  { field: 'openYear', label: '成立年份：', placeholder: '输入成立年份', numeric: false },
  { field: 'area', label: '占地面积：', placeholder: '输入占地面积m²', numeric: true },
  { field: 'inpCoachNum', label: '教练人数：', placeholder: '输入教练人数', numeric: true },
  { field: 'inpStuNum', label: '学员人数：', placeholder: '输入学员人数', numeric: true },
  { field: 'carNum', label: '可练车数量：', placeholder: '输入可练车数量', numeric: true },
  { field: 'tel', label: '招生电话：', placeholder: '输入招生电话', numeric: false },
] as const;

/** What the record's fields copy into the form as they are (when not null). */
const copiedFields = [
  'sname',
  'openYear',
  'area',
  'inpCoachNum',
  'inpStuNum',
  'carNum',
  'sdesc',
  'tel',
  'lat',
  'lng',
  'dwaddress',
  'dwname',
] as const;

/** The storefront picture's size limit, before anything is sent. */
export const LOGO_MAX_BYTES = 4 * 1048576;

/** How long the stored introduction waits before it goes into the editor. */
export const SDESC_LOAD_DELAY = 1000;

/** The founding year and the enrolment phone have formats of their own; the other labels have none. */
const formats: readonly FormatRule[] = [
  { labelHas: '成立时间', pattern: zy_year },
  // A mobile number or a landline; both patterns are anchored, so either one must match whole.
  { labelHas: '招生电话', pattern: new RegExp(`(?:${zy_mobile.source})|(?:${zy_tel.source})`) },
];

const pictureNotice = { title: '访问相机相册权限使用说明', content: '上传驾校门面照片等场景' };

const tipMessages: Record<'0' | '1', string> = { '1': '已发布驾校信息', '0': '已保存驾校信息' };

const emptyForm = (): SchoolForm => ({
  id: '',
  sname: '',
  sdesc: '',
  openYear: '',
  area: '',
  inpCoachNum: '',
  inpStuNum: '',
  carNum: '',
  tel: '',
  dwaddress: '',
  dwname: '',
  lat: '',
  lng: '',
  facilities: '',
  services: '',
  tags: '',
  mystatus: '',
  applyNote: '',
  stuScope: '',
  schoolAddress: '',
});

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A stored option list ("[\"停车场\"]"); anything else reads as nothing chosen. */
function parseChosen(json: unknown): string[] {
  if (typeof json !== 'string' || json.trim() === '') return [];
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    platform().log('pages/my/updateSchool bad option list', json);
    return [];
  }
}

/** An option list of the platform; an entry may come as its text or as a record with a `name`. */
function optionTexts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((x) => (typeof x === 'string' ? x : text((x as { name?: unknown } | null)?.name)))
    .filter((x) => x !== '');
}

interface State {
  lu: LoginRecord | null;
  form: SchoolForm;
  logo: string;
  options: Record<OptionField, string[]>;
  chosen: Record<OptionField, string[]>;
  record: SchoolRecord | null;
  saving: boolean;
  title: string;
  editorLoad: RichTextLoad | null;
  /** The owner has written in the editor since the screen opened. */
  sdescEdited: boolean;
}

/** The owner's school profile: what learners see of the school, saved as a draft or published. */
export class UpdateSchoolPage extends Page<State> {
  constructor() {
    super({
      lu: null,
      form: emptyForm(),
      logo: '',
      options: { facilities: [], services: [], tags: [] },
      chosen: { facilities: [], services: [], tags: [] },
      record: null,
      saving: false,
      title: '完善驾校资料',
      editorLoad: null,
      sdescEdited: false,
    });
  }

  override onLoad(): void {
    const lu = checklogin();
    this.state.lu = lu;
    if (!lu) return;
    void this.getSchoolInfo();
    void this.getSysparams();
  }

  // ---- what the screen shows ----

  /** Hidden only for a loaded record without an id. */
  get showSegments(): boolean {
    const r = this.state.record;
    return !r || Number(r.id) > 0;
  }

  get logoSrc(): string {
    return this.state.logo || icon_noimg;
  }

  /** The address area: the chosen place's address, or the invitation to open the map. */
  get addressText(): string {
    return this.state.form.dwaddress || '打开地图';
  }

  isChosen(field: OptionField, value: string): boolean {
    return this.state.chosen[field].includes(value);
  }

  // ---- load ----

  async getSchoolInfo(): Promise<void> {
    const reply = await this.call('myschoolinfo', {}, { auth: true });
    if (!reply || !isOk(reply) || !reply.obj) return;
    this.onRecord(reply.obj as SchoolRecord);
  }

  private onRecord(obj: SchoolRecord): void {
    const { nav, timers } = platform();
    if (text(obj.scstatus).trim() === '') {
      tip('请先提交驾校的申请资料');
      nav.replace(paths.applySchool);
      return;
    }
    const s = this.state;
    s.record = obj;
    s.form.id = text(obj.id);
    for (const f of copiedFields) {
      const v = obj[f];
      if (v !== undefined && v !== null) s.form[f] = String(v);
    }
    for (const g of optionGroups) {
      const stored = obj[g.field];
      if (typeof stored === 'string' && stored.trim() !== '') s.chosen[g.field] = parseChosen(stored);
    }
    s.logo = text(obj.logo);
    const html = s.form.sdesc;
    // The editor starts empty, so an empty introduction has nothing to load: loading it anyway reset
    // the editor and undid a tool pressed before the first letter (bold chosen, then typed plain).
    if (html.trim() !== '')
      timers.setTimeout(() => {
        // What the owner has written meanwhile is newer than the stored text.
        if (this.calls.isClosed || s.sdescEdited) return;
        s.editorLoad = { html, n: (s.editorLoad?.n ?? 0) + 1 };
      }, SDESC_LOAD_DELAY);
    const title = text(obj.mystatus) === '-2' ? '完善驾校信息' : '编辑驾校资料';
    s.title = title;
    nav.setTitle(title);
  }

  async getSysparams(): Promise<void> {
    const reply = await this.call('getSchoolSysparams', {});
    if (!reply || !isOk(reply)) return;
    const obj = (reply.obj ?? {}) as Record<string, unknown>;
    for (const g of optionGroups) this.state.options[g.field] = optionTexts(obj[g.list]);
  }

  // ---- taps ----

  tapSegment(index: 0 | 1): void {
    platform().nav.replace(index === 0 ? paths.applySchool : paths.updateSchool);
  }

  toggleOption(field: OptionField, value: string): void {
    const list = this.state.chosen[field];
    const i = list.indexOf(value);
    if (i >= 0) list.splice(i, 1);
    else list.push(value);
  }

  /** Every edit of the introduction: the editor's HTML is what is saved. */
  setSdesc(html: string): void {
    this.state.sdescEdited = true;
    this.state.form.sdesc = html;
  }

  /** The place chooser on the map; leaving it without a place keeps the earlier one. */
  async chooseLocation(): Promise<void> {
    const f = this.state.form;
    const lat = Number(f.lat);
    const lng = Number(f.lng);
    const near = f.lat !== '' && f.lng !== '' && Number.isFinite(lat) && Number.isFinite(lng);
    let place;
    try {
      place = await platform().device.choosePlace(near ? { latitude: lat, longitude: lng } : undefined);
    } catch {
      return; // left without a place
    }
    if (this.calls.isClosed) return;
    f.dwaddress = place.address;
    f.dwname = place.name;
    f.lat = String(place.latitude);
    f.lng = String(place.longitude);
  }

  chooseLogo(): Promise<void> {
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      pictureNotice,
      () => void this.pickAndUploadLogo(),
    );
  }

  private async pickAndUploadLogo(): Promise<void> {
    const picked = await this.pickOne();
    if (!picked) return;
    if (picked.size > LOGO_MAX_BYTES) return tip('大于4M,上传失败');
    const s = this.state;
    s.logo = picked.path;
    const reply = await this.upload('my_school_logo', picked.path);
    if (!reply) return;
    if (isOk(reply)) tipsucc(reply.msg);
    else tip(reply.msg);
  }

  /**
   * A picture for the introduction: picked, uploaded, and its stored address handed to the
   * editor; null when nothing is to be inserted.
   */
  uploadSdescImage(): Promise<string | null> {
    return new Promise((resolve) => {
      let started = false;
      void withPermissionNotice(keys.quanxianuploadfaceimg, pictureNotice, () => {
        started = true;
        void this.pickAndUploadSdesc().then(resolve);
      }).then(() => {
        if (!started) resolve(null);
      });
    });
  }

  private async pickAndUploadSdesc(): Promise<string | null> {
    const picked = await this.pickOne();
    if (!picked) return null;
    if (picked.size > LOGO_MAX_BYTES) {
      tip('大于4M,上传失败');
      return null;
    }
    const reply = await this.upload('my_school_sdesc_img', picked.path);
    if (!reply) return null;
    const address = text(reply.obj);
    if (!isOk(reply) || address === '') {
      tip(reply.msg);
      return null;
    }
    return address;
  }

  private async pickOne(): Promise<PickedImage | null> {
    const picked = (await pickPictures(1))[0];
    return picked && !this.calls.isClosed ? picked : null;
  }

  /** One upload under the blocking indicator; null when no answer came. */
  private upload(kind: 'my_school_logo' | 'my_school_sdesc_img', path: string): Promise<Reply | null> {
    return this.calls.upload(kind, path, {}, { auth: true, loading: '请求中', dealresult: false });
  }

  // ---- save ----

  /** The first failed check's toast, or null when the form may be sent. */
  check(): string | null {
    const s = this.state;
    const f = s.form;
    if (!s.logo) return '请门面照片';
    const optional = (value: string, label: string, max: number): FieldRule[] =>
      value === '' ? [] : [{ value, label, max, kind: 'input' }];
    const problem = firstProblem(
      [
        { value: f.sname, label: '驾校名称', max: 50, kind: 'input' },
        ...optional(f.openYear, '成立时间', 4),
        ...optional(f.tel, '招生电话', 20),
        ...optional(f.area, '占地面积', 10),
        ...optional(f.inpCoachNum, '教练人数', 10),
        ...optional(f.inpStuNum, '学员人数', 10),
        ...optional(f.carNum, '可用车数量', 4),
        ...optional(f.sdesc, '驾校介绍', 2000),
      ],
      formats,
    );
    if (problem) return problem;
    if (!f.dwaddress || !f.lat || !f.lng) return '请选择驾校的定位';
    return null;
  }

  /** " 发布驾校信息 " saves with mystatus 1, " 暂存草稿 " with 0. */
  async save(mystatus: '0' | '1'): Promise<void> {
    const s = this.state;
    if (s.saving || !s.lu) return;
    const problem = this.check();
    if (problem) return tip(problem);
    const f = s.form;
    f.mystatus = mystatus;
    for (const g of optionGroups) f[g.field] = JSON.stringify(s.chosen[g.field]);
    s.saving = true;
    const reply = await this.call(
      'mysaveSchool',
      { ...f, mystatus, schoolAddress: '' },
      { auth: true, dealresult: false },
    );
    s.saving = false;
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const { storage, nav } = platform();
    storage.set(keys.tip_type, 'updateSchoolSubmitSucc');
    storage.set(keys.tip_msg, tipMessages[mystatus]);
    nav.replace(paths.tip);
  }
}
