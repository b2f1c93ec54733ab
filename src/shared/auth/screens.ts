/** What the login, SMS login, sign-up and recovery screens have in common. */
import { Page } from '../../app/page';
import { platform } from '../../platform';
import { loginToPage, tipsucc, type LoginRecord } from '../client';
import { PictureCode, type PictureView } from './pictureCode';
import type { Protype } from '../settings';
import { keys } from '../keys';
import { paths } from '../../app/routes';

/** Keeps the record the server returned and the number for the next login's form, then moves on. */
export function enterLoggedIn(record: LoginRecord, mobile: string): void {
  const storage = platform().storage;
  storage.set(keys.loginU, record);
  if (mobile !== '') storage.set(keys.loginmobile, mobile);
  tipsucc('登录成功');
  loginToPage();
}

/** A screen with a picture code: one session while it is open, a new picture on every tap. */
export abstract class PictureScreen<S extends PictureView> extends Page<S> {
  protected readonly picture = new PictureCode(this.state, this.calls);

  getImgCode(): Promise<void> {
    return this.picture.refresh();
  }
}

/** What the frame around either tab shows. */
export interface LoginTabState extends PictureView {
  form: { mobile: string };
  pagetype: 'upassLogin' | 'msgLogin';
  loading: boolean;
  protype: Protype;
}

/** The two tabs of the login screen share their way out: the other tab, sign-up, recovery, one-tap. */
export abstract class LoginScreen<
  S extends LoginTabState & { form: { mobile: string } },
> extends PictureScreen<S> {
  /** Either tab starts from the number the last login used. */
  protected fillRememberedMobile(): void {
    const mobile = platform().storage.get(keys.loginmobile);
    if (mobile !== undefined && mobile !== null && mobile !== '') this.state.form.mobile = String(mobile);
  }

  get showOneTapLink(): boolean {
    return this.state.protype === 'app';
  }

  toUpassLogin(): void {
    platform().nav.replace(paths.login);
  }

  toMsgLogin(): void {
    platform().nav.replace(paths.msgLogin);
  }

  toAppPhoneLogin(): void {
    platform().nav.replace(paths.appPhoneLogin);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.schoolpage);
  }

  toReg(): void {
    platform().nav.push(paths.reg);
  }

  toForgetUpass(): void {
    platform().nav.push(paths.forgetUpass);
  }
}
