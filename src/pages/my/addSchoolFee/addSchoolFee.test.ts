import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys, type StoredFee } from '../../../shared/keys';
import { AddSchoolFeePage, type FeeForm } from './addSchoolFee';

const saveUrl = '/app/schoolFee/my/save';
const filled: Partial<FeeForm> = {
  jztype: 'C1',
  fname: '普通班',
  useCar2: '一人一车',
  useCar3: '二人一车',
  useCartime: '周一至周五',
  price: '3800',
  getcardTimelen: '3个月',
  pickpWay: '班车接送',
  fdesc: '',
};
const stored = (over: Partial<StoredFee> = {}): StoredFee => ({
  id: 7,
  schoolId: 9,
  jztype: 'C2',
  jzname: '小车自动挡',
  fname: '周末班',
  useCar2: '二人一车',
  useCar3: '二人一车',
  useCartime: '周末',
  price: 4200.5,
  getcardTimelen: '4个月',
  pickpWay: '不接送',
  fdesc: '只在周末',
  img: '/old.jpg',
  kefuid: null,
  index: 3,
  ...over,
});

describe('class fee editor', () => {
  let fake: Fake;
  let saveReply: (data: Record<string, unknown>) => unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 6, token: 'tk6' });
    saveReply = (d) => ({ status: 1, msg: '保存成功', obj: { ...stored(), ...d, id: Number(d.id) || 12 } });
    fake.server = (path, data) =>
      path === saveUrl ? saveReply(data) : { status: 0, msg: 'unexpected ' + path };
  });
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const page = new AddSchoolFeePage();
    page.onLoad();
    page.onShow();
    return page;
  };
  const sent = () => fake.requests.filter((r) => r.url === saveUrl).map((r) => r.data);

  it('a new fee starts empty, without the segment bar', () => {
    const page = open();
    expect(page.state.form).toMatchObject({ id: '', jztype: '', price: '', img: '', index: -1 });
    expect(page.editing).toBe(false);
  });

  it('an edited fee takes the list record with its row', () => {
    fake.storage.set(keys.editMySchoolFee, stored());
    const page = open();
    expect(page.state.form).toEqual({
      id: 7,
      jztype: 'C2',
      fname: '周末班',
      useCar2: '二人一车',
      useCar3: '二人一车',
      useCartime: '周末',
      price: '4200.5',
      getcardTimelen: '4个月',
      pickpWay: '不接送',
      fdesc: '只在周末',
      img: '/old.jpg',
      index: 3,
    });
    expect(page.editing).toBe(true);
  });

  it.each([
    [{ jztype: '' }, '请选择驾照'],
    [{ fname: '' }, '请输入班型名称'],
    [{ fname: '班'.repeat(21) }, '班型名称20字以内'],
    [{ useCar2: '' }, '请选择科二用车'],
    [{ useCar3: '' }, '请选择科三用车'],
    [{ useCartime: '' }, '请输入可练车的日期'],
    [{ useCartime: '日'.repeat(51) }, '可练车的日期50字以内'],
    [{ price: '' }, '请输入报名费用'],
    [{ price: '3800.125' }, '报名费用格式错误'],
    [{ price: '-1' }, '报名费用格式错误'],
    [{ price: '38a' }, '报名费用格式错误'],
    [{ getcardTimelen: '' }, '请输入拿证时间'],
    [{ getcardTimelen: '月'.repeat(51) }, '拿证时间50字以内'],
    [{ pickpWay: '' }, '请选择接送方式'],
    [{ fdesc: '述'.repeat(251) }, '班型描述250字以内'],
    // Two faults: the earlier check speaks.
    [{ fname: '', price: 'x' }, '请输入班型名称'],
  ] as Array<[Partial<FeeForm>, string]>)('refuses %o with "%s" and sends nothing', async (over, msg) => {
    const page = open();
    Object.assign(page.state.form, filled, over);
    await page.save();
    expect(fake.lastToast()).toBe(msg);
    expect(sent()).toEqual([]);
    expect(page.state.form.fname).toBe(over.fname ?? filled.fname);
  });

  it.each(['3800', '3800.5', '3800.55', '0.5'])('takes the fee %s', async (price) => {
    const page = open();
    Object.assign(page.state.form, filled, { price, fname: '班'.repeat(20), fdesc: '述'.repeat(250) });
    await page.save();
    expect(sent()).toHaveLength(1);
  });

  it('a new fee goes with empty id and picture, marks the list for a reload and goes back after 1 s', async () => {
    vi.useFakeTimers();
    const page = open();
    Object.assign(page.state.form, filled, { img: '/leftover.jpg' });
    await page.save();
    expect(sent()).toEqual([
      {
        id: '',
        jztype: 'C1',
        fname: '普通班',
        useCar2: '一人一车',
        useCar3: '二人一车',
        useCartime: '周一至周五',
        price: '3800',
        getcardTimelen: '3个月',
        pickpWay: '班车接送',
        fdesc: '',
        img: '',
        index: '-1',
        uid: 6,
        token: 'tk6',
      },
    ]);
    expect(fake.toasts.at(-1)).toEqual({ text: '保存成功', icon: 'success' });
    expect(fake.storage.get(keys.addSchoolFee)).toBe(1);
    expect(fake.storage.get(keys.editMySchoolFee)).toBeUndefined();
    expect(fake.navs).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.navs).toEqual([{ op: 'back', n: 1 }]);
  });

  it('an edited fee hands the saved record back with its row, not a reload', async () => {
    fake.storage.set(keys.editMySchoolFee, stored());
    const page = open();
    page.state.form.price = '4300';
    await page.save();
    expect(sent()[0]).toMatchObject({ id: '7', price: '4300', img: '/old.jpg', index: '3' });
    expect(fake.storage.get(keys.editMySchoolFee)).toMatchObject({
      id: 7,
      price: '4300',
      jzname: '小车自动挡',
      index: 3,
    });
    expect(fake.storage.get(keys.addSchoolFee)).toBeUndefined();
  });

  it('a refused save shows the message and keeps the form; one save at a time', async () => {
    saveReply = () => ({ status: 0, msg: '班型不存在' });
    const page = open();
    Object.assign(page.state.form, filled);
    const first = page.save();
    expect(page.state.saving).toBe(true);
    await page.save();
    await first;
    expect(sent()).toHaveLength(1);
    expect(fake.lastToast()).toBe('班型不存在');
    expect(page.state.saving).toBe(false);
    expect(page.state.form.fname).toBe('普通班');
  });

  it('no answer clears the saving flag and shows the network notice', async () => {
    saveReply = () => fake.noAnswer;
    const page = open();
    Object.assign(page.state.form, filled);
    await page.save();
    expect(page.state.saving).toBe(false);
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
  });

  it('a new picture reaches the list even when the form is left unsaved', async () => {
    fake.storage.set(keys.editMySchoolFee, stored());
    fake.uploadServer = () => ({ status: 1, msg: '上传成功', obj: '/upload_imgs/fee7.jpg' });
    const page = open();
    await page.chooseImg();
    expect(fake.uploads).toHaveLength(1);
    expect(fake.uploads[0].formData).toEqual({ uid: '6', token: 'tk6', id: '7', type: 'my_school_fee_img' });
    expect(fake.loading.texts).toEqual(['请求中']);
    expect(fake.loading.shown).toBe(false);
    expect(page.state.form.img).toBe('/upload_imgs/fee7.jpg');
    expect(fake.storage.get(keys.editMySchoolFee)).toMatchObject({
      id: 7,
      img: '/upload_imgs/fee7.jpg',
      index: 3,
    });
    expect(sent()).toEqual([]);
  });

  it('a refused upload keeps the old picture; a new fee cannot upload at all', async () => {
    fake.storage.set(keys.editMySchoolFee, stored());
    fake.uploadServer = () => ({ status: 0, msg: '图片格式不对' });
    const page = open();
    await page.chooseImg();
    expect(fake.lastToast()).toBe('图片格式不对');
    expect(page.state.form.img).toBe('/old.jpg');
    fake.storage.remove(keys.editMySchoolFee);
    const fresh = open();
    await fresh.chooseImg();
    expect(fake.uploads).toHaveLength(1);
  });
});
