import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import { isOk, type Reply } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { firstProblem } from '../../../shared/fieldCheck';
import { keys } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';
import { icon_idcarddemo, icon_noimg, icon_tradeimgdemo } from '../../../shared/settings';

/** The application as the server keeps it; only these fields are read. */
export interface ApplicationRecord {
  id?: number | string | null;
  scstatus?: number | string | null;
  msg?: string | null;
  legalName?: string | null;
  legalSex?: string | null;
  legalMobile?: string | null;
  tradeimg?: string | null;
  idcardimg?: string | null;
}

export interface ApplyForm {
  id: string;
  complanyName: string;
  complanyCode: string;
  tradeRange: string;
  address: string;
  legalSex: string;
  legalName: string;
  legalMobile: string;
  legalIdcard: string;
}

/** The two pictures of an application, in the order the previews run. */
export type Picture = 'tradeimg' | 'idcardimg';

const uploadKind = { tradeimg: 'school_tradeimg', idcardimg: 'school_legal_idcard' } as const;
const pictureOrder: readonly Picture[] = ['tradeimg', 'idcardimg'];

export const sexes = ['男', '女'] as const;

interface State {
  lu: LoginRecord | null;
  tradeimg: string;
  idcardimg: string;
  form: ApplyForm;
  editable: boolean;
  saving: boolean;
  record: ApplicationRecord | null;
  demoImgs: string[];
  /** The stored pictures of an approved application, for the preview. */
  previewImgs: string[];
  title: string;
  sexPickerShow: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

const emptyForm = (): ApplyForm => ({
  id: '',
  complanyName: '',
  complanyCode: '',
  tradeRange: '',
  address: '',
  legalSex: '',
  legalName: '',
  legalMobile: '',
  legalIdcard: '',
});

/** A school that can no longer be applied for: the owner is told why on the tip page. */
const closedStates: Record<string, string> = {
  '0': '该驾校被禁用，请联系管理员解封',
  '-1': '该驾校已到期，请联系管理员续费',
};

const titles: Record<string, string> = { '2': '待审核', '-2': '审核被拒' };

/** A school owner applies to open a school: two pictures, three facts, and the review's state. */
export class ApplySchoolPage extends Page<State> {
  constructor() {
    super({
      lu: null,
      tradeimg: '',
      idcardimg: '',
      form: emptyForm(),
      editable: false,
      saving: false,
      record: null,
      demoImgs: [icon_tradeimgdemo, icon_idcarddemo],
      previewImgs: [],
      title: '申请开通驾校',
      sexPickerShow: false,
    });
  }

  override onLoad(): void {
    const lu = checklogin();
    this.state.lu = lu;
    if (!lu) return;
    void this.getApplyInfo();
  }

  // ---- what the screen shows ----

  get scstatus(): string {
    return text(this.state.record?.scstatus);
  }

  /** The line above the form; none for a disabled or expired school. */
  get notice(): string | null {
    switch (this.scstatus) {
      case '-2':
        return '审核不通过(' + text(this.state.record?.msg) + ')';
      case '2':
        return '待审核(1-7个工作日审核完成)';
      case '1':
        return '审核通过 ( 如需变更,请点击下面的按钮 )';
      case '':
        return '1-7个工作日审核完成';
      default:
        return null;
    }
  }

  /** Hidden only for a loaded record without an id: with no application at all it shows. */
  get showSegments(): boolean {
    const r = this.state.record;
    return !r || Number(r.id) > 0;
  }

  /** What a picture area shows: the chosen picture, or the placeholder while there is none. */
  pictureSrc(which: Picture): string {
    return this.state[which] || icon_noimg;
  }

  // ---- load ----

  async getApplyInfo(): Promise<void> {
    const reply = await this.call('myapplyinfo', {}, { auth: true });
    if (!reply || !isOk(reply)) return;
    this.onRecord(reply);
  }

