import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { detailPaths as P, fee, school, sent } from '../schoolDetail/fixtures/school';
import { SchoolfeeDetailPage } from './schoolfeeDetail';

describe('class detail', () => {
  let fake: Fake;
  let reply: () => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.feeSchoolObj, school({ kefuid: 31 }));
    reply = () => ({ status: 1, obj: fee(2) });
    fake.server = (path) => (path === P.fee ? reply() : { status: 0, msg: 'unexpected' });
  });

  const open = async () => {
    const page = new SchoolfeeDetailPage();
    page.onLoad({ id: '2' });
    await fake.flush();
    return page;
  };

  it('shows the class with its title, price and terms', async () => {
    const page = await open();
    expect(sent(fake, P.fee)).toEqual([{ id: '2' }]);
    expect(fake.titles).toEqual(['C1 普通班2']);
    expect(page.title).toBe('C1小车');
    expect(page.priceText).toBe(' 3800元 ');
    expect(page.cells.map((c) => c.text)).toEqual([
      '周一至周日练车',
      '班车接送',
      '科二四人一车',
      '科三二人一车',
      '3个月拿证',
    ]);
    expect(page.note).toBe('暂无');
  });

  it('says what is unknown for each term the school left open, and nothing before "元 " for a price on request', async () => {
    reply = () => ({
      status: 1,
      obj: fee(2, {
        price: null,
        useCar2: '',
        useCar3: '',
        useCartime: '',
        pickpWay: '',
        getcardTimelen: '',
        fdesc: '含教材',
      }),
    });
    const page = await open();
    expect(page.priceText).toBe(' 元 ');
    expect(page.cells.map((c) => c.text)).toEqual([
      '练车日期不详',
      '接送不详',
      '科二用车不详',
      '科三用车不详',
      '拿证时间不详',
    ]);
    expect(page.note).toBe('含教材');
  });

  it('keeps its empty fields and tells why when the class is refused', async () => {
    reply = () => ({ status: 0, msg: '班型不存在' });
    const page = await open();
    expect(fake.lastToast()).toBe('班型不存在');
    expect(fake.titles).toEqual([]);
    expect(page.cells.map((c) => c.text)[0]).toBe('练车日期不详');
  });

  it("consults the contact of the school that opened the list, not the class's own", async () => {
    const page = await open();
    page.toKefu();
    fake.storage.set(keys.feeSchoolObj, school({ kefuid: null }));
    (await open()).toKefu();
    expect(fake.navs.map((n) => n.url)).toEqual(['/pages/index/kefuinfo?id=31', '/pages/index/kefuinfo']);
  });

  it('shows the picture full screen and asks again on pull-down', async () => {
    const page = await open();
    const preview = vi.spyOn(fake.ui, 'previewImages');
    page.previewImg();
    expect(preview).toHaveBeenCalledWith(['/fee2.png'], 0);
    page.onPullDownRefresh();
    await fake.flush();
    expect(sent(fake, P.fee)).toHaveLength(2);
  });
});
