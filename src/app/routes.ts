import type { Component } from 'vue';
import type { PageClass } from './page';

/** One entry of the page registry. */
export interface RouteDef {
  path: string;
  /** Title in the system navigation bar; absent for tab screens and screens with their own bar. */
  title?: string;
  tab?: boolean;
  refresh?: boolean;
  ownBar?: boolean;
  /** A page of text with nothing to tap: its scrolling body takes a Tab stop so the keys can scroll it. */
  reading?: boolean;
  /** The screen's logic module and view; absent while the screen is not built yet. */
  load?: () => Promise<{ logic: PageClass; view: Component }>;
}

type Loaded = { logic: PageClass; view: Component };
type Lazy = () => Promise<unknown>;

// A screen lives in `src/pages/<dir>/<name>/<name>.ts` (logic) and `.vue` (view); each
// becomes its own chunk, loaded when its route first opens.
const logicModules: Record<string, Lazy> = import.meta.glob(['../pages/*/*/*.ts', '!../pages/**/*.test.ts']);
const viewModules: Record<string, Lazy> = import.meta.glob('../pages/*/*/*.vue');

function screenLoader(path: string): RouteDef['load'] {
  const base = '..' + path + path.slice(path.lastIndexOf('/'));
  const logic = logicModules[base + '.ts'];
  const view = viewModules[base + '.vue'];
  if (!logic || !view) return undefined;
  return async (): Promise<Loaded> => {
    const [l, v] = (await Promise.all([logic(), view()])) as [
      Record<string, unknown>,
      { default: Component },
    ];
    const cls = Object.values(l).find((x) => typeof x === 'function' && (x as { isPage?: boolean }).isPage);
    if (!cls) throw new Error(path + ': the screen module exports no page class');
    return { logic: cls as PageClass, view: v.default };
  };
}

export const windowDefaults = {
  title: '翎程驾道',
  titleColor: '#ffffff',
  barBackground: '#66b1ff',
  pageBackground: '#fff',
} as const;

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#66b1ff',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  height: 50,
  list: [
    { path: '/pages/index/schoolpage', text: '报名', icon: 'bm0.png', selectedIcon: 'bm1.png' },
    { path: '/pages/index/index', text: '驾考', icon: 'index0.png', selectedIcon: 'index1.png' },
    { path: '/pages/my/my', text: '我的', icon: 'wo0.png', selectedIcon: 'wo1.png' },
  ],
} as const;

export const entryRoute = '/pages/index/index';

/** Every route of the app, in registry order. */
const table = [
  { path: '/pages/index/index', tab: true, refresh: true, ownBar: true },
  { path: '/pages/index/schoolpage', tab: true, refresh: true, ownBar: true },
  { path: '/pages/my/chooseRole', title: '选择角色' },
  { path: '/pages/index/studyWay', title: '学习方法' },
  { path: '/pages/my/myCollectItem', title: '我的收藏' },
  { path: '/pages/index/schoolDetail', title: '驾校详情', refresh: true },
  { path: '/pages/index/kefuinfo', title: '联系客服', refresh: true },
  { path: '/pages/index/schoolfeeDetail', title: '班型详情', refresh: true },
  { path: '/pages/index/schoolfeepage', title: '班型列表', refresh: true },
  { path: '/pages/index/schoolpjpage', title: '评价', refresh: true },
  { path: '/pages/my/feedback', title: '反馈建议' },
  { path: '/pages/my/myCollectSchool', title: '我收藏的驾校', refresh: true },
  { path: '/pages/index/schoolPhotos', title: '驾校图片', refresh: true },
  { path: '/pages/index/testRoles', title: '考试规则', reading: true },
  { path: '/pages/index/seexieyi', title: '查看协议' },
  { path: '/pages/my/pjSchool', title: '我要点评' },
  { path: '/pages/index/studyInfo', title: '学习资料', reading: true },
  { path: '/pages/my/zhuxiao', title: '注销账号' },
  { path: '/pages/my/myTestRecord', title: '做题记录', refresh: true },
  { path: '/pages/index/qtype', title: '套题', refresh: true },
  { path: '/pages/my/testinfo', title: '详情' },
  { path: '/pages/my/test', title: '考试' },
  { path: '/pages/index/wxlogin', title: '微信登录' },
  { path: '/pages/index/tip', title: '提示' },
  { path: '/pages/index/login', title: '登录' },
  { path: '/pages/index/appPhoneLogin', title: '登录' },
  { path: '/pages/index/reg', title: '注册' },
  { path: '/pages/index/forgetUpass', title: '找回密码' },
  { path: '/pages/index/msgLogin', title: '登录' },
  { path: '/pages/my/my', tab: true, ownBar: true },
  { path: '/pages/my/updateUinfo', title: '我的资料' },
  { path: '/pages/index/towxlogin', title: '登录' },
  { path: '/pages/index/wxweblogin', title: '登录' },
  { path: '/pages/my/updateMobile', title: '绑定手机号' },
  { path: '/pages/my/updateUpass', title: '修改密码' },
  { path: '/pages/my/applySchool', title: '申请开通驾校' },
  { path: '/pages/my/updateSchool', title: '完善驾校资料' },
  { path: '/pages/my/chooseSchool', title: '选择驾校' },
  { path: '/pages/my/schoolAd', title: '轮播图' },
  { path: '/pages/my/myalbum', title: '驾校图集', refresh: true },
  { path: '/pages/my/myalbumPhoto', title: '照片管理', refresh: true },
  { path: '/pages/my/myYwyCustomers', title: '客户信息', refresh: true },
  { path: '/pages/my/mySchoolFee', title: '班型费用管理', refresh: true },
  { path: '/pages/my/addSchoolFee', title: '添加班型费用' },
  { path: '/pages/my/docItem', title: '用户协议和条款' },
  { path: '/pages/index/version', title: '版本检测' },
] as const satisfies readonly RouteDef[];

/** A route of the registry. */
export type RoutePath = (typeof table)[number]['path'];
/** What navigation takes: a route, optionally followed by its query string. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/** A route's name is its last segment ('/pages/index/schoolDetail' → 'schoolDetail'). */
type RouteName<P extends string> = P extends `${string}/${infer Rest}` ? RouteName<Rest> : P;
const routeName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Every route by name, so a misspelt route fails the type check: `paths.schoolDetail`. */
export const paths = Object.fromEntries(table.map((r) => [routeName(r.path), r.path])) as {
  readonly [P in RoutePath as RouteName<P>]: P;
};

export const routes: RouteDef[] = table.map((r) => ({ ...r, load: screenLoader(r.path) }));

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** Whether an address from outside the code (a stored route, a link) names a route of the registry. */
export function isRouteUrl(url: string): url is RouteUrl {
  return byPath.has(parseUrl(url).path);
}

/** Split "route?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const i = url.indexOf('?');
  const path = i < 0 ? url : url.slice(0, i);
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(i + 1))) query[k] = v;
  }
  return { path, query };
}
