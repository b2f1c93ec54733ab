import { describe, expect, it } from 'vitest';
import { regionTree, type RegionEntry } from './region';

const cities = regionTree.flatMap((p) => p.children ?? []);
const byCode = (code: string): RegionEntry | undefined => regionTree.find((p) => p.value === code);
const childTexts = (code: string): string[] => (byCode(code)?.children ?? []).map((c) => c.text);
const childCodes = (code: string): string[] => (byCode(code)?.children ?? []).map((c) => c.value);

function ascending(codes: string[]): boolean {
  return codes.every((code, i) => i === 0 || codes[i - 1] < code);
}

describe('regionTree shape', () => {
  it('holds 36 first-level and 392 second-level entries', () => {
    expect(regionTree).toHaveLength(36);
    expect(cities).toHaveLength(392);
  });

  it('has the first-level names, codes and child counts in order', () => {
    const expected =
      '全国:100000:1 北京市:110000:1 天津市:120000:1 河北省:130000:11 山西省:140000:11 内蒙古:150000:12 辽宁省:210000:14 吉林省:220000:9 黑龙江省:230000:13 上海市:310000:1 江苏省:320000:13 浙江省:330000:11 安徽省:340000:16 福建省:350000:9 江西省:360000:11 山东省:370000:17 河南省:410000:18 湖北省:420000:17 湖南省:430000:14 广东省:440000:21 广西壮族:450000:14 海南省:460000:21 重庆:500000:1 四川省:510000:21 贵州省:520000:9 云南省:530000:16 西藏:540000:7 陕西省:610000:10 甘肃省:620000:14 青海省:630000:8 宁夏:640000:5 新疆:650000:18 台湾省:710000:21 香港:810000:3 澳门:820000:2 海外:990000:1';
    expect(regionTree.map((p) => `${p.text}:${p.value}:${p.children!.length}`).join(' ')).toBe(expected);
  });

  it('uses six-digit codes, 1 to 21 children per province and none below the second level', () => {
    for (const p of regionTree) {
      expect(p.value).toMatch(/^\d{4}00$/);
      expect(p.value.endsWith('0000')).toBe(true);
      expect(p.children!.length).toBeGreaterThanOrEqual(1);
      expect(p.children!.length).toBeLessThanOrEqual(21);
    }
    for (const c of cities) {
      expect(c.value).toMatch(/^\d{6}$/);
      expect(c.children).toBeUndefined();
    }
  });

  it('keeps codes ascending at both levels', () => {
    expect(ascending(regionTree.map((p) => p.value))).toBe(true);
    for (const p of regionTree) expect(ascending(childCodes(p.value)), p.text).toBe(true);
  });

  it('gives every child its province prefix, except the two non-region entries', () => {
    for (const p of regionTree) {
      if (p.value === '100000' || p.value === '990000') continue;
      for (const c of p.children!)
        expect(c.value.slice(0, 2), `${p.text} ${c.text}`).toBe(p.value.slice(0, 2));
    }
  });

  it('never repeats a second-level name', () => {
    expect(new Set(cities.map((c) => c.text)).size).toBe(cities.length);
  });
});

describe('regionTree telling rows', () => {
  it('starts with 全国 and ends with 海外, each with one same-named child', () => {
    expect(regionTree[0]).toEqual({
      value: '100000',
      text: '全国',
      children: [{ value: '100001', text: '全国' }],
    });
    expect(regionTree.at(-1)).toEqual({
      value: '990000',
      text: '海外',
      children: [{ value: '990100', text: '海外' }],
    });
  });

  it.each([
    ['110000', '北京市', '110101', '北京'],
    ['120000', '天津市', '120101', '天津'],
    ['310000', '上海市', '310101', '上海'],
    ['500000', '重庆', '500101', '重庆'],
  ])('municipality %s %s has the single short-named city %s %s', (code, name, cityCode, city) => {
    expect(byCode(code)).toEqual({ value: code, text: name, children: [{ value: cityCode, text: city }] });
  });

  it('keeps the short first-level names', () => {
    const names = regionTree.map((p) => p.text);
    for (const n of ['内蒙古', '广西壮族', '重庆', '西藏', '宁夏', '新疆', '香港', '澳门'])
      expect(names).toContain(n);
  });

  it('lists 济源市 between 焦作市 and 濮阳市 under 河南省', () => {
    const henan = byCode('410000')!.children!;
    const i = henan.findIndex((c) => c.value === '410881');
    expect(henan[i]?.text).toBe('济源市');
    expect([henan[i - 1].text, henan[i + 1].text]).toEqual(['焦作市', '濮阳市']);
    expect(henan).toHaveLength(18);
  });

  it('ends 湖北省 and 新疆 with their county-level units', () => {
    expect(childCodes('420000').slice(-5)).toEqual(['422800', '429004', '429005', '429006', '429021']);
    expect(childTexts('420000').slice(-4)).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区']);
    expect(childTexts('650000').slice(-5)).toEqual([
      '阿勒泰地区',
      '石河子市',
      '阿拉尔市',
      '图木舒克市',
      '五家渠市',
    ]);
  });

  it('lists 海口市, 三亚市 and then the 19 county-level units of 海南省', () => {
    const codes = childCodes('460000');
    expect(codes).toHaveLength(21);
    expect(childTexts('460000').slice(0, 2)).toEqual(['海口市', '三亚市']);
    expect(codes.slice(2).every((c) => c >= '469001' && c <= '469039')).toBe(true);
    expect(childTexts('460000').slice(-3)).toEqual(['西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域']);
  });

  it('lists 台湾省, 香港 and 澳门 in full', () => {
    expect(childCodes('710000')).toHaveLength(21);
    expect(childTexts('710000').slice(0, 4)).toEqual(['台北市', '高雄市', '台南市', '台中市']);
    expect(byCode('710000')!.children!.find((c) => c.value === '711400')?.text).toBe('桃园县');
    expect(childTexts('710000').at(-1)).toBe('澎湖县');
    expect(childTexts('810000')).toEqual(['香港岛', '九龙', '新界']);
    expect(childTexts('820000')).toEqual(['澳门半岛', '离岛']);
  });

  it.each([
    ['370000', '371200', '莱芜市'],
    ['520000', '522200', '铜仁地区'],
    ['520000', '522400', '毕节地区'],
    ['630000', '632100', '海东地区'],
    ['150000', '152900', '阿拉善盟'],
    ['540000', '542600', '林芝地区'],
  ])('keeps the snapshot entry %s / %s %s', (province, code, name) => {
    expect(byCode(province)!.children!.find((c) => c.value === code)?.text).toBe(name);
  });
});
