/**
 * The one table of generated assets: which settings name them, where they live and how each is drawn.
 *
 * Pure data (no rendering libraries are loaded here), so a test can import `ASSET_PATHS` / `ASSET_FILES`
 * cheaply and check that every asset of the settings table exists on disk.
 * `scripts/gen-assets.ts` interprets the `draw` descriptors.
 */
import { demoSchools } from '../../server/seed/schools';

/** The app's palette. */
export const C = {
  primary: '#66b1ff',
  primaryDark: '#3a8ee6',
  orange: '#ff9900',
  red: '#f56c6c',
  green: '#07c160',
  purple: '#9b7cf6',
  teal: '#19bfae',
  grey: '#999999',
  greyLight: '#c8c9cc',
  greyStar: '#dcdee0',
  text: '#333333',
  tabGrey: '#7A7E83',
} as const;

/** How a lucide glyph is painted: outline, filled, half filled (ratings) or white on a coloured disc. */
export type IconStyle = 'line' | 'solid' | 'half' | 'disc';

export type Draw =
  | { kind: 'icon'; icon: string; color: string; style?: IconStyle; size?: number }
  | { kind: 'empty'; icon: string } // empty-list illustration, 320×240
  | { kind: 'logo' }
  | { kind: 'code' } // a generic "mini-program code"-like sun pattern, not a real code
  | { kind: 'banner'; w: number; h: number; from: string; to: string; icon?: string; seed: number }
  | { kind: 'sample'; doc: 'licence' | 'idcard' }
  | { kind: 'noimg' }
  | { kind: 'avatar' } // a person's outline on a soft disc, 240×240, for accounts without a photo
  | { kind: 'refresh' } // "换一张"
  | { kind: 'dial' }
  | { kind: 'needle' }
  | { kind: 'spinner' }
  | { kind: 'sound'; tone: 'right' | 'wrong' }
  | { kind: 'study'; page: number }
  | { kind: 'promo'; title: string; line: string; city: string; motif: PromoMotif; seed: number } // 750×300
  | { kind: 'badge'; char: string; from: string; to: string }; // school logo, 200×200

/** The hero drawing on the right of a carousel banner. */
export type PromoMotif = 'car' | 'wheel' | 'plate';

export interface AssetEntry {
  /** Setting names that point at this asset; none for a picture only the seed data points at. */
  names: string[];
  /** Path below `imghttp`, e.g. "/appimgs/icons/top.png"; the file is written to `assets` + path. */
  path: string;
  draw: Draw;
}

const line = (icon: string, color: string, size?: number): Draw => ({ kind: 'icon', icon, color, size });
const solid = (icon: string, color: string): Draw => ({ kind: 'icon', icon, color, style: 'solid' });
const disc = (icon: string, color: string): Draw => ({ kind: 'icon', icon, color, style: 'disc' });

/** A rule-following asset: `icon_<suffix>` at "/appimgs/icons/<suffix>.png". */
const ruled = (suffix: string, draw: Draw): AssetEntry => ({
  names: [`icon_${suffix}`],
  path: `/appimgs/icons/${suffix}.png`,
  draw,
});
const at = (names: string | string[], path: string, draw: Draw): AssetEntry => ({
  names: typeof names === 'string' ? [names] : names,
  path,
  draw,
});

/** A picture named by no setting: the seed data (server/seed/schools.ts) points at it. */
const data = (path: string, draw: Draw): AssetEntry => ({ names: [], path, draw });

/** Theory home carousel banners; `school` is the index into demoSchools of the school the slide opens. */
export const BANNERS: { school: number; title: string; line: string; motif: PromoMotif }[] = [
  { school: 0, title: '安行驾校·春季报名季', line: 'C1 班型限时优惠，学车更轻松', motif: 'car' },
  { school: 1, title: '顺达驾培·暑期学车季', line: '学生凭证报名立减，假期随到随学', motif: 'wheel' },
  { school: 3, title: '龙华驾培·拿证快班', line: '科目一在线刷题，科二科三分时约练', motif: 'plate' },
];

/** Badge gradients of the school logos, one per seeded school in order. */
export const LOGO_COLORS: { from: string; to: string }[] = [
  { from: '#8cc5ff', to: C.primaryDark },
  { from: '#ffbf4d', to: '#f08400' },
  { from: '#4fd6c4', to: '#0f9d8e' },
  { from: '#b9a3fb', to: '#7a58e8' },
  { from: '#ff9a9a', to: '#e04f4f' },
  { from: '#5fd892', to: '#07a050' },
  // The rest go round the colour wheel, so that every school's badge differs.
  ...demoSchools.slice(6).map((_, k) => {
    const hue = Math.round((k * 137.508) % 360);
    return { from: `hsl(${hue}, 85%, 72%)`, to: `hsl(${hue}, 75%, 38%)` };
  }),
];