  private onRecord(reply: Reply): void {
    const s = this.state;
    const obj = reply.obj as ApplicationRecord | null | undefined;
    if (!obj || typeof obj !== 'object' || text(obj.scstatus) === '') {
      s.editable = true;
      return;
    }
    s.record = obj;
    s.form.legalName = text(obj.legalName);
    s.form.legalSex = text(obj.legalSex);
    s.form.legalMobile = text(obj.legalMobile);
    s.tradeimg = text(obj.tradeimg);
    s.idcardimg = text(obj.idcardimg);
    const state = text(obj.scstatus);
    if (state === '1') {
      s.editable = false;
      s.previewImgs = [s.tradeimg, s.idcardimg];
      this.setTitle('查看企业信息');
    } else {
      s.editable = true;
    }
    if (!(Number(obj.id) > 0)) return;
    if (Object.hasOwn(titles, state)) this.setTitle(titles[state]);
    if (Object.hasOwn(closedStates, state)) {
      const { storage, nav } = platform();
      storage.set(keys.tip_type, 'nouseSchoolSubmitSucc');
      storage.set(keys.tip_msg, closedStates[state]);
      nav.replace(paths.tip);
    }
  }

  private setTitle(title: string): void {
    this.state.title = title;
    platform().nav.setTitle(title);
  }

  // ---- taps ----

  /** The segment bar: the first segment is this screen, the second the profile editor. */
  tapSegment(index: 0 | 1): void {
    platform().nav.replace(index === 0 ? paths.applySchool : paths.updateSchool);
  }

  /** "查看示例": the two sample pictures, from the one the tapped area stands for. */
  showDemo(which: Picture): void {
    platform().ui.previewImages(this.state.demoImgs, pictureOrder.indexOf(which));
  }

  /** A tap on a picture area: a new picture while editable, else the stored pictures. */
  tapPicture(which: Picture): Promise<void> {
    const s = this.state;
    if (!s.editable) {
      platform().ui.previewImages(s.previewImgs, pictureOrder.indexOf(which));
      return Promise.resolve();
    }
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      { title: '访问相机相册权限使用说明', content: '上传营业执照、身份证照片等场景' },
      () => void this.pickAndUpload(which),
    );
  }

  private async pickAndUpload(which: Picture): Promise<void> {
    const local = (await pickPictures(1))[0]?.path;
    if (!local || this.calls.isClosed) return;
    const s = this.state;
    const before = s[which];
    s[which] = local;
    const reply = await this.calls.upload(
      uploadKind[which],
      local,
      {},
      { auth: true, loading: '请求中', dealresult: false },
    );
    if (!reply) {
      s[which] = before;
      return;
    }
    if (isOk(reply)) {
      tipsucc(reply.msg);
      s[which] = text(reply.obj);
    } else {
      // A refused picture is not the application's: the area goes back to what was stored.
      s[which] = before;
      tip(reply.msg);
    }
  }

  pickSex(sex: string): void {
    this.state.form.legalSex = sex;
    this.state.sexPickerShow = false;
  }

  /** "变更企业信息 ": the approved data opens for a change, submitted like an application. */
  toChange(): void {
    this.state.editable = true;
    this.setTitle('变更驾校信息');
  }

  // ---- submit ----

  async submit(): Promise<void> {
    const s = this.state;
    if (s.saving || !s.lu) return;
    if (!s.tradeimg) return tip('请上传营业执照');
    if (!s.idcardimg) return tip('请上传法人身份证人像面');
    const problem = firstProblem([
      { value: s.form.legalName, label: '法人姓名', max: 50, kind: 'input' },
      { value: s.form.legalSex, label: '法人性别', kind: 'picker' },
      { value: s.form.legalMobile, label: '法人手机号', max: 11, kind: 'input' },
    ]);
    if (problem) return tip(problem);
    s.saving = true;
    const reply = await this.call('mysaveApply', { ...s.form }, { auth: true, dealresult: false });
    s.saving = false;
    if (!reply) return;
    const { storage, nav, timers } = platform();
    if (!isOk(reply)) return tip(reply.msg);
    if (text(reply.obj) === '-2') {
      tipsucc('已提交，请完善驾校资料');
      timers.setTimeout(() => {
        if (!this.calls.isClosed) nav.replace(paths.updateSchool);
      }, 200);
      return;
    }
    storage.set(keys.tip_type, 'applySchoolSubmitSucc');
    storage.set(keys.tip_msg, '已提交，待审核');
    nav.replace(paths.tip);
  }
}
