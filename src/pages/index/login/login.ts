import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { api, isOk } from '../../../shared/api';
import { dealresult, getSessionid, loginToPage, sendfail, tip, tipsucc } from '../../../shared/client';
import {
  icon_huanyizhang,
  icon_loading_gif,
  icon_mima,
  icon_shouji,
  icon_yanzhengma,
  protype,
  type Protype,
} from '../../../shared/settings';

interface LoginForm {
  mobile: string;
  upass: string;
  code: string;
  sessionId?: string;
}

interface State {
  form: LoginForm;
  /** One picture-code session for the life of the screen; every new picture reuses it. */
  sessionId: string;
  imgcode: string;
  loading: boolean;
  pagetype: 'upassLogin';
  protype: Protype;
}

/** Which field must be filled, in the order they are checked, and what the user is told. */
const required: Array<[keyof LoginForm, string]> = [
  ['mobile', '请输入手机号'],
  ['upass', '请输入密码'],
  ['code', '请输入验证码'],
];

/** Password login with a picture code. */
export class LoginPage extends Page<State> {
  readonly icons = {
    shouji: icon_shouji,
    mima: icon_mima,
    yanzhengma: icon_yanzhengma,
    loading: icon_loading_gif,
  };
  /** Taps on the picture may overlap; only the newest picture matches the code the server holds. */
  private imgSeq = 0;

  constructor() {
    super({
      form: { mobile: '', upass: '', code: '' },
      sessionId: '',
      imgcode: icon_huanyizhang,
      loading: false,
      pagetype: 'upassLogin',
      protype,
    });
  }

  override onLoad(): void {
    const s = this.state;
    s.protype = protype;
    s.imgcode = icon_huanyizhang;
    const mobile = platform().storage.get('loginmobile');
    if (mobile !== undefined && mobile !== null && mobile !== '') s.form.mobile = String(mobile);
    s.sessionId = getSessionid();
    this.getImgCode();
  }

  get showOneTapLink(): boolean {
    return this.state.protype === 'app';
  }

  getImgCode(): void {
    const s = this.state;
    const seq = ++this.imgSeq;
    s.imgcode = icon_huanyizhang;
    api.getImgCode({ sessionId: s.sessionId }).then(
      (res) => {
        if (seq !== this.imgSeq) return;
        const reply = res.data;
        if (isOk(reply) && typeof reply.obj === 'string') s.imgcode = reply.obj;
        else tip(reply?.msg);
      },
      () => {
        if (seq === this.imgSeq) sendfail();
      },
    );
  }

  login(): void {
    const s = this.state;
    if (s.loading) return;
    // Checked as typed: a field of spaces counts as filled and is sent unchanged.
    const missing = required.find(([field]) => !s.form[field]);
    if (missing) {
      tip(missing[1]);
      return;
    }
    s.form.sessionId = s.sessionId;
    s.loading = true;
    const { mobile, upass, code, sessionId } = s.form;
    api.userLogin({ mobile, upass, code, sessionId }).then(
      (res) => {
        const reply = res.data;
        dealresult(reply);
        if (isOk(reply)) {
          platform().storage.set('loginU', reply.obj);
          platform().storage.set('loginmobile', mobile);
          tipsucc('登录成功');
          // The spinner stays: the screen is about to be left.
          loginToPage();
        } else {
          tip(reply?.msg);
          s.loading = false;
        }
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
