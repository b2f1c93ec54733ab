import { afterEach, describe, expect, it, vi } from 'vitest';
import * as settings from './settings';
import {
  assetPaths,
  getjztypeByIndex,
  getjztypeli,
  imghttp,
  jztypeIcons,
  jztypeNames,
  jztypes,
  zy_four_number,
  zy_idcard,
  zy_mobile,
  zy_password,
  zy_tel,
  zy_year,
  zy_zxs,
} from './settings';

describe('validation patterns', () => {
  it.each([
    ['zy_mobile', zy_mobile, '13800138000', true],
    ['zy_mobile', zy_mobile, '19912345678', true],
    ['zy_mobile', zy_mobile, '12800138000', false],
    ['zy_mobile', zy_mobile, '1380013800', false],
    ['zy_mobile', zy_mobile, '138001380001', false],
    ['zy_mobile', zy_mobile, ' 13800138000', false],
    ['zy_four_number', zy_four_number, '0427', true],
    ['zy_four_number', zy_four_number, '427', false],
    ['zy_four_number', zy_four_number, '04271', false],
    ['zy_four_number', zy_four_number, '04a7', false],
    ['zy_year', zy_year, '2023', true],
    ['zy_year', zy_year, '23', false],
    ['zy_password', zy_password, 'abc_12', true],
    ['zy_password', zy_password, 'A'.repeat(20), true],
    ['zy_password', zy_password, 'abc12', false],
    ['zy_password', zy_password, 'a'.repeat(21), false],
    ['zy_password', zy_password, 'abc-123', false],
    ['zy_password', zy_password, 'abc 123', false],
    ['zy_idcard', zy_idcard, '110101199003071234', true],
    ['zy_idcard', zy_idcard, '11010120000229123x', true],
    ['zy_idcard', zy_idcard, '44030419851231001X', true],
    ['zy_idcard', zy_idcard, '110101199004301234', true],
    ['zy_idcard', zy_idcard, '110101199002301234', false],
    ['zy_idcard', zy_idcard, '110101199004311234', false],
    ['zy_idcard', zy_idcard, '110101199013011234', false],
    ['zy_idcard', zy_idcard, '110101189003071234', false],
    ['zy_idcard', zy_idcard, '010101199003071234', false],
    ['zy_idcard', zy_idcard, '11010119900307123', false],
    ['zy_idcard', zy_idcard, '11010119900307123y', false],
    ['zy_zxs', zy_zxs, '3800', true],
    ['zy_zxs', zy_zxs, '3800.5', true],
    ['zy_zxs', zy_zxs, '3800.55', true],
    ['zy_zxs', zy_zxs, '0', true],
    ['zy_zxs', zy_zxs, '3800.555', false],
    ['zy_zxs', zy_zxs, '-3800', false],
    ['zy_zxs', zy_zxs, '+3800', false],
    ['zy_zxs', zy_zxs, '3800.', false],
    ['zy_zxs', zy_zxs, '.5', false],
    ['zy_tel', zy_tel, '87654321', true],
    ['zy_tel', zy_tel, '0755-1234567', true],
    ['zy_tel', zy_tel, '010-12345678', true],
    ['zy_tel', zy_tel, '1234567', true],
    ['zy_tel', zy_tel, '7555-1234567', false],
    ['zy_tel', zy_tel, '07555-1234567', false],
    ['zy_tel', zy_tel, '0755 1234567', false],
    ['zy_tel', zy_tel, '123456', false],
  ])('%s %s "%s" → %s', (_name, pattern, input, ok) => {
    expect(pattern.test(input)).toBe(ok);
  });
});

