/**
 * The school list over a large country-wide table: requests per second of `schoolPage` sorted by
 * distance from a position and by price, as ratios to a trivial endpoint of the same server in the
 * same run, with p50/p99 latency; then the query plans of those queries.
 *
 *   node --import tsx bench/schools.ts        (BENCH_SCHOOLS=100000 BENCH_SECONDS=5 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../server/db/connect';
import { gridCell, NO_PRICE } from '../server/repositories/schools';
import type { Database } from '../server/db/types';
import { seedReference } from '../server/seed/index';
import { schoolPage, type SchoolQuery } from '../server/services/schools';
import { knownCities } from '../server/services/geo';

const SCHOOLS = Number(process.env.BENCH_SCHOOLS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

interface Measured {
  rps: number;
  p50: number;
  p99: number;
}

async function measure(url: string, body: string): Promise<Measured> {
  const result = (await autocannon({
    url,
    method: 'POST',
    connections: 10,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })) as unknown as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
  };
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** mulberry32, so every run builds the same table. */
function generator(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Builds the table; returns a position in the city that got the most schools. */
async function buildDatabase(dataDir: string): Promise<{ lat: number; lng: number; city: string }> {
  const db = openDatabase({ file: join(dataDir, 'app.db') });
  await migrateToLatest(db);
  const now = Date.now();
  await seedReference(db, now);
  const rand = generator(100_000);
  // Schools cluster in cities: each city gets a share, scattered up to ~15 km round a point inside it.
  const cities = knownCities();
  const perCity = new Map<number, number>();
  const started = Date.now();
  const BATCH = 500;
  await db.transaction().execute(async (trx) => {
    for (let done = 0; done < SCHOOLS; done += BATCH) {
      const rows = [];
      for (let k = done; k < Math.min(SCHOOLS, done + BATCH); k++) {
        const ci = Math.floor(rand() * rand() * cities.length);
        perCity.set(ci, (perCity.get(ci) ?? 0) + 1);
        const c = cities[ci];
        const onRequest = rand() < 0.1;
        const price = onRequest ? null : 3000 + Math.round(rand() * 60) * 100;
        const lat = c.lat + (rand() - 0.5) * 0.27;
        const lng = c.lng + (rand() - 0.5) * 0.3;
        rows.push({
          lat,
          lng,
          grid: gridCell(lat, lng),
          sname: `测试驾校${k}`,
          dwcity: c.name,
          dwdistrict: '',
          tags: '["包接送"]',
          avgscore: Math.round(rand() * 50) / 10,
          pjnum: Math.floor(rand() * 30),
          lv: Math.floor(rand() * 101),
          jxlv: Math.round(700 + rand() * 290) / 10,
          scstatus: '1',
          mystatus: '1',
          lowerprice: price,
          lower_jztype: price === null ? '' : 'C1',
          price_sort: price ?? NO_PRICE,
          kefu_id: null,
          open_year: null,
          area: null,
          coach_num: null,
          stu_num: null,
          car_num: null,
          created_at: now,
        });
      }
      await trx.insertInto('schools').values(rows).execute();
    }
  });
  await sql`analyze`.execute(db);
  console.log(`built ${SCHOOLS} open schools in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await db.destroy();
  const [busiest, n] = [...perCity].sort((a, b) => b[1] - a[1])[0];
  console.log(`busiest city: ${cities[busiest].name} with ${n} schools`);
  return { lat: cities[busiest].lat, lng: cities[busiest].lng, city: cities[busiest].name };
}

async function startServer(dataDir: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      RATE_LIMITS: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited');
    try {
      const res = await fetch(`${base}/app/version/checkVersion`, { method: 'POST' });
      if (res.ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

const form = (o: Record<string, string>) => new URLSearchParams(o).toString();

/** The statements the list runs for each case, with SQLite's plan for each. */
async function plans(dataDir: string, busy: { lat: number; lng: number }) {
  const file = join(dataDir, 'app.db');
  const raw = new SQLite(file, { readonly: true });
  const captured: Array<{ sql: string; parameters: readonly unknown[] }> = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(file) }),
    log: (e) => {
      if (e.level === 'query') captured.push(e.query);
    },
  });
  const deps = { db, clock: { now: () => Date.now() } };
  const base = {
    pageNo: 1,
    pageSize: 10,
    dwcity: '',
    mylat: '',
    mylng: '',
    keywords: '',
    tags: '',
    stukb: '',
    dwdistrict: '',
  };
  const cases: Array<[string, SchoolQuery]> = [
    [
      'nearest, position',
      {
        ...base,
        orderby: 'dwdistance_desc',
        mylat: String(busy.lat),
        mylng: String(busy.lng),
        schoolFeeJzname: '',
      },
    ],
    [
      'nearest, central Guangzhou',
      { ...base, orderby: 'dwdistance_desc', mylat: '23.129', mylng: '113.264', schoolFeeJzname: '' },
    ],
    [
      'nearest, central Guangzhou, with a filter (one city)',
      {
        ...base,
        orderby: 'dwdistance_desc',
        mylat: '23.129',
        mylng: '113.264',
        dwcity: '广州市',
        schoolFeeJzname: '',
      },
    ],
    ['cheapest, whole country', { ...base, orderby: 'lowerprice_asc', schoolFeeJzname: '' }],
    ['cheapest, one city', { ...base, orderby: 'lowerprice_asc', dwcity: '广州市', schoolFeeJzname: '' }],
  ];
  for (const [name, q] of cases) {
    captured.length = 0;
    await schoolPage(deps, q, '');
    console.log(`\n## ${name}`);
    for (const c of captured) {
      console.log(c.sql.replace(/\s+/g, ' '));
      for (const step of raw
        .prepare(`explain query plan ${c.sql}`)
        .all(...(c.parameters as unknown[])) as Array<{ detail: string }>) {
        console.log(`  -> ${step.detail}`);
      }
    }
  }
  raw.close();
  await db.destroy();
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lcjd-bench-schools-'));
  try {
    const busy = await buildDatabase(dataDir);
    const server = await startServer(dataDir);
    try {
      const trivial = await measure(
        `${server.base}/app/version/checkVersion`,
        form({ type: 'android', version: '1.0.0' }),
      );
      const page = `${server.base}/app/school/page`;
      const nearest = await measure(
        page,
        form({
          orderby: 'dwdistance_desc',
          mylat: String(busy.lat),
          mylng: String(busy.lng),
          pageNo: '1',
          pageSize: '10',
        }),
      );
      const nearestSparse = await measure(
        page,
        form({ orderby: 'dwdistance_desc', mylat: '23.129', mylng: '113.264', pageNo: '1', pageSize: '10' }),
      );
      const cheapest = await measure(page, form({ orderby: 'lowerprice_asc', pageNo: '1', pageSize: '10' }));
      const cheapestInCity = await measure(
        page,
        form({ orderby: 'lowerprice_asc', dwcity: '广州市', pageNo: '1', pageSize: '10' }),
      );
      const row = (name: string, m: Measured) =>
        `${name.padEnd(34)} ${m.rps.toFixed(0).padStart(7)} req/s  ratio ${(m.rps / trivial.rps).toFixed(2)}  p50 ${m.p50} ms  p99 ${m.p99} ms`;
      console.log(row('trivial (checkVersion)', trivial));
      console.log(row(`schoolPage nearest, in ${busy.city}`, nearest));
      console.log(row('schoolPage nearest, central Guangzhou', nearestSparse));
      console.log(row('schoolPage cheapest, whole country', cheapest));
      console.log(row('schoolPage cheapest, one city', cheapestInCity));
    } finally {
      server.stop();
    }
    await plans(dataDir, busy);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
