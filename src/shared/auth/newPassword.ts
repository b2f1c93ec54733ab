import { platform } from '../../platform';
import { SmsCode, type Check, type SmsCodeView, type SmsType } from './sendCode';
import { zy_password } from '../settings';
import { PictureScreen } from './screens';
import { paths } from '../../app/routes';

/** A new password typed twice, as registration and password recovery take it. */
export const newPasswordChecks: readonly Check<{ upass: string; upass2: string }>[] = [
  [(f) => !f.upass.trim(), '请输入新密码'],
  [(f) => !zy_password.test(f.upass.trim()), '密码格式错误'],
  [(f) => f.upass2.trim() !== f.upass.trim(), '密码不一致'],
];

interface NewPasswordState extends SmsCodeView {
  form: { mobile: string; imgcode: string };
}

/** Sign-up and recovery: a number confirmed by SMS gets a new password, then the screen moves on. */
export abstract class NewPasswordScreen<S extends NewPasswordState> extends PictureScreen<S> {
  protected readonly sms: SmsCode;
  private leaveTimer: unknown = null;

  constructor(initial: S, type: SmsType) {
    super(initial);
    this.sms = new SmsCode(this.state, type);
  }

  override onLoad(): void {
    void this.picture.open();
  }

  override onUnload(): void {
    this.sms.stop();
    if (this.leaveTimer !== null) platform().timers.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  sendMsg(): Promise<void> {
    return this.sms.send(this.state.form.mobile, this.state.form.imgcode);
  }

  /** A second after the success toast, unless the screen has been left meanwhile. */
  protected leaveLater(go: () => void): void {
    this.leaveTimer = platform().timers.setTimeout(() => {
      this.leaveTimer = null;
      go();
    }, 1000);
  }

  toIndex(): void {
    platform().nav.switchTab(paths.schoolpage);
  }

  toLogin(): void {
    platform().nav.push(paths.login);
  }
}
