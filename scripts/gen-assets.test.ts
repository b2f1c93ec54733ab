import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetPaths, jztypeIconPaths } from '../src/shared/settings';
import { ASSET_BY_NAME, ASSET_FILES, ASSET_PATHS } from './assets/list';
import { STUDY_PAGES } from './assets/study';
import { wrap } from './assets/svg';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('generated assets', () => {
  it('the table covers every asset of the settings, at the same path', () => {
    for (const [name, p] of Object.entries(assetPaths)) expect(ASSET_BY_NAME[name], name).toBe(p);
    for (const p of jztypeIconPaths) expect(ASSET_PATHS).toContain(p);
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
