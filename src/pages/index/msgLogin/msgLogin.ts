import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk } from '../../../shared/api';
import { loginToPage, sendfail, tip, tipsucc } from '../../../shared/client';
import {
  codeChecks,
  firstFailure,
  mobileChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/sendCode';
import {
  icon_mobilemsg,
  icon_shouji,
  icon_yanzhengma,
  protype,
  type Protype,
} from '../../../shared/settings';

interface MsgLoginForm {
  mobile: string;
  imgcode: string;
  code: string;
}

interface State extends SmsCodeView {
  form: MsgLoginForm;
  loading: boolean;
  pagetype: 'msgLogin';
  protype: Protype;
}

/** The picture code's form is checked only when a code is asked for. */
const loginChecks = [...mobileChecks, ...codeChecks];

/** Login with a code sent by SMS, behind the picture code. */
export class MsgLoginPage extends Page<State> {
  readonly icons = { shouji: icon_shouji, yanzhengma: icon_yanzhengma, mobilemsg: icon_mobilemsg };
  private readonly sms = new SmsCode(this.state, 'msgLogin');

  constructor() {
    super({
      form: { mobile: '', imgcode: '', code: '' },
      ...smsCodeView(),
      loading: false,
      pagetype: 'msgLogin',
      protype,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.protype = protype;
    void this.sms.open();
    const mobile = platform().storage.get('loginmobile');
    if (mobile !== undefined && mobile !== null && mobile !== '') s.form.mobile = String(mobile);
  }

  override onUnload(): void {
    this.sms.stop();
  }

  get showOneTapLink(): boolean {
    return this.state.protype === 'app';
  }

  getImgCode(): Promise<void> {
    return this.sms.getImgCode();
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.state.form.mobile, this.state.form.imgcode);
  }

  msgLogin(): void {
    const s = this.state;
    if (s.loading) return;
    const problem = firstFailure(s.form, loginChecks);
    if (problem) {
      tip(problem);
      return;
    }
    s.loading = true;
    const { mobile, imgcode, code } = s.form;
    api.msgLogin({ mobile, imgcode, code }).then(
      (res) => {
        s.loading = false;
        const reply = res.data;
        if (isOk(reply)) {
          platform().storage.set('loginU', reply.obj);
          platform().storage.set('loginmobile', mobile);
          tipsucc('登录成功');
          loginToPage();
        } else tip(reply?.msg);
      },
      () => {
        s.loading = false;
        sendfail();
      },
    );
  }

  toUpassLogin(): void {
    platform().nav.replace('/pages/index/login');
  }

  toMsgLogin(): void {
    platform().nav.replace('/pages/index/msgLogin');
  }

  toAppPhoneLogin(): void {
    platform().nav.replace('/pages/index/appPhoneLogin');
  }

  toIndex(): void {
    platform().nav.switchTab('/pages/index/schoolpage');
  }

  toReg(): void {
    platform().nav.push('/pages/index/reg');
  }

  toForgetUpass(): void {
    platform().nav.push('/pages/index/forgetUpass');
  }
}
