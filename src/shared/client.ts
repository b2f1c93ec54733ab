/**
 * Routines every screen shares: the login guard and return route, the result
 * routine with its toasts, and the small device utilities.
 */
import { Status } from '../../contract/status';
import { isRouteUrl, paths, type RoutePath, type RouteUrl } from '../app/routes';
import { platform } from '../platform';
import type { Reply } from './api';
import { protype } from './settings';
import { keys, type StorageKey } from './keys';

export interface LoginRecord {
  uid: string | number;
  token: string;
  realname?: string;
  photo?: string | null;
  role?: string;
  schoolId?: number | string | null;
  sex?: string;
  age?: string | number;
  [field: string]: unknown;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function returnLoginUrl(): RoutePath {
  switch (protype as string) {
    case 'app':
      return paths.appPhoneLogin;
    case 'wxapp':
      return paths.wxlogin;
    case 'web':
      return isWeiXin() ? paths.wxweblogin : paths.login;
    default:
      return paths.towxlogin;
  }
}

/** The login record, or null after sending the user to the login route. */
export function checklogin(): LoginRecord | null {
  const lu = platform().storage.get(keys.loginU);
  if (lu && typeof lu === 'object' && present(lu.uid) && present(lu.token)) return lu;
  platform().nav.replace(returnLoginUrl());
  return null;
}

/** The login record when both `uid` and `token` are non-empty; never navigates. */
export function getLoginUser(): LoginRecord | null {
  const lu = platform().storage.get(keys.loginU);
  if (
    lu &&
    typeof lu === 'object' &&
    present(lu.uid) &&
    lu.uid !== '' &&
    present(lu.token) &&
    lu.token !== ''
  )
    return lu;
  return null;
}

/** After a login: go back to the route stored under `key`. */
export function loginToPage(key: StorageKey<RouteUrl> = keys.tol): void {
  // Read as text: an old build's route, or a mistyped link, may be stored.
  const stored = platform().storage.get<unknown>(key);
  // A route the app does not have would open nothing and leave the user on the login screen.
  const url: RouteUrl =
    typeof stored === 'string' && stored !== paths.schoolpage && isRouteUrl(stored) ? stored : paths.index;
  if (url === paths.index || url === paths.my) platform().nav.switchTab(url);
  else platform().nav.replace(url);
}

/** Installed once at start-up: keeps guests out of the My tab. */
export function tabSwitchGuard(url: string): boolean {
  const lu = platform().storage.get<unknown>(keys.loginU);
  if ((lu === undefined || lu === null || lu === '') && url.includes('/my/')) {
    platform().storage.remove(keys.loginU);
    platform().nav.replace(returnLoginUrl());
    return false;
  }
  return true;
}

export function tip(text: string | undefined): void {
  platform().ui.toast(text ?? '', 'none', 2000);
}

export function tipsucc(text: string | undefined): void {
  platform().ui.toast(text ?? '', 'success', 2000);
}

export function sendfail(): void {
  platform().ui.toast('请求失败，请检查网络', 'none', 2000, true);
}

const later = (fn: () => void) => platform().timers.setTimeout(fn, 1000);

function endLoginToTip(type: string, msg: string) {
  platform().storage.remove(keys.loginU);
  platform().storage.set(keys.tip_type, type);
  platform().storage.set(keys.tip_msg, msg);
  platform().nav.replace(paths.tip);
}

/** What the app does with the statuses that concern every screen. */
const statusActions: Record<string, (reply: Reply) => void> = {
  [Status.expired]: () => {
    tip('登录过期，请重新登录');
    later(() => {
      platform().storage.remove(keys.loginU);
      platform().nav.replace(returnLoginUrl());
    });
  },
  [Status.barred]: (r) => {
    tip(r.msg);
    later(() => endLoginToTip('nouse', r.msg ?? ''));
  },
  [Status.refused]: (r) => {
    tip(r.msg);
    later(() => endLoginToTip('noaction', r.msg ?? ''));
  },
  [Status.needSchoolApplication]: () => {
    platform().storage.set(keys.tip_type, 'needApplySchool');
    platform().storage.set(keys.tip_msg, '请先申请驾校，才进行操作哦');
    platform().nav.replace(paths.tip);
  },
  [Status.needRole]: () => platform().nav.replace(paths.chooseRole),
};

/** The result routine: every reply passes here before the caller's own handling. */
export function dealresult(reply: Reply | undefined | null): void {
  if (!reply || typeof reply !== 'object' || reply.status === undefined || reply.status === null) return;
  const s = String(reply.status).trim();
  const action = Object.hasOwn(statusActions, s) ? statusActions[s] : undefined;
  action?.(reply);
}

/* ---- device utilities ---- */

const mapApps = ['腾讯地图', '百度地图', '高德地图'] as const;

/** The address that opens a place in map app `app` (index into the sheet) on `system`. */
export function mapUrl(
  app: number,
  lat: number | string,
  lng: number | string,
  name: string,
  system: string,
) {
  const android = system.toLowerCase() === 'android';
  let raw: string;
  if (app === 0) raw = `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`;
  else if (app === 1)
    raw = android
      ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`;
  else
    raw = android
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`;
  return encodeURI(raw);
}

/** Offer the map apps and hand the place to the chosen one. */
export async function openMap(lat: number | string, lng: number | string, name: string): Promise<void> {
  const p = platform();
  const choice = await p.ui.actionSheet([...mapApps], '选择地图应用');
  if (choice < 0 || choice >= mapApps.length) return;
  const opened = await p.device.openUrl(mapUrl(choice, lat, lng, name ?? '', p.device.systemName()));
  if (!opened) await p.ui.alert('本机未安装指定的地图应用');
}

/** Start obtaining the phone's OAID once; the value lands in the store later. */
export function getOAID(): void {
  if ((protype as string) !== 'app') return;
  const p = platform();
  const stored = p.storage.get(keys.lcjd_app_oaid);
  if (stored !== undefined && stored !== null && stored !== '') return;
  p.device.getOAID().then(
    (oaid) => p.storage.set(keys.lcjd_app_oaid, oaid),
    (err) => p.log('getOAID failed: ' + safeJson(err)),
  );
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v instanceof Error ? { message: v.message } : v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A picture-code session id: time in ms and two random whole numbers 0–10000. */
export function getSessionid(): string {
  const t = platform().timers;
  return `${t.now()}${Math.round(10000 * t.random())}${Math.round(10000 * t.random())}`;
}

export function isWeiXin(): boolean {
  return platform().device.userAgent().toLowerCase().includes('micromessenger');
}
