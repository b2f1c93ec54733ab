import { Page } from '../../../app/page';
import { paths } from '../../../app/routes';
import type { ObjOf } from '../../../../contract/types';
import type { Query } from '../../../platform/types';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import { copyText } from '../../../shared/clipboard';
import { keys } from '../../../shared/keys';
import { createPaging } from '../../../shared/paging';
import { icon_nodd } from '../../../shared/settings';

export type Customer = ObjOf<'myYwyCustomersPage'>['list'][number];
export type CustomerState = '0' | '1' | '-1';

export const customerTabs: ReadonlyArray<{ state: CustomerState; text: string }> = [
  { state: '0', text: '待跟进' },
  { state: '1', text: '跟进成功' },
  { state: '-1', text: '跟进失败' },
];

/** The label of a follow-up state; the server sends text, so "1" and 1 read alike. */
export function stateLabel(state: unknown): string {
  return customerTabs.find((t) => t.state === String(state ?? '').trim())?.text ?? '';
}

/** The card's rows, in the order shown. */
export const customerRows: ReadonlyArray<{ field: keyof Customer; label: string }> = [
  { field: 'realname', label: '称呼：' },
  { field: 'sex', label: '性别：' },
  { field: 'age', label: '大概年龄：' },
  { field: 'city', label: '所在城市：' },
  { field: 'phone', label: '手机号：' },
  { field: 'wxh', label: '微信号：' },
  { field: 'cdesc', label: '其他资料：' },
  { field: 'note', label: '备注：' },
];

/** The buttons that move a customer on, by the state it is in. */
export function stateMoves(state: unknown): ReadonlyArray<{ state: CustomerState; text: string }> {
  return String(state ?? '').trim() === '0'
    ? [
        { state: '1', text: '跟进成功' },
        { state: '-1', text: '跟进失败' },
      ]
    : [{ state: '0', text: '待跟进' }];
}

/** All of a customer's details as one text to paste elsewhere; a missing field adds nothing. */
export function customerText(c: Partial<Customer>): string {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  return (
    `${v(c.realname)}/${v(c.sex)}（${v(c.city)}），大概${v(c.age)}岁，手机号： ${v(c.phone)}，` +
    ` 微信号： ${v(c.wxh)}。其他资料：【${v(c.cdesc)}】;备注：【${v(c.note)}】`
  );
}

interface State {
  lu: LoginRecord | null;
  query: { state: CustomerState; keywords: string };
  nodd: string;
  /** The customer whose note is being written, with its row. */
  noteObj: { customer: Customer; index: number } | null;
  note: string;
  noteOpen: boolean;
}

/** A salesperson's customers by follow-up state; the server keeps to the salesperson's own. */
export class MyYwyCustomersPage extends Page<State> {
  readonly paging = createPaging<'myYwyCustomersPage', Customer>({
    endpoint: 'myYwyCustomersPage',
    query: () => ({ state: this.state.query.state, keywords: this.state.query.keywords }),
    calls: this.calls,
    endText: '没有记录了',
    endOn: 'empty',
  });

  constructor() {
    super({
      lu: null,
      query: { state: '0', keywords: '' },
      nodd: icon_nodd,
      noteObj: null,
      note: '',
      noteOpen: false,
    });
  }

  override onLoad(query: Query = {}): void {
    platform().storage.set(keys.tol, paths.myYwyCustomers);
    const asked = String(query.state ?? '');
    if (customerTabs.some((t) => t.state === asked)) this.state.query.state = asked as CustomerState;
    this.state.lu = checklogin();
    if (this.state.lu) void this.paging.getPage();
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

  /** "记录 (23)" */
  get recordTitle(): string {
    return `记录 (${this.paging.state.total})`;
  }

  /** Every change of the search text starts over from page 1. */
  search(keywords: string = this.state.query.keywords): void {
    this.state.query.keywords = keywords;
    if (this.state.lu) void this.paging.refresh();
  }

  clickTab(state: CustomerState): void {
    this.state.query.state = state;
    if (this.state.lu) void this.paging.refresh();
  }

  copy(value: unknown): Promise<void> {
    const text = value === undefined || value === null ? '' : String(value);
    return copyText(text, '已复制：' + text, true);
  }

  copyall(c: Customer): Promise<void> {
    return copyText(customerText(c), '已复制成功', true);
  }

  callphone(phone: string): void {
    if (phone) platform().device.dial(phone);
  }

  inpnote(c: Customer, index: number): void {
    this.state.noteObj = { customer: c, index };
    this.state.note = c.note ?? '';
    this.state.noteOpen = true;
  }

  closeNote(): void {
    this.state.noteOpen = false;
  }

  async subnote(): Promise<void> {
    const s = this.state;
    const target = s.noteObj;
    if (!target) return;
    const note = s.note;
    const reply = await this.call('saveYwyCustomerNote', { id: target.customer.id, note }, { auth: true });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const row = this.paging.state.list[target.index];
    if (row && row.id === target.customer.id) row.note = note;
    s.noteOpen = false;
    tip('已保存备注');
  }

  /** The card stays in this tab's list until it is loaded again, showing its new state. */
  async changestate(c: Customer, state: CustomerState, index: number): Promise<void> {
    const reply = await this.call('changeYwyCustomerState', { id: c.id, state }, { auth: true });
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    tip('已更新状态');
    const row = this.paging.state.list[index];
    if (row && row.id === c.id) row.state = state;
  }
}
