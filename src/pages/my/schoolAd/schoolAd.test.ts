import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { SchoolAdPage } from './schoolAd';

const owner = { uid: 6, token: 'tk6', schoolId: 41 };
const api = { info: '/app/ad/my/info', order: '/app/ad/my/savepaixu', del: '/app/ad/my/delimg' };
const slide = (id: number) => ({ id, img: `/upload_imgs/ad${id}.jpg` });

describe('carousel pictures', () => {
  let fake: Fake;
  let slides: Array<{ id: number; img: string }>;
  beforeEach(() => {
    fake = installFake();
    fake.storage.set(keys.loginU, owner);
    slides = [5, 3, 7].map(slide);
    fake.server = (path, d) => {
      if (path === api.info) return { status: 1, obj: slides };
      if (path === api.order) return { status: 1, obj: null };
      if (path === api.del) {
        slides = slides.filter((s) => s.img !== d.img);
        return { status: 1, obj: null };
      }
      return { status: 0, msg: 'unexpected ' + path };
    };
  });

  const open = async () => {
    const page = new SchoolAdPage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
  const ids = (page: SchoolAdPage) => page.state.list.map((r) => r.id);

  it('loads the pictures into both the picker and the order list, none moving', async () => {
    const page = await open();
    expect(sent(api.info)).toEqual([{ uid: 6, token: 'tk6' }]);
    expect(ids(page)).toEqual([5, 3, 7]);
    expect(page.state.items.map((i) => i.url)).toEqual(slides.map((s) => s.img));
    expect(page.state.list.every((r) => !r.move)).toBe(true);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i picture(s) the segment bar shows: %s', async (n, shown) => {
    slides = slides.slice(0, n);
    const page = await open();
    expect(page.showSegments).toBe(shown);
  });

  it('moves the second of three up, sends the whole order and keeps it moving', async () => {
    const page = await open();
    page.changeSegment(1);
    await fake.flush();
    page.moveItem(1);
    page.moveUp(1);
    await fake.flush();
    expect(sent(api.order)).toEqual([{ ids: '3,5,7,', uid: 6, token: 'tk6' }]);
    expect(ids(page)).toEqual([3, 5, 7]);
    expect(page.state.upIndex).toBe(0);
    // The moved row keeps its move state at its new place; the list is not asked for again.
    expect(page.state.list.map((r) => r.move)).toEqual([true, false, false]);
    expect(sent(api.info)).toHaveLength(2);
    page.moveDown(0);
    await fake.flush();
    expect(sent(api.order)[1].ids).toBe('5,3,7,');
    expect(page.state.downIndex).toBe(1);
  });

  it.each([
    ['the first up', (p: SchoolAdPage) => p.moveUp(0), '已是第一张图片'],
    ['the last down', (p: SchoolAdPage) => p.moveDown(2), '已是最后一张图片'],
  ])('moving %s says so and sends nothing', async (_n, act, text) => {
    const page = await open();
    page.moveItem(0);
    act(page);
    await fake.flush();
    expect(fake.lastToast()).toBe(text);
    expect(sent(api.order)).toEqual([]);
    expect(ids(page)).toEqual([5, 3, 7]);
  });

  it('"移动" moves one row only and clears the arrow marks', async () => {
    const page = await open();
    page.moveItem(1);
    page.moveUp(1);
    page.moveItem(2);
    expect(page.state.list.map((r) => r.move)).toEqual([false, false, true]);
    expect([page.state.upIndex, page.state.downIndex]).toEqual([-1, -1]);
  });

  it('deletes a picture by its address, reloads and confirms', async () => {
    const page = await open();
    await page.deleteImg(1);
    await fake.flush();
    expect(sent(api.del)).toEqual([{ img: '/upload_imgs/ad3.jpg', uid: 6, token: 'tk6' }]);
    expect(fake.loading.texts).toContain('图片删除中...');
    expect(ids(page)).toEqual([5, 7]);
    expect(fake.toasts.at(-1)).toEqual({ text: '已删除图片', icon: 'success' });
  });

  it('uploads each chosen picture at once with its position, the school and the login pair', async () => {
    const page = await open();
    fake.device.chooseImage = async () => [
      { path: 'blob:a', size: 1 },
      { path: 'blob:b', size: 1 },
    ];
    fake.uploadServer = (o) => {
      slides.push({ id: 90 + slides.length, img: '/upload_imgs/' + o.filePath.slice(5) + '.jpg' });
      return JSON.stringify({ status: 1, msg: '上传成功', obj: '/upload_imgs/x.jpg' });
    };
    await page.chooseImage();
    await fake.flush();
    expect(fake.uploads.map((u) => [u.url, u.formData])).toEqual([
      ['/common/upimg?type=ad', { uid: '6', token: 'tk6', school: '41', adsort: '3' }],
      ['/common/upimg?type=ad', { uid: '6', token: 'tk6', school: '41', adsort: '4' }],
    ]);
    // Both uploads run under the one indicator, gone once the last has answered.
    expect(fake.loading.texts).toEqual(['图片上传中...']);
    expect(fake.loading.shown).toBe(false);
    expect(page.state.items.map((i) => i.url).slice(3)).toEqual(['/upload_imgs/a.jpg', '/upload_imgs/b.jpg']);
  });

  it('never lets a tenth picture be picked, and a refused upload leaves the picker as it was', async () => {
    slides = [1, 2, 3, 4, 5, 6, 7, 8].map(slide);
    const page = await open();
    const counts: number[] = [];
    fake.device.chooseImage = async (o) => {
      counts.push(o?.count ?? 0);
      return [
        { path: 'blob:p', size: 1 },
        { path: 'blob:q', size: 1 },
      ];
    };
    fake.uploadServer = () => JSON.stringify({ status: 0, msg: '最多上传9张轮播图' });
    await page.chooseImage();
    await fake.flush();
    expect(counts).toEqual([1]);
    expect(fake.uploads).toHaveLength(1);
    expect(fake.lastToast()).toBe('最多上传9张轮播图');
    expect(page.state.items).toHaveLength(8);

    slides.push(slide(9));
    await page.getAdInfo();
    expect(page.room).toBe(0);
    await page.chooseImage();
    await fake.flush();
    expect(counts).toEqual([1]);
  });

  it('sends a guest to the login screen and asks nothing', async () => {
    fake.storage.remove(keys.loginU);
    await open();
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.requests).toEqual([]);
  });
});
