import { beforeEach, describe, expect, it } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import { regionTree } from '../../../shared/region';
import { SchoolpagePage } from './schoolpage';

const url = {
  list: '/app/school/page',
  tags: '/app/school/sysparams',
  districts: '/app/school/getDwdistrictList',
  ads: '/app/ad/getlist',
  version: '/app/version/checkVersion',
  city: '/app/user/getdwcity',
};

const school = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sname: '驾校' + id,
  logo: 'l.png',
  kefuid: null,
  avgscore: 4,
  pjnum: 2,
  lowerprice: 3000,
  jztype: 'C1',
  jzname: '小车',
  schoolFeeprice: null,
  schoolFeeJztype: null,
  schoolFeeJzname: null,
  dwdistance: null,
  dwcity: '北京',
  tags: '["包接送"]',
  ...extra,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => school(from + i));

const startQuery = {
  dwcity: '',
  mylat: '',
  mylng: '',
  keywords: '',
  orderby: 'avgscore_desc',
  tags: '',
  schoolFeeJzname: '',
  stukb: '',
  dwdistrict: '',
  pageNo: 1,
  pageSize: 10,
};

/** Seconds since the epoch the fake clock stands at. */
const now = 1_800_000_000;

describe('school list', () => {
  let fake: Fake;
  let replies: Record<string, (data: Record<string, unknown>) => unknown>;
  beforeEach(() => {
    fake = installFake();
    fake.timers.now = () => now * 1000;
    replies = {
      [url.list]: () => ({ status: 1, obj: { list: rows(1, 10), total: 30 } }),
      [url.tags]: () => ({ status: 1, obj: { schooltagsli: ['包接送', '可分期', '夜间班'] } }),
      [url.districts]: (d) => ({ status: 1, obj: d.dwcity === '北京' ? ['朝阳区', '海淀区'] : ['天河区'] }),
      [url.ads]: () => ({ status: 1, obj: [{ img: 'a.jpg', schoolId: 7 }] }),
      [url.version]: () => ({ status: 1, obj: 0 }),
      [url.city]: () => ({ status: 1, obj: { city: '广州市' } }),
    };
    fake.server = (path, data) => replies[path]?.(data) ?? { status: 0, msg: 'unexpected ' + path };
  });

  const open = async () => {
    const page = new SchoolpagePage();
    page.onLoad();
    await fake.flush();
    return page;
  };
  const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
  const lastList = () => sent(url.list).at(-1);
  const pick = (province: string, city: string) => {
    const p = regionTree.find((e) => e.text === province)!;
    return [p, p.children!.find((c) => c.text === city)!];
  };

  describe('load', () => {
    it('asks for the slides of its own place, the tags and page 1 of the whole country, as a guest', async () => {
      const page = await open();
      expect(fake.requests.map((r) => r.url)).toEqual([url.version, url.ads, url.tags, url.list]);
      expect(sent(url.ads)).toEqual([{ showpos: 'school_index' }]);
      expect(sent(url.list)).toEqual([startQuery]);
      expect(fake.storage.get(keys.tol)).toBe('/pages/index/index');
      expect(page.cityLabel).toBe('全国');
      expect(page.searchLabel).toBe('搜索你需要的驾校');
      expect(page.state.jzli.map((j) => [j.name, j.val])).toEqual([
        ['小车', 'C1/C2/C3'],
        ['货车', 'A2/B2'],
        ['客车', 'A1/A3/B1'],
        ['摩托车', 'D/E/F'],
      ]);
      expect(page.state.schooltagsli).toEqual([
        { name: '包接送', sel: 0 },
        { name: '可分期', sel: 0 },
        { name: '夜间班', sel: 0 },
      ]);
      expect(page.paging.state.list).toHaveLength(10);
      expect(page.paging.state.more).toBe('下拉刷新');
      expect(page.ads.state.adli).toEqual([{ img: 'a.jpg', schoolId: 7 }]);
      expect(fake.toasts).toEqual([]);
    });

    it('sends a stored position from the first request on, while the label still reads 全国', async () => {
      fake.storage.set(keys.mylat, 23.13);
      fake.storage.set(keys.mylng, 113.26);
      fake.storage.set(keys.mycity, '广州市');
      const page = await open();
      expect(lastList()).toMatchObject({ mylat: '23.13', mylng: '113.26', dwcity: '' });
      expect(page.cityLabel).toBe('全国');
    });

    it('takes a position only when both halves are stored', async () => {
      fake.storage.set(keys.mylat, 23.13);
      await open();
      expect(lastList()).toMatchObject({ mylat: '', mylng: '' });
    });

    it.each([
      [4.2, 4, 1, 0, ['包接送']],
      [3.6, 3, 1, 1, ['包接送']],
      [5, 5, 0, 0, ['包接送']],
      [null, 0, 0, 0, ['包接送']],
    ])(
      'gives a row scored %j %i full, %i half and %i grey stars',
      async (avgscore, red, half, hui, tagli) => {
        replies[url.list] = () => ({ status: 1, obj: { list: [school(1, { avgscore })], total: 1 } });
        const page = await open();
        expect(page.paging.state.list[0]).toMatchObject({
          avgscoreRed: red,
          avgscoreHalf: half,
          avgscoreHui: hui,
          tagli,
        });
      },
    );

    it.each([
      [null, []],
      ['', []],
      ['["a","b"]', ['a', 'b']],
      ['not json', []],
    ])('reads tags %j as %j', async (tags, tagli) => {
      replies[url.list] = () => ({ status: 1, obj: { list: [school(1, { tags })], total: 1 } });
      const page = await open();
      expect(page.paging.state.list[0].tagli).toEqual(tagli);
    });

    it('keeps the list and shows the message when a page is refused', async () => {
      replies[url.list] = () => ({ status: 0, msg: '服务繁忙' });
      const page = await open();
      expect(page.paging.state.list).toEqual([]);
      expect(fake.lastToast()).toBe('服务繁忙');
      expect(page.paging.state.more).toBe('下拉刷新');
    });
  });

  describe('paging', () => {
    it('appends no page twice when the bottom is reached while one is on its way', async () => {
      const page = await open();
      let release!: () => void;
      replies[url.list] = (d) =>
        new Promise((r) => (release = () => r({ status: 1, obj: { list: rows(11, 10), total: 30 } }))).then(
          (x) => (d.pageNo === 2 ? x : { status: 1, obj: { list: [], total: 30 } }),
        );
      page.onReachBottom();
      page.onReachBottom();
      void page.paging.getPage();
      expect(page.paging.state.more).toBe('数据请求中....');
      release();
      await fake.flush();
      expect(sent(url.list).map((d) => d.pageNo)).toEqual([1, 2]);
      expect(page.paging.state.list.map((r) => r.id)).toEqual([...Array(20)].map((_, i) => i + 1));
    });

    it('asks for the next page after the end and leaves the list and label as they were', async () => {
      replies[url.list] = () => ({ status: 1, obj: { list: rows(1, 4), total: 4 } });
      const page = await open();
      expect(page.paging.state.more).toBe('没有数据了');
      replies[url.list] = () => ({ status: 1, obj: { list: [], total: 4 } });
      page.onReachBottom();
      await fake.flush();
      expect(sent(url.list).map((d) => d.pageNo)).toEqual([1, 2]);
      expect(page.paging.state.list).toHaveLength(4);
      expect(page.paging.state.more).toBe('没有数据了');
    });

    it('starts over on a pull-down and asks for the slides again', async () => {
      const page = await open();
      page.onReachBottom();
      await fake.flush();
      page.onPullDownRefresh();
      await fake.flush();
      expect(sent(url.list).map((d) => d.pageNo)).toEqual([1, 2, 1]);
      expect(sent(url.ads)).toHaveLength(2);
      expect(page.paging.state.list).toHaveLength(10);
    });
  });

  describe('query', () => {
    it('a sort label clears a name search and starts over in the new order', async () => {
      const page = await open();
      page.state.query.keywords = '东方';
      page.clickSort('lowerprice_asc');
      await fake.flush();
      expect(lastList()).toMatchObject({ keywords: '', orderby: 'lowerprice_asc', pageNo: 1 });
    });

    it('a confirm sends the chosen names in list order, and chips stand in group order', async () => {
      const page = await open();
      page.openFilter();
      page.toggleTag(2);
      page.toggleTag(0);
      page.toggleKoubei(3);
      page.toggleKoubei(1);
      page.chooseJz(1);
      page.chooseJz(0);
      page.chooseJz(0);
      page.confirmFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({
        tags: '["包接送","夜间班"]',
        stukb: '[教学耐心][环境优雅]',
        schoolFeeJzname: '小车',
        dwdistrict: '',
        pageNo: 1,
      });
      expect(page.state.suaxuanNum).toBe(5);
      expect(page.filtered).toBe(true);
      expect(page.state.filterShow).toBe(false);
      expect(page.chips.map((c) => c.name)).toEqual(['包接送', '夜间班', '教学耐心', '环境优雅', '小车']);
    });

    it('a confirm with nothing chosen sends "[]" and shows no chips', async () => {
      const page = await open();
      page.confirmFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({ tags: '[]', stukb: '', schoolFeeJzname: '', dwdistrict: '' });
      expect(page.filtered).toBe(false);
    });

    it('removing a chip applies the rest; 清除 drops every filter', async () => {
      const page = await open();
      page.toggleTag(0);
      page.toggleTag(1);
      page.chooseJz(2);
      page.confirmFilter();
      page.removeChip(page.chips[0]);
      await fake.flush();
      expect(lastList()).toMatchObject({ tags: '["可分期"]', schoolFeeJzname: '客车' });
      expect(page.state.suaxuanNum).toBe(2);
      page.resetFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({ tags: '', stukb: '', schoolFeeJzname: '', dwdistrict: '' });
      expect(page.state.suaxuanNum).toBe(0);
      expect(page.chips).toEqual([]);
    });

    it('the panel reset unchooses everything and leaves the panel open', async () => {
      const page = await open();
      page.openFilter();
      page.toggleKoubei(0);
      page.resetFilter();
      expect(page.state.filterShow).toBe(true);
      expect(page.state.stuKoubeili.every((c) => c.sel === 0)).toBe(true);
    });

    it('a name search keeps city and sort, drops the four filters, keeps the chips; the next confirm applies them again', async () => {
      const page = await open();
      await page.chooseCity(pick('北京市', '北京'));
      page.openFilter();
      await fake.flush();
      page.chooseDistrict(1);
      page.toggleTag(0);
      page.confirmFilter();
      page.clickSort('jxlv_desc');
      page.openSearch();
      page.state.query.keywords = '东方';
      page.searchConfirm();
      await fake.flush();
      expect(lastList()).toMatchObject({
        dwcity: '北京',
        orderby: 'jxlv_desc',
        keywords: '东方',
        tags: '',
        stukb: '',
        schoolFeeJzname: '',
        dwdistrict: '',
      });
      expect(page.state.searchShow).toBe(false);
      expect(page.chips.map((c) => c.name)).toEqual(['包接送', '海淀区']);
      page.confirmFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({ keywords: '东方', tags: '["包接送"]', dwdistrict: '海淀区' });
    });

    it('opening the panel reloads the districts unchosen, so a confirm then drops the district', async () => {
      const page = await open();
      await page.chooseCity(pick('北京市', '北京'));
      page.chooseDistrict(0);
      page.confirmFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({ dwdistrict: '朝阳区' });
      page.openFilter();
      await fake.flush();
      expect(page.state.dwdistrictli).toEqual([
        { name: '朝阳区', sel: 0 },
        { name: '海淀区', sel: 0 },
      ]);
      page.confirmFilter();
      await fake.flush();
      expect(lastList()).toMatchObject({ dwdistrict: '' });
    });

    it('a refused district list stays as it was; the whole country has none and asks nothing', async () => {
      const page = await open();
      page.openFilter();
      expect(page.state.filterShow).toBe(true);
      expect(sent(url.districts)).toEqual([]);
      expect(page.state.dwdistrictli).toEqual([]);
      await page.chooseCity(pick('广东省', '广州市'));
      replies[url.districts] = () => ({ status: 0, msg: 'x' });
      await page.getDwdistrictList();
      expect(page.state.dwdistrictli.map((d) => d.name)).toEqual(['天河区']);
      expect(fake.toasts).toEqual([]);
    });

    it.each([
      ['北京市', '北京', '北京'],
      ['全国', '全国', ''],
      ['海外', '海外', '海外'],
      ['广东省', '广州市', '广州市'],
    ])('choosing %s / %s sends dwcity %j and reloads the districts', async (province, city, dwcity) => {
      const page = await open();
      page.state.cityShow = true;
      await page.chooseCity(pick(province, city));
      expect(lastList()).toMatchObject({ dwcity, pageNo: 1 });
      expect(sent(url.districts)).toEqual(dwcity ? [{ dwcity }] : []);
      if (!dwcity) expect(page.state.dwdistrictli).toEqual([]);
      expect(page.state.cityShow).toBe(false);
      expect(page.cityLabel).toBe(dwcity || '全国');
      expect(page.cityFieldText).toBe(dwcity ? '已选择：' + dwcity : '请选择城市');
    });

    it('a city chosen by hand keeps the query district until the next confirm, and the stored position', async () => {
      fake.storage.set(keys.mylat, 39.9);
      fake.storage.set(keys.mylng, 116.4);
      const page = await open();
      await page.chooseCity(pick('北京市', '北京'));
      page.chooseDistrict(0);
      page.confirmFilter();
      await page.chooseCity(pick('广东省', '广州市'));
      expect(lastList()).toMatchObject({
        dwcity: '广州市',
        dwdistrict: '朝阳区',
        mylat: '39.9',
        mylng: '116.4',
      });
      expect(fake.storage.get(keys.mylat)).toBe(39.9);
    });

    it('清空查询条件 clears city and name; in the city popup that popup stays open', async () => {
      const page = await open();
      await page.chooseCity(pick('北京市', '北京'));
      page.state.cityShow = true;
      page.state.searchShow = true;
      page.state.query.keywords = '东方';
      page.clearQuery();
      await fake.flush();
      expect(lastList()).toMatchObject({ dwcity: '', keywords: '' });
      expect(page.state.searchShow).toBe(false);
      expect(page.state.cityShow).toBe(true);
    });

    it('the search cancel empties the name without a request', async () => {
      const page = await open();
      page.openSearch();
      page.state.query.keywords = '东方';
      const before = fake.requests.length;
      page.searchCancel();
      expect(page.state.query.keywords).toBe('');
      expect(page.state.searchShow).toBe(false);
      expect(fake.requests.length).toBe(before);
    });
  });

  describe('recommended schools', () => {
    it('are not asked for without a stored position, so the section stays hidden', async () => {
      const page = await open();
      page.openSearch();
      await fake.flush();
      expect(page.state.searchShow).toBe(true);
      expect(sent(url.list)).toHaveLength(1);
      expect(page.state.recommendli).toEqual([]);
    });

    it('are the five nearest to the stored position', async () => {
      fake.storage.set(keys.mylat, 23.13);
      fake.storage.set(keys.mylng, 113.26);
      const page = await open();
      replies[url.list] = () => ({ status: 1, obj: { list: [school(3, { dwdistance: 1.5 })], total: 1 } });
      page.openSearch();
      await fake.flush();
      expect(lastList()).toEqual({
        pageNo: 1,
        pageSize: 5,
        orderby: 'dwdistance_desc',
        mylat: '23.13',
        mylng: '113.26',
      });
      expect(page.state.recommendli.map((r) => [r.id, page.recommendNote(r)])).toEqual([
        [3, '4分     距离1.5千米'],
      ]);
      expect(page.recommendNote({ ...page.state.recommendli[0], dwdistance: null })).toBe('4分     ');
      replies[url.list] = () => ({ status: 0, msg: '稍后再试' });
      page.openSearch();
      await fake.flush();
      expect(fake.lastToast()).toBe('稍后再试');
      expect(page.state.recommendli).toHaveLength(1);
    });
  });

  describe('position menu', () => {
    const menu = async (page: SchoolpagePage, item: number, confirm = true) => {
      fake.sheetAnswers.push(item);
      fake.modalAnswers.push(confirm);
      await page.openPositionMenu();
      await fake.flush();
    };

    it('locates, stores point and city together, and shows that city', async () => {
      fake.position = { latitude: 23.12, longitude: 113.28 };
      const page = await open();
      await menu(page, 0);
      expect(fake.sheets[0].items).toEqual(['重新定位', '手动选择位置信息', '手动选择城市']);
      expect(fake.modals[0]).toMatchObject({
        title: '使用定位权限说明',
        content: '获取您的位置信息，推荐附近的驾校 ',
      });
      expect(sent(url.city)).toEqual([{ lat: '23.12', lng: '113.28' }]);
      expect([
        fake.storage.get(keys.mylat),
        fake.storage.get(keys.mylng),
        fake.storage.get(keys.mycity),
      ]).toEqual([23.12, 113.28, '广州市']);
      expect(fake.toasts.map((t) => t.text)).toEqual([
        '定位中，请耐心等待...',
        '已定位城市：广州市（若定位不准，请手动选择）',
      ]);
      expect(lastList()).toMatchObject({ dwcity: '广州市', mylat: '23.12', mylng: '113.28', pageNo: 1 });
      expect(page.cityLabel).toBe('广州市');
    });

    it.each([
      [
        'refused by the server',
        () => ({ status: 0, msg: '不在服务范围' }),
        '获取定位城市失败，请手动选择城市!!',
      ],
      ['without an answer', (f: Fake) => f.noAnswer, '获取定位城市失败，请手动选择城市!!!'],
    ])('a lookup %s stores nothing', async (_, reply, toast) => {
      fake.storage.set(keys.mylat, 39.9);
      fake.storage.set(keys.mylng, 116.4);
      fake.storage.set(keys.mycity, '北京');
      const page = await open();
      replies[url.city] = () => reply(fake);
      const lists = sent(url.list).length;
      await menu(page, 0);
      expect(fake.lastToast()).toBe(toast);
      expect([
        fake.storage.get(keys.mylat),
        fake.storage.get(keys.mylng),
        fake.storage.get(keys.mycity),
      ]).toEqual([39.9, 116.4, '北京']);
      expect(sent(url.list)).toHaveLength(lists);
      expect(page.cityLabel).toBe('全国');
    });

    it('a failed position forgets the city but keeps the older point for distances', async () => {
      fake.storage.set(keys.mylat, 39.9);
      fake.storage.set(keys.mylng, 116.4);
      fake.storage.set(keys.mycity, '北京');
      fake.position = new Error('denied');
      const page = await open();
      await menu(page, 0);
      expect(fake.lastToast()).toBe('获取定位失败，请手动选择城市!');
      expect(fake.storage.get(keys.mycity)).toBeUndefined();
      expect([fake.storage.get(keys.mylat), fake.storage.get(keys.mylng)]).toEqual([39.9, 116.4]);
      expect(sent(url.city)).toEqual([]);
      page.onPullDownRefresh();
      await fake.flush();
      expect(lastList()).toMatchObject({ mylat: '39.9', mylng: '116.4' });
    });

    it('a point picked on the map looks up its own city', async () => {
      replies[url.city] = (d) => ({ status: 1, obj: { city: d.lat === '31.2304' ? '上海' : '?' } });
      const page = await open();
      await menu(page, 1);
      expect(fake.modals[0]).toMatchObject({
        title: '选择位置权限说明',
        content: '获取您选择的位置信息，推荐附近的驾校',
      });
      expect(sent(url.city)).toEqual([{ lat: '31.2304', lng: '121.4737' }]);
      expect(fake.storage.get(keys.mycity)).toBe('上海');
      expect(lastList()).toMatchObject({ dwcity: '上海' });
    });

    it.each([
      ['declining the locate explanation', 0],
      ['declining the map explanation', 1],
    ])('%s asks for nothing and changes nothing', async (_, item) => {
      const page = await open();
      const before = fake.requests.length;
      let asked = false;
      fake.device.getPosition = async () => ((asked = true), { latitude: 1, longitude: 1 });
      await menu(page, item, false);
      expect(asked).toBe(false);
      expect(fake.requests.length).toBe(before);
      expect(fake.store.has(keys.mycity)).toBe(false);
    });

    it('choosing a city by hand opens the city popup and leaves the stored position alone', async () => {
      fake.storage.set(keys.mylat, 39.9);
      fake.storage.set(keys.mylng, 116.4);
      const page = await open();
      fake.sheetAnswers.push(2);
      await page.openPositionMenu();
      expect(fake.modals).toEqual([]);
      expect(page.state.cityShow).toBe(true);
      await page.chooseCity(pick('广东省', '深圳市'));
      expect(lastList()).toMatchObject({ dwcity: '深圳市', mylat: '39.9', mylng: '116.4' });
      expect(fake.storage.get(keys.mycity)).toBeUndefined();
    });

    it('a cancelled sheet does nothing', async () => {
      const page = await open();
      const before = fake.requests.length;
      await page.openPositionMenu();
      expect(fake.modals).toEqual([]);
      expect(fake.requests.length).toBe(before);
    });
  });

  describe('version check', () => {
    beforeEach(() => {
      replies[url.version] = () => ({ status: 1, obj: 1, obj2: { version: '1.0.9' } });
    });

    it('a refusal silences the offer for 7 days', async () => {
      fake.modalAnswers.push(false);
      await open();
      expect(sent(url.version)).toEqual([{ type: 'android', version: '1.0.8' }]);
      expect(fake.modals[0]).toMatchObject({
        title: '最新版本',
        content: '检测到最新版本 1.0.9, 是否升级？ ',
      });
      expect(fake.storage.get(keys.version_date)).toBe(now + 7 * 24 * 3600);
      await open();
      expect(sent(url.version)).toHaveLength(1);
      fake.timers.now = () => (now + 7 * 24 * 3600) * 1000;
      await open();
      expect(sent(url.version)).toHaveLength(2);
    });

    it('acceptance opens the version screen, stores nothing, and offers again next run', async () => {
      await open();
      expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/version' }]);
      expect(fake.storage.get(keys.version_date)).toBeUndefined();
      await open();
      expect(sent(url.version)).toHaveLength(2);
    });

    it.each([
      ['no newer version', () => ({ status: 1, obj: 0 })],
      ['a refusal', () => ({ status: 0, msg: 'x' })],
      ['no answer', (f: Fake) => f.noAnswer],
    ])('%s shows and stores nothing', async (_, reply) => {
      replies[url.version] = () => reply(fake);
      await open();
      expect(fake.modals).toEqual([]);
      expect(fake.toasts).toEqual([]);
      expect(fake.storage.get(keys.version_date)).toBeUndefined();
    });
  });

  describe('leaving the list', () => {
    it.each([
      [{ kefuid: 12 }, '/pages/index/kefuinfo?id=12'],
      [{ kefuid: 0 }, '/pages/index/kefuinfo'],
      [{ kefuid: null }, '/pages/index/kefuinfo'],
    ])('the phone icon of %j opens %s', async (row, to) => {
      const page = await open();
      page.openKefu(row);
      expect(fake.lastNav()).toEqual({ op: 'push', url: to });
    });

    it('a row opens its school; a slide opens its school only when it names one', async () => {
      const page = await open();
      page.openSchool(5);
      page.ads.adtodetail({ img: 'a.jpg', schoolId: 0 });
      page.ads.adtodetail({ img: 'a.jpg', schoolId: 7 });
      expect(fake.navs).toEqual([
        { op: 'push', url: '/pages/index/schoolDetail?id=5' },
        { op: 'push', url: '/pages/index/schoolDetail?id=7' },
      ]);
    });
  });
});
