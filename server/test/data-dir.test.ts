import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { migrateToLatest, openDatabase } from '../db/connect';
import { seedDemo, seedReference } from '../seed/index';
import { CapturedOutbox, PICTURE_CODE, TestClock } from './helpers';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-data-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** The server as main.ts starts it: SQLite in the data folder, with every code the fixed value. */
async function start(dataDir: string, outbox = new CapturedOutbox()) {
  const clock = new TestClock();
  const db = openDatabase({ file: path.join(dataDir, 'app.db') });
  await migrateToLatest(db);
  await seedReference(db, clock.now());
  await seedDemo(db, clock.now());
  const app = await buildServer({
    db,
    clock,
    log: false,
    smsGateway: outbox.gateway,
    settings: { dataDir, fixedVerifyCode: PICTURE_CODE, rateLimits: false },
  });
  const post = async (url: string, form: Record<string, string>) =>
    (
      await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
    ).json() as { status: number; msg: string };
  const sendLoginCode = async () => {
    await post('/app/user/getImgCode', { sessionId: 'k' });
    return post('/app/user/sendMsg', {
      sessionId: 'k',
      type: 'msgLogin',
      imgcode: PICTURE_CODE,
      mobile: '13800000001',
    });
  };
  const storedHash = async () =>
    (await db.selectFrom('sms_codes').select('code_hash').orderBy('id', 'desc').executeTakeFirstOrThrow())
      .code_hash;
  return {
    db,
    post,
    sendLoginCode,
    storedHash,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

describe('the data folder', () => {
  it('is made readable by the server user only: folder, database, its journal files and the key', async () => {
    const dataDir = path.join(root, 'nested', 'data');
    const server = await start(dataDir);
    try {
      expect((await server.sendLoginCode()).status).toBe(1);
      expect(mode(dataDir)).toBe('700');
      const files = fs.readdirSync(dataDir).filter((f) => f !== 'uploads');
      expect(files).toEqual(expect.arrayContaining(['app.db', 'app.db-wal', 'code-key']));
      for (const f of files) expect([f, mode(path.join(dataDir, f))]).toEqual([f, '600']);
    } finally {
      await server.close();
    }
  });

  it('keys the stored codes with its own key, kept across restarts', async () => {
    const first = path.join(root, 'one');
    const a = await start(first);
    expect((await a.sendLoginCode()).status).toBe(1);
    const hashA = await a.storedHash();
    await a.close();

    // The same code on another installation is stored differently: the table alone gives nothing away.
    const b = await start(path.join(root, 'two'));
    expect((await b.sendLoginCode()).status).toBe(1);
    expect(await b.storedHash()).not.toBe(hashA);
    await b.close();

    // After a restart on the same folder the code sent before still works.
    const again = await start(first);
    try {
      const login = { mobile: '13800000001', imgcode: PICTURE_CODE, code: PICTURE_CODE };
      expect((await again.post('/app/user/msgLogin', login)).status).toBe(1);
    } finally {
      await again.close();
    }
  });
});
