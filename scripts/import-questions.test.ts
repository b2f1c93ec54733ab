import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type AppDatabase } from '../server/db/connect';
import { runImport } from './import-questions';

const run = promisify(execFile);

const question = (key: string, over: Record<string, unknown> = {}) => ({
  key,
  kemu: '科目一',
  jztypes: ['C1/C2/C3', 'A2/B2'],
  type: 'dx',
  qname: `题目${key}：机动车在道路上发生故障时应当怎样做？`,
  item1: `开启危险报警闪光灯${key}`,
  item2: `继续行驶${key}`,
  item3: `原地修车${key}`,
  item4: `鸣喇叭${key}`,
  answer: 'A',
  explains: '<p>应当开启危险报警闪光灯并设置警告标志。</p>',
  chapter: '通行规定',
  ...over,
});

const set = (key: string, questionKeys: string[]) => ({
  key,
  name: `导入测试套题${key}`,
  sttype: 'bx',
  kemu: '科目一',
  jztype: 'C1/C2/C3',
  timeLength: 30,
  questionKeys,
});

const text = (data: unknown) => JSON.stringify(data, null, 2) + '\n';

/** 1-based line of the first line of `text` that contains `needle` (after `from`). */
function lineOf(content: string, needle: string, from = ''): number {
  const lines = content.split('\n');
  const start = from ? lines.findIndex((l) => l.includes(from)) : 0;
  const at = lines.findIndex((l, k) => k >= start && l.includes(needle));
  if (at < 0) throw new Error(`${needle} not in the file`);
  return at + 1;
}

let dir: string;
let env: NodeJS.ProcessEnv;
let out: string[];
let err: string[];
const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };

