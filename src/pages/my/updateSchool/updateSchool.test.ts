import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { icon_noimg } from '../../../shared/settings';
import { UpdateSchoolPage, type SchoolForm } from './updateSchool';

const ep = { info: '/app/school/my/info', params: '/app/school/sysparams', save: '/app/school/my/save' };
const owner = { uid: 3, token: 'tk', role: 'schooler' };
const stored = {
  id: 9,
  scstatus: '1',
  mystatus: '1',
  sname: '飞驰驾校',
  openYear: 2008,
  area: 5000,
  inpCoachNum: 20,
  inpStuNum: null,
  carNum: 15,
  sdesc: '<p>老牌<strong>驾校</strong></p>',
  tel: '010-12345678',
  lat: 39.9,
  lng: 116.4,
  dwaddress: '北京市朝阳区',
  dwname: '训练场',
  facilities: '["停车场"]',
  services: '',
  tags: '["通过率高","周末班"]',
  logo: '/upload_imgs/u/logo.jpg',
};
const sysparams = {
  facilitiesli: [
    { img: '/a.png', name: '停车场' },
    { img: '/b.png', name: '休息室' },
  ],
  servicesli: [{ img: '', name: '接送' }],
  schooltagsli: ['通过率高', '周末班', '女教练'],
};

/** A form every check lets through. */
const valid = (): Partial<SchoolForm> => ({
  sname: '飞驰驾校',
  openYear: '2008',
  tel: '13900000000',
  area: '5000',
  inpCoachNum: '20',
  inpStuNum: '300',
  carNum: '15',
  sdesc: '<p>介绍</p>',
  dwaddress: '北京市朝阳区',
  dwname: '训练场',
  lat: '39.9',
  lng: '116.4',
});