describe('licence class group records', () => {
  it('builds index 3 as the motorcycle group', () => {
    const rec = getjztypeByIndex(3);
    expect(rec.name).toBe('摩托车');
    expect(rec.key).toBe('D/E/F');
    expect(rec.icon.startsWith(imghttp)).toBe(true);
    expect(rec.icon.endsWith('/appimgs/icons/mtc.png')).toBe(true);
  });

  it('lists the four groups in key order with matching name and icon', () => {
    const li = getjztypeli();
    expect(li.map((r) => r.key)).toEqual([...jztypes]);
    expect(li.map((r) => r.name)).toEqual([...jztypeNames]);
    expect(li.map((r) => r.icon)).toEqual([...jztypeIcons]);
    expect(li[0]).toEqual({ name: '小车', key: 'C1/C2/C3', icon: imghttp + '/appimgs/icons/xc.png' });
  });

  it.each([4, -1, 1.5])('gives a record without fields for index %s', (i) => {
    expect(getjztypeByIndex(i)).toEqual({ name: undefined, key: undefined, icon: undefined });
  });

  it('keeps the fixed lists read-only', () => {
    for (const list of [settings.kemus, jztypes, settings.jztypeArr, settings.useCarArr, settings.askli]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
    expect(() => (jztypes as unknown as string[]).push('X')).toThrow();
  });
});

describe('asset table', () => {
  const exported = settings as unknown as Record<string, unknown>;
  const iconExports = Object.keys(settings).filter((k) => k.startsWith('icon_'));

  const otherPaths: Record<string, string> = {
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
    icon_schoolinfo_clsj: '/appimgs/icons/schoolinfo/clsj.png',
    icon_schoolinfo_cl: '/appimgs/icons/schoolinfo/cl.png',
    icon_schoolinfo_xy: '/appimgs/icons/schoolinfo/xy.png',
    icon_schoolinfo_jl: '/appimgs/icons/schoolinfo/jl.png',
    icon_schoolinfo_mj: '/appimgs/icons/schoolinfo/mj.png',
    icon_schoolfee_rl: '/appimgs/icons/schoolfee/rl.png',
    icon_schoolfee_k2: '/appimgs/icons/schoolfee/k2.png',
    icon_schoolfee_k3: '/appimgs/icons/schoolfee/k3.png',
    icon_schoolfee_js: '/appimgs/icons/schoolfee/js.png',
    icon_schoolfee_jsz: '/appimgs/icons/schoolfee/jsz.png',
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`icon_xxzl${n}`, `/appimgs/xxzl/${n}.jpg`])),
    icon_ywycustomer: '/appimgs/icons/ywy/ywycustomer.png',
  };

  it('exports exactly the assets of the path table, each as imghttp + its path', () => {
    expect(iconExports.sort()).toEqual(Object.keys(assetPaths).sort());
    for (const [name, path] of Object.entries(assetPaths)) {
      expect(exported[name], name).toBe(imghttp + path);
    }
  });

  it('gives the assets outside the naming rule their own paths', () => {
    for (const [name, path] of Object.entries(otherPaths)) {
      expect(assetPaths[name as keyof typeof assetPaths], name).toBe(path);
    }
  });

  it('puts every other icon_<suffix> at /appimgs/icons/<suffix>.png', () => {
    const ruleNames = Object.keys(assetPaths).filter((n) => !(n in otherPaths));
    // The 55 icons of the asset table, and the default profile photo.
    expect(ruleNames).toHaveLength(56);
    expect(ruleNames).toContain('icon_avatar');
    for (const name of ruleNames) {
      expect(assetPaths[name as keyof typeof assetPaths]).toBe(`/appimgs/icons/${name.slice(5)}.png`);
    }
    expect(settings.icon_xxfk_half).toBe(imghttp + '/appimgs/icons/xxfk_half.png');
    expect(settings.icon_dianzan_green).toBe(imghttp + '/appimgs/icons/dianzan_green.png');
  });
});

describe('addresses', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('derives the asset and agreement addresses from the server address by default', () => {
    expect(imghttp).toBe(settings.baseUrl + '/upload_imgs/lingcheng');
    expect(settings.use_desc).toBe(settings.baseUrl + '/offical/use_desc_cont.html');
    expect(settings.privacy_policies).toBe(settings.baseUrl + '/offical/privacy_policies_cont.html');
  });

  it('takes the addresses from the build environment, without trailing slashes', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.example.cn/');
    vi.stubEnv('VITE_SITE_URL', 'https://www.example.cn');
    vi.resetModules();
    const s = await import('./settings');
    expect(s.baseUrl).toBe('https://api.example.cn');
    expect(s.imghttp).toBe('https://api.example.cn/upload_imgs/lingcheng');
    expect(s.icon_top).toBe('https://api.example.cn/upload_imgs/lingcheng/appimgs/icons/top.png');
    expect(s.use_desc).toBe('https://www.example.cn/offical/use_desc_cont.html');
    expect(s.privacy_policies).toBe('https://www.example.cn/offical/privacy_policies_cont.html');
    expect(s.cloudFunctionUrl.startsWith('https://api.example.cn/')).toBe(true);
  });

  it('lets the asset server live elsewhere', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.example.cn');
    vi.stubEnv('VITE_IMGHTTP', 'https://cdn.example.cn/upload_imgs/lingcheng');
    vi.resetModules();
    const s = await import('./settings');
    expect(s.jztypeIcons[0]).toBe('https://cdn.example.cn/upload_imgs/lingcheng/appimgs/icons/xc.png');
    expect(s.use_desc).toBe('https://api.example.cn/offical/use_desc_cont.html');
  });
});
