import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { adminCommands } from '../admin/commands';
import { runAdmin } from '../admin/main';
import { openDatabase } from '../db/connect';
import { UploadStore } from '../services/files';
import { startTestServer, type TestServer } from './helpers';

const run = promisify(execFile);

describe('the administration tool', () => {
  let s: TestServer;
  let out: string[];
  let err: string[];

  beforeAll(async () => {
    s = await startTestServer({ demo: true });
  }, 60_000);

  afterAll(async () => {
    await s?.close();
  });

  async function admin(...argv: string[]): Promise<number> {
    out = [];
    err = [];
    return runAdmin(argv, {
      db: s.db,
      files: new UploadStore(path.join(s.dataDir, 'uploads')),
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      now: () => s.clock.now(),
    });
  }

  it('lists every command in --help and refuses what it does not know', async () => {
    expect(await admin('--help')).toBe(0);
    for (const c of adminCommands({ remove: async () => {} })) expect(out.join('\n')).toContain(c.name);
    const refusals: Array<[string[], string]> = [
      [['frobnicate'], 'unknown command "frobnicate"'],
      [['version'], 'did you mean: version set'],
      [['approve'], 'missing argument'],
      [['approve', '0'], 'ID must be a positive whole number'],
      [['approve', '99999'], 'no application #99999'],
      [['applications', '--state', 'maybe'], '--state must be one of'],
      [['applications', '--colour', 'red'], 'unknown option --colour'],
      [['refuse', '1', '--reason'], '--reason needs a value'],
      [['version', 'set', '1.0.9', '--url', 'http://example.com/a.apk'], '--url must be an https:// address'],
      [['version', 'set', 'v2', '--url', 'https://example.com/a.apk'], 'VERSION must look like 1.0.9'],
    ];
    for (const [argv, msg] of refusals) {
      expect(await admin(...argv), argv.join(' ')).toBe(1);
      expect(err.join('\n'), argv.join(' ')).toContain(msg);
    }
  });

  it('sets the version checkVersion offers, and logs the change', async () => {
    const url = 'https://downloads.example.com/lcjd-1.0.9.apk';
    expect(await admin('version', 'set', '1.0.9', '--url', url, '--desc', '修复问题')).toBe(0);
    expect(await s.post(endpoints.checkVersion, { type: 'android', version: '1.0.8' })).toMatchObject({
      status: 1,
      obj: 1,
      obj2: { version: '1.0.9', url, vdesc: '修复问题' },
    });
    const log = await s.db.selectFrom('admin_log').selectAll().where('change', '=', 'version set').execute();
    expect(log).toHaveLength(1);
    expect(JSON.parse(log[0].details)).toMatchObject({ version: '1.0.9', url });
  });

  it('runs as npm run admin on the SQLite file the server uses, with exit statuses', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-admin-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const tool = ['--import', 'tsx', 'server/admin/main.ts'];
    try {
      const ok = await run('node', [...tool, 'version', 'set', '2.0.0', '--url', 'https://e.example/a.apk'], {
        env,
      });
      expect(ok.stdout).toContain('android 2.0.0 is offered');
      const db = openDatabase({ file: path.join(dataDir, 'app.db') });
      const rows = await db.selectFrom('app_versions').select('version').execute();
      await db.destroy();
      expect(rows.map((r) => r.version)).toContain('2.0.0');
      await expect(run('node', [...tool, 'approve', '7'], { env })).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('no application #7'),
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
