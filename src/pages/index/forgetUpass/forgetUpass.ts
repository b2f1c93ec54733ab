import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk } from '../../../shared/api';
import { sendfail, tip, tipsucc } from '../../../shared/client';
import {
  codeChecks,
  firstFailure,
  mobileChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/sendCode';
import { newPasswordChecks } from '../reg/newPassword';

interface FindUpassForm {
  mobile: string;
  upass: string;
  upass2: string;
  imgcode: string;
  code: string;
}

interface State extends SmsCodeView {
  form: FindUpassForm;
  loading: boolean;
}

const findChecks = [...mobileChecks, ...newPasswordChecks, ...codeChecks];

/** Sets a new password for a number confirmed by SMS, then sends the user to the password login. */
export class ForgetUpassPage extends Page<State> {
  private readonly sms = new SmsCode(this.state, 'findUpass');
  private leaveTimer: unknown = null;

  constructor() {
    super({
      form: { mobile: '', upass: '', upass2: '', imgcode: '', code: '' },
      ...smsCodeView(),
      loading: false,
    });
  }

  override onLoad(): void {
    void this.sms.open();
  }

  override onUnload(): void {
    this.sms.stop();
    if (this.leaveTimer !== null) platform().timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  getImgCode(): Promise<void> {
    return this.sms.getImgCode();
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.state.form.mobile, this.state.form.imgcode);
  }

  findUpass(): void {
    const s = this.state;
    if (s.loading) return;
    const problem = firstFailure(s.form, findChecks);
    if (problem) {
      tip(problem);
      return;
    }
    s.loading = true;
    const { mobile, upass, upass2, imgcode, code } = s.form;
    api.findUpass({ mobile, upass, upass2, imgcode, code }).then(
      (res) => {
        s.loading = false;
        const reply = res.data;
        if (!isOk(reply)) {
          tip(reply?.msg);
          return;
        }
        tipsucc('密码已找回，请登录');
        this.leaveTimer = platform().timers.setTimeout(() => {
          this.leaveTimer = null;
          platform().nav.replace('/pages/index/login');
        }, 1000);
      },
      () => {
        s.loading = false;
        sendfail();
      },
    );
  }

  toIndex(): void {
    platform().nav.switchTab('/pages/index/schoolpage');
  }

  toLogin(): void {
    platform().nav.push('/pages/index/login');
  }
}
