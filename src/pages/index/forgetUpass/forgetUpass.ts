import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { tip, tipsucc } from '../../../shared/client';
import {
  codeChecks,
  mobileChecks,
  passesChecks,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/auth/sendCode';
import { newPasswordChecks, NewPasswordScreen } from '../../../shared/auth/newPassword';
import { paths } from '../../../app/routes';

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
export class ForgetUpassPage extends NewPasswordScreen<State> {
  constructor() {
    super(
      {
        form: { mobile: '', upass: '', upass2: '', imgcode: '', code: '' },
        ...smsCodeView(),
        loading: false,
      },
      'findUpass',
    );
  }

  findUpass(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, findChecks)) return;
    s.loading = true;
    const { mobile, upass, upass2, imgcode, code } = s.form;
    const params = { mobile, upass, upass2, imgcode, code };
    void this.call('findUpass', params, { dealresult: false }).then((reply) => {
      s.loading = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      tipsucc('密码已找回，请登录');
      this.leaveLater(() => platform().nav.replace(paths.login));
    });
  }
}
