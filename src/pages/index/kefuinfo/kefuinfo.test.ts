import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { detailPaths as P, sent } from '../schoolDetail/fixtures/school';
import { KefuinfoPage } from './kefuinfo';

const contact = { id: 31, realname: '王老师', wximg: '/qr31.png', wxh: 'wang_jx', phone: '13900000031' };

describe('consultation', () => {
  let fake: Fake;
  let reply: () => unknown;
  beforeEach(() => {
    fake = installFake();
    reply = () => ({ status: 1, obj: contact, obj2: ['010-61234567', '', '13911112222'] });
    fake.server = (path) => (path === P.kefu ? reply() : { status: 0, msg: 'unexpected' });
  });

  const open = async (query: Record<string, string> = { id: '31' }) => {
    const page = new KefuinfoPage();
    page.onLoad(query);
    await fake.flush();
    return page;
  };

  it('shows the contact and the enrolment numbers, leaving out empty ones', async () => {
    const page = await open();
    expect(sent(fake, P.kefu)).toEqual([{ id: '31' }]);
    expect(page.state.kefu?.realname).toBe('王老师');
    expect(page.hasQr).toBe(true);
    expect(page.state.phones).toEqual(['010-61234567', '13911112222']);
    expect(page.showEmpty).toBe(false);
  });

  it('asks with an empty id when opened without one and shows what the server returns', async () => {
    reply = () => ({ status: 1, obj: null, obj2: ['4000000000'] });
    const page = await open({});
    expect(sent(fake, P.kefu)).toEqual([{ id: '' }]);
    expect([page.state.kefu, page.state.phones, page.showEmpty]).toEqual([null, ['4000000000'], false]);
  });

  it('shows the "提示" card for a reply without contact or numbers, whatever its status', async () => {
    reply = () => ({ status: 0, msg: '不存在', obj: null, obj2: [''] });
    const page = await open();
    expect(page.showEmpty).toBe(true);
  });

  it('copies a text and says what was copied', async () => {
    const page = await open();
    await page.copy('wang_jx');
    expect(fake.opened).toEqual(['clipboard:wang_jx']);
    expect(fake.lastToast()).toBe('已复制：wang_jx');
  });

  it('explains the call permission until confirmed four times in a row; a cancel starts the count again', async () => {
    const page = await open();
    const asked: boolean[] = [];
    const call = async (answer?: boolean) => {
      const before = fake.modals.length;
      if (answer !== undefined) fake.modalAnswers.push(answer);
      await page.callPhone('13900000031');
      asked.push(fake.modals.length > before);
    };
    await call(true);
    await call(true);
    await call(false);
    expect(fake.storage.get(keys.quanxiancallphoneforstureport)).toBe(0);
    for (let i = 0; i < 4; i++) await call(true);
    await call();
    expect(asked).toEqual([true, true, true, true, true, true, true, false]);
    expect(fake.opened.filter((o) => o.startsWith('tel:'))).toHaveLength(7);
    expect(fake.modals[0]).toMatchObject({ title: '拨打电话权限使用说明', content: '咨询客服招生信息？' });
  });

  it('pull-down asks nothing', async () => {
    const page = await open();
    page.onPullDownRefresh();
    await fake.flush();
    expect(sent(fake, P.kefu)).toHaveLength(1);
  });
});
