import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { MyPage } from '../my/my';
import { UpdateMobilePage } from './updateMobile';

const changePath = '/app/user/my/changeMobile';

describe('phone number', () => {
  let fake: Fake;
  let change: unknown;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 7, token: 'tk7', realname: '学员', role: 'stu' });
    fake.storage.set(keys.loginmobile, '13800000001');
    change = { status: 1, msg: '手机号修改成功', obj: '13900000009' };
    fake.server = (path) => {
      if (path.endsWith('/getImgCode')) return { status: 1, obj: 'data:pic' };
      if (path.endsWith('/sendMsg')) return { status: 1, msg: '验证码已发送，请注意查收' };
      if (path === changePath) return change;
      if (path === '/app/user/my/info')
        return { status: 3303, obj: { realname: '学员', role: 'stu', mobile: '' } };
      return { status: 0, msg: '?' };
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = async () => {
    const page = new UpdateMobilePage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const fill = (page: UpdateMobilePage, form: Partial<UpdateMobilePage['state']['form']> = {}) =>
    Object.assign(page.state.form, { mobile: '13900000009', imgcode: '1234', code: '5678' }, form);
  const changes = () => fake.requests.filter((r) => r.url.endsWith(changePath));

  it('an account without a number is pointed here from the My page, and finds the picture waiting', async () => {
    const my = new MyPage();
    my.onLoad();
    my.onShow?.();
    await fake.flush();
    expect(fake.lastToast()).toBe('请在  我的工具-绑定手机号');
    const toMobile = my.toolEntries.find((e) => e.text === '绑定手机号')!;
    my.tapEntry(toMobile);
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/updateMobile' });
    const page = await open();
    expect(page.state).toMatchObject({ hasImgCode: true, imgsrc: 'data:pic' });
  });

  it('sends the code to the new number and counts down from 60', async () => {
    const page = await open();
    fill(page, { mobile: ' 13900000009 ' });
    await page.sendMsg();
    const send = fake.requests.find((r) => r.url.endsWith('/sendMsg'));
    expect(send?.data).toEqual({
      sessionId: page.state.sessionId,
      type: 'changeMobile',
      imgcode: '1234',
      mobile: '13900000009',
    });
    vi.advanceTimersByTime(1000);
    expect([page.state.sending, page.state.sendtext]).toEqual([true, '还剩60s']);
    vi.advanceTimersByTime(60000);
    expect([page.state.sending, page.state.sendtext]).toEqual([false, '点击发送']);
  });

  it.each([
    [{ mobile: ' ' }, '请输入手机号'],
    [{ mobile: '1390000000' }, '手机号格式错误'],
    [{ imgcode: ' ' }, '请填写图形验证码'],
    [{ code: '' }, '请填写短信验证码'],
  ])('%j stops with "%s"', async (form, toast) => {
    const page = await open();
    fill(page, form);
    page.updateMobile();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(changes()).toEqual([]);
  });

  it('a bound number is remembered for the next login and ends on the tip page', async () => {
    const page = await open();
    fill(page, { mobile: '13900000009 ' });
    page.updateMobile();
    page.updateMobile();
    expect(page.state.loading).toBe(true);
    await fake.flush();
    expect(changes().map((r) => r.data)).toEqual([
      { mobile: '13900000009 ', imgcode: '1234', code: '5678', uid: 7, token: 'tk7' },
    ]);
    expect(fake.toasts).toEqual([{ text: '手机号修改成功', icon: 'success' }]);
    expect(fake.storage.get(keys.loginmobile)).toBe('13900000009');
    expect(page.state.form).toEqual({ mobile: '', imgcode: '', code: '' });
    expect([fake.storage.get(keys.tip_type), fake.storage.get(keys.tip_msg)]).toEqual([
      'changMoileSucc',
      '手机号修改成功',
    ]);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/tip' }]);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '该手机号已被其他账号使用' }), '该手机号已被其他账号使用'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s change keeps the form and the remembered number', async (_k, reply, toast) => {
    const page = await open();
    fill(page);
    change = reply(fake);
    page.updateMobile();
    await fake.flush();
    expect([fake.lastToast(), page.state.loading, page.state.form.code]).toEqual([toast, false, '5678']);
    expect([fake.storage.get(keys.loginmobile), fake.navs]).toEqual(['13800000001', []]);
  });
});
