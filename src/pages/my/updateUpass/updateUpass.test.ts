import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { UpdateUpassPage } from './updateUpass';

const paths = { has: '/app/user/my/haspreupass', save: '/app/user/my/savepwd' };

describe('password change', () => {
  let fake: Fake;
  let has: unknown;
  let save: unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { uid: 7, token: 'tk7', realname: '学员' });
    has = { status: 1, obj: 'yes' };
    save = { status: 1, msg: '密码修改成功' };
    fake.server = (path) => (path === paths.has ? has : path === paths.save ? save : { status: 0, msg: '?' });
  });

  const open = async () => {
    const page = new UpdateUpassPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const saves = () => fake.requests.filter((r) => r.url.endsWith(paths.save));
  const fill = (page: UpdateUpassPage, form: Partial<UpdateUpassPage['state']['form']>) =>
    Object.assign(
      page.state.form,
      { old_upass: 'old_pass1', new_upass: 'new_pass1', new_upass2: 'new_pass1' },
      form,
    );

  it.each([
    ['yes', true],
    ['no', false],
  ])('the server answering %s shows the old password row: %s', async (obj, shown) => {
    has = { status: 1, obj };
    const page = await open();
    expect(page.showOldUpass).toBe(shown);
    expect(fake.requests[0].data).toMatchObject({ uid: 7, token: 'tk7' });
  });

  it('a refused question toasts its msg and keeps the old row hidden', async () => {
    has = { status: 0, msg: '查询失败' };
    const page = await open();
    expect([page.showOldUpass, fake.lastToast()]).toEqual([false, '查询失败']);
  });

  it('without a login record asks nothing and goes to the login route', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.requests).toEqual([]);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it.each([
    ['yes', { old_upass: ' ' }, '请输入原密码'],
    ['yes', { old_upass: '12345' }, '密码格式错误'],
    ['yes', { new_upass: '' }, '请输入新密码'],
    ['no', { new_upass: 'abc' }, '新密码格式错误'],
    ['no', { new_upass2: 'new_pass2' }, '密码不一致'],
  ])('with preupass %s, %j stops with "%s"', async (obj, change, toast) => {
    has = { status: 1, obj };
    const page = await open();
    fill(page, change);
    page.saveUpass();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(saves()).toEqual([]);
  });

  it('an account without a password sets one with the two new fields only', async () => {
    has = { status: 1, obj: 'no' };
    const page = await open();
    fill(page, { old_upass: '', new_upass: 'new_pass1 ' });
    page.saveUpass();
    expect(page.state.loading).toBe(true);
    page.saveUpass();
    await fake.flush();
    expect(saves().map((r) => r.data)).toEqual([
      { old_upass: '', new_upass: 'new_pass1 ', new_upass2: 'new_pass1', uid: 7, token: 'tk7' },
    ]);
    expect(fake.toasts).toEqual([{ text: '密码修改成功', icon: 'success' }]);
    expect(page.state).toMatchObject({
      loading: false,
      form: { old_upass: '', new_upass: '', new_upass2: '' },
    });
    expect([fake.navs, fake.storage.get(keys.loginU)?.token]).toEqual([[], 'tk7']);
    expect(page.showOldUpass).toBe(true);
  });

  it.each([
    ['refused', () => ({ status: 0, msg: '原密码错误' }), '原密码错误'],
    ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
  ])('a %s save keeps the form as typed', async (_k, reply, toast) => {
    const page = await open();
    fill(page, {});
    save = reply(fake);
    page.saveUpass();
    await fake.flush();
    expect([fake.lastToast(), page.state.loading, page.state.form.old_upass]).toEqual([
      toast,
      false,
      'old_pass1',
    ]);
  });
});
