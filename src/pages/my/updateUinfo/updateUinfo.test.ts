import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { UpdateUinfoPage } from './updateUinfo';

const infoPath = '/app/user/my/info';
const savePath = '/app/user/my/save';
const user = { uid: 7, token: 'tk7', realname: '学员', sex: '', age: '', photo: '/old.jpg', role: 'stu' };
const profile = {
  realname: '小李',
  sex: '女',
  age: 22,
  photo: '/upload_imgs/a.jpg',
  mobile: '13800000001',
  role: 'stu',
};

describe('profile', () => {
  let fake: Fake;
  let info: unknown;
  let save: unknown;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, { ...user });
    info = { status: 1, obj: profile };
    save = { status: 1, msg: '修改成功' };
    fake.server = (path) => (path === infoPath ? info : path === savePath ? save : { status: 0, msg: '?' });
  });

  const open = async () => {
    const page = new UpdateUinfoPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const saves = () => fake.requests.filter((r) => r.url.endsWith(savePath));

  it.each([1, 3303])('fills the form from a profile answered with status %s', async (status) => {
    info = { status, obj: profile };
    const page = await open();
    expect(page.state).toMatchObject({
      form: { realname: '小李', sex: '女', age: '22' },
      photo: profile.photo,
    });
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/updateUinfo');
  });

  it.each([
    [{ realname: '' }, '请输入昵称'],
    [{ realname: '一二三四五六七八九十一' }, '昵称10个字以内'],
    [{ age: '121' }, '年龄错误'],
    [{ age: '-1' }, '年龄错误'],
  ])('%j stops with "%s"', async (change, toast) => {
    const page = await open();
    Object.assign(page.state.form, change);
    page.saveUinfo();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['一二三四五六七八九十', '0'],
    [' 小李 ', '120'],
    ['小李', ''],
  ])('accepts nickname %j with age %j and sends them as typed', async (realname, age) => {
    const page = await open();
    Object.assign(page.state.form, { realname, age, sex: '男' });
    page.saveUinfo();
    expect(page.state.loading).toBe(true);
    await fake.flush();
    expect(saves().map((r) => r.data)).toEqual([{ realname, sex: '男', age, uid: 7, token: 'tk7' }]);
    expect(fake.toasts).toEqual([{ text: '修改成功', icon: 'success' }]);
    expect(fake.storage.get(keys.loginU)).toEqual({ ...user, realname, sex: '男', age });
    expect(page.state.loading).toBe(false);
  });

  it('a refused save keeps the form and the record as they were', async () => {
    const page = await open();
    save = { status: 0, msg: '昵称含有敏感词' };
    page.state.form.realname = '新名字';
    page.saveUinfo();
    await fake.flush();
    expect([fake.lastToast(), page.state.form.realname, fake.storage.get(keys.loginU)]).toEqual([
      '昵称含有敏感词',
      '新名字',
      user,
    ]);
  });

  describe('avatar', () => {
    it('shows the picked picture at once and keeps the stored address the upload returns', async () => {
      const page = await open();
      let release!: () => void;
      fake.uploadServer = () =>
        new Promise((r) => (release = () => r(JSON.stringify({ status: 1, obj: '/upload_imgs/new.jpg' }))));
      fake.modalAnswers = [true];
      await page.chooseAvatar();
      await fake.flush();
      expect([page.avatar, fake.loading.shown]).toEqual(['blob:picked', true]);
      expect(fake.uploads).toMatchObject([
        {
          url: '/common/upimg?type=myphoto&uid=7&token=tk7',
          filePath: 'blob:picked',
          name: 'file',
          formData: {},
        },
      ]);
      release();
      await fake.flush();
      expect(fake.loading.shown).toBe(false);
      expect(fake.storage.get(keys.loginU)?.photo).toBe('/upload_imgs/new.jpg');
      expect(fake.toasts).toEqual([{ text: '上传成功', icon: 'success' }]);
    });

    it.each([
      ['refused', () => JSON.stringify({ status: 0, msg: '图片格式错误' }), '图片格式错误'],
      ['unanswered', (f: Fake) => f.noAnswer, '请求失败，请检查网络'],
    ])('a %s upload leaves the picked picture and the old record photo', async (_k, body, toast) => {
      const page = await open();
      fake.uploadServer = () => body(fake);
      await page.chooseAvatar();
      await fake.flush();
      expect([page.avatar, fake.storage.get(keys.loginU)?.photo, fake.lastToast()]).toEqual([
        'blob:picked',
        '/old.jpg',
        toast,
      ]);
      expect(fake.loading.shown).toBe(false);
    });

    it('explains the camera and album before each of the first four agreed uploads; a refusal starts over', async () => {
      const page = await open();
      const tap = async (answer?: boolean) => {
        if (answer !== undefined) fake.modalAnswers.push(answer);
        await page.chooseAvatar();
        await fake.flush();
      };
      await tap(true);
      await tap(false);
      expect([fake.modals.length, fake.uploads.length, fake.storage.get(keys.quanxianuploadfaceimg)]).toEqual(
        [2, 1, 0],
      );
      for (let i = 0; i < 4; i++) await tap(true);
      expect(fake.storage.get(keys.quanxianuploadfaceimg)).toBe(4);
      await tap();
      expect([fake.modals.length, fake.uploads.length]).toEqual([6, 6]);
      expect(fake.modals[0]).toMatchObject({
        title: '访问相机相册权限使用说明',
        content: '上传头像照片等场景',
      });
    });
  });
});
