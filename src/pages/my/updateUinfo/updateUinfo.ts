import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { passesChecks, type Check } from '../../../shared/auth/sendCode';
import { keys } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';
import { icon_avatar, icon_uback } from '../../../shared/settings';
import { paths } from '../../../app/routes';

export type Sex = '男' | '女' | '';

interface ProfileForm {
  realname: string;
  sex: Sex;
  age: string;
}

interface State {
  form: ProfileForm;
  /** The avatar shown: the server's, or the picture just picked while it uploads. */
  photo: string;
  loading: boolean;
  uback: string;
}

export const maxNickname = 10;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Counted in characters as the user sees them, so a name in Chinese gets its full ten. */
const length = (s: string) => [...s].length;

const profileChecks: readonly Check<ProfileForm>[] = [
  [(f) => f.realname === '', '请输入昵称'],
  [(f) => length(f.realname) > maxNickname, '昵称10个字以内'],
  [(f) => f.age.trim() !== '' && !(Number(f.age) >= 0 && Number(f.age) <= 120), '年龄错误'],
];

/** The user's nickname, sex, age and avatar; the avatar is stored by its upload, not by the save. */
export class UpdateUinfoPage extends Page<State> {
  private lu: LoginRecord | null = null;

  constructor() {
    super({ form: { realname: '', sex: '', age: '' }, photo: '', loading: false, uback: icon_uback });
  }

  override onLoad(): void {
    platform().storage.set(keys.tol, paths.updateUinfo);
    this.lu = checklogin();
    if (this.lu) this.getMyuinfoFunc();
  }

  get avatar(): string {
    return this.state.photo || icon_avatar;
  }

  getMyuinfoFunc(): Promise<void> {
    return this.call('getMyuinfo', {}, { auth: true, key: 'profile' }).then((reply) => {
      const status = text(reply?.status);
      const obj = reply?.obj;
      if ((status !== '1' && status !== '3303') || !obj || typeof obj !== 'object') return;
      const sex = text(obj.sex);
      this.state.form.realname = text(obj.realname);
      this.state.form.sex = sex === '男' || sex === '女' ? sex : '';
      this.state.form.age = text(obj.age);
      this.state.photo = text(obj.photo);
    });
  }

  saveUinfo(): void {
    const s = this.state;
    if (s.loading || !passesChecks(s.form, profileChecks)) return;
    s.loading = true;
    const { realname, sex, age } = s.form;
    void this.call('saveUinfo', { realname, sex, age }, { auth: true }).then((reply) => {
      s.loading = false;
      if (!reply) return;
      if (!isOk(reply)) {
        tip(reply.msg);
        return;
      }
      tipsucc('修改成功');
      // The My page greets from the record before its own refresh answers.
      this.updateRecord({ realname, sex, age });
    });
  }

  /** Android explains first why the app wants the camera and the album. */
  chooseAvatar(): Promise<void> {
    return withPermissionNotice(
      keys.quanxianuploadfaceimg,
      { title: '访问相机相册权限使用说明', content: '上传头像照片等场景' },
      () => void this.pickAndUpload(),
    );
  }

  private async pickAndUpload(): Promise<void> {
    const file = (await pickPictures(1))[0]?.path;
    if (!file || !this.lu || this.calls.isClosed) return;
    this.state.photo = file;
    const reply = await this.calls.upload('myphoto', file, {}, { auth: true, loading: '请求中' });
    if (!reply) return;
    if (!isOk(reply)) {
      tip(reply.msg);
      return;
    }
    this.updateRecord({ photo: text(reply.obj) });
    tipsucc('上传成功');
  }

  /** Into the stored record, read again: it must still be this account's. */
  private updateRecord(change: Partial<LoginRecord>): void {
    const storage = platform().storage;
    const stored = storage.get(keys.loginU);
    if (!stored || typeof stored !== 'object' || !this.lu || text(stored.uid) !== text(this.lu.uid)) return;
    storage.set(keys.loginU, { ...stored, ...change });
  }
}
