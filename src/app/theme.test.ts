import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

describe('theme', () => {
  it('no view spells out a colour the theme names', () => {
    // A literal would keep its old value when the theme (a darker set, say) changes the variable.
    const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8');
    const named = [...theme.matchAll(/--(?:van|app)-[\w-]+:\s*(#[0-9a-f]{3,6});/gi)]
      .map((m) => m[1].toLowerCase())
      .filter((c) => c !== '#fff');
    const found = vueFiles(src).flatMap((file) => {
      const styles = [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].join('\n');
      return [...styles.matchAll(/#[0-9a-f]{3,6}\b/gi)]
        .map((m) => m[0].toLowerCase())
        .filter((c) => named.includes(c))
        .map((c) => `${file.slice(src.length + 1)}: ${c}`);
    });
    expect(found).toEqual([]);
  });

  it('every text size in a view follows the text size the user chose', () => {
    // --rpx alone follows the column width only; --text-rpx also carries the root font size.
    const found = vueFiles(src).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${file.slice(src.length + 1)}:${i + 1}` }))
        .filter(({ line }) => /font-size:\s*calc\(var\(--rpx\)/.test(line))
        .map(({ at }) => at),
    );
    expect(found).toEqual([]);
  });
});
