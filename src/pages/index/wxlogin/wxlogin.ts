import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { loginToPage, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { appname, icon_loading_gif, icon_logo } from '../../../shared/settings';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

type WxLoading = '1' | '2' | '3';

interface State {
  /** "1" asking WeChat and the server, "2" failed (retry), "3" the phone number is still wanted. */
  wxloading: WxLoading;
  openid: string;
  loginedNeedGetPhone: '' | '1';
  agreePrivacy: boolean;
  loading: boolean;
  appname: string;
  showPrivacy: boolean;
}

/** What WeChat's phone-number button hands over: a one-time code, absent when refused. */
export interface PhoneNumberDetail {
  code?: string;
  errMsg?: string;
}

/**
 * WeChat's failure as a sentence a user can read: its own text ("login:fail auth deny") is
 * written for developers.
 */
function wxFailText(err: unknown): string {
  const raw = String((err as { errMsg?: unknown } | null)?.errMsg ?? '').toLowerCase();
  if (/cancel|deny/.test(raw)) return '已取消微信授权，请重新登录';
  if (/timeout|network|网络/.test(raw)) return '网络不佳，请稍后重试';
  return '请在微信中打开后重试';
}

const noSchool = (id: unknown) => id === undefined || id === null || id === '' || Number(id) === 0;

/** Mini-program login: WeChat identifies the user, the phone number links or creates the account. */
export class WxloginPage extends Page<State> {
  readonly icons = { logo: icon_logo, loading: icon_loading_gif };

  constructor() {
    super({
      wxloading: '1',
      openid: '',
      loginedNeedGetPhone: '',
      agreePrivacy: false,
      loading: false,
      appname,
      showPrivacy: false,
    });
  }

  override onLoad(): void {
    this.state.appname = appname;
    void this.wxlogin();
  }

  get guideName(): string {
    return '《' + this.state.appname + '小程序隐私保护指引》';
  }

  async wxlogin(): Promise<void> {
    const s = this.state;
    const p = platform();
    s.wxloading = '1';
    let code = '';
    let failure: unknown = null;
    try {
      code = (await p.login.wxLogin()).code ?? '';
    } catch (err) {
      failure = err;
    }
    if (!code) {
      s.wxloading = '2';
      tip('获取用户登录态失败！' + wxFailText(failure));
      return;
    }
    // Status 90 (no account yet) is this screen's own; nothing else here concerns the result routine.
    const reply = await this.call('getwxopenid', { code }, { dealresult: false });
    if (!reply) {
      s.wxloading = '2';
      return;
    }
    if (isOk(reply)) {
      p.storage.set(keys.loginU, reply.obj);
      p.storage.set(keys.needGetWxPhone, reply.obj2);
      if (reply.obj2 == 1) {
        s.wxloading = '3';
        s.loginedNeedGetPhone = '1';
      } else this.finish(reply.obj as LoginRecord);
    } else if (reply.status == 90) {
      s.wxloading = '3';
      s.openid = String(reply.obj ?? '');
    } else {
      s.wxloading = '2';
      tip(reply.msg);
    }
  }

  /** The phone-number button's answer. */
  async getPhoneNumber(detail: PhoneNumberDetail): Promise<void> {
    const s = this.state;
    const p = platform();
    if (!s.agreePrivacy) {
      tip('请勾选' + this.guideName);
      return;
    }
    const code = detail?.code;
    if (!code) {
      tip('获取手机号失败，请重试');
      return;
    }
    if (s.loading) return;
    if (s.openid) {
      s.loading = true;
      const reply = await this.call('getWxPhone', { openid: s.openid, code }, { dealresult: false });
      s.loading = false;
      if (!reply) return;
      if (isOk(reply)) {
        p.storage.set(keys.loginU, reply.obj);
        p.storage.set(keys.needGetWxPhone, 0);
        this.finish(reply.obj as LoginRecord);
      } else {
        tip(reply.msg);
        // Codes are single-use: start over for a fresh one.
        void this.wxlogin();
      }
    } else if (s.loginedNeedGetPhone === '1') {
      const lu = p.storage.get(keys.loginU);
      s.loading = true;
      const reply = await this.call('getMyWxPhone', { code }, { auth: true });
      s.loading = false;
      if (!reply) return;
      if (isOk(reply)) {
        p.storage.set(keys.needGetWxPhone, reply.obj);
        if (lu) this.finish(lu);
      } else tip(reply.msg);
    }
  }

  private finish(record: LoginRecord | null | undefined): void {
    if (!record || noSchool(record.schoolId)) {
      platform().nav.replace(paths.chooseSchool);
      return;
    }
    tipsucc('已登录');
    loginToPage();
  }

  openPrivacyPopup(): void {
    this.state.showPrivacy = true;
  }

  /** The popup's "同意" / "拒绝". */
  answerPrivacy(agreed: boolean): void {
    this.state.agreePrivacy = agreed;
    this.state.showPrivacy = false;
  }

  closePrivacyPopup(): void {
    this.state.showPrivacy = false;
  }

  /** No WeChat here to show its own guide: the app's privacy terms stand in. */
  openPrivacyContract(): void {
    platform().nav.push(`${paths.seexieyi}?type=privacy_policies`);
  }

  toPrev(): void {
    platform().nav.back(2);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.index);
  }
}
