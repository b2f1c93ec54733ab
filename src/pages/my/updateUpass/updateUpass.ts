import { Page } from '../../../app/page';
import { isOk } from '../../../shared/api';
import { checklogin, tip, tipsucc } from '../../../shared/client';
import { passesChecks, type Check } from '../../../shared/auth/sendCode';
import { zy_password } from '../../../shared/settings';

interface UpassForm {
  old_upass: string;
  new_upass: string;
  new_upass2: string;
}

interface State {
  form: UpassForm;
  /** "yes" once the server says the account has a password; until then the old one is not asked for. */
  preupass: 'yes' | 'no';
  loading: boolean;
}

const oldChecks: readonly Check<UpassForm>[] = [
  [(f) => !f.old_upass.trim(), '请输入原密码'],
  [(f) => !zy_password.test(f.old_upass.trim()), '密码格式错误'],
];

const newChecks: readonly Check<UpassForm>[] = [
  [(f) => !f.new_upass.trim(), '请输入新密码'],
  [(f) => !zy_password.test(f.new_upass.trim()), '新密码格式错误'],
  [(f) => f.new_upass2.trim() !== f.new_upass.trim(), '密码不一致'],
];

/** A new password; accounts made by one-tap or WeChat login have none yet and set one without the old. */
export class UpdateUpassPage extends Page<State> {
  constructor() {
    super({ form: { old_upass: '', new_upass: '', new_upass2: '' }, preupass: 'no', loading: false });
  }

  override onLoad(): void {
    if (checklogin()) this.haspreupassFunc();
  }

  get showOldUpass(): boolean {
    return this.state.preupass === 'yes';
  }

  haspreupassFunc(): Promise<void> {
    return this.call('haspreupass', {}, { auth: true }).then((reply) => {
      if (!reply) return;
      if (isOk(reply)) this.state.preupass = reply.obj === 'yes' ? 'yes' : 'no';
      else tip(reply.msg);
    });
  }

  saveUpass(): void {
    const s = this.state;
    if (s.loading) return;
    const checks = this.showOldUpass ? [...oldChecks, ...newChecks] : newChecks;
    if (!passesChecks(s.form, checks)) return;
    s.loading = true;
    // The old field goes along even when hidden: the server decides whether it matters.
    const { old_upass, new_upass, new_upass2 } = s.form;
    void this.call('saveUpass', { old_upass, new_upass, new_upass2 }, { auth: true }).then((reply) => {
      s.loading = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      tipsucc('密码修改成功');
      Object.assign(s.form, { old_upass: '', new_upass: '', new_upass2: '' });
      // Setting a first password means the next visit must ask for it.
      s.preupass = 'yes';
    });
  }
}
