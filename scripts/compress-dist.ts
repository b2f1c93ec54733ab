/**
 * After `vite build`: a brotli and a gzip copy beside every text file of the built app (index.html
 * too), so the server sends them as they are instead of compressing each reply again. Made at the
 * highest levels, since this runs once per build and the files are then sent many times.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types worth compressing; pictures, fonts and sounds are compressed formats already. */
const TEXT = /\.(html|js|mjs|css|svg|json|txt|xml|map|webmanifest)$/;
/** Below this a reply fits one packet anyway, and the encoding header costs more than it saves. */
const MIN_BYTES = 512;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/** Writes `<file>.br` and `<file>.gz` for the text files of `root`; stale copies are replaced. */
export async function compressTree(root: string): Promise<Compressed[]> {
  const done: Compressed[] = [];
  for (const file of walk(root)) {
    if (!TEXT.test(file)) continue;
    const data = fs.readFileSync(file);
    for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
    if (data.length < MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    fs.writeFileSync(file + '.br', br);
    fs.writeFileSync(file + '.gz', gz);
    done.push({ file: path.relative(root, file), bytes: data.length, br: br.length, gz: gz.length });
  }
  return done;
}

if (import.meta.filename === path.resolve(process.argv[1] ?? '')) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const done = await compressTree(root);
  const sum = (k: 'bytes' | 'br' | 'gz') => done.reduce((n, c) => n + c[k], 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `compressed ${done.length} files of ${path.relative(process.cwd(), root) || '.'}: ` +
      `${kb(sum('bytes'))} → brotli ${kb(sum('br'))}, gzip ${kb(sum('gz'))}`,
  );
}
