import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countUsers, findUserByMobile } from '../repositories/user';
import { auth, startTestServer, TEST_CLOUD_SECRET, type LoginRecord, type TestServer } from './helpers';

/**
 * The same migrations and queries on PostgreSQL. Uses TEST_DATABASE_URL when given
 * (in a database of its own, dropped afterwards); otherwise, as root on a machine
 * with PostgreSQL 15, a throw-away cluster on a free port.
 */
const BIN = '/usr/lib/postgresql/15/bin';
const given = process.env.TEST_DATABASE_URL?.trim();
const canStartCluster = !given && fs.existsSync(`${BIN}/initdb`) && process.getuid?.() === 0;
const reason = 'needs TEST_DATABASE_URL, or root with PostgreSQL 15 installed under /usr/lib/postgresql/15';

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

interface Cluster {
  url: string;
  stop(): Promise<void>;
}

async function startCluster(): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-pg-'));
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  fs.chownSync(dir, uid, gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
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

describe.runIf(given || canStartCluster)('on PostgreSQL', () => {
  let cluster: Cluster;
  let s: TestServer;

  beforeAll(async () => {
    cluster = given ? await privateDatabase(given) : await startCluster();
    s = await startTestServer({ demo: true, database: { url: cluster.url } });
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    await cluster?.stop();
  }, 60_000);

  it('runs the migrations and seeds, and counts as numbers', async () => {
    expect(await countUsers(s.db)).toBe(5);
    const salesman = await s.db.selectFrom('salesmen').selectAll().executeTakeFirstOrThrow();
    expect(typeof salesman.created_at).toBe('number');
  });

  it('logs in with password and reads the profile', async () => {
    const me = await s.login('13800000001');
    expect(me).toMatchObject({ realname: '学员小李', role: 'stu' });
    expect(await s.post('/app/user/my/info', auth(me))).toMatchObject({
      status: 1,
      obj: { mobile: '13800000001', age: '20' },
    });
    expect((await s.post('/app/user/my/logout', auth(me))).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(-1);
  });

  it('registers by SMS, refuses the number twice, and cancels the account', async () => {
    const code = await s.smsCode('13912340000', 'reg');
    const form = {
      mobile: '13912340000',
      upass: 'pg_pass1',
      upass2: 'pg_pass1',
      imgcode: '1',
      code,
      role: 'stu',
    };
    const reg = await s.post('/app/user/reg', form);
    expect(reg.status).toBe(1);
    expect((await s.post('/app/user/reg', form)).msg).toBe('该手机号已注册，请直接登录');
    const me = reg.obj as LoginRecord;
    s.clock.advance(60_000);
    const bye = await s.smsCode('13912340000', 'zhuxiao');
    const done = await s.post('/app/user/my/zhuxiao', {
      ...auth(me),
      mobile: '13912340000',
      imgcode: '1',
      code: bye,
    });
    expect(done.status).toBe(1);
    expect(await findUserByMobile(s.db, '13912340000')).toBeUndefined();
  });

  it('logs in one tap through the stand-ins', async () => {
    const cred = (await s.post('/standin/carrier/authorize', { mobile: '13700009999' })).obj as Record<
      string,
      string
    >;
    const res = await s.app.inject({
      method: 'POST',
      url: '/standin/cloudfunction/getPhoneNumber',
      headers: { 'content-type': 'application/json', 'x-cloud-secret': TEST_CLOUD_SECRET },
      payload: JSON.stringify(cred),
    });
    expect(res.json()).toMatchObject({ code: 0, phoneNumber: '13700009999' });
    const login = await s.post('/app/user/clickPhoneLogin', { phone: '13700009999', openid: cred.openid });
    expect(login).toMatchObject({ status: 1, obj: { role: '' } });
  });
});

if (!given && !canStartCluster) {
  describe('on PostgreSQL', () => {
    it.skip(`skipped: ${reason}`, () => {});
  });
}
