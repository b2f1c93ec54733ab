import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaperThreads } from '../services/paper-threads';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { screen } from './score-support';

// What the paper threads answer besides a paper (which score-load-reply.test.ts compares with the
// request thread's): refusals, list attempts, and threads that fail.
let s: TestServer;
let me: LoginRecord;
let other: LoginRecord;
let scoreId: number;

beforeAll(async () => {
  s = await startTestServer({ demo: true, paperThreads: 2 });
  me = await s.login('13800000001');
  other = await s.login('13800000002');
  scoreId = await screen(s, me).moni('科目一', 'C1/C2/C3');
});
afterAll(() => s.close());

describe('over paper threads', () => {
  it.each([
    ["another learner's attempt", () => scoreId],
    ['an id that was never given', () => 99999999],
  ])('%s is refused as if it did not exist', async (_, id) => {
    const reply = await screen(s, other).call('/app/score/my/getQtTestinfo', { scoreId: String(id()) });
    expect(reply).toEqual({ status: 0, msg: '试卷不存在', obj: null, obj2: null, obj3: null });
  });

  it('a saved-questions attempt follows the list, which the request thread brings in line', async () => {
    const ui = screen(s, me);
    const { qli } = await ui.load(scoreId);
    const saved = await ui.listAttempt('collect');
    expect((await ui.load(saved)).qli).toEqual([]);
    await ui.collect(scoreId, qli[3].id, 'collect');
    expect((await ui.load(saved)).qli.map((q) => q.qid)).toEqual([qli[3].qid]);
  });
});

describe('a paper thread that fails', () => {
  const file = () => path.join(s.dataDir, 'app.db');

  it('when it ends, what it held settles and a new thread loads the next papers', async () => {
    const threads = new PaperThreads(file(), 1);
    try {
      await threads.started();
      expect(await threads.load(me.uid, scoreId, '')).toBeInstanceOf(Buffer);
      const first = (threads as unknown as { threads: { worker: Worker }[] }).threads[0].worker;
      const held = threads.load(me.uid, scoreId, '');
      await first.terminate();
      // Answered just before the end, or failed by it: never left waiting.
      await held.then(
        (r) => expect(r).toBeInstanceOf(Buffer),
        (e: Error) => expect(e.message).toMatch(/ended/),
      );
      const next = await threads.load(me.uid, scoreId, '');
      expect(JSON.parse((next as Buffer).toString()).obj.id).toBe(scoreId);
    } finally {
      await threads.close();
    }
  });

  it('when it cannot start, it says why and is not started again', async () => {
    const broken = path.join(s.dataDir, 'broken.cjs');
    fs.writeFileSync(broken, "throw new Error('cannot start here');");
    const threads = new PaperThreads(file(), 2, broken);
    try {
      await expect(threads.started()).rejects.toThrow('cannot start here');
      await expect(threads.load(me.uid, scoreId, '')).rejects.toThrow('no paper thread could start');
    } finally {
      await threads.close();
    }
  });

  it('when it cannot read, the load fails with the reason instead of waiting', async () => {
    const threads = new PaperThreads(path.join(s.dataDir, 'missing.db'), 1);
    try {
      await expect(threads.load(me.uid, scoreId, '')).rejects.toThrow(
        /directory does not exist|unable to open/,
      );
    } finally {
      await threads.close();
    }
    await expect(threads.load(me.uid, scoreId, '')).rejects.toThrow(/closed/);
  });
});
