import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { MyalbumPage, type Album } from './myalbum';

const owner = { uid: 6, token: 'tk6', schoolId: 41 };
const api = {
  page: '/app/schoolAlbum/my/page',
  save: '/app/schoolAlbum/my/save',
  del: '/app/schoolAlbum/my/del',
};
const album = (id: number, pnum = 0): Album => ({ id, pname: '图集' + id, pnum });

describe('album list', () => {
  let fake: Fake;
  let pages: Record<number, Album[]>;
  let nextId: number;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, owner);
    pages = { 1: Array.from({ length: 50 }, (_, i) => album(i + 1, i % 2)), 2: [album(51, 4)] };
    nextId = 100;
    fake.server = (path, d) => {
      if (path === api.page) return { status: 1, obj: { list: pages[Number(d.pageNo)] ?? [], total: 51 } };
      if (path === api.save) {
        const id = d.id ? Number(d.id) : nextId++;
        return { status: 1, obj: { id, pname: d.pname, pnum: 0 } };
      }
      if (path === api.del) return { status: 1, obj: null };
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async () => {
    const page = new MyalbumPage();
    page.onLoad();
    page.onShow();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

  it('pages 50 at a time and ends on a short page with "没有图集了"', async () => {
    const page = await open();
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myalbum');
    expect(sent(api.page)).toEqual([{ pageNo: 1, pageSize: 50, uid: 6, token: 'tk6' }]);
    expect(page.paging.state.more).toBe('下拉刷新');
    page.onReachBottom();
    await fake.flush();
    expect(page.albums).toHaveLength(51);
    expect(page.paging.state.more).toBe('没有图集了');
    page.onPullDownRefresh();
    await fake.flush();
    expect(page.albums).toHaveLength(50);
    expect(sent(api.page).at(-1)?.pageNo).toBe(1);
  });

  it.each([
    ['', '请输入图集名称'],
    ['十一个字的图集名称啊啊', '图集名称最多10个字'],
  ])('refuses the name "%s" with "%s", sends nothing and keeps the dialog open', async (pname, text) => {
    const page = await open();
    page.openRename(2);
    page.state.form.pname = pname;
    await page.saveAlbum();
    expect(fake.lastToast()).toBe(text);
    expect(sent(api.save)).toEqual([]);
    expect(page.state.dialog).toBe(true);
    expect(page.albums[2].pname).toBe('图集3');
  });

  it('puts a new album first and renames an existing one in place', async () => {
    const page = await open();
    page.openAdd();
    expect(page.state.form).toEqual({ pname: '' });
    page.state.form.pname = '训练场';
    await page.saveAlbum();
    expect(sent(api.save)[0]).toEqual({ pname: '训练场', uid: 6, token: 'tk6' });
    expect(page.albums[0]).toEqual({ id: 100, pname: '训练场', pnum: 0 });
    expect(page.state.dialog).toBe(false);

    page.openRename(3);
    page.state.form.pname = '十个字的图集名称啊啊';
    await page.saveAlbum();
    expect(sent(api.save)[1]).toEqual({
      id: '3',
      pname: '十个字的图集名称啊啊',
      index: '3',
      uid: 6,
      token: 'tk6',
    });
    expect(page.albums[3]).toMatchObject({ id: 3, pname: '十个字的图集名称啊啊' });
    expect(page.albums).toHaveLength(51);
  });

  it('a refused save shows the message and changes nothing', async () => {
    fake.server = (path) =>
      path === api.save
        ? { status: 0, msg: '图集名称已存在' }
        : { status: 1, obj: { list: [album(1)], total: 1 } };
    const page = await open();
    page.openAdd();
    page.state.form.pname = '新图集';
    await page.saveAlbum();
    expect(fake.lastToast()).toBe('图集名称已存在');
    expect(page.albums).toHaveLength(1);
    expect(page.state.dialog).toBe(true);
  });

  it('deletes an album only after confirmation', async () => {
    const page = await open();
    fake.modalAnswers.push(false);
    await page.delAlbum(0);
    expect(fake.modals[0]).toMatchObject({ title: '删除提示', content: '确认删除么？' });
    expect(sent(api.del)).toEqual([]);
    await page.delAlbum(0);
    expect(sent(api.del)).toEqual([{ id: 1, uid: 6, token: 'tk6' }]);
    expect(fake.loading.texts).toContain('删除中');
    expect(page.albums[0].id).toBe(2);
  });

  it('opens an album and takes back the photo count it left', async () => {
    const page = await open();
    page.openAlbum(4);
    expect(fake.storage.get(keys.myAlbumObj)).toEqual({ ...album(5, 0), index: 4 });
    expect(fake.navs.at(-1)).toEqual({ op: 'push', url: '/pages/my/myalbumPhoto?albumId=5' });
    fake.storage.set(keys.myAlbumObj, { ...album(5, 0), index: 4, pnum: 7 });
    page.onShow();
    expect(page.albums[4].pnum).toBe(7);
    expect(fake.storage.get(keys.myAlbumObj)).toBeUndefined();
  });

  it('sends a guest to the login screen and asks nothing', async () => {
    fake.storage.remove(keys.loginU);
    const page = await open();
    page.onReachBottom();
    await fake.flush();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
  });
});
