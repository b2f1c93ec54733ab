import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk } from '../../../shared/api';
import { tip } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { filled, kefuUrl, type FeeRecord, type SchoolRecord } from '../../../shared/schoolText';
import * as settings from '../../../shared/settings';

interface State {
  id: string;
  fee: Partial<FeeRecord>;
  school: Partial<SchoolRecord>;
}

export interface FeeCell {
  icon: string;
  text: string;
}

/** The five terms of a class, each with what to say when the school left it open. */
export function feeCells(f: Partial<FeeRecord>): FeeCell[] {
  const cell = (icon: string, v: unknown, shown: string, unknown: string) => ({
    icon,
    text: filled(v) ? shown : unknown,
  });
  return [
    cell(settings.icon_schoolfee_rl, f.useCartime, `${f.useCartime}练车`, '练车日期不详'),
    cell(settings.icon_schoolfee_js, f.pickpWay, `${f.pickpWay}`, '接送不详'),
    cell(settings.icon_schoolfee_k2, f.useCar2, `科二${f.useCar2}`, '科二用车不详'),
    cell(settings.icon_schoolfee_k3, f.useCar3, `科三${f.useCar3}`, '科三用车不详'),
    cell(settings.icon_schoolfee_jsz, f.getcardTimelen, `${f.getcardTimelen}拿证`, '拿证时间不详'),
  ];
}

/** One class type of a school, with the school's consultation at the bottom. */
export class SchoolfeeDetailPage extends Page<State> {
  constructor() {
    super({ id: '', fee: {}, school: {} });
  }

  override onLoad(query: Query): void {
    this.state.id = String(query.id ?? '');
    const stored = platform().storage.get(keys.feeSchoolObj);
    this.state.school = stored && typeof stored === 'object' ? stored : {};
    void this.getDetail();
  }

  override onPullDownRefresh(): void {
    void this.getDetail();
    platform().nav.stopPullDownRefresh();
  }

  get cells(): FeeCell[] {
    return feeCells(this.state.fee);
  }

  /** The highlighted price: nothing before "元 " when the price is on request. */
  get priceText(): string {
    const p = this.state.fee.price;
    return ` ${filled(p) ? p : ''}元 `;
  }

  get title(): string {
    return `${this.state.fee.jztype ?? ''}${this.state.fee.jzname ?? ''}`;
  }

  get note(): string {
    return filled(this.state.fee.fdesc) ? String(this.state.fee.fdesc) : '暂无';
  }

  async getDetail(): Promise<void> {
    const reply = await this.call('schoolfeedetail', { id: this.state.id }, { key: 'fee' });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    this.state.fee = reply.obj;
    platform().nav.setTitle(`${reply.obj.jztype} ${reply.obj.fname}`);
  }

  previewImg(): void {
    const img = this.state.fee.img;
    if (filled(img)) platform().ui.previewImages([String(img)], 0);
  }

  /** The school's contact: the class was opened from that school's screens. */
  toKefu(): void {
    platform().nav.push(kefuUrl(this.state.school.kefuid));
  }
}
