import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Ties up `busy` of the pool's threads (each opening a pipe nobody writes to, which blocks until
// someone does) and reports whether one more pool task still runs: only if the pool has more threads.
const probe = `
const fs = require('node:fs'), os = require('node:os'), cp = require('node:child_process');
const busy = Number(process.argv[1]);
const dir = fs.mkdtempSync(os.tmpdir() + '/pool-');
const pipes = Array.from({ length: busy }, (_, k) => dir + '/p' + k);
for (const p of pipes) { cp.execFileSync('mkfifo', [p]); fs.open(p, 'r', () => {}); }
const t = setTimeout(() => finish(false), 2000);
setTimeout(() => require('node:crypto').randomBytes(8, () => { clearTimeout(t); finish(true); }), 50);
let done = false;
function finish(ran) {
  if (done) return;
  done = true;
  for (const p of pipes) fs.closeSync(fs.openSync(p, 'w'));
  fs.rmSync(dir, { recursive: true, force: true });
  process.stdout.write(String(ran));
}`;

const launcher = path.resolve(import.meta.dirname, '../serve.cjs');
const run = (env: NodeJS.ProcessEnv, preload: string[]) =>
  execFileSync(process.execPath, [...preload, '-e', probe, '5'], { env, encoding: 'utf8' });

describe.skipIf(os.availableParallelism() < 6 || process.platform === 'win32')('the thread pool', () => {
  it('has a thread per core when started as npm run serve starts it, and four otherwise', () => {
    const env = { ...process.env };
    delete env.UV_THREADPOOL_SIZE;
    expect(run(env, ['-r', launcher])).toBe('true');
    expect(run(env, [])).toBe('false');
    // A size set by whoever starts the server is kept.
    expect(run({ ...env, UV_THREADPOOL_SIZE: '4' }, ['-r', launcher])).toBe('false');
  });
});
