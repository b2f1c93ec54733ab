import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, tipsucc } from '../../../shared/client';
import { PictureScreen } from '../../../shared/auth/screens';
import {
  codeChecks,
  passesChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/auth/sendCode';
import { keys } from '../../../shared/keys';
import { Logout } from '../../../shared/logout';
import { paths } from '../../../app/routes';

/** The profile fields this screen reads. */
export interface ZhuxiaoProfile {
  mobile?: string;
  role?: string;
  [field: string]: unknown;
}

interface State extends SmsCodeView {
  msg: string;
  myobj: ZhuxiaoProfile;
  form: { imgcode: string; code: string };
  popup: boolean;
  loading: boolean;
}

const reading = '注销提示，请认真阅读';
const confirming = '您 正在注销账号...';

const points = [
  '1.注销账号后将不可再次登录和使用该系统；',
  '2.注销账号后将删除您的个人数据和信息；',
  '3.注销账号不可逆，请慎重操作；',
];
const ownerPoint = '4.若您是驾校管理员，注销账号后自动删除您的驾校信息。';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** Deletes the account once its own number has confirmed it; plain logging out is offered as well. */
export class ZhuxiaoPage extends PictureScreen<State> {
  private readonly sms = new SmsCode(this.state, 'zhuxiao');
  private readonly logoutFlow = new Logout(this.calls);

  constructor() {
    super({
      msg: reading,
      myobj: {},
      form: { imgcode: '', code: '' },
      ...smsCodeView(),
      popup: false,
      loading: false,
    });
  }

  override onLoad(): void {
    if (!checklogin()) return;
    void this.call('getMyuinfo', {}, { auth: true, key: 'profile' }).then((reply) => {
      const status = text(reply?.status);
      if ((status === '1' || status === '3303') && reply?.obj && typeof reply.obj === 'object') {
        this.state.myobj = reply.obj as ZhuxiaoProfile;
      }
    });
    void this.picture.open();
  }

  override onUnload(): void {
    this.sms.stop();
  }

  get mobile(): string {
    return text(this.state.myobj.mobile);
  }

  /** What the user is told will happen; a school owner also loses the school's listing. */
  get points(): string[] {
    return text(this.state.myobj.role) === 'schooler' ? [...points, ownerPoint] : points;
  }

  /** "确定注销账号": one more question before the codes are asked for. */
  async zhuxiao(): Promise<void> {
    const r = await platform().ui.modal({
      title: '注销账号提示',
      content: '注销后将不可使用该系统，以及删除您的个人信息，该操作不可恢复，确定注销账号么？',
    });
    if (r.confirm) this.openPopup();
  }

  openPopup(): void {
    this.state.popup = true;
    this.state.msg = confirming;
  }

  /** The picture and a running countdown stay for when the popup opens again. */
  closePopup(): void {
    this.state.popup = false;
    this.state.msg = reading;
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.mobile, this.state.form.imgcode);
  }

  sureZhuxiao(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, codeChecks)) return;
    s.loading = true;
    const { imgcode, code } = s.form;
    void this.call('sureZhuxiao', { imgcode, code, mobile: this.mobile }, { auth: true }).then((reply) => {
      s.loading = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      const { storage, nav } = platform();
      const msg = reply.msg ?? '';
      s.msg = msg;
      tipsucc(msg);
      this.sms.stop();
      // Gone before the tip page shows, so the My tab then leads to the login.
      storage.remove(keys.loginU);
      storage.set(keys.tip_type, 'zhuxiaosucc');
      storage.set(keys.tip_msg, msg);
      nav.replace(paths.tip);
    });
  }

  logout(): Promise<void> {
    return this.logoutFlow.run();
  }

  toMy(): void {
    platform().nav.switchTab(paths.my);
  }
}