function write(name: string, content: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

async function withDb<T>(fn: (db: AppDatabase) => Promise<T>): Promise<T> {
  const db = openDatabase({ file: path.join(dir, 'data', 'app.db') });
  try {
    await migrateToLatest(db);
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

const counts = () =>
  withDb(async (db) => ({
    questions: (await db.selectFrom('questions').select('qkey').execute()).length,
    groups: (await db.selectFrom('question_groups').select('jztype').execute()).length,
    sets: (await db.selectFrom('question_sets').select('skey').execute()).length,
    links: (await db.selectFrom('set_questions').select('position').execute()).length,
  }));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lcjd-import-'));
  env = { DATA_DIR: path.join(dir, 'data') };
  out = [];
  err = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('import-questions', () => {
  it('stores a good file, and a second import of it changes nothing', async () => {
    const file = write(
      'good.json',
      text({ questions: [question('t-1'), question('t-2')], sets: [set('s-1', ['t-1', 't-2'])] }),
    );
    expect(await runImport([file], env, io)).toBe(0);
    expect(out.join('\n')).toMatch(/imported 2 question\(s\) and 1 set\(s\)/);
    const first = await counts();
    expect(first).toEqual({ questions: 2, groups: 4, sets: 1, links: 2 });
    expect(await runImport(['--', file], env, io)).toBe(0);
    expect(await counts()).toEqual(first);
  });

  it('replaces what an edited file names and lets sets use questions stored before', async () => {
    await runImport(
      [write('a.json', text({ questions: [question('t-1'), question('t-2')], sets: [] }))],
      env,
      io,
    );
    const edited = {
      questions: [question('t-1', { answer: 'C', jztypes: ['D/E/F'] })],
      sets: [set('s-9', ['t-2', 't-1'])],
    };
    expect(
      await runImport(
        [write('b.json', text({ ...edited, sets: [{ ...edited.sets[0], jztype: 'D/E/F' }] }))],
        env,
        io,
      ),
    ).toBe(1);
    // t-2 does not apply to D/E/F, so that set is refused; one for the other group is fine.
    expect(
      await runImport(
        [
          write(
            'c.json',
            text({ questions: [question('t-1', { answer: 'C' })], sets: [set('s-9', ['t-2', 't-1'])] }),
          ),
        ],
        env,
        io,
      ),
    ).toBe(0);
    const stored = await withDb(async (db) => ({
      answer: (
        await db.selectFrom('questions').select('answer').where('qkey', '=', 't-1').executeTakeFirstOrThrow()
      ).answer,
      order: (
        await db
          .selectFrom('set_questions')
          .innerJoin('questions', 'questions.id', 'set_questions.question_id')
          .select('questions.qkey')
          .orderBy('set_questions.position')
          .execute()
      ).map((r) => r.qkey),
    }));
    expect(stored).toEqual({ answer: 'C', order: ['t-2', 't-1'] });
  });

  it('reports every bad row with its line and imports none of the file', async () => {
    await runImport([write('base.json', text({ questions: [question('t-1')], sets: [] }))], env, io);
    const before = await counts();
    const content = text({
      questions: [
        question('t-2'),
        question('t-3', { answer: 'E' }),
        question('t-4', { type: 'pd', answer: 'Y' }),
        question('t-5', { item2: '以上都对' }),
      ],
      sets: [set('s-1', ['t-2', 'no-such-key'])],
    });
    const file = write('bad.json', content);
    expect(await runImport([file], env, io)).toBe(1);
    expect(err).toEqual(
      expect.arrayContaining([
        `${file}:${lineOf(content, '"answer": "E"')}: questions[1] (t-3): answer of a single-choice question must be one letter A to D`,
        `${file}:${lineOf(content, '"key": "t-4"') - 1}: questions[2] (t-4): a true/false question has no item1`,
        `${file}:${lineOf(content, '"item2": "以上都对"')}: questions[3] (t-5): item2 refers to other options by position; options are shuffled`,
        `${file}:${lineOf(content, '"no-such-key"')}: sets[0] (s-1).questionKeys[1]: no question with key no-such-key`,
      ]),
    );
    expect(err.at(-1)).toMatch(/nothing was imported/);
    expect(await counts()).toEqual(before);
  });

  it('reports the line of a JSON syntax error', async () => {
    const content = text({ questions: [question('t-1')], sets: [] }).replace('"qname"', '"qname" "');
    const file = write('broken.json', content);
    expect(await runImport([file], env, io)).toBe(1);
    expect(err[0]).toMatch(
      new RegExp(
        `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:${lineOf(content, '"qname"')}: file: not JSON`,
      ),
    );
    expect(await counts()).toEqual({ questions: 0, groups: 0, sets: 0, links: 0 });
  });

  it('leaves nothing behind when storing fails half way', async () => {
    await withDb((db) => db.schema.dropTable('set_questions').execute());
    const file = write('good.json', text({ questions: [question('t-1')], sets: [set('s-1', ['t-1'])] }));
    await expect(runImport([file], env, io)).rejects.toThrow();
    const left = await withDb(async (db) => ({
      questions: (await db.selectFrom('questions').select('id').execute()).length,
      sets: (await db.selectFrom('question_sets').select('id').execute()).length,
    }));
    expect(left).toEqual({ questions: 0, sets: 0 });
  });

  it.each([[[]], [['a.json', 'b.json']], [['--help']]])('prints the usage for arguments %j', async (args) => {
    expect(await runImport(args, env, io)).toBe(2);
    expect(err[0]).toMatch(/^usage:/);
  });

  it('runs as the npm command and exits non-zero on a bad file', async () => {
    const good = write('good.json', text({ questions: [question('t-1')], sets: [] }));
    const ok = await run('npm', ['run', '--silent', 'import-questions', '--', good], {
      env: { ...process.env, ...env },
    });
    expect(ok.stdout).toMatch(/imported 1 question/);
    const bad = write('bad.json', text({ questions: [question('t-2', { kemu: '科目九' })], sets: [] }));
    const failed = await run('npm', ['run', '--silent', 'import-questions', '--', bad], {
      env: { ...process.env, ...env },
    }).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 1 });
    expect((failed as { stderr: string }).stderr).toContain(
      `${bad}:${lineOf(fs.readFileSync(bad, 'utf8'), '科目九')}:`,
    );
  }, 30_000);
});
