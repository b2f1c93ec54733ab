import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { icon_idcarddemo, icon_noimg, icon_tradeimgdemo } from '../../../shared/settings';
import { ApplySchoolPage } from './applySchool';

const ep = { info: '/app/school/my/applyinfo', save: '/app/school/my/saveApply' };
const owner = { uid: 3, token: 'tk', role: 'schooler' };
const stored = {
  id: 7,
  legalName: '张三',
  legalSex: '男',
  legalMobile: '13800000003',
  tradeimg: '/upload_imgs/t.jpg',
  idcardimg: '/upload_imgs/i.jpg',
};

describe('the school application', () => {
  let fake: Fake;
  let record: unknown;
  let saveReply: unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, owner);
    record = null;
    saveReply = { status: 1, msg: '', obj: '2' };
    fake.server = (path) => {
      if (path === ep.info) return { status: 1, obj: record };
      if (path === ep.save) return saveReply;
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async () => {
    const page = new ApplySchoolPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const saved = () => fake.requests.filter((r) => r.url.endsWith(ep.save)).map((r) => r.data);
  const fill = (page: ApplySchoolPage, name = '李四', sex = '女', mobile = '13900000000') => {
    page.state.tradeimg = '/upload_imgs/a.jpg';
    page.state.idcardimg = '/upload_imgs/b.jpg';
    Object.assign(page.state.form, { legalName: name, legalSex: sex, legalMobile: mobile });
  };

  it('asks nothing without a login', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.requests).toEqual([]);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it('offers a first-time applicant an empty editable form with placeholders and the segments', async () => {
    const page = await open();
    expect(page.notice).toBe('1-7个工作日审核完成');
    expect(page.state.editable).toBe(true);
    expect(page.showSegments).toBe(true);
    expect([page.pictureSrc('tradeimg'), page.pictureSrc('idcardimg')]).toEqual([icon_noimg, icon_noimg]);
    expect(page.state.form.legalName).toBe('');
  });

  it.each([
    ['refused', '-2', '审核不通过(照片不清晰)', '审核被拒', true],
    ['waiting', '2', '待审核(1-7个工作日审核完成)', '待审核', true],
    ['approved', '1', '审核通过 ( 如需变更,请点击下面的按钮 )', '查看企业信息', false],
  ])(
    'a %s application shows its notice, title and stored data',
    async (_n, scstatus, notice, title, editable) => {
      record = { ...stored, scstatus, msg: '照片不清晰' };
      const page = await open();
      expect(page.notice).toBe(notice);
      expect(fake.titles).toContain(title);
      expect(page.state.editable).toBe(editable);
      expect(page.state.form).toMatchObject({
        legalName: '张三',
        legalSex: '男',
        legalMobile: '13800000003',
      });
      expect(page.pictureSrc('idcardimg')).toBe('/upload_imgs/i.jpg');
    },
  );

  it('previews the stored pictures of an approved application and opens them for a change', async () => {
    record = { ...stored, scstatus: '1' };
    const page = await open();
    const preview = vi.spyOn(fake.ui, 'previewImages');
    await page.tapPicture('idcardimg');
    expect(preview).toHaveBeenCalledWith(['/upload_imgs/t.jpg', '/upload_imgs/i.jpg'], 1);
    expect(fake.uploads).toEqual([]);
    page.showDemo('tradeimg');
    expect(preview).toHaveBeenLastCalledWith([icon_tradeimgdemo, icon_idcarddemo], 0);
    page.toChange();
    expect(page.state.editable).toBe(true);
    expect(fake.titles[fake.titles.length - 1]).toBe('变更驾校信息');
  });

  it.each([
    ['0', '该驾校被禁用，请联系管理员解封'],
    ['-1', '该驾校已到期，请联系管理员续费'],
  ])('a school in state %s goes to the tip page', async (scstatus, msg) => {
    record = { ...stored, scstatus };
    const page = await open();
    expect(page.notice).toBeNull();
    expect(fake.storage.get(keys.tip_type)).toBe('nouseSchoolSubmitSucc');
    expect(fake.storage.get(keys.tip_msg)).toBe(msg);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('hides the segments for a loaded record without an id, and sends such a record nowhere', async () => {
    record = { ...stored, id: 0, scstatus: '0' };
    const page = await open();
    expect(page.showSegments).toBe(false);
    expect(fake.navs).toEqual([]);
  });

  it('uploads a picked picture by its kind and keeps the stored address', async () => {
    const page = await open();
    fake.uploadServer = (o) =>
      JSON.stringify({ status: 1, msg: '上传成功', obj: '/upload_imgs/' + o.formData?.type + '.jpg' });
    await page.tapPicture('idcardimg');
    await fake.flush();
    expect(fake.uploads.map((u) => u.formData)).toEqual([
      { uid: '3', token: 'tk', type: 'school_legal_idcard' },
    ]);
    expect(fake.loading.texts).toContain('请求中');
    expect(page.state.idcardimg).toBe('/upload_imgs/school_legal_idcard.jpg');
    expect(fake.lastToast()).toBe('上传成功');
  });

  it('keeps the earlier picture when an upload is refused', async () => {
    record = { ...stored, scstatus: '-2' };
    const page = await open();
    fake.uploadServer = () => JSON.stringify({ status: 0, msg: '图片格式不支持' });
    await page.tapPicture('tradeimg');
    await fake.flush();
    expect(page.state.tradeimg).toBe('/upload_imgs/t.jpg');
    expect(fake.lastToast()).toBe('图片格式不支持');
  });

  it.each([
    ['no licence', (p: ApplySchoolPage) => (p.state.tradeimg = ''), '请上传营业执照'],
    [
      'no identity card, other fields empty',
      (p: ApplySchoolPage) => {
        p.state.idcardimg = '';
        Object.assign(p.state.form, { legalName: '', legalSex: '', legalMobile: '' });
      },
      '请上传法人身份证人像面',
    ],
    ['no name', (p: ApplySchoolPage) => (p.state.form.legalName = ''), '请填写法人姓名'],
    [
      'a long name',
      (p: ApplySchoolPage) => (p.state.form.legalName = '名'.repeat(51)),
      '法人姓名不能超过50个字符',
    ],
    ['no sex', (p: ApplySchoolPage) => (p.state.form.legalSex = ''), '请选择法人性别'],
    ['four digits', (p: ApplySchoolPage) => (p.state.form.legalMobile = '1380'), '法人手机号格式错误'],
    [
      'twelve digits',
      (p: ApplySchoolPage) => (p.state.form.legalMobile = '138000000031'),
      '法人手机号不能超过11个字符',
    ],
  ])('refuses to submit with %s', async (_n, spoil, message) => {
    const page = await open();
    fill(page);
    spoil(page);
    await page.submit();
    expect(fake.lastToast()).toBe(message);
    expect(saved()).toEqual([]);
  });

  it('submits the whole form and leads to the tip page while the review is pending', async () => {
    const page = await open();
    fill(page);
    await page.submit();
    expect(saved()).toEqual([
      {
        id: '',
        complanyName: '',
        complanyCode: '',
        tradeRange: '',
        address: '',
        legalSex: '女',
        legalName: '李四',
        legalMobile: '13900000000',
        legalIdcard: '',
        uid: 3,
        token: 'tk',
      },
    ]);
    expect(page.state.saving).toBe(false);
    expect(fake.storage.get(keys.tip_type)).toBe('applySchoolSubmitSucc');
    expect(fake.storage.get(keys.tip_msg)).toBe('已提交，待审核');
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('leads to the profile editor when the school profile is still to be completed', async () => {
    vi.useFakeTimers();
    try {
      saveReply = { status: 1, msg: '', obj: '-2' };
      const page = await open();
      fill(page);
      await page.submit();
      expect(fake.lastToast()).toBe('已提交，请完善驾校资料');
      expect(fake.navs).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/my/updateSchool' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a refusal and stays, editable', async () => {
    saveReply = { status: 0, msg: '手机号已被使用' };
    const page = await open();
    fill(page);
    await page.submit();
    expect(fake.lastToast()).toBe('手机号已被使用');
    expect(fake.navs).toEqual([]);
    expect(page.state.editable).toBe(true);
  });

  it.each([
    [0, '/pages/my/applySchool'],
    [1, '/pages/my/updateSchool'],
  ] as const)('segment %i replaces the screen with %s', async (i, url) => {
    const page = await open();
    page.tapSegment(i);
    expect(fake.lastNav()).toEqual({ op: 'replace', url });
  });
});
