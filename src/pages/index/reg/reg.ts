import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk, type Params } from '../../../shared/api';
import { getOAID, sendfail, tip, tipsucc } from '../../../shared/client';
import {
  codeChecks,
  firstFailure,
  mobileChecks,
  SmsCode,
  smsCodeView,
  type SmsCodeView,
} from '../../../shared/sendCode';
import { protype, type Protype } from '../../../shared/settings';
import {
  clearConsent,
  consentAsk,
  missingAgreement,
  readConsent,
  viewerRoute,
  type AgreementType,
} from '../seexieyi/consent';
import { newPasswordChecks } from './newPassword';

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
export class RegPage extends Page<State> {
  private readonly sms = new SmsCode(this.state, 'reg');
  private promptTimer: unknown = null;
  private leaveTimer: unknown = null;

  constructor() {
    super({
      form: { mobile: '', upass: '', upass2: '', realname: '', imgcode: '', code: '', role: '' },
      ...smsCodeView(),
      loading: false,
      protype,
      isreadU: false,
      isreadY: false,
    });
  }

  override onLoad(): void {
    this.state.protype = protype;
    void this.sms.open();
    clearConsent();
    // Asked for now so that the identifier has arrived by the time the user submits.
    if (this.state.protype === 'app') getOAID();
  }

  override onShow(): void {
    Object.assign(this.state, readConsent());
  }

  override onUnload(): void {
    this.sms.stop();
    const t = platform().timers;
    if (this.promptTimer !== null) t.clearTimeout(this.promptTimer);
    if (this.leaveTimer !== null) t.clearTimeout(this.leaveTimer);
    this.promptTimer = this.leaveTimer = null;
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

  /** Asks for the first missing agreement and opens it a second later. */
  consentPrompt(): void {
    const missing = missingAgreement(this.state);
    if (!missing) return;
    tip(consentAsk[missing]);
    // Repeated taps within that second open the viewer once.
    if (this.promptTimer !== null) return;
    this.promptTimer = platform().timers.setTimeout(() => {
      this.promptTimer = null;
      this.openXieyi(missing);
    }, 1000);
  }

  openXieyi(type: AgreementType): void {
    platform().nav.push(viewerRoute(type));
  }

  reg(): void {
    const s = this.state;
    const f = s.form;
    if (s.loading) return;
    let problem = firstFailure(f, [...mobileChecks, ...newPasswordChecks]);
    if (!problem) {
      // The first nickname is the number itself, as typed.
      f.realname = f.mobile;
      problem = firstFailure(f, codeChecks);
    }
    if (problem) {
      tip(problem);
      return;
    }
    f.role = 'stu';
    this.consentPrompt();
    const missing = missingAgreement(s);
    if (missing) {
      tip(consentAsk[missing]);
      return;
    }

    s.loading = true;
    const { mobile, upass, upass2, realname, imgcode, code, role } = f;
    const params: Params = { mobile, upass, upass2, realname, imgcode, code, role };
    if (s.protype === 'app') {
      const oaid = platform().storage.get('lcjd_app_oaid');
      if (oaid !== undefined && oaid !== null && oaid !== '') params.oaid = f.oaid = String(oaid);
    }
    api.userReg(params).then(
      (res) => {
        const reply = res.data;
        if (!isOk(reply)) {
          s.loading = false;
          tip(reply?.msg);
          return;
        }
        const { storage, nav, timers } = platform();
        storage.set('loginU', reply.obj);
        storage.set('loginmobile', mobile);
        tipsucc('注册成功,跳转中...');
        // The spinner stays: the screen is about to be left.
        const owner = (reply.obj as { role?: unknown } | null)?.role === 'schooler';
        this.leaveTimer = timers.setTimeout(() => {
          this.leaveTimer = null;
          if (owner) nav.push('/pages/my/applySchool');
          else nav.switchTab('/pages/index/schoolpage');
        }, 1000);
      },
      () => {
        s.loading = false;
        sendfail();
      },
    );
  }

  toAppPhoneLogin(): void {
    platform().nav.push('/pages/index/appPhoneLogin');
  }

  toIndex(): void {
    platform().nav.switchTab('/pages/index/schoolpage');
  }

  toLogin(): void {
    platform().nav.push('/pages/index/login');
  }
}
