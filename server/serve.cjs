/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS on purpose: it must run before any ES module loads */
/**
 * How the server is started (npm start, npm run serve). A password check runs scrypt on libuv's thread
 * pool, four threads unless told otherwise; sized to the machine, logins at once use every core. The
 * size is read when the pool first starts, which happens while ES modules load, so it is set here, in
 * a CommonJS file that runs before any of them.
 */
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism())));
}

if (require.main === module) {
  // The same loader as `node --import tsx`, registered once the size is set.
  import('tsx').then(() => import('./main.ts'));
}
