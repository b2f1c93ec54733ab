import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import { keys } from '../../../shared/keys';
import type { SchoolRecord } from '../../../shared/schoolText';
import { detailPaths as P, fees, school, sent } from './fixtures/school';
import { figure, parseTags, SchoolDetailPage } from './schoolDetail';

const user = { uid: 5, token: 'tk5' };
const review = (id: number, imgs = '', hitnum = 2) => ({
  id,
  photo: '/u.png',
  realname: '学员' + id,
  score: 4,
  cont: '不错',
  dwcity: '',
  imgs,
  hitnum,
  cts: '2026-12-01',
});

describe('school detail', () => {
  let fake: Fake;
  let record: SchoolRecord;
  let classes: ReturnType<typeof fees>;
  let detailReply: () => unknown;
  let saved: number;
  let likes: Record<number, { on: number; num: number }>;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFake();
    record = school();
    classes = fees(6);
    saved = 0;
    likes = {};
    detailReply = () => ({ status: 1, obj: record });
    fake.server = (path, d) => {
      switch (path) {
        case P.detail:
          return detailReply();
        case P.fees:
          return { status: 1, obj: { list: classes.slice(0, 5), total: classes.length } };
        case P.reviews:
          return { status: 1, obj: { list: [review(1, '-1'), review(2, '/a.jpg,,/b.jpg')], total: 2 } };
        case P.saved:
          return { status: 1, obj: saved };
        case P.save:
          saved = 1 - saved;
          return { status: 1, obj: saved };
        case P.hit: {
          const l = (likes[Number(d.schoolpjId)] ??= { on: 0, num: 2 });
          l.on = 1 - l.on;
          l.num += l.on ? 1 : -1;
          return { status: 1, obj: l.on, obj2: l.num };
        }
        case P.seen:
          return {
            status: 1,
            obj: [
              {
                schoolId: 3,
                logo: '/l3.png',
                sname: '西山驾校',
                avgscore: 4,
                dwdistance: null,
                dwcity: '北京',
              },
            ],
          };
        case P.visit:
          return { status: 1, obj: null };
      }
      return { status: 0, msg: 'unexpected ' + path };
    };
  });
  afterEach(() => vi.useRealTimers());

  const open = async (id = '7') => {
    const page = new SchoolDetailPage();
    page.onLoad({ id });
    await fake.flush();
    return page;
  };

  it('shows a guest the whole school and asks only the public endpoints', async () => {
    const page = await open();
    expect(sent(fake, P.detail)).toEqual([{ id: '7' }]);
    expect(sent(fake, P.fees)).toEqual([{ schoolId: '7', pageNo: 1, pageSize: 5 }]);
    expect(sent(fake, P.reviews)).toEqual([{ pageNo: 1, pageSize: 3, schoolId: '7' }]);
    expect(sent(fake, P.saved)).toEqual([]);
    expect(sent(fake, P.seen)).toEqual([]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/index/schoolDetail?id=7');
    expect(fake.titles).toEqual(['东风驾校']);
    const s = page.school!;
    expect([s.avgscoreRed, s.avgscoreHalf, s.avgscoreHui]).toEqual([4, 1, 0]);
    expect(page.state.tagsli).toEqual(['周末班', '包接送']);
    expect(page.state.pjtags).toEqual([
      { name: '耐心教学', num: 5 },
      { name: '服务热情', num: 6 },
      { name: '环境优雅', num: 7 },
      { name: '收费合理', num: 8 },
    ]);
    expect(page.aspectLine).toBe('服务 4.5 | 教学 4.5 | 环境 4.5 | 收费 4.5 ');
    expect(page.state.iscollectschool).toBe(0);
    vi.advanceTimersByTime(5000);
    await fake.flush();
    expect(sent(fake, P.visit)).toEqual([]);
  });

  it('sends the stored position only when both halves are there', async () => {
    fake.storage.set(keys.mylat, 39.9);
    await open();
    fake.storage.set(keys.mylng, 116.4);
    await open();
    expect(sent(fake, P.detail)).toEqual([{ id: '7' }, { id: '7', mylat: '39.9', mylng: '116.4' }]);
  });

  it.each([
    ['save button', (p: SchoolDetailPage) => p.collectSchool()],
    ['heart', (p: SchoolDetailPage) => p.hitSchoolPj(p.state.reviews[0])],
  ])('asks a guest tapping the %s to log in and comes back to this school', async (_n, tap) => {
    const page = await open();
    fake.modalAnswers = [false, true];
    await tap(page);
    await tap(page);
    expect(fake.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['提示', '现在登录么', '暂不', '登录'],
      ['提示', '现在登录么', '暂不', '登录'],
    ]);
    expect(fake.navs).toEqual([{ op: 'push', url: '/pages/index/appPhoneLogin' }]);
    expect(fake.storage.get(keys.tol)).toBe('/pages/index/schoolDetail?id=7');
    expect(sent(fake, P.save).concat(sent(fake, P.hit))).toEqual([]);
  });

  it('for a learner: saved state, seen list before the visit is recorded, the visit 2000 ms later', async () => {
    fake.storage.set(keys.loginU, user);
    saved = 1;
    const page = await open();
    expect(page.state.iscollectschool).toBe(1);
    expect(fake.storage.get(keys.saveMySeeSchoolLuid)).toBe(5);
    expect(sent(fake, P.seen)).toEqual([{ luid: '5', uid: 5, token: 'tk5' }]);
    expect(page.state.seen.map((s) => s.sname)).toEqual(['西山驾校']);
    vi.advanceTimersByTime(1999);
    await fake.flush();
    expect(sent(fake, P.visit)).toEqual([]);
    vi.advanceTimersByTime(1);
    await fake.flush();
    expect(sent(fake, P.visit)).toEqual([{ schoolId: '7', uid: 5, token: 'tk5' }]);
  });

  it('asks for the seen list of the user who once logged in on this device, after logout too', async () => {
    fake.storage.set(keys.saveMySeeSchoolLuid, 5);
    await open();
    expect(sent(fake, P.seen)).toEqual([{ luid: '5' }]);
    expect(sent(fake, P.saved)).toEqual([]);
  });

  it('keeps quiet when the seen list or the visit fails', async () => {
    fake.storage.set(keys.loginU, user);
    const server = fake.server;
    fake.server = (path, d, o) => (path === P.seen || path === P.visit ? fake.noAnswer : server(path, d, o));
    await open();
    vi.advanceTimersByTime(2000);
    await fake.flush();
    expect(sent(fake, P.visit)).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('the save button toggles with the state the server returns', async () => {
    fake.storage.set(keys.loginU, user);
    const page = await open();
    await page.collectSchool();
    expect(page.state.iscollectschool).toBe(1);
    await page.collectSchool();
    expect(page.state.iscollectschool).toBe(0);
    expect(sent(fake, P.save)).toEqual([
      { schoolId: '7', uid: 5, token: 'tk5' },
      { schoolId: '7', uid: 5, token: 'tk5' },
    ]);
  });

  it('keeps a save made before the saved state of the load has answered', async () => {
    fake.storage.set(keys.loginU, user);
    let answerSaved: (v: unknown) => void = () => {};
    const server = fake.server;
    fake.server = (path, d, o) =>
      path === P.saved ? new Promise((r) => (answerSaved = r)) : server(path, d, o);
    const page = await open();
    await page.collectSchool();
    expect(page.state.iscollectschool).toBe(1);
    answerSaved({ status: 1, obj: 0 });
    await fake.flush();
    expect(page.state.iscollectschool).toBe(1);
  });

  it('prepares review rows: photos without "-1" or empty pieces, hearts empty, likes as the server counts', async () => {
    fake.storage.set(keys.loginU, user);
    const page = await open();
    const [a, b] = page.state.reviews;
    expect([a.imgsli, b.imgsli]).toEqual([[], ['/a.jpg', '/b.jpg']]);
    expect(a.ishit).toBe(0);
    await page.hitSchoolPj(a);
    expect([a.ishit, a.hitnum]).toEqual([1, 3]);
    await page.hitSchoolPj(a);
    expect([a.ishit, a.hitnum]).toEqual([0, 2]);
    expect(sent(fake, P.hit)[0]).toEqual({ schoolpjId: 1, uid: 5, token: 'tk5' });
  });

  it('shows a refused like as a toast and leaves the heart', async () => {
    fake.storage.set(keys.loginU, user);
    const page = await open();
    fake.server = () => ({ status: 0, msg: '点评不存在' });
    await page.hitSchoolPj(page.state.reviews[0]);
    expect(fake.lastToast()).toBe('点评不存在');
    expect(page.state.reviews[0].ishit).toBe(0);
  });

  it.each([
    [0, false, false],
    [5, true, false],
    [6, true, true],
  ])('with %i classes: class section %s, more link %s', async (n, section, more) => {
    classes = fees(n);
    const page = await open();
    expect(page.showFees).toBe(section);
    expect(page.moreFees).toBe(more);
    expect(page.state.fees).toHaveLength(Math.min(n, 5));
    expect(page.state.feeTotal).toBe(n);
  });

  it('replaces itself with the tip page carrying the server message for an unknown school', async () => {
    detailReply = () => ({ status: 0, msg: '驾校不存在或已下架' });
    await open('999');
    expect(fake.storage.get(keys.tip_type)).toBe('schoolDetailErrorinfo');
    expect(fake.storage.get(keys.tip_msg)).toBe('驾校不存在或已下架');
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/tip' }]);
  });

  it('shows the network notice when the school does not answer', async () => {
    fake.server = () => fake.noAnswer;
    await open();
    expect(fake.toasts.map((t) => t.text)).toContain('请求失败，请检查网络');
  });

  it.each([
    ['with distance', {}, true, true, '望京训练场(距离我 3.2 千米)'],
    ['without distance', { dwdistance: null }, true, false, '望京训练场'],
    ['without place name or distance', { dwdistance: null, dwname: '' }, true, false, ''],
    ['without address', { dwaddress: '' }, false, true, '望京训练场(距离我 3.2 千米)'],
  ])('address block %s', async (_n, over, shown, mapIcon, note) => {
    record = school(over);
    const page = await open();
    expect([page.showAddress, page.hasDistance, page.addressNote]).toEqual([shown, mapIcon, note]);
  });

  it('hands the address to the map apps', async () => {
    const page = await open();
    fake.sheetAnswers = [2];
    fake.installedApps = ['androidamap://'];
    await page.openMapFunc();
    expect(fake.sheets[0]).toEqual({ items: ['腾讯地图', '百度地图', '高德地图'], title: '选择地图应用' });
    expect(fake.opened[0]).toBe(
      'androidamap://viewMap?sourceApplication=appname&poiname=' +
        encodeURI('北京市朝阳区望京街1号') +
        '&lat=39.99&lon=116.47&dev=0',
    );
  });

  it('opens each screen it links to, handing the school record on where the next screen reads it', async () => {
    const page = await open();
    page.toPhotos();
    page.toPj();
    expect(fake.storage.get(keys.pjSchoolObj)?.sname).toBe('东风驾校');
    expect(fake.storage.get(keys.feeSchoolObj)).toBeUndefined();
    page.toFeePage();
    page.toFeeDetail(page.state.fees[1]);
    expect(fake.storage.get(keys.feeSchoolObj)?.kefuid).toBe(31);
    page.toKefu();
    page.toSchool(page.state.seen[0] ?? { schoolId: 3 });
    expect(fake.navs.map((n) => n.url)).toEqual([
      '/pages/index/schoolPhotos?schoolId=7',
      '/pages/index/schoolpjpage?schoolId=7',
      '/pages/index/schoolfeepage?schoolId=7',
      '/pages/index/schoolfeeDetail?id=2',
      '/pages/index/kefuinfo?id=31',
      '/pages/index/schoolDetail?id=3',
    ]);
  });

  it.each([null, 0])('consults the platform contact when the school has none (%s)', async (kefuid) => {
    record = school({ kefuid });
    const page = await open();
    page.toKefu();
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/index/kefuinfo' });
  });

  it('plays the video once its player is drawn and pauses it on close', async () => {
    record = school({ vurl: '/v7.mp4' });
    const page = await open();
    expect(page.hasVideo).toBe(true);
    page.playVideo();
    expect(page.state.showVideo).toBe(true);
    await fake.flush();
    page.closeVideo();
    expect(page.state.showVideo).toBe(false);
    expect(fake.opened).toEqual(['play:schoolVideo', 'pause:schoolVideo']);
    record = school({ vurl: '' });
    expect((await open()).hasVideo).toBe(false);
  });

  it('hides the bottom bar while a popup is open', async () => {
    const page = await open();
    const bar: boolean[] = [page.showBottom];
    page.openCert();
    bar.push(page.showBottom);
    page.closeCert();
    page.openFacilities();
    bar.push(page.showBottom);
    page.closeFacilities();
    bar.push(page.showBottom);
    expect(bar).toEqual([true, false, false, true]);
  });

  it('pull-down asks the school, classes and reviews again, not the saved state or the seen list', async () => {
    fake.storage.set(keys.loginU, user);
    const page = await open();
    fake.requests.length = 0;
    page.onPullDownRefresh();
    await fake.flush();
    expect(fake.requests.map((r) => r.url.replace(/^.*?\/app/, '/app')).sort()).toEqual(
      [P.detail, P.fees, P.reviews].sort(),
    );
  });

  it.each([
    [null, ['a'], ['a']],
    ['', ['a'], ['a']],
    ['not json', ['a'], ['a']],
    ['["x","y"]', [], ['x', 'y']],
  ])('tags %j with %j before give %j', (tags, before, want) => {
    expect(parseTags(tags, before)).toEqual(want);
  });

  it.each([
    [null, '-'],
    ['', '-'],
    [0, '0'],
    [2008, '2008'],
  ])('an overview figure %j shows %j', (v, want) => {
    expect(figure(v)).toBe(want);
  });
});