export const ASSETS: AssetEntry[] = [
  // —— rule-following icons, 96×96 unless said otherwise ——
  ruled('add', disc('plus', C.primary)), // floating add button
  ruled('pack0', line('folder', C.greyLight)), // album without photos
  ruled('pack1', line('folder-open', C.primary)), // album holding photos
  ruled('addschoolphoto', line('image-plus', C.greyLight)),
  ruled('shouji', line('smartphone', C.primary)),
  ruled('mima', line('lock', C.primary)),
  ruled('yanzhengma', line('shield-check', C.primary)),
  ruled('mobilemsg', line('message-square-more', C.primary)),
  ruled('updatemobile', line('smartphone-nfc', C.teal)),
  ruled('monikao', line('clipboard-pen-line', C.primary)),
  ruled('applyschool', line('building-2', C.orange)),
  ruled('wxz', line('circle', C.greyLight)),
  ruled('yxz', disc('check', C.primary)),
  ruled('dianhua', line('phone', C.green)),
  ruled('yyz', line('badge-check', C.green)),
  ruled('dianzan_green', line('thumbs-up', C.green)),
  ruled('jxzl', line('file-text', C.primary)), // 驾校资料
  ruled('jxzy', line('house', C.orange)), // 驾校主页
  ruled('jxtj', line('images', C.green)), // 驾校图集
  ruled('jxbx', line('wallet', C.purple)), // 班型费用
  ruled('exit', line('log-out', C.red)),
  ruled('zhuxiao', line('user-x', C.red)),
  ruled('xy', line('file-text', C.teal)),
  ruled('fankui', line('message-square-text', C.orange)),
  ruled('xzjx', line('school', C.primary)),
  ruled('sc', line('star', C.orange)),
  ruled('ctjh', line('book-x', C.red)),
  ruled('ks', line('clipboard-list', C.primary)),
  ruled('school', line('school', C.green)),
  ruled('dg', disc('check', C.primary)), // tick on the chosen licence class tile
  ruled('zjt', line('chevron-left', C.text)),
  ruled('yjt', line('chevron-right', C.text)),
  ruled('cd', line('layout-grid', C.text)), // answer sheet
  ruled('jj', line('file-check', C.primary)), // hand in
  ruled('wzjj0', line('lightbulb', C.grey)), // explanation closed
  ruled('wzjj1', line('lightbulb', C.orange)), // explanation open
  ruled('top', disc('arrow-up', C.primary)),
  ruled('nodd', { kind: 'empty', icon: 'inbox' }),
  ruled('nodd2', { kind: 'empty', icon: 'search-x' }),
  ruled('nodd3', { kind: 'empty', icon: 'package-open' }),
  ruled('kedu', { kind: 'dial' }),
  ruled('saixuan', line('funnel', C.text)),
  ruled('zhizhen', { kind: 'needle' }),
  ruled('xxfk', solid('star', C.orange)),
  ruled('xxfk_hui', solid('star', C.greyStar)),
  ruled('xxfk_half', { kind: 'icon', icon: 'star', color: C.orange, style: 'half' }),
  ruled('wen', line('message-circle-question-mark', C.orange)),
  ruled('close', line('x', C.grey)),
  ruled('del', line('trash-2', C.red)),
  ruled('heart1', solid('heart', C.red)),
  ruled('heart0', line('heart', C.grey)),
  ruled('dianping', disc('square-pen', C.orange)), // floating "write a review" button
  ruled('version', line('refresh-cw', C.primary)),
  ruled('fontsize', line('a-large-small', C.text)),
  ruled('edit', line('square-pen', C.primary)),
  ruled('avatar', { kind: 'avatar' }), // stands in for a missing profile photo

  // —— licence class group icons (`jztypeIcons`) ——
  at('jztypeIcons[0]', '/appimgs/icons/xc.png', line('car-front', C.primary)),
  at('jztypeIcons[1]', '/appimgs/icons/hc.png', line('truck', C.primary)),
  at('jztypeIcons[2]', '/appimgs/icons/kc.png', line('bus', C.primary)),
  at('jztypeIcons[3]', '/appimgs/icons/mtc.png', line('motorbike', C.primary)),

  // —— school facts and class-fee facts, 64×64 ——
  at('icon_schoolinfo_clsj', '/appimgs/icons/schoolinfo/clsj.png', line('calendar', C.primary, 64)),
  at('icon_schoolinfo_cl', '/appimgs/icons/schoolinfo/cl.png', line('car', C.primary, 64)),
  at('icon_schoolinfo_xy', '/appimgs/icons/schoolinfo/xy.png', line('users', C.primary, 64)),
  at('icon_schoolinfo_jl', '/appimgs/icons/schoolinfo/jl.png', line('user-round-check', C.primary, 64)),
  at('icon_schoolinfo_mj', '/appimgs/icons/schoolinfo/mj.png', line('land-plot', C.primary, 64)),
  at('icon_schoolfee_rl', '/appimgs/icons/schoolfee/rl.png', line('calendar-days', C.orange, 64)),
  at('icon_schoolfee_k2', '/appimgs/icons/schoolfee/k2.png', line('traffic-cone', C.orange, 64)),
  at('icon_schoolfee_k3', '/appimgs/icons/schoolfee/k3.png', line('route', C.orange, 64)),
  at('icon_schoolfee_js', '/appimgs/icons/schoolfee/js.png', line('bus-front', C.orange, 64)),
  at('icon_schoolfee_jsz', '/appimgs/icons/schoolfee/jsz.png', line('id-card', C.orange, 64)),
  at('icon_ywycustomer', '/appimgs/icons/ywy/ywycustomer.png', line('contact', C.primary)),

  // —— pictures ——
  at('icon_logo', '/appimgs/logo.png', { kind: 'logo' }),
  at('icon_juhuama', '/juhuama.jpg', { kind: 'code' }),
  at(['icon_uback', 'icon_myback', 'icon_indexback', 'icon_schooltop'], '/appimgs/uback.jpg', {
    kind: 'banner',
    w: 750,
    h: 360,
    from: '#66b1ff',
    to: '#9fd0ff',
    icon: 'steering-wheel',
    seed: 1,
  }),
  at('icon_pjback', '/appimgs/pjback.png', {
    kind: 'banner',
    w: 750,
    h: 300,
    from: '#5aa6f8',
    to: '#8ec7ff',
    icon: 'star',
    seed: 2,
  }),
  at('icon_chengji_back', '/appimgs/chengji_back.jpg', {
    kind: 'banner',
    w: 600,
    h: 400,
    from: '#66b1ff',
    to: '#e8f3ff',
    icon: 'trophy',
    seed: 3,
  }),
  at('icon_kfback', '/appimgs/icons/kfback.jpg', {
    kind: 'banner',
    w: 700,
    h: 200,
    from: '#7dbcff',
    to: '#b9dcff',
    icon: 'headset',
    seed: 4,
  }),
  at('icon_huanyizhang', '/appimgs/icons/huanyizhang.jpg', { kind: 'refresh' }),
  at('icon_tradeimgdemo', '/appimgs/icons/tradeimgdemo.jpg', { kind: 'sample', doc: 'licence' }),
  at('icon_idcarddemo', '/appimgs/icons/idcarddemo.jpg', { kind: 'sample', doc: 'idcard' }),
  at('icon_noimg', '/default_noimg_fx.jpg', { kind: 'noimg' }),
  at('icon_loading_gif', '/appimgs/icons/ajax-loader.gif', { kind: 'spinner' }),
  at('icon_right_audio', '/appimgs/right.mp3', { kind: 'sound', tone: 'right' }),
  at('icon_error_audio', '/appimgs/error.mp3', { kind: 'sound', tone: 'wrong' }),
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
    at(`icon_xxzl${n}`, `/appimgs/xxzl/${n}.jpg`, { kind: 'study', page: n }),
  ),

  // —— seeded carousel banners and school logos (data only) ——
  ...BANNERS.map((b, i) =>
    data(`/appimgs/banner/${i + 1}.jpg`, {
      kind: 'promo',
      title: b.title,
      line: b.line,
      city: demoSchools[b.school].dwcity,
      motif: b.motif,
      seed: 11 + i,
    }),
  ),
  ...demoSchools.map((s, i) =>
    data(`/appimgs/school/logo${i + 1}.png`, { kind: 'badge', char: s.sname[0], ...LOGO_COLORS[i] }),
  ),
];

/** The six tab-bar icons, app resources at `src/static/bar/`, 81×81. */
export const BAR_ICONS: { file: string; draw: Draw }[] = (
  [
    ['bm', 'school'],
    ['index', 'steering-wheel'],
    ['wo', 'user-round'],
  ] as const
).flatMap(([base, icon]) =>
  [C.tabGrey, C.primary].map((color, i) => ({
    file: `src/static/bar/${base}${i}.png`,
    draw: line(icon, color, 81),
  })),
);

/** Every asset path below `imghttp` ("/appimgs/icons/top.png", "/juhuama.jpg", …). */
export const ASSET_PATHS: string[] = ASSETS.map((a) => a.path);

/** Setting name → path below `imghttp`, for every named asset (several names may share one path). */
export const ASSET_BY_NAME: Record<string, string> = Object.fromEntries(
  ASSETS.flatMap((a) => a.names.map((n) => [n, a.path])),
);

/** Every generated file, relative to the repository root (assets/… and src/static/bar/…). */
export const ASSET_FILES: string[] = [
  ...ASSET_PATHS.map((p) => `assets${p}`),
  ...BAR_ICONS.map((b) => b.file),
];
