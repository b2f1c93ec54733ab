import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { catalogue, type EndpointSchema } from '../../contract/catalogue';
import { endpoints } from '../../contract/endpoints';
import { buildServer, type BuildOptions } from '../app';
import { migrateToLatest, openDatabase, type AppDatabase, type DatabaseConfig } from '../db/connect';
import type { Envelope } from '../plugins/envelope';
import type { Settings } from '../plugins/env';
import { DEMO_PASSWORD } from '../seed/demo';
import { seedDemo, seedReference } from '../seed/index';
import type { Clock } from '../services/clock';
import { PaperThreads } from '../services/paper-threads';
import { OutboxGateway } from '../services/sms';
import { randomCodes } from '../services/verification';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(public t = Date.UTC(2026, 11, 23, 4, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** The outbox gateway writing into memory, so a test reads the code the way a maker reads the console. */
export class CapturedOutbox {
  readonly lines: string[] = [];
  readonly gateway = new OutboxGateway({ write: (line: string) => this.lines.push(line) });

  /** The last code sent to the number, read from the printed line. */
  codeFor(mobile: string): string {
    const tail = mobile.slice(-4);
    for (let k = this.lines.length - 1; k >= 0; k--) {
      const m = /to \d{3}\*{4}(\d{4}) \(\w+\): code (\d{4})/.exec(this.lines[k]);
      if (m && m[1] === tail) return m[2];
    }
    throw new Error(`no code was sent to ${mobile}`);
  }
}

export interface LoginRecord {
  uid: number;
  token: string;
  realname: string;
  photo: string;
  role: string;
  schoolId: number;
  sex: string;
  age: string;
}

/** uid and token as the app sends them with every authenticated call. */
export function auth(record: LoginRecord): { uid: string; token: string } {
  return { uid: String(record.uid), token: record.token };
}

export interface TestServer {
  app: FastifyInstance;
  db: AppDatabase;
  clock: TestClock;
  outbox: CapturedOutbox;
  dataDir: string;
  /** Form-encoded POST, as the app sends; the reply parsed as an envelope. */
  post(url: string, form?: Record<string, string>, remoteAddress?: string): Promise<Envelope>;
  /** Password login through a fresh picture code; returns the login record. */
  login(mobile: string, upass?: string): Promise<LoginRecord>;
  /** Asks for an SMS code of the purpose (`onetap`: the carrier stand-in's) and returns the code the outbox printed. */
  smsCode(mobile: string, type: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<BuildOptions, 'db' | 'clock' | 'settings' | 'paperThreads'> {
  settings?: Partial<Settings>;
  demo?: boolean;
  database?: DatabaseConfig;
  /** Papers load on this many threads of their own, over a database file in the data folder. */
  paperThreads?: number;
}

export const TEST_CLOUD_SECRET = 'cloud-secret-for-tests';
/** Every picture code of a test server reads this (SMS codes stay random and are read from the outbox). */
export const PICTURE_CODE = '2468';

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clock = new TestClock();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-test-'));
  const file = path.join(dataDir, 'app.db');
  const db = openDatabase(options.database ?? { file: options.paperThreads ? file : ':memory:' });
  await migrateToLatest(db);
  await seedReference(db, clock.now());
  if (options.demo) await seedDemo(db, clock.now());
  const paperThreads = options.paperThreads ? new PaperThreads(file, options.paperThreads) : undefined;
  const outbox = new CapturedOutbox();
  const app = await buildServer({
    log: false,
    smsGateway: outbox.gateway,
    codeGenerator: (kind) => (kind === 'picture' ? PICTURE_CODE : randomCodes(kind)),
    ...options,
    db,
    paperThreads,
    clock,
    // Per-address limits would couple unrelated tests that all come from one address; limits.test.ts turns them on.
    settings: { dataDir, cloudClientSecret: TEST_CLOUD_SECRET, rateLimits: false, ...options.settings },
  });
  await app.ready();
  const server: TestServer = {
    app,
    db,
    clock,
    outbox,
    dataDir,
    async post(url, form = {}, remoteAddress) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      const reply = envelopeOf(res);
      checkContract(url, reply);
      return reply;
    },
    async login(mobile, upass = DEMO_PASSWORD) {
      const sessionId = `login-${mobile}-${Math.random()}`;
      await server.post('/app/user/getImgCode', { sessionId });
      const reply = await server.post('/app/user/login', { mobile, upass, code: PICTURE_CODE, sessionId });
      if (reply.status !== 1) throw new Error(`login of ${mobile} failed: ${reply.msg}`);
      return reply.obj as LoginRecord;
    },
    async smsCode(mobile, type) {
      const sessionId = `sms-${mobile}-${Math.random()}`;
      await server.post('/app/user/getImgCode', { sessionId });
      const form = { sessionId, imgcode: PICTURE_CODE, mobile };
      const reply =
        type === 'onetap'
          ? await server.post('/standin/carrier/sendCode', form)
          : await server.post('/app/user/sendMsg', { ...form, type });
      if (reply.status !== 1) throw new Error(`sending a code to ${mobile} failed: ${reply.msg}`);
      return outbox.codeFor(mobile);
    },
    async close() {
      await app.close();
      await paperThreads?.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export function envelopeOf(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`);
  const body = res.json() as Envelope;
  for (const key of ['status', 'msg', 'obj', 'obj2', 'obj3']) {
    if (!(key in body)) throw new Error(`reply lacks ${key}: ${res.body.slice(0, 200)}`);
  }
  return body;
}

const schemaByPath = new Map<string, EndpointSchema>(
  Object.entries(endpoints).flatMap(([name, path]) => {
    const entry = catalogue[name as keyof typeof catalogue];
    return 'params' in entry ? [[path, entry]] : [];
  }),
);

/**
 * Every successful reply a test sees must be what the contract promises the app: the payloads
 * checked against the reply schemas, so a handler and its schema cannot drift apart.
 */
export function checkContract(url: string, reply: Envelope): void {
  const schema = schemaByPath.get(url.split('?')[0]);
  if (!schema || reply.status !== 1) return;
  for (const key of ['obj', 'obj2', 'obj3'] as const) {
    const part = schema[key];
    const value = reply[key];
    const errors = part
      ? [...Value.Errors(part, value)]
      : value === null
        ? []
        : [{ path: '', message: 'must be null' }];
    if (errors.length > 0) {
      const first = errors.slice(0, 3).map((e) => `${key}${e.path}: ${e.message}`);
      throw new Error(`${url} answered outside its contract: ${first.join('; ')}`);
    }
  }
}
