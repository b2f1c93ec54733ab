import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * A PostgreSQL database for a test file: TEST_DATABASE_URL when given (in a database of
 * its own, dropped afterwards); otherwise, as root on a machine with PostgreSQL 15, a
 * throw-away cluster on a free port.
 */
const BIN = '/usr/lib/postgresql/15/bin';
const given = process.env.TEST_DATABASE_URL?.trim();
const canStartCluster = !given && fs.existsSync(`${BIN}/initdb`) && process.getuid?.() === 0;
export const postgresMissing =
  'needs TEST_DATABASE_URL, or root with PostgreSQL 15 installed under /usr/lib/postgresql/15';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function asPostgres(args: string[]) {
  execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'pipe' });
}

export interface Cluster {
  url: string;
  stop(): Promise<void>;
}

async function startCluster(): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-pg-'));
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  fs.chownSync(dir, uid, gid);
  const data = path.join(dir, 'data');
  asPostgres([
    `${BIN}/initdb`,
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  // A free port can be taken before the cluster binds it; then it starts again on another.
  let port = 0;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      asPostgres([
        `${BIN}/pg_ctl`,
        '-D',
        data,
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
        '-l',
        path.join(dir, 'log'),
        '-w',
        'start',
      ]);
      break;
    } catch (err) {
      const log = fs.readFileSync(path.join(dir, 'log'), 'utf8');
      if (attempt >= 3 || !/could not bind|Address already in use/.test(log)) throw err;
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      asPostgres([`${BIN}/pg_ctl`, '-D', data, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A database of its own inside the given server, so a shared server keeps nothing of this run. */
async function privateDatabase(url: string): Promise<Cluster> {
  const name = `lcjd_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async stop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Whether this machine can give a test a PostgreSQL database. */
export const postgresAvailable = Boolean(given || canStartCluster);

export function openPostgres(): Promise<Cluster> {
  return given ? privateDatabase(given) : startCluster();
}
