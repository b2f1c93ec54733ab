import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../platform/fake';
import {
  checklogin,
  dealresult,
  getLoginUser,
  getOAID,
  getSessionid,
  isWeiXin,
  loginToPage,
  mapUrl,
  openMap,
  returnLoginUrl,
  tabSwitchGuard,
} from './client';
import { keys, type StorageKey } from './keys';
import type { RouteUrl } from '../app/routes';

let fake: Fake;
beforeEach(() => {
  fake = installFake();
});

describe('login guard', () => {
  it.each([
    ['uid and token', { uid: 1, token: 't' }, true, true],
    ['empty token', { uid: 1, token: '' }, true, false],
    ['empty uid', { uid: '', token: 't' }, true, false],
    ['null token', { uid: 1, token: null }, false, false],
    ['no token', { uid: 1 }, false, false],
    ['nothing stored', undefined, false, false],
  ])('%s: checklogin %s, getLoginUser %s', (_name, record, passesCheck, passesGet) => {
    if (record !== undefined) fake.stash(keys.loginU, record);
    expect(getLoginUser() !== null).toBe(passesGet);
    expect(fake.navs).toEqual([]);
    expect(checklogin() !== null).toBe(passesCheck);
    expect(fake.navs).toEqual(passesCheck ? [] : [{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it('checklogin neither clears the record nor writes the return route', () => {
    fake.stash(keys.loginU, { uid: 1 });
    checklogin();
    expect(fake.storage.get(keys.loginU)).toEqual({ uid: 1 });
    expect(fake.storage.get(keys.tol)).toBeUndefined();
  });

  it('the app build logs in through the one-tap screen', () => {
    expect(returnLoginUrl()).toBe('/pages/index/appPhoneLogin');
  });

  it.each([
    [undefined, { op: 'switchTab', url: '/pages/index/index' }],
    ['', { op: 'switchTab', url: '/pages/index/index' }],
    ['/pages/index/schoolpage', { op: 'switchTab', url: '/pages/index/index' }],
    ['/pages/my/my', { op: 'switchTab', url: '/pages/my/my' }],
    ['/pages/index/index', { op: 'switchTab', url: '/pages/index/index' }],
    ['/pages/index/schoolDetail?id=7', { op: 'replace', url: '/pages/index/schoolDetail?id=7' }],
    // A route the app does not have would leave the login screen open.
    ['/pages/index/nosuch?id=7', { op: 'switchTab', url: '/pages/index/index' }],
    ['/pages/index/schoolDetail/', { op: 'switchTab', url: '/pages/index/index' }],
    ['pages/index/qtype', { op: 'switchTab', url: '/pages/index/index' }],
  ])('loginToPage with tol=%j', (tol, nav) => {
    if (tol !== undefined) fake.stash(keys.tol, tol);
    loginToPage();
    expect(fake.navs).toEqual([nav]);
    expect(fake.storage.get(keys.tol)).toBe(tol);
  });

  it('loginToPage reads another key when given one', () => {
    const after = 'after' as StorageKey<RouteUrl>;
    fake.storage.set(after, '/pages/my/testinfo?testType=moni');
    loginToPage(after);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/my/testinfo?testType=moni' });
  });

  it.each([
    ['/pages/my/my', undefined, false],
    ['/pages/my/my', { uid: 1, token: 't' }, true],
    // The guard only asks whether something is stored; the My screen checks the rest.
    ['/pages/my/my', { uid: 1 }, true],
    ['/pages/index/index', undefined, true],
    ['/pages/index/schoolpage', undefined, true],
  ])('tab switch to %s with %j proceeds: %s', (url, record, proceeds) => {
    if (record) fake.stash(keys.loginU, record);
    expect(tabSwitchGuard(url)).toBe(proceeds);
    expect(fake.navs).toEqual(proceeds ? [] : [{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });
});

describe('result routine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.storage.set(keys.loginU, { uid: 1, token: 't' });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [-1, 'ignored', '登录过期，请重新登录', { op: 'replace', url: '/pages/index/appPhoneLogin' }, undefined],
    [
      '-1',
      'ignored',
      '登录过期，请重新登录',
      { op: 'replace', url: '/pages/index/appPhoneLogin' },
      undefined,
    ],
    [-100, '账号已禁用', '账号已禁用', { op: 'replace', url: '/pages/index/tip' }, ['nouse', '账号已禁用']],
    [-2, '无权操作', '无权操作', { op: 'replace', url: '/pages/index/tip' }, ['noaction', '无权操作']],
  ])('status %j toasts at once and ends the login 1000 ms later', (status, msg, toast, nav, tipKeys) => {
    dealresult({ status, msg });
    expect(fake.toasts).toEqual([{ text: toast, icon: 'none' }]);
    vi.advanceTimersByTime(999);
    expect(fake.storage.get(keys.loginU)).toBeDefined();
    expect(fake.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.storage.get(keys.loginU)).toBeUndefined();
    expect(fake.navs).toEqual([nav]);
    if (tipKeys) expect([fake.storage.get(keys.tip_type), fake.storage.get(keys.tip_msg)]).toEqual(tipKeys);
  });

  it('1123 goes to the tip page at once and keeps the login', () => {
    dealresult({ status: 1123, msg: 'x' });
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/tip' }]);
    expect(fake.storage.get(keys.tip_type)).toBe('needApplySchool');
    expect(fake.storage.get(keys.tip_msg)).toBe('请先申请驾校，才进行操作哦');
    expect(fake.storage.get(keys.loginU)).toBeDefined();
    expect(fake.toasts).toEqual([]);
  });

  it('1212 opens the role choice at once', () => {
    dealresult({ status: '1212' });
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/my/chooseRole' }]);
    expect(fake.storage.get(keys.loginU)).toBeDefined();
  });

  it.each([1, '1', 0, 3303, 22078, 90, 'abc'])('status %j is left to the caller', (status) => {
    dealresult({ status, msg: 'm' });
    vi.advanceTimersByTime(5000);
    expect(fake.navs).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.storage.get(keys.loginU)).toBeDefined();
  });

  it('ignores a body that is not an envelope', () => {
    for (const body of [null, undefined, 'oops', {}] as never[]) dealresult(body);
    vi.advanceTimersByTime(5000);
    expect(fake.navs).toEqual([]);
  });
});

describe('map hand-off', () => {
  it('Amap on Android percent-encodes a Chinese name as UTF-8 and keeps reserved characters', () => {
    expect(mapUrl(2, 31.2, 121.4, '上海 驾校', 'android')).toBe(
      'androidamap://viewMap?sourceApplication=appname&poiname=%E4%B8%8A%E6%B5%B7%20%E9%A9%BE%E6%A0%A1&lat=31.2&lon=121.4&dev=0',
    );
  });

  it.each([
    [0, 'android', 'qqmap://map/geocoder?coord=1,2&referer=xxx'],
    [0, 'ios', 'qqmap://map/geocoder?coord=1,2&referer=xxx'],
    [1, 'android', 'baidumap://map/marker?location=1,2&title=A&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    [
      1,
      'ios',
      'baidumap://map/marker?location=1,2&title=A&content=A&src=ios.baidu.openAPIdemo&coord_type=gcj02',
    ],
    [2, 'harmony', 'iosamap://viewMap?sourceApplication=applicationName&poiname=A&lat=1&lon=2&dev=0'],
  ])('app %i on %s', (app, system, url) => {
    expect(mapUrl(app, 1, 2, 'A', system)).toBe(url);
  });

  it('opens the chosen app, alerts when it is missing, and does nothing on cancel', async () => {
    fake.installedApps = ['qqmap://'];
    fake.sheetAnswers = [0, 1, -1];
    await openMap(1, 2, '驾校');
    await openMap(1, 2, '驾校');
    await openMap(1, 2, '驾校');
    expect(fake.sheets[0]).toEqual({ items: ['腾讯地图', '百度地图', '高德地图'], title: '选择地图应用' });
    expect(fake.opened).toHaveLength(2);
    expect(fake.alerts).toEqual(['本机未安装指定的地图应用']);
  });
});

describe('device utilities', () => {
  it('getOAID stores the value once and does not ask again', async () => {
    fake.oaid = 'OAID-1';
    const ask = vi.spyOn(fake.device, 'getOAID');
    getOAID();
    await fake.flush();
    getOAID();
    await fake.flush();
    expect(fake.storage.get(keys.lcjd_app_oaid)).toBe('OAID-1');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('getOAID logs a failure as JSON and shows nothing', async () => {
    fake.oaid = { code: 500 } as never;
    vi.spyOn(fake.device, 'getOAID').mockRejectedValue({ code: 500 });
    getOAID();
    await fake.flush();
    expect(fake.logs).toEqual(['getOAID failed: {"code":500}']);
    expect(fake.toasts).toEqual([]);
    expect(fake.storage.get(keys.lcjd_app_oaid)).toBeUndefined();
  });

  it.each([
    [0, 0, '1700000000000' + '00'],
    [0.99995, 0.99995, '1700000000000' + '10000' + '10000'],
    [0.00004, 0.5, '1700000000000' + '0' + '5000'],
  ])('session id with random %f, %f', (r1, r2, id) => {
    vi.spyOn(fake.timers, 'now').mockReturnValue(1700000000000);
    vi.spyOn(fake.timers, 'random').mockReturnValueOnce(r1).mockReturnValueOnce(r2);
    expect(getSessionid()).toBe(id);
  });

  it('a real session id is 15 to 23 digits', () => {
    expect(getSessionid()).toMatch(/^\d{15,23}$/);
  });

  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0', true],
    ['mozilla/5.0 micromessenger', true],
    ['Mozilla/5.0 Chrome', false],
  ])('isWeiXin(%s) = %s', (ua, expected) => {
    fake.ua = ua;
    expect(isWeiXin()).toBe(expected);
  });
});
