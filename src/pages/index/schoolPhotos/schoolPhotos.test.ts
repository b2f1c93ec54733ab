import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { detailPaths as P, sent } from '../schoolDetail/fixtures/school';
import { SchoolPhotosPage, type AlbumGroup } from './schoolPhotos';

const group = (id: number, n = 2): AlbumGroup => ({
  album: { id, pname: '相册' + id, pnum: n },
  pli: Array.from({ length: n }, (_, i) => ({ img: `/a${id}_${i}.jpg` })),
});

describe('school photos', () => {
  let fake: Fake;
  let albums: AlbumGroup[];
  beforeEach(() => {
    fake = installFake();
    albums = [group(1), group(2, 3)];
    fake.server = (path, d) => {
      if (path !== P.photos) return { status: 0, msg: 'unexpected' };
      const chosen = albums.filter((g) => d.albumId === '' || String(g.album.id) === d.albumId);
      return { status: 1, obj: chosen };
    };
  });

  const open = async () => {
    const page = new SchoolPhotosPage();
    page.onLoad({ schoolId: '7' });
    await fake.flush();
    return page;
  };

  it.each([
    [1, [], false],
    [2, ['全部 ', '相册1(2)', '相册2(2)'], false],
    [3, ['全部 ', '相册1(2)', '相册2(2)', '相册3(2)'], false],
    [5, ['全部 ', '相册1(2)', '相册2(2)', '相册3(2)', '相册4(2)', '相册5(2)'], true],
  ])('%i albums: tabs %j, scrolling %s', async (n, labels, scroll) => {
    albums = Array.from({ length: n }, (_, i) => group(i + 1));
    const page = await open();
    expect(page.state.tabs.map((t) => t.label)).toEqual(labels);
    expect(page.scrollTabs).toBe(scroll);
    expect(page.state.groups).toHaveLength(n);
  });

  it('a tab asks for its album only and keeps the tabs; pull-down keeps the chosen album', async () => {
    const page = await open();
    page.chooseTab(page.state.tabs[2]);
    expect(page.state.groups).toEqual([]);
    await fake.flush();
    expect(page.state.groups.map((g) => g.album.id)).toEqual([2]);
    expect(page.state.tabs).toHaveLength(3);
    page.onPullDownRefresh();
    await fake.flush();
    expect(sent(fake, P.photos)).toEqual([
      { schoolId: '7', albumId: '' },
      { schoolId: '7', albumId: '2' },
      { schoolId: '7', albumId: '2' },
    ]);
    expect(page.state.albumId).toBe('2');
  });

  it('shows the photos of the tapped album full screen from the tapped one', async () => {
    const page = await open();
    const preview = vi.spyOn(fake.ui, 'previewImages');
    page.previewPhoto(page.state.groups[1], 2);
    expect(preview).toHaveBeenCalledWith(['/a2_0.jpg', '/a2_1.jpg', '/a2_2.jpg'], 2);
  });

  it('shows the empty state for a school without photos', async () => {
    albums = [];
    const page = await open();
    expect(page.showEmpty).toBe(true);
    expect(page.state.tabs).toEqual([]);
  });

  it('a refused answer is silent; a lost one shows the network notice', async () => {
    const page = await open();
    fake.server = () => ({ status: 0, msg: 'no' });
    page.onPullDownRefresh();
    await fake.flush();
    expect(fake.toasts).toEqual([]);
    fake.server = () => fake.noAnswer;
    page.chooseTab(page.state.tabs[1]);
    await fake.flush();
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
  });
});
