import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { customerText, MyYwyCustomersPage, stateLabel, stateMoves, type Customer } from './myYwyCustomers';

const url = {
  page: '/app/ywy/customers/page',
  state: '/app/ywy/customers/changestate',
  note: '/app/ywy/customers/savenote',
};
const customer = (id: number, over: Partial<Customer> = {}): Customer => ({
  id,
  realname: '王先生' + id,
  sex: '男',
  age: '25',
  city: '杭州',
  phone: '1390000000' + (id % 10),
  wxh: 'wx' + id,
  cdesc: '想学C1',
  note: '',
  state: '0',
  ...over,
});
const customers = (from: number, n: number) => Array.from({ length: n }, (_, i) => customer(from + i));

describe('salesperson customer list', () => {
  let fake: Fake;
  let replies: Record<string, (data: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 4, token: 'tk4' });
    replies = {
      [url.page]: (d) => ({ status: 1, obj: { list: d.pageNo === 1 ? customers(1, 10) : [], total: 10 } }),
      [url.state]: (d) => ({ status: 1, msg: '', obj: String(d.state) }),
      [url.note]: () => ({ status: 1, msg: '', obj: null }),
    };
    fake.server = (path, data) => replies[path]?.(data) ?? { status: 0, msg: 'unexpected ' + path };
  });

  const open = async (query: Record<string, string> = {}) => {
    const page = new MyYwyCustomersPage();
    page.onLoad(query);
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url === path).map((r) => r.data);
  const list = (page: MyYwyCustomersPage) => page.paging.state.list;

  it('loads the first page of customers to follow up, and ends on an empty page', async () => {
    const page = await open();
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myYwyCustomers');
    expect(sent(url.page)).toEqual([
      { state: '0', keywords: '', pageNo: 1, pageSize: 10, uid: 4, token: 'tk4' },
    ]);
    expect(page.recordTitle).toBe('记录 (10)');
    page.onReachBottom();
    await fake.flush();
    expect(page.paging.state.more).toBe('没有记录了');
    expect(list(page)).toHaveLength(10);
  });

  it('starts on the state the route names; a guest is sent to log in', async () => {
    await open({ state: '-1' });
    expect(sent(url.page)[0]).toMatchObject({ state: '-1' });
    fake.storage.remove(keys.loginU);
    fake.requests.length = 0;
    const guest = await open();
    guest.search('王');
    guest.clickTab('1');
    await fake.flush();
    expect(fake.requests).toEqual([]);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/appPhoneLogin' });
  });

  it('every change of the search text searches again from page 1 with the list emptied', async () => {
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    for (const k of ['王', '王先', '王先生']) page.search(k);
    expect(list(page)).toEqual([]);
    await fake.flush();
    expect(sent(url.page).map((d) => [d.keywords, d.pageNo])).toEqual([
      ['', 1],
      ['', 2],
      ['王', 1],
      ['王先', 1],
      ['王先生', 1],
    ]);
    // Only the newest search fills the list.
    expect(list(page)).toHaveLength(10);
  });

  it('a tab switches the state and starts over', async () => {
    const page = await open();
    page.clickTab('1');
    await fake.flush();
    expect(page.state.query.state).toBe('1');
    expect(sent(url.page).at(-1)).toMatchObject({ state: '1', pageNo: 1 });
  });

  it('a refused page shows its message', async () => {
    replies[url.page] = () => ({ status: 0, msg: '您还不是业务员' });
    const page = await open();
    expect(fake.lastToast()).toBe('您还不是业务员');
    expect(list(page)).toEqual([]);
  });

  it('moving a customer to 跟进成功 keeps the card in this list with its new label and buttons', async () => {
    const page = await open();
    await page.changestate(list(page)[2], '1', 2);
    expect(sent(url.state)).toEqual([{ id: 3, state: '1', uid: 4, token: 'tk4' }]);
    expect(fake.lastToast()).toBe('已更新状态');
    expect(list(page)).toHaveLength(10);
    expect(stateLabel(list(page)[2].state)).toBe('跟进成功');
    expect(stateMoves(list(page)[2].state).map((m) => m.text)).toEqual(['待跟进']);
    expect(stateMoves(list(page)[1].state).map((m) => m.text)).toEqual(['跟进成功', '跟进失败']);
  });

  it('a refused state change leaves the card as it was', async () => {
    const page = await open();
    replies[url.state] = () => ({ status: 0, msg: '客户不存在' });
    await page.changestate(list(page)[0], '-1', 0);
    expect(fake.lastToast()).toBe('客户不存在');
    expect(list(page)[0].state).toBe('0');
  });

  it.each([
    ['0', '待跟进'],
    [0, '待跟进'],
    ['1', '跟进成功'],
    [-1, '跟进失败'],
    ['-1', '跟进失败'],
  ])('state %j reads %s', (value, label) => {
    expect(stateLabel(value)).toBe(label);
  });

  it('a note is saved into the card; a new editor never shows the previous customer note', async () => {
    const page = await open();
    page.inpnote(list(page)[0], 0);
    expect(page.state.noteOpen).toBe(true);
    expect(page.state.note).toBe('');
    page.state.note = '周六来看场地';
    await page.subnote();
    expect(sent(url.note)).toEqual([{ id: 1, note: '周六来看场地', uid: 4, token: 'tk4' }]);
    expect(list(page)[0].note).toBe('周六来看场地');
    expect(page.state.noteOpen).toBe(false);
    expect(fake.lastToast()).toBe('已保存备注');
    page.inpnote(list(page)[1], 1);
    expect(page.state.note).toBe('');
    page.inpnote(list(page)[0], 0);
    expect(page.state.note).toBe('周六来看场地');
  });

  it('a refused note keeps the editor open and the card unchanged', async () => {
    const page = await open();
    replies[url.note] = () => ({ status: 0, msg: '备注最多500个字' });
    page.inpnote(list(page)[0], 0);
    page.state.note = 'x';
    await page.subnote();
    expect(fake.lastToast()).toBe('备注最多500个字');
    expect(page.state.noteOpen).toBe(true);
    expect(list(page)[0].note).toBe('');
  });

  it('copies one value or all details with the success mark, and dials a number', async () => {
    const page = await open();
    await page.copy('wx1');
    expect(fake.opened.at(-1)).toBe('clipboard:wx1');
    expect(fake.toasts.at(-1)).toEqual({ text: '已复制：wx1', icon: 'success' });
    await page.copyall(list(page)[0]);
    expect(fake.opened.at(-1)).toBe(
      'clipboard:王先生1/男（杭州），大概25岁，手机号： 13900000001， 微信号： wx1。其他资料：【想学C1】;备注：【】',
    );
    expect(fake.toasts.at(-1)).toEqual({ text: '已复制成功', icon: 'success' });
    page.callphone('13900000001');
    page.callphone('');
    expect(fake.opened.filter((o) => o.startsWith('tel:'))).toEqual(['tel:13900000001']);
  });

  it('an absent field adds nothing to the copied details', () => {
    expect(customerText({ realname: '李女士', note: '回访' })).toBe(
      '李女士/（），大概岁，手机号： ， 微信号： 。其他资料：【】;备注：【回访】',
    );
  });
});
