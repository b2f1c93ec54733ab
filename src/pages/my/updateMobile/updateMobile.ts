import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, tipsucc } from '../../../shared/client';
import { PictureScreen } from '../../../shared/auth/screens';
import {
  codeChecks,
  mobileChecks,
  passesChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/auth/sendCode';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

interface MobileForm {
  mobile: string;
  imgcode: string;
  code: string;
}

interface State extends SmsCodeView {
  form: MobileForm;
  loading: boolean;
}

const bindChecks = [...mobileChecks, ...codeChecks];

/** Binds a new number to the account, or a first one to an account that has none; the code goes to that number. */
export class UpdateMobilePage extends PictureScreen<State> {
  private readonly sms = new SmsCode(this.state, 'changeMobile');

  constructor() {
    super({ form: { mobile: '', imgcode: '', code: '' }, ...smsCodeView(), loading: false });
  }

  override onLoad(): void {
    void this.picture.open();
    checklogin();
  }

  override onUnload(): void {
    this.sms.stop();
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.state.form.mobile, this.state.form.imgcode);
  }

  updateMobile(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, bindChecks)) return;
    s.loading = true;
    const { mobile, imgcode, code } = s.form;
    void this.call('updateMobile', { mobile, imgcode, code }, { auth: true }).then((reply) => {
      s.loading = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      const { storage, nav } = platform();
      tipsucc('手机号修改成功');
      // The login screens offer this number next time; the old one no longer logs in.
      storage.set(keys.loginmobile, mobile.trim());
      Object.assign(s.form, { mobile: '', imgcode: '', code: '' });
      storage.set(keys.tip_type, 'changMoileSucc');
      storage.set(keys.tip_msg, '手机号修改成功');
      nav.replace(paths.tip);
    });
  }
}
