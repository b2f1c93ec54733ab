import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { assetPaths } from '../src/shared/settings';
import { describeFiles, firstScreenBudget, firstScreenFiles, kb, type FirstScreenFile } from './first-screen';

// A size, not a timing: the first screen's JS + CSS as the browser receives them gzipped.
describe('the first screen of a production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'lcjd-build-'));
  let files: FirstScreenFile[];

  beforeAll(async () => {
    // Vitest sets NODE_ENV to "test", and Vite would then bundle Vue's development build: measure
    // what `npm run build` ships instead.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    files = firstScreenFiles(outDir);
  }, 120000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stays within its gzip budget', () => {
    const total = files.reduce((n, f) => n + f.gzip, 0);
    expect(
      total,
      `first screen ${kb(total)} gzip over the ${kb(firstScreenBudget)} budget:\n${describeFiles(files)}`,
    ).toBeLessThanOrEqual(firstScreenBudget);
  });

  it('carries no font or picture inlined as data', () => {
    const inlined = files.filter((f) =>
      /data:(font|image\/(png|jpe?g|gif|webp)|application\/font)/.test(
        readFileSync(join(outDir, f.file), 'utf8'),
      ),
    );
    expect(inlined.map((f) => f.file)).toEqual([]);
  });

  it('preloads every chunk of the first screen from index.html', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const missing = files.filter(
      (f) => !html.includes(`href="./${f.file}"`) && !html.includes(`src="./${f.file}"`),
    );
    expect(missing.map((f) => f.file)).toEqual([]);
    // The home's header picture is the largest thing it paints; it must not wait for the view.
    expect(html).toContain(
      `<link rel="preload" as="image" href="/upload_imgs/lingcheng${assetPaths.icon_indexback}"`,
    );
  });
});
