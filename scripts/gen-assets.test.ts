import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetPaths, jztypeIconPaths } from '../src/shared/settings';
import { demoAds, demoSchools } from '../server/seed/schools';
import { ASSET_BY_NAME, ASSET_FILES, ASSET_PATHS, ASSETS, BANNERS } from './assets/list';
import { STUDY_PAGES } from './assets/study';
import { wrap } from './assets/svg';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('generated assets', () => {
  it('the table covers every asset of the settings, at the same path', () => {
    for (const [name, p] of Object.entries(assetPaths)) expect(ASSET_BY_NAME[name], name).toBe(p);
    for (const p of jztypeIconPaths) expect(ASSET_PATHS).toContain(p);
  });

  it('names only settings, and every picture no setting names is one the seed points at', () => {
    const seeded = [...demoSchools.map((x) => x.logo), ...demoAds.map((a) => a.img)];
    for (const a of ASSETS) {
      if (a.names.length === 0) expect(seeded, a.path).toContain(a.path);
      for (const name of a.names) {
        const jz = /^jztypeIcons\[(\d+)\]$/.exec(name);
        expect(jz ? jztypeIconPaths[Number(jz[1])] : assetPaths[name as keyof typeof assetPaths], name).toBe(
          a.path,
        );
      }
    }
  });

  it('the seed points at generated pictures: a logo per school and a banner per theory home slide', () => {
    for (const p of [...demoSchools.map((x) => x.logo), ...demoAds.map((a) => a.img)]) {
      expect(ASSET_PATHS).toContain(p);
    }
    expect(new Set(demoSchools.map((x) => x.logo)).size).toBe(demoSchools.length);
    for (const [i, x] of demoSchools.entries()) {
      const logo = ASSETS.find((a) => a.path === x.logo)?.draw;
      expect(logo).toMatchObject({ kind: 'badge', char: x.sname[0] });
      expect(x.logo).toBe(`/appimgs/school/logo${i + 1}.png`);
    }
    const badges = ASSETS.flatMap((a) => (a.draw.kind === 'badge' ? [a.draw.from + a.draw.to] : []));
    expect(new Set(badges).size).toBe(demoSchools.length);

    const slides = demoAds.filter((a) => a.showpos === 'tiku_index');
    expect(slides.map((a) => a.img)).toEqual(BANNERS.map((_, i) => `/appimgs/banner/${i + 1}.jpg`));
    for (const [i, b] of BANNERS.entries()) {
      expect(slides[i].school).toBe(b.school);
      const draw = ASSETS.find((a) => a.path === slides[i].img)?.draw;
      expect(draw).toMatchObject({ kind: 'promo', title: b.title, city: demoSchools[b.school].dwcity });
      expect(b.title.slice(0, 2)).toBe(demoSchools[b.school].sname.slice(0, 2));
    }
  });

  it('lists each file once', () => {
    expect(new Set(ASSET_FILES).size).toBe(ASSET_FILES.length);
    expect(ASSET_FILES.filter((f) => f.startsWith('src/static/bar/'))).toHaveLength(6);
  });

  it('every generated file is on disk (run `npm run gen:assets` after changing the table)', () => {
    for (const f of ASSET_FILES) {
      const full = path.join(ROOT, f);
      expect(existsSync(full), f).toBe(true);
      expect(statSync(full).size, f).toBeGreaterThan(100);
    }
  });

  it('files carry the format their extension names', () => {
    const magic: Record<string, number[]> = {
      '.png': [0x89, 0x50, 0x4e, 0x47],
      '.jpg': [0xff, 0xd8, 0xff],
      '.gif': [0x47, 0x49, 0x46, 0x38],
      '.mp3': [0xff], // MPEG frame sync (no ID3 tag)
    };
    for (const f of ASSET_FILES) {
      const head = [...readFileSync(path.join(ROOT, f)).subarray(0, 4)];
      const want = magic[path.extname(f)];
      expect(want, f).toBeDefined();
      expect(head.slice(0, want.length), f).toEqual(want);
    }
  });

  it('has eight study pages, and wrapping keeps numbers whole', () => {
    expect(STUDY_PAGES).toHaveLength(8);
    expect(wrap('城市道路30公里/小时，公路40公里/小时。', 10 * 24, 24)).toEqual([
      '城市道路30公里/小时，',
      '公路40公里/小时。',
    ]);
  });
});
