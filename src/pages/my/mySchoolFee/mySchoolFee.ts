import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import type { ObjOf } from '../../../../contract/types';
import { checklogin, dealresult, tip, type LoginRecord } from '../../../shared/client';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { icon_nodd } from '../../../shared/settings';

export type SchoolFee = ObjOf<'saveMySchoolFee'>;

/** What an edit in the editor may change on a row. */
const editedFields = [
  'id',
  'jztype',
  'jzname',
  'fname',
  'useCar2',
  'useCar3',
  'price',
  'pickpWay',
  'getcardTimelen',
  'fdesc',
  'useCartime',
  'img',
] as const;

interface State {
  lu: LoginRecord | null;
  nodd: string;
}

/** The owner's class fees: edited rows come back from the editor in place, a new fee reloads the list. */
export class MySchoolFeePage extends Page<State> {
  readonly paging = createPaging<'myschoolfeePage', SchoolFee>({
    endpoint: 'myschoolfeePage',
    query: () => ({}),
    calls: this.calls,
    endText: '没有数据了',
    endOn: 'empty',
  });

  constructor() {
    super({ lu: null, nodd: icon_nodd });
  }

  override onLoad(): void {
    platform().storage.set(keys.tol, paths.mySchoolFee);
    this.state.lu = checklogin();
    if (this.state.lu) void this.paging.getPage();
  }

  override onShow(): void {
    const { storage, timers } = platform();
    if (storage.get(keys.addSchoolFee) === 1) {
      tip('刷新中....');
      storage.remove(keys.addSchoolFee);
      timers.setTimeout(() => void this.paging.refresh(), 200);
    }
    const edited = storage.get(keys.editMySchoolFee);
    if (edited && typeof edited === 'object' && Number(edited.index) >= 0) {
      const row = this.paging.state.list[Number(edited.index)];
      if (row) {
        const into = row as unknown as Record<string, unknown>;
        for (const f of editedFields) into[f] = edited[f];
      }
      storage.remove(keys.editMySchoolFee);
    }
  }

  override onReachBottom(): void {
    if (this.state.lu) void this.paging.getPage();
  }

  override onPullDownRefresh(): void {
    if (this.state.lu) void this.paging.refresh();
    platform().nav.stopPullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.paging.onPageScroll(e);
  }

  /** "C1 小车  普通班" */
  feeTitle(f: SchoolFee): string {
    return `${f.jztype ?? ''}${f.jzname ?? ''}  ${f.fname ?? ''}`;
  }

  /** "科二一人一车 | 科三二人一车 | 班车接送 |3个月拿证 |周末 ", each part only when the school gave it. */
  feeTerms(f: SchoolFee): string {
    const has = (v: unknown) => v !== undefined && v !== null && v !== '';
    return [
      has(f.useCar2) ? `科二${f.useCar2} | ` : '',
      has(f.useCar3) ? `科三${f.useCar3} | ` : '',
      has(f.pickpWay) ? `${f.pickpWay} |` : '',
      has(f.getcardTimelen) ? `${f.getcardTimelen}拿证 |` : '',
      has(f.useCartime) ? `${f.useCartime} ` : '',
    ].join('');
  }

  feePrice(f: SchoolFee): string {
    return (f.price ?? '') + ' 元';
  }

  add(): void {
    platform().storage.remove(keys.editMySchoolFee);
    platform().nav.push(paths.addSchoolFee);
  }

  edit(f: SchoolFee, index: number): void {
    platform().storage.set(keys.editMySchoolFee, { ...f, index });
    platform().nav.push(paths.addSchoolFee);
  }

  async del(f: SchoolFee): Promise<void> {
    const answer = await platform().ui.modal({ title: '提示', content: '确定删除？' });
    if (!answer.confirm) return;
    const reply = await this.call('delmySchoolFee', { id: f.id }, { auth: true, dealresult: false });
    if (!reply) return;
    // The server's word comes first; an expired login then overrides it.
    tip(reply.msg);
    dealresult(reply);
    if (!isOk(reply)) return;
    const list = this.paging.state.list;
    const at = list.findIndex((r) => r.id === f.id);
    if (at >= 0) list.splice(at, 1);
  }
}
