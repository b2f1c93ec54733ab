import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import { pictureView, type PictureView } from '../../../shared/auth/pictureCode';
import { passesChecks, type Check } from '../../../shared/auth/sendCode';
import { icon_mima, icon_shouji, icon_yanzhengma, protype, type Protype } from '../../../shared/settings';
import { enterLoggedIn, LoginScreen } from '../../../shared/auth/screens';

interface LoginForm {
  mobile: string;
  upass: string;
  code: string;
  sessionId?: string;
}

interface State extends PictureView {
  form: LoginForm;
  loading: boolean;
  pagetype: 'upassLogin';
  protype: Protype;
}

/** Checked as typed: a field of spaces counts as filled and is sent unchanged. */
const loginChecks: readonly Check<LoginForm>[] = [
  [(f) => !f.mobile, '请输入手机号'],
  [(f) => !f.upass, '请输入密码'],
  [(f) => !f.code, '请输入验证码'],
];

/** Password login with a picture code. */
export class LoginPage extends LoginScreen<State> {
  readonly icons = { shouji: icon_shouji, mima: icon_mima, yanzhengma: icon_yanzhengma };

  constructor() {
    super({
      form: { mobile: '', upass: '', code: '' },
      ...pictureView(),
      loading: false,
      pagetype: 'upassLogin',
      protype,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.protype = protype;
    this.fillRememberedMobile();
    void this.picture.open();
  }

  login(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, loginChecks)) return;
    s.form.sessionId = s.sessionId;
    s.loading = true;
    const { mobile, upass, code, sessionId } = s.form;
    void this.call('userLogin', { mobile, upass, code, sessionId }).then((reply) => {
      if (isOk(reply)) {
        // The spinner stays: the screen is about to be left.
        enterLoggedIn(reply?.obj, mobile);
      } else {
        if (reply) tip(reply.msg);
        s.loading = false;
      }
    });
  }
}
