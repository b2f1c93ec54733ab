import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { getOAID, tip, tipsucc } from '../../../shared/client';
import {
  codeChecks,
  mobileChecks,
  passesChecks,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/auth/sendCode';
import { protype, type Protype } from '../../../shared/settings';
import { clearConsent, readConsent, viewerRoute, type AgreementType } from '../../../shared/auth/consent';
import { ConsentPrompt } from '../../../shared/auth/consentPrompt';
import { newPasswordChecks, NewPasswordScreen } from '../../../shared/auth/newPassword';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

interface RegForm {
  mobile: string;
  upass: string;
  upass2: string;
  realname: string;
  imgcode: string;
  code: string;
  role: string;
  oaid?: string;
}

interface State extends SmsCodeView {
  form: RegForm;
  loading: boolean;
  protype: Protype;
  isreadU: boolean;
  isreadY: boolean;
}

/** Opens a new learner's account with a password, confirmed by SMS, once both agreements are accepted. */
export class RegPage extends NewPasswordScreen<State> {
  private readonly agreements = new ConsentPrompt(this.state, (type) => this.openXieyi(type));

  constructor() {
    super(
      {
        form: { mobile: '', upass: '', upass2: '', realname: '', imgcode: '', code: '', role: '' },
        ...smsCodeView(),
        loading: false,
        protype,
        isreadU: false,
        isreadY: false,
      },
      'reg',
    );
  }

  override onLoad(): void {
    this.state.protype = protype;
    super.onLoad();
    clearConsent();
    // Asked for now so that the identifier has arrived by the time the user submits.
    if (this.state.protype === 'app') getOAID();
  }

  override onShow(): void {
    Object.assign(this.state, readConsent());
  }

  override onUnload(): void {
    super.onUnload();
    this.agreements.stop();
  }

  get showOneTapLink(): boolean {
    return this.state.protype === 'app';
  }

  /** Asks for the first missing agreement and opens it a second later. */
  consentPrompt(): void {
    this.agreements.ask();
  }

  openXieyi(type: AgreementType): void {
    platform().nav.push(viewerRoute(type));
  }

  reg(): void {
    const s = this.state;
    const f = s.form;
    if (s.loading || !passesChecks(f, [...mobileChecks, ...newPasswordChecks])) return;
    // The first nickname is the number itself, as typed.
    f.realname = f.mobile;
    if (!passesChecks(f, codeChecks)) return;
    f.role = 'stu';
    if (!this.agreements.accepted()) return;

    s.loading = true;
    const { mobile, upass, upass2, realname, imgcode, code, role } = f;
    const params = { mobile, upass, upass2, realname, imgcode, code, role };
    let sent: typeof params & { oaid?: string } = params;
    if (s.protype === 'app') {
      const oaid = platform().storage.get(keys.lcjd_app_oaid);
      if (oaid !== undefined && oaid !== null && oaid !== '')
        sent = { ...params, oaid: (f.oaid = String(oaid)) };
    }
    void this.call('userReg', sent, { dealresult: false }).then((reply) => {
      if (!reply || !isOk(reply)) {
        s.loading = false;
        if (reply) tip(reply.msg);
        return;
      }
      const { storage, nav } = platform();
      storage.set(keys.loginU, reply.obj);
      storage.set(keys.loginmobile, mobile);
      tipsucc('注册成功,跳转中...');
      // The spinner stays: the screen is about to be left.
      const owner = (reply.obj as { role?: unknown } | null)?.role === 'schooler';
      this.leaveLater(() => {
        if (owner) nav.push(paths.applySchool);
        else nav.switchTab(paths.schoolpage);
      });
    });
  }

  toAppPhoneLogin(): void {
    platform().nav.push(paths.appPhoneLogin);
  }
}