describe('the school profile editor', () => {
  let fake: Fake;
  let record: unknown;
  let saveReply: unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, owner);
    record = stored;
    saveReply = { status: 1, msg: '已发布驾校信息', obj: null };
    fake.server = (path) => {
      if (path === ep.info) return { status: 1, obj: record };
      if (path === ep.params) return { status: 1, obj: sysparams };
      if (path === ep.save) return saveReply;
      return { status: 0, msg: 'unexpected ' + path };
    };
  });
  afterEach(() => vi.useRealTimers());

  const open = async () => {
    const page = new UpdateSchoolPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const saved = () => fake.requests.filter((r) => r.url.endsWith(ep.save)).map((r) => r.data);
  const filled = async () => {
    record = { ...stored, scstatus: '1', mystatus: '-2', logo: '' };
    const page = await open();
    page.state.logo = '/upload_imgs/u/logo.jpg';
    Object.assign(page.state.form, valid());
    return page;
  };

  it('asks nothing without a login', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.requests).toEqual([]);
  });

  it('sends an owner without an application to the application', async () => {
    record = { ...stored, scstatus: '' };
    const page = await open();
    expect(fake.lastToast()).toBe('请先提交驾校的申请资料');
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/my/applySchool' }]);
    expect(page.state.form.sname).toBe('');
  });

  it('fills the form from the record, leaving null fields empty, and builds the option groups', async () => {
    const page = await open();
    expect(page.state.form).toMatchObject({
      id: '9',
      sname: '飞驰驾校',
      openYear: '2008',
      inpStuNum: '',
      tel: '010-12345678',
      lat: '39.9',
      dwaddress: '北京市朝阳区',
      dwname: '训练场',
    });
    expect(page.state.chosen).toEqual({ facilities: ['停车场'], services: [], tags: ['通过率高', '周末班'] });
    expect(page.state.options).toEqual({
      facilities: ['停车场', '休息室'],
      services: ['接送'],
      tags: ['通过率高', '周末班', '女教练'],
    });
    expect(page.logoSrc).toBe('/upload_imgs/u/logo.jpg');
    expect(page.addressText).toBe('北京市朝阳区');
    expect(fake.titles).toEqual(['编辑驾校资料']);
  });

  it('names a never-completed profile, and shows placeholders for what it lacks', async () => {
    record = { ...stored, mystatus: '-2', logo: '', dwaddress: null, facilities: 'not json' };
    const page = await open();
    expect(fake.titles).toEqual(['完善驾校信息']);
    expect(page.logoSrc).toBe(icon_noimg);
    expect(page.addressText).toBe('打开地图');
    expect(page.state.chosen.facilities).toEqual([]);
  });

  it('puts the stored introduction into the editor a second after the record arrives', async () => {
    vi.useFakeTimers();
    const page = await open();
    vi.advanceTimersByTime(999);
    expect(page.state.editorLoad).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.state.editorLoad?.html).toBe('<p>老牌<strong>驾校</strong></p>');
  });

  it('keeps what the owner wrote before the stored introduction was due', async () => {
    vi.useFakeTimers();
    const page = await open();
    page.setSdesc('<p>新写的</p>');
    vi.advanceTimersByTime(1000);
    expect(page.state.editorLoad).toBeNull();
    expect(page.state.form.sdesc).toBe('<p>新写的</p>');
  });

  it.each([
    ['none', null],
    ['an empty one', ''],
  ])(
    'loads nothing into the editor for a school with %s, so a tool pressed meanwhile stays',
    async (_name, sdesc) => {
      vi.useFakeTimers();
      record = { ...stored, sdesc };
      const page = await open();
      vi.advanceTimersByTime(5000);
      expect(page.state.editorLoad).toBeNull();
    },
  );

  it('does not load into an editor whose screen has closed', async () => {
    vi.useFakeTimers();
    const page = await open();
    page.onUnload?.();
    vi.advanceTimersByTime(1000);
    expect(page.state.editorLoad).toBeNull();
  });

  it.each<[string, Partial<SchoolForm> & { logo?: string }, string | null]>([
    ['no storefront picture, nothing else either', { logo: '', sname: '', dwaddress: '' }, '请门面照片'],
    ['no name', { sname: '' }, '请填写驾校名称'],
    ['a 51-character name', { sname: '驾'.repeat(51) }, '驾校名称不能超过50个字符'],
    ['a two-digit year', { openYear: '08' }, '成立时间格式错误'],
    ['a five-digit year', { openYear: '20080' }, '成立时间不能超过4个字符'],
    ['a year in words, before a bad phone', { openYear: '二零零八', tel: 'abc' }, '成立时间格式错误'],
    ['a phone that is neither mobile nor landline', { tel: '电话123' }, '招生电话格式错误'],
    ['a short digit string as phone', { tel: '12345' }, '招生电话格式错误'],
    ['a 21-character phone', { tel: '0'.repeat(21) }, '招生电话不能超过20个字符'],
    ['an 11-character area', { area: '1'.repeat(11) }, '占地面积不能超过10个字符'],
    ['an 11-character coach count', { inpCoachNum: '1'.repeat(11) }, '教练人数不能超过10个字符'],
    ['an 11-character learner count', { inpStuNum: '1'.repeat(11) }, '学员人数不能超过10个字符'],
    ['a five-digit car count', { carNum: '12345' }, '可用车数量不能超过4个字符'],
    [
      'an introduction over 2000 characters',
      { sdesc: '<p>' + '字'.repeat(1994) + '</p>' },
      '驾校介绍不能超过2000个字符',
    ],
    ['no place, everything else filled', { dwaddress: '', dwname: '' }, '请选择驾校的定位'],
    ['an address without coordinates', { lat: '' }, '请选择驾校的定位'],
    ['a landline with area code', { tel: '0571-8765432' }, null],
    ['a landline without area code', { tel: '87654321' }, null],
    ['a mobile number', { tel: '13900000000' }, null],
    [
      'every optional field empty',
      { openYear: '', tel: '', area: '', inpCoachNum: '', inpStuNum: '', carNum: '', sdesc: '' },
      null,
    ],
    ['an introduction of exactly 2000 characters', { sdesc: '<p>' + '字'.repeat(1993) + '</p>' }, null],
  ])('with %s the check says %s', async (_name, change, message) => {
    const page = await filled();
    const { logo, ...form } = change;
    if (logo !== undefined) page.state.logo = logo;
    Object.assign(page.state.form, form);
    await page.save('1');
    if (message === null) {
      expect(saved()).toHaveLength(1);
    } else {
      expect(fake.lastToast()).toBe(message);
      expect(saved()).toEqual([]);
    }
  });

  it.each([
    ['1', '已发布驾校信息'],
    ['0', '已保存驾校信息'],
  ] as const)('saves with mystatus %s and shows "%s" on the tip page', async (mystatus, message) => {
    const page = await filled();
    page.toggleOption('tags', '女教练');
    page.toggleOption('facilities', '休息室');
    page.toggleOption('facilities', '休息室');
    await page.save(mystatus);
    expect(saved()).toEqual([
      {
        id: '9',
        ...valid(),
        facilities: '["停车场"]',
        services: '[]',
        tags: '["通过率高","周末班","女教练"]',
        mystatus,
        applyNote: '',
        stuScope: '',
        schoolAddress: '',
        uid: 3,
        token: 'tk',
      },
    ]);
    expect(page.state.saving).toBe(false);
    expect(fake.storage.get(keys.tip_type)).toBe('updateSchoolSubmitSucc');
    expect(fake.storage.get(keys.tip_msg)).toBe(message);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('keeps the input and stays when the save is refused or unanswered', async () => {
    const page = await filled();
    saveReply = { status: 0, msg: '驾校的定位不在中国大陆范围内' };
    await page.save('1');
    expect(fake.lastToast()).toBe('驾校的定位不在中国大陆范围内');
    saveReply = fake.noAnswer;
    await page.save('0');
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(fake.navs).toEqual([]);
    expect(fake.storage.get(keys.tip_msg)).toBeUndefined();
    expect(page.state.form.sname).toBe('飞驰驾校');
    expect(page.state.saving).toBe(false);
  });

  it('refuses a storefront picture over 4 MB before any upload', async () => {
    const page = await filled();
    fake.device.chooseImage = async () => [{ path: 'blob:big', size: 5 * 1048576 }];
    await page.chooseLogo();
    await fake.flush();
    expect(fake.lastToast()).toBe('大于4M,上传失败');
    expect(fake.uploads).toEqual([]);
    expect(fake.loading.shown).toBe(false);
    expect(page.state.logo).toBe('/upload_imgs/u/logo.jpg');
  });

  it.each([
    ['accepted', { status: 1, msg: '上传成功', obj: '/upload_imgs/u/new.jpg' }, '上传成功'],
    [
      'refused',
      { status: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' },
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
  ])('uploads a storefront picture of exactly 4 MB (%s) and keeps showing it', async (_n, reply, toast) => {
    const page = await filled();
    fake.device.chooseImage = async () => [{ path: 'blob:shop', size: 4 * 1048576 }];
    fake.uploadServer = () => JSON.stringify(reply);
    await page.chooseLogo();
    await fake.flush();
    expect(fake.uploads.map((u) => u.formData)).toEqual([{ uid: '3', token: 'tk', type: 'my_school_logo' }]);
    expect(fake.loading.texts).toContain('请求中');
    expect(fake.lastToast()).toBe(toast);
    expect(page.logoSrc).toBe('blob:shop');
  });

  it('takes address, place name and position from the place chooser, and keeps them when it is left', async () => {
    const page = await filled();
    const near = vi.fn();
    fake.device.choosePlace = async (p) => {
      near(p);
      return { latitude: 31.2304, longitude: 121.4737, name: '人民广场', address: '上海市黄浦区' };
    };
    await page.chooseLocation();
    expect(near).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.4 });
    expect(page.state.form).toMatchObject({
      dwaddress: '上海市黄浦区',
      dwname: '人民广场',
      lat: '31.2304',
      lng: '121.4737',
    });
    fake.device.choosePlace = async () => {
      throw new Error('cancelled');
    };
    await page.chooseLocation();
    expect(page.state.form.dwname).toBe('人民广场');
    expect(page.addressText).toBe('上海市黄浦区');
  });

  it.each([
    [
      'stored',
      { status: 1, msg: '上传成功', obj: '/upload_imgs/u/in.jpg' },
      '/upload_imgs/u/in.jpg',
      undefined,
    ],
    ['refused', { status: 0, msg: '请先申请驾校' }, null, '请先申请驾校'],
    ['unanswered', Symbol('none'), null, '请求失败，请检查网络'],
  ])('an introduction picture that is %s hands the editor %s', async (_n, reply, address, toast) => {
    const page = await filled();
    fake.uploadServer = () => (typeof reply === 'symbol' ? fake.noAnswer : JSON.stringify(reply));
    expect(await page.uploadSdescImage()).toBe(address);
    expect(fake.uploads.map((u) => u.formData?.type)).toEqual(['my_school_sdesc_img']);
    expect(fake.lastToast()).toBe(toast);
    expect(page.state.logo).toBe('/upload_imgs/u/logo.jpg');
  });

  it('hands the editor nothing when the picture notice is declined', async () => {
    const page = await filled();
    fake.modalAnswers = [false];
    expect(await page.uploadSdescImage()).toBeNull();
    expect(fake.uploads).toEqual([]);
  });

  it('keeps the editor HTML as the introduction', async () => {
    const page = await filled();
    page.setSdesc('<ul><li><p>一</p></li></ul>');
    await page.save('0');
    expect(saved()[0].sdesc).toBe('<ul><li><p>一</p></li></ul>');
  });

  it.each([
    [0, '/pages/my/applySchool'],
    [1, '/pages/my/updateSchool'],
  ] as const)('segment %i replaces the screen with %s; a record without id hides the bar', async (i, url) => {
    const page = await open();
    expect(page.showSegments).toBe(true);
    page.tapSegment(i);
    expect(fake.lastNav()).toEqual({ op: 'replace', url });
    record = { ...stored, id: 0 };
    expect((await open()).showSegments).toBe(false);
  });
});
