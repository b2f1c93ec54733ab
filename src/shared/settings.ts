/**
 * Build-time settings and the app's fixed vocabulary. Nothing here changes at run time.
 *
 * The server imports this module too (for the lists and the asset paths), so the Vite
 * environment is read defensively: under plain Node `import.meta.env` does not exist.
 */

import { jztypeNames, jztypes } from '../../contract/domain';

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** An unset or blank variable falls back to the default; a trailing slash would double up in paths. */
function address(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return (v ? v : fallback).replace(/\/+$/, '');
}

// ---- addresses and build ----

export const baseUrl: string = address(env.VITE_BASE_URL, globalThis.location?.origin ?? '');
export const imghttp: string = address(env.VITE_IMGHTTP, baseUrl + '/upload_imgs/lingcheng');
const siteUrl = address(env.VITE_SITE_URL, baseUrl);
export const use_desc: string = siteUrl + '/offical/use_desc_cont.html';
export const privacy_policies: string = siteUrl + '/offical/privacy_policies_cont.html';
/**
 * Hosted function service behind the one-tap login ("getPhoneNumber"). No client secret is
 * built in: anything in the bundle is readable by whoever has the app, so secrets stay on
 * the server side.
 */
export const cloudFunctionUrl: string = address(
  env.VITE_CLOUD_FUNCTION_URL,
  baseUrl + '/standin/cloudfunction',
);
export const cloudSpaceId: string = env.VITE_CLOUD_SPACE_ID?.trim() ?? '';
/** The app's own application identifier; only the platform layer reads it. */
export const appId: string = address(env.VITE_APP_ID, 'com.lingcheng.jiadao');

export type Protype = 'app' | 'web' | 'wxapp';
// Declared as the full union so the other variants' branches still type-check.
export const protype: Protype = 'app';
export const version: string = '1.0.8';
export const version_type: string = 'android';
export const tip_version_days: number = 7;
export const tip_quanxnum: number = 4;
export const appname: string = '翎程驾道';

// ---- validation patterns (each must match the whole input) ----

export const zy_mobile = /^1[3-9]\d{9}$/;
export const zy_four_number = /^\d{4}$/;
export const zy_year = /^\d{4}$/;
export const zy_password = /^(\w){6,20}$/;
export const zy_idcard =
  /^[1-9][0-9]{5}(19|20)[0-9]{2}((01|03|05|07|08|10|12)(0[1-9]|[1-2][0-9]|3[0-1])|(04|06|09|11)(0[1-9]|[1-2][0-9]|30)|02(0[1-9]|[1-2][0-9]))[0-9]{3}([0-9]|x|X)$/;
export const zy_zxs = /^\d+(\.\d{1,2})?$/;
export const zy_tel = /^((0\d{2,3})-)?(\d{7,8})$/;

// ---- fixed lists: screens store and send indexes into these, so the order is part of the contract ----

// Subjects and licence groups are shared with the server and the question bank.
export { jztypeNames, jztypes, kemus, type Jztype, type Kemu } from '../../contract/domain';
/** Paths below imghttp of the licence group icons, in the order of `jztypes`. */
export const jztypeIconPaths = Object.freeze([
  '/appimgs/icons/xc.png',
  '/appimgs/icons/hc.png',
  '/appimgs/icons/kc.png',
  '/appimgs/icons/mtc.png',
] as const);
export const jztypeIcons: readonly string[] = Object.freeze(jztypeIconPaths.map((p) => imghttp + p));

export const jztypeArr = Object.freeze([
  'C1',
  'C2',
  'C3',
  'A2',
  'B2',
  'A1',
  'A3',
  'B1',
  'D',
  'E',
  'F',
] as const);
export const useCarArr = Object.freeze(['一人一车', '二人一车', '三人一车', '四人一车', '多人一车'] as const);
export const pickpWayArr = Object.freeze(['不接送', '教练接送', '班车接送'] as const);
export const askli = Object.freeze([
  '现在报名有什么优惠？',
  '那个班型最实惠？',
  '多久可以拿到驾照？',
  '最近的训练场离我有多远？',
] as const);

export interface JztypeRecord {
  name: string;
  key: string;
  icon: string;
}

/** Out of range every field is undefined; callers only pass indexes they stored from the picker. */
export function getjztypeByIndex(i: number): JztypeRecord {
  return { name: jztypeNames[i], key: jztypes[i], icon: jztypeIcons[i] };
}

export function getjztypeli(): JztypeRecord[] {
  return jztypes.map((_, i) => getjztypeByIndex(i));
}

// ---- assets on the asset server ----

// Assets named icon_<suffix> live at /appimgs/icons/<suffix>.png.
const iconSuffixes = [
  'add',
  'pack0',
  'pack1',
  'addschoolphoto',
  'shouji',
  'mima',
  'yanzhengma',
  'mobilemsg',
  'updatemobile',
  'monikao',
  'applyschool',
  'wxz',
  'yxz',
  'dianhua',
  'yyz',
  'dianzan_green',
  'jxzl',
  'jxzy',
  'jxtj',
  'jxbx',
  'exit',
  'zhuxiao',
  'xy',
  'fankui',
  'xzjx',
  'sc',
  'ctjh',
  'ks',
  'school',
  'dg',
  'zjt',
  'yjt',
  'cd',
  'jj',
  'wzjj0',
  'wzjj1',
  'top',
  'nodd',
  'nodd2',
  'nodd3',
  'kedu',
  'saixuan',
  'zhizhen',
  'xxfk',
  'xxfk_hui',
  'xxfk_half',
  'wen',
  'close',
  'del',
  'heart1',
  'heart0',
  'dianping',
  'version',
  'fontsize',
  'edit',
  'avatar',
] as const;

