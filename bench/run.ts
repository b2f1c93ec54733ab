/**
 * Benchmarks, reported as ratios measured in one run (never absolute limits). `BENCH=server` or
 * `BENCH=app` runs one half; both run by default.
 * - server (bench/server.ts): throughput and latency of the endpoints against a trivial endpoint of
 *   the same server, logins, and records and statistics as a learner's history grows;
 * - app (bench/app.ts): input to next paint on the test screen, against the server the server half
 *   started, and cold first loads of the theory home and the login screen against a bare Vue + Vant page.
 */
import { appBench } from './app';
import { serverBench } from './server';

const only = process.env.BENCH ?? '';
if (only !== 'app') await serverBench(only === 'server' ? undefined : appBench);
else {
  const { startServer } = await import('../e2e/harness');
  const { base, stop } = await startServer({
    FIXED_VERIFY_CODE: '1234',
    RATE_LIMITS: '0',
    LOG_LEVEL: 'warn',
  });
  try {
    await appBench(base);
  } finally {
    stop();
  }
}
