import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { OneTapResult } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { getOAID, loginToPage, tip, tipsucc } from '../../../shared/client';
import { privacy_policies, protype, use_desc, type Protype } from '../../../shared/settings';
import { ConsentPrompt } from '../../../shared/auth/consentPrompt';
import { clearConsent, readConsent, viewerRoute, type AgreementType } from '../../../shared/auth/consent';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

interface State {
  protype: Protype;
  isreadU: boolean;
  isreadY: boolean;
  /** 1 once the login has started by itself after consent; opening an agreement re-arms it. */
  checknum: 0 | 1;
  openid: string;
  access_token: string;
  phone: string;
}

interface PhoneNumberResult {
  code?: number | string;
  phoneNumber?: string;
  msg?: string;
}

const SOURCE = 'pages/index/appPhoneLogin';
/** The carrier's codes for "the user chose another way" and "the user closed the view". */
const OTHER_WAY = 30002;
const CLOSED = 30003;

/** Logs in (or signs up) the owner of the phone's own number through the carrier. */
export class AppPhoneLoginPage extends Page<State> {
  private readonly agreements = new ConsentPrompt(this.state, (type) => this.openXieyi(type));
  /** A login runs from the carrier's view to the server's answer; a second start meanwhile is ignored. */
  private running = false;

  constructor() {
    super({
      protype,
      isreadU: false,
      isreadY: false,
      checknum: 0,
      openid: '',
      access_token: '',
      phone: '',
    });
  }

  override onLoad(): void {
    this.state.protype = protype;
    if (this.state.protype === 'app') getOAID();
    clearConsent();
  }

  override onShow(): void {
    Object.assign(this.state, readConsent());
    if (this.state.isreadU && this.state.isreadY && this.state.checknum === 0) {
      this.state.checknum = 1;
      void this.clickPhoneLogin();
    }
  }

  override onUnload(): void {
    this.agreements.stop();
  }

  /** Asks for the first missing agreement and opens it a second later. */
  consentPrompt(): void {
    this.agreements.ask();
  }

  openXieyi(type: AgreementType): void {
    this.state.checknum = 0;
    platform().nav.push(viewerRoute(type));
  }

  /** " 手机号一键登录 ", and the start by itself once both agreements are accepted. */
  async clickPhoneLogin(): Promise<void> {
    if (!this.agreements.accepted() || this.running) return;
    this.running = true;
    const p = platform();
    const s = this.state;
    s.phone = '';

    let credential: OneTapResult;
    try {
      credential = await p.login.oneTap({
        agreements: [
          { title: '用户使用协议', url: use_desc },
          { title: '隐私条款', url: privacy_policies },
        ],
      });
    } catch (err) {
      this.running = false;
      const e = (err ?? {}) as { code?: number | string; msg?: string; errMsg?: string };
      if (Number(e.code) === OTHER_WAY) p.nav.replace(paths.msgLogin);
      else if (Number(e.code) !== CLOSED) tip(e.msg ?? e.errMsg ?? '一键登录失败');
      return;
    }
    s.openid = credential.openid;
    s.access_token = credential.access_token;

    try {
      const r = await p.login.callFunction<PhoneNumberResult>('getPhoneNumber', {
        access_token: s.access_token,
        openid: s.openid,
      });
      if (r && String(r.code) === '0') s.phone = String(r.phoneNumber ?? '');
      else tip(r?.msg ?? '获取本机号码失败');
    } catch {
      // Without the number the server still knows the user by the carrier's openid.
      p.log(SOURCE, 'getPhoneNumber failed');
    }
    p.timers.setTimeout(() => this.finishLogin(), 200);
  }

  private finishLogin(): void {
    const p = platform();
    const s = this.state;
    p.login.closeOneTap();
    let params: { phone: string; openid: string; oaid?: string } = { phone: s.phone, openid: s.openid };
    if (s.protype === 'app') {
      const oaid = p.storage.get(keys.lcjd_app_oaid);
      if (oaid !== undefined && oaid !== null && oaid !== '') params = { ...params, oaid: String(oaid) };
    }
    const phone = s.phone;
    void this.call('clickPhoneLogin', params).then((reply) => {
      this.running = false;
      if (!reply) return;
      if (isOk(reply)) {
        p.storage.set(keys.loginU, reply.obj);
        if (phone !== '') p.storage.set(keys.loginmobile, phone);
        tipsucc('登录成功');
        loginToPage();
      } else tip(reply.msg);
    });
  }

  toPrev(): void {
    platform().nav.back(2);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.index);
  }

  toOtherWay(): void {
    platform().nav.replace(paths.msgLogin);
  }
}