type IconRuleName = `icon_${(typeof iconSuffixes)[number]}`;

const iconRulePaths = Object.fromEntries(
  iconSuffixes.map((s) => [`icon_${s}`, `/appimgs/icons/${s}.png`]),
) as Record<IconRuleName, string>;

const schoolinfoPaths = Object.fromEntries(
  (['clsj', 'cl', 'xy', 'jl', 'mj'] as const).map((s) => [
    `icon_schoolinfo_${s}`,
    `/appimgs/icons/schoolinfo/${s}.png`,
  ]),
) as Record<`icon_schoolinfo_${'clsj' | 'cl' | 'xy' | 'jl' | 'mj'}`, string>;

const schoolfeePaths = Object.fromEntries(
  (['rl', 'k2', 'k3', 'js', 'jsz'] as const).map((s) => [
    `icon_schoolfee_${s}`,
    `/appimgs/icons/schoolfee/${s}.png`,
  ]),
) as Record<`icon_schoolfee_${'rl' | 'k2' | 'k3' | 'js' | 'jsz'}`, string>;

const xxzlPaths = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`icon_xxzl${n}`, `/appimgs/xxzl/${n}.jpg`]),
) as Record<`icon_xxzl${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, string>;

/** Every named asset with its path below imghttp (the asset tree mirrors these paths). */
export const assetPaths = Object.freeze({
  ...iconRulePaths,
  icon_logo: '/appimgs/logo.png',
  icon_juhuama: '/juhuama.jpg',
  icon_uback: '/appimgs/uback.jpg',
  icon_myback: '/appimgs/uback.jpg',
  icon_indexback: '/appimgs/uback.jpg',
  icon_schooltop: '/appimgs/uback.jpg',
  icon_pjback: '/appimgs/pjback.png',
  icon_chengji_back: '/appimgs/chengji_back.jpg',
  icon_right_audio: '/appimgs/right.mp3',
  icon_error_audio: '/appimgs/error.mp3',
  icon_loading_gif: '/appimgs/icons/ajax-loader.gif',
  icon_huanyizhang: '/appimgs/icons/huanyizhang.jpg',
  icon_tradeimgdemo: '/appimgs/icons/tradeimgdemo.jpg',
  icon_idcarddemo: '/appimgs/icons/idcarddemo.jpg',
  icon_kfback: '/appimgs/icons/kfback.jpg',
  icon_noimg: '/default_noimg_fx.jpg',
  ...schoolinfoPaths,
  ...schoolfeePaths,
  ...xxzlPaths,
  icon_ywycustomer: '/appimgs/icons/ywy/ywycustomer.png',
});

export type AssetName = keyof typeof assetPaths;

const assets = Object.fromEntries(
  Object.entries(assetPaths).map(([name, path]) => [name, imghttp + path]),
) as Record<AssetName, string>;

// Listing a name that has no path fails the type check; the test checks no path lacks an export.
export const {
  icon_add,
  icon_pack0,
  icon_pack1,
  icon_addschoolphoto,
  icon_shouji,
  icon_mima,
  icon_yanzhengma,
  icon_mobilemsg,
  icon_updatemobile,
  icon_monikao,
  icon_applyschool,
  icon_wxz,
  icon_yxz,
  icon_dianhua,
  icon_yyz,
  icon_dianzan_green,
  icon_jxzl,
  icon_jxzy,
  icon_jxtj,
  icon_jxbx,
  icon_exit,
  icon_zhuxiao,
  icon_xy,
  icon_fankui,
  icon_xzjx,
  icon_sc,
  icon_ctjh,
  icon_ks,
  icon_school,
  icon_dg,
  icon_zjt,
  icon_yjt,
  icon_cd,
  icon_jj,
  icon_wzjj0,
  icon_wzjj1,
  icon_top,
  icon_nodd,
  icon_nodd2,
  icon_nodd3,
  icon_kedu,
  icon_saixuan,
  icon_zhizhen,
  icon_xxfk,
  icon_xxfk_hui,
  icon_xxfk_half,
  icon_wen,
  icon_close,
  icon_del,
  icon_heart1,
  icon_heart0,
  icon_dianping,
  icon_version,
  icon_fontsize,
  icon_edit,
  icon_avatar,
  icon_logo,
  icon_juhuama,
  icon_uback,
  icon_myback,
  icon_indexback,
  icon_schooltop,
  icon_pjback,
  icon_chengji_back,
  icon_right_audio,
  icon_error_audio,
  icon_loading_gif,
  icon_huanyizhang,
  icon_tradeimgdemo,
  icon_idcarddemo,
  icon_kfback,
  icon_noimg,
  icon_schoolinfo_clsj,
  icon_schoolinfo_cl,
  icon_schoolinfo_xy,
  icon_schoolinfo_jl,
  icon_schoolinfo_mj,
  icon_schoolfee_rl,
  icon_schoolfee_k2,
  icon_schoolfee_k3,
  icon_schoolfee_js,
  icon_schoolfee_jsz,
  icon_xxzl1,
  icon_xxzl2,
  icon_xxzl3,
  icon_xxzl4,
  icon_xxzl5,
  icon_xxzl6,
  icon_xxzl7,
  icon_xxzl8,
  icon_ywycustomer,
} = assets;
