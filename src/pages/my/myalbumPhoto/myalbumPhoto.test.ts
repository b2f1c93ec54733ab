import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { bracketIds, dayText, MyalbumPhotoPage } from './myalbumPhoto';

const owner = { uid: 6, token: 'tk6', schoolId: 41 };
const api = { page: '/app/schoolPhoto/my/page', del: '/app/schoolPhoto/my/delpl' };
const photo = (id: number) => ({ id, img: `/upload_imgs/p${id}.jpg` });

describe('album photos', () => {
  let fake: Fake;
  let previews: Array<[string[], number | undefined]>;
  let left: number;
  beforeEach(() => {
    // Noon local time, so "today" is one fixed day wherever the suite runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 5, 12, 0, 0));
    fake = installFake();
    fake.storage.set(keys.loginU, owner);
    fake.storage.set(keys.myAlbumObj, { id: 9, pname: '训练场', pnum: 5, index: 2 });
    previews = [];
    fake.ui.previewImages = (urls, current) => previews.push([urls, current]);
    left = 5;
    fake.server = (path, d) => {
      if (path === api.page) {
        if (Number(d.pageNo) > 1) return { status: 1, obj: { list: [], total: 5 }, obj2: [] };
        const groups = [
          { cdate: '2026-12-04', list: [photo(20), photo(15)] },
          { cdate: '2026-12-01', list: [photo(12), photo(11), photo(10)] },
        ];
        return { status: 1, obj: { list: groups.flatMap((g) => g.list), total: 5 }, obj2: groups };
      }
      if (path === api.del) {
        left -= String(d.ids).split('[').length - 1;
        return { status: 1, obj: left };
      }
      return { status: 0, msg: 'unexpected ' + path };
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = async () => {
    const page = new MyalbumPhotoPage();
    page.onLoad({ albumId: '9' });
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
  const shown = (page: MyalbumPhotoPage) => page.state.groups.map((g) => [g.cdate, g.list.map((p) => p.id)]);
  const pick = (page: MyalbumPhotoPage, ids: number[]) => {
    for (const p of page.photos) if (ids.includes(p.id)) page.tapPhoto(p);
  };

  it('loads the album by day, titled by its name, and keeps the way back after a login', async () => {
    const page = await open();
    expect(fake.storage.get(keys.tol)).toBe('/pages/my/myalbumPhoto?albumId=9');
    expect(fake.titles).toEqual(['训练场']);
    expect(sent(api.page)).toEqual([{ albumId: 9, pageNo: 1, pageSize: 50, uid: 6, token: 'tk6' }]);
    expect(shown(page)).toEqual([
      ['2026-12-04', [20, 15]],
      ['2026-12-01', [12, 11, 10]],
    ]);
    expect(page.state.pnum).toBe(5);
    expect(page.paging.state.more).toBe('没有照片了');
  });

  it('previews every shown photo from the tapped one, and selects instead in manage mode', async () => {
    const page = await open();
    page.tapPhoto(page.photos[3]);
    expect(previews).toEqual([[[20, 15, 12, 11, 10].map((id) => photo(id).img), 3]]);
    page.toggleManage();
    page.tapPhoto(page.photos[3]);
    expect(page.selected.map((p) => p.id)).toEqual([11]);
    expect(previews).toHaveLength(1);
    page.toggleAll();
    expect(page.selected).toHaveLength(5);
    page.toggleAll();
    expect(page.selected).toHaveLength(0);
    page.tapPhoto(page.photos[0]);
    page.toggleManage();
    expect([page.selected.length, page.state.allSel]).toEqual([0, false]);
  });

  it('opened without the album list, counts what the server counts', async () => {
    fake.storage.remove(keys.myAlbumObj);
    const page = await open();
    expect([page.state.pnum, fake.titles]).toEqual([5, []]);
  });

  it('"删除" with nothing selected says so and sends nothing', async () => {
    const page = await open();
    page.toggleManage();
    await page.delPhotos();
    expect(fake.lastToast()).toBe('请至少选择一张照片');
    expect(sent(api.del)).toEqual([]);
  });

  it('deletes the selection by bracketed ids, drops an emptied day and keeps the new count', async () => {
    const page = await open();
    page.toggleManage();
    pick(page, [12, 15, 20]);
    await page.delPhotos();
    expect(sent(api.del)).toEqual([{ ids: '[20][15][12]', uid: 6, token: 'tk6' }]);
    expect(fake.loading.texts).toContain('删除中');
    expect(shown(page)).toEqual([
      ['2026-12-04', []],
      ['2026-12-01', [11, 10]],
    ]);
    expect(page.selected).toEqual([]);
    expect(page.state.pnum).toBe(2);
    expect(fake.storage.get(keys.myAlbumObj)).toMatchObject({ index: 2, pnum: 2 });
    page.toggleManage();
    page.tapPhoto(page.photos[0]);
    expect(previews.at(-1)?.[0]).toEqual([photo(11).img, photo(10).img]);
    expect(bracketIds([12, 15, 20])).toBe('[12][15][20]');
  });

  it('a refused delete keeps every photo and the selection', async () => {
    const page = await open();
    fake.server = () => ({ status: 0, msg: '照片不存在' });
    page.toggleManage();
    pick(page, [10]);
    await page.delPhotos();
    expect(fake.lastToast()).toBe('照片不存在');
    expect(page.photos).toHaveLength(5);
    expect(page.selected.map((p) => p.id)).toEqual([10]);
  });

  it("uploads each picture on its own into a new group for today, newest first, with the server's count", async () => {
    const page = await open();
    fake.device.chooseImage = async (o) => {
      expect(o?.count).toBe(30);
      return ['a', 'b', 'c'].map((n) => ({ path: 'blob:' + n, size: 1 }));
    };
    let n = 0;
    fake.uploadServer = () => {
      n += 1;
      return JSON.stringify({ status: 1, msg: '上传成功', obj: photo(30 + n), obj2: 5 + n });
    };
    await page.chooseImage();
    await fake.flush();
    expect(fake.uploads.map((u) => [u.url, u.formData])).toEqual(
      Array(3).fill(['/common/upimg?type=my_school_photo&uid=6&token=tk6&albumId=9', {}]),
    );
    expect(fake.loading.texts).toEqual(['上传中']);
    expect(shown(page)[0]).toEqual(['2026-12-05', [33, 32, 31]]);
    expect(shown(page)).toHaveLength(3);
    expect(page.state.pnum).toBe(8);
    expect(fake.storage.get(keys.myAlbumObj)).toMatchObject({ index: 2, pnum: 8 });
    expect(dayText(new Date(2026, 0, 3))).toBe('2026-01-03');
  });

  it('puts an upload first in the group of today when one is shown', async () => {
    vi.setSystemTime(new Date(2026, 11, 4, 9, 0, 0));
    const page = await open();
    fake.device.chooseImage = async () => [{ path: 'blob:a', size: 1 }];
    fake.uploadServer = () => JSON.stringify({ status: 1, msg: '上传成功', obj: photo(40), obj2: 6 });
    await page.chooseImage();
    await fake.flush();
    expect(shown(page)[0]).toEqual(['2026-12-04', [40, 20, 15]]);
  });

  it('sends a guest to the login screen and asks nothing', async () => {
    fake.storage.remove(keys.loginU);
    const page = await open();
    page.onReachBottom();
    await page.chooseImage();
    await fake.flush();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
    expect(fake.uploads).toEqual([]);
  });
});
