import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import type { ObjOf } from '../../../../contract/types';
import { copyText } from '../../../shared/clipboard';
import { keys } from '../../../shared/keys';
import { withPermissionNotice } from '../../../shared/permission';
import { filled } from '../../../shared/schoolText';
import { icon_nodd3 } from '../../../shared/settings';

type Contact = NonNullable<ObjOf<'getkefuinfo'>>;

interface State {
  id: string;
  kefu: Contact | null;
  /** Enrolment numbers, empty entries left out. */
  phones: string[];
  /** An answer (or none) has come, so the empty card may show. */
  loaded: boolean;
  nodd: string;
}

/** How to reach a school's consultation contact and its enrolment lines. */
export class KefuinfoPage extends Page<State> {
  constructor() {
    super({ id: '', kefu: null, phones: [], loaded: false, nodd: icon_nodd3 });
  }

  override onLoad(query: Query): void {
    this.state.id = String(query.id ?? '');
    void this.getKefuinfo();
  }

  override onPullDownRefresh(): void {
    platform().nav.stopPullDownRefresh();
  }

  get showEmpty(): boolean {
    return this.state.loaded && !this.state.kefu && this.state.phones.length === 0;
  }

  get hasQr(): boolean {
    return filled(this.state.kefu?.wximg);
  }

  async getKefuinfo(): Promise<void> {
    const reply = await this.call('getkefuinfo', { id: this.state.id });
    this.state.loaded = true;
    if (!reply) return;
    // Whatever the status: a missing contact comes back as an empty answer.
    this.state.kefu = reply.obj && typeof reply.obj === 'object' ? reply.obj : null;
    this.state.phones = (Array.isArray(reply.obj2) ? reply.obj2 : [])
      .map(String)
      .filter((p) => p.trim() !== '');
  }

  copy(text: string): Promise<void> {
    return copyText(text);
  }

  callPhone(phone: string): Promise<void> {
    return withPermissionNotice(
      keys.quanxiancallphoneforstureport,
      { title: '拨打电话权限使用说明', content: '咨询客服招生信息？' },
      () => platform().device.dial(phone),
    );
  }

  previewQr(): void {
    const img = this.state.kefu?.wximg;
    if (filled(img)) platform().ui.previewImages([String(img)], 0);
  }
}
