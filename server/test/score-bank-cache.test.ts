import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runImport } from '../../scripts/import-questions';
import { type LoginRecord, type TestServer, startTestServer } from './helpers';
import { keysById, plainKey, screen } from './score-support';

describe('bank questions between imports', () => {
  let dir: string;
  let s: TestServer;
  let me: LoginRecord;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-bank-cache-'));
    // A database file, so the import below opens it on a connection of its own, as its process would.
    s = await startTestServer({ demo: true, database: { file: path.join(dir, 'app.db') } });
    me = await s.login('13800000001');
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows a question as an import in another process left it, in new and open papers', async () => {
    const app = screen(s, me);
    const open = await app.moni('科目一', 'C1/C2/C3');
    const before = await app.load(open);
    const target = before.qli.find((q) => q.type === 'dx')!;
    const source = (await keysById(s)).get(target.qid)!;
    expect(target.qname).toBe(source.qname);

    const answer = source.answer === 'A' ? 'B' : 'A';
    const edited = { ...source, qname: `${source.qname}（修订）`, item2: '修订后的选项', answer };
    const file = path.join(dir, 'edit.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        questions: [edited],
        sets: [
          {
            key: 'cache-check',
            name: '修订题套题',
            sttype: 'bx',
            kemu: '科目一',
            jztype: 'C1/C2/C3',
            timeLength: 30,
            questionKeys: [source.key],
          },
        ],
      }),
    );
    const lines: string[] = [];
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    expect(await runImport([file], { DATA_DIR: dir }, io), lines.join('\n')).toBe(0);

    const set = await s.db
      .selectFrom('question_sets')
      .select('id')
      .where('skey', '=', 'cache-check')
      .executeTakeFirstOrThrow();
    const fresh = (await app.load(await app.set(set.id))).qli[0];
    expect(fresh.qid).toBe(target.qid);
    expect([fresh.qname, fresh.item2, plainKey(fresh)]).toEqual([edited.qname, edited.item2, answer]);

    // The paper opened before the import shows the new text, and marks an answer sent back by the new key.
    const again = await app.load(open, [{ id: target.id, stuAnswer: answer }]);
    const mine = again.qli.find((q) => q.id === target.id)!;
    expect([mine.qname, mine.answer, mine.isright]).toEqual([edited.qname, answer, '1']);
    expect(again.qli.map((q) => q.id)).toEqual(before.qli.map((q) => q.id));
  });
});
