/**
 * What the first screen loads: index.html's entry JS and CSS, the chunks they import
 * statically, and the theory home's own screen chunks with theirs. The build preloads
 * exactly these from index.html; the size budget and the benchmarks read the same set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryScreenModules } from '../vite.config';

/** Gzip budget of the first screen's JS + CSS, in bytes. */
export const firstScreenBudget = 85 * 1024;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

export interface FirstScreenFile {
  file: string;
  bytes: number;
  gzip: number;
}

/** The first screen's files of a build made with `build.manifest`, each with its gzip size. */
export function firstScreenFiles(distDir: string): FirstScreenFile[] {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = manifest['index.html'];
  if (!entry?.isEntry) throw new Error('the manifest has no index.html entry');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  // A screen module that other code imports too becomes a shared chunk without a key of its
  // own; its view imports it, so the walk from the view still reaches it.
  const screenKeys = entryScreenModules.filter((m) => manifest[m]);
  if (!screenKeys.length) throw new Error('the manifest has none of ' + entryScreenModules.join(', '));
  for (const key of screenKeys) visit(key);
  return [...files].map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzip: gzipSync(content).length };
  });
}

export const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

export function describeFiles(files: FirstScreenFile[]): string {
  return [...files]
    .sort((a, b) => b.gzip - a.gzip)
    .map((f) => `  ${f.file}  ${kb(f.gzip)} gzip`)
    .join('\n');
}
