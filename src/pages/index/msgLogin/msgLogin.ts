import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import {
  codeChecks,
  mobileChecks,
  passesChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/auth/sendCode';
import {
  icon_mobilemsg,
  icon_shouji,
  icon_yanzhengma,
  protype,
  type Protype,
} from '../../../shared/settings';
import { enterLoggedIn, LoginScreen } from '../../../shared/auth/screens';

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
export class MsgLoginPage extends LoginScreen<State> {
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
    void this.picture.open();
    this.fillRememberedMobile();
  }

  override onUnload(): void {
    this.sms.stop();
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.state.form.mobile, this.state.form.imgcode);
  }

  msgLogin(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, loginChecks)) return;
    s.loading = true;
    const { mobile, imgcode, code } = s.form;
    void this.call('msgLogin', { mobile, imgcode, code }, { dealresult: false }).then((reply) => {
      s.loading = false;
      if (isOk(reply)) enterLoggedIn(reply?.obj, mobile);
      else if (reply) tip(reply.msg);
    });
  }
}
