/**
 * The question bank: questions, their licence groups and the question sets, as stored by the import
 * and read when a paper is drawn or a set list is shown.
 */
import type { Kysely } from 'kysely';
import type { Database, QuestionSet } from '../db/types';
import type { BankFile } from '../seed/bank/validate';
import { chunks } from './chunks';
import { compiledQuery } from './compiled';

type Db = Kysely<Database>;

export async function countAllQuestions(db: Db): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countQuestions(db: Db, kemu: string, jztype: string): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .innerJoin('question_groups as g', 'g.question_id', 'questions.id')
    .where('questions.kemu', '=', kemu)
    .where('g.jztype', '=', jztype)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The ids and types of a subject's questions for a group. */
export async function groupQuestions(db: Db, kemu: string, jztype: string) {
  return db
    .selectFrom('questions')
    .innerJoin('question_groups as g', 'g.question_id', 'questions.id')
    .where('questions.kemu', '=', kemu)
    .where('g.jztype', '=', jztype)
    .select(['questions.id', 'questions.type'])
    .orderBy('questions.id')
    .execute();
}

export async function questionExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('questions').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function hasCloudVideo(db: Db, videoId: string): Promise<boolean> {
  const row = await db
    .selectFrom('questions')
    .select('id')
    .where('ali_video_id', '=', videoId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every stored question with each of its groups (one row per group; null for none). */
export async function storedQuestionGroups(db: Db) {
  return db
    .selectFrom('questions')
    .leftJoin('question_groups as g', 'g.question_id', 'questions.id')
    .select(['questions.qkey', 'questions.kemu', 'questions.type', 'questions.qname', 'g.jztype'])
    .execute();
}

/** How many times the bank has been written; see bumpBankVersion. */
const version = compiledQuery((db) => db.selectFrom('bank_version').select('version').where('id', '=', 1));

export async function bankVersion(db: Db): Promise<number> {
  const row = (await version(db, {})).rows[0];
  if (!row) throw new Error('the bank has no version row');
  return Number(row.version);
}

/**
 * Marks the bank as changed. Part of every bank write and inside its transaction, so no reader can see
 * the new rows under the old count.
 */
async function bumpBankVersion(db: Db): Promise<void> {
  await db
    .updateTable('bank_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** A question as a paper shows it: what stays the same for every learner and attempt. */
export interface QuestionText {
  id: number;
  type: string;
  qname: string;
  item1: string;
  item2: string;
  item3: string;
  item4: string;
  answer: string;
  explains: string;
  url: string;
  explainsImg: string;
  explainsVideo: string;
  aliVideoId: string;
}

export async function questionTexts(db: Db, ids: readonly number[]): Promise<QuestionText[]> {
  const out: QuestionText[] = [];
  for (const part of chunks(ids, 500)) {
    out.push(
      ...(await db
        .selectFrom('questions')
        .select([
          'id',
          'type',
          'qname',
          'item1',
          'item2',
          'item3',
          'item4',
          'answer',
          'explains',
          'url',
          'explains_img as explainsImg',
          'explains_video as explainsVideo',
          'ali_video_id as aliVideoId',
        ])
        .where('id', 'in', part)
        .execute()),
    );
  }
  return out;
}

/**
 * Stores a validated bank file: questions and sets are matched on their keys, so a second import of the
 * same file changes nothing and an edited one replaces what it names. Nothing is deleted. Run it inside
 * a transaction: a failure must leave no half of a file behind.
 */
export async function storeBank(
  db: Db,
  bank: BankFile,
  now: number,
): Promise<{ questions: number; sets: number }> {
  for (const part of chunks(bank.questions)) {
    await db
      .insertInto('questions')
      .values(
        part.map((q) => ({
          qkey: q.key,
          kemu: q.kemu,
          type: q.type,
          qname: q.qname,
          item1: q.item1 ?? '',
          item2: q.item2 ?? '',
          item3: q.item3 ?? '',
          item4: q.item4 ?? '',
          answer: q.answer,
          explains: q.explains,
          url: q.url ?? '',
          explains_img: q.explainsImg ?? '',
          explains_video: q.explainsVideo ?? '',
          ali_video_id: q.aliExplainsVideoId ?? '',
          chapter: q.chapter,
          created_at: now,
          updated_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.column('qkey').doUpdateSet((eb) => ({
          kemu: eb.ref('excluded.kemu'),
          type: eb.ref('excluded.type'),
          qname: eb.ref('excluded.qname'),
          item1: eb.ref('excluded.item1'),
          item2: eb.ref('excluded.item2'),
          item3: eb.ref('excluded.item3'),
          item4: eb.ref('excluded.item4'),
          answer: eb.ref('excluded.answer'),
          explains: eb.ref('excluded.explains'),
          url: eb.ref('excluded.url'),
          explains_img: eb.ref('excluded.explains_img'),
          explains_video: eb.ref('excluded.explains_video'),
          ali_video_id: eb.ref('excluded.ali_video_id'),
          chapter: eb.ref('excluded.chapter'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  const questionIds = await idsByKey(
    db,
    'questions',
    'qkey',
    bank.questions.map((q) => q.key),
  );
  const ids = bank.questions.map((q) => questionIds.get(q.key)!);
  for (const part of chunks(ids))
    await db.deleteFrom('question_groups').where('question_id', 'in', part).execute();
  const groups = bank.questions.flatMap((q) =>
    q.jztypes.map((jztype) => ({ question_id: questionIds.get(q.key)!, jztype })),
  );
  for (const part of chunks(groups)) await db.insertInto('question_groups').values(part).execute();

  if (bank.sets.length > 0) {
    const last = await db
      .selectFrom('question_sets')
      .select((eb) => eb.fn.max('sort').as('m'))
      .executeTakeFirst();
    const base = Number(last?.m ?? 0) + 1;
    for (const part of chunks(bank.sets.map((s, k) => ({ s, sort: base + k })))) {
      await db
        .insertInto('question_sets')
        .values(
          part.map(({ s, sort }) => ({
            skey: s.key,
            name: s.name,
            sttype: s.sttype,
            kemu: s.kemu,
            jztype: s.jztype,
            time_length: s.timeLength ?? 0,
            item_rand: s.itemRand ? 1 : 0,
            sort,
            created_at: now,
            updated_at: now,
          })),
        )
        // A set already listed keeps its place in the lists.
        .onConflict((oc) =>
          oc.column('skey').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            sttype: eb.ref('excluded.sttype'),
            kemu: eb.ref('excluded.kemu'),
            jztype: eb.ref('excluded.jztype'),
            time_length: eb.ref('excluded.time_length'),
            item_rand: eb.ref('excluded.item_rand'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
    const setIds = await idsByKey(
      db,
      'question_sets',
      'skey',
      bank.sets.map((s) => s.key),
    );
    const allKeys = [...new Set(bank.sets.flatMap((s) => s.questionKeys))];
    const referenced = await idsByKey(db, 'questions', 'qkey', allKeys);
    for (const part of chunks([...setIds.values()])) {
      await db.deleteFrom('set_questions').where('set_id', 'in', part).execute();
    }
    const links = bank.sets.flatMap((s) =>
      s.questionKeys.map((k, position) => ({
        set_id: setIds.get(s.key)!,
        position,
        question_id: referenced.get(k)!,
      })),
    );
    for (const part of chunks(links)) await db.insertInto('set_questions').values(part).execute();
  }
  await bumpBankVersion(db);
  return { questions: bank.questions.length, sets: bank.sets.length };
}

async function idsByKey(
  db: Db,
  table: 'questions' | 'question_sets',
  column: 'qkey' | 'skey',
  keys: readonly string[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const part of chunks(keys, 500)) {
    const rows =
      table === 'questions'
        ? await db.selectFrom('questions').select(['id', 'qkey as k']).where('qkey', 'in', part).execute()
        : await db
            .selectFrom('question_sets')
            .select(['id', 'skey as k'])
            .where('skey', 'in', part)
            .execute();
    for (const r of rows) out.set(r.k, r.id);
  }
  const missing = keys.find((k) => !out.has(k));
  if (missing !== undefined) throw new Error(`${table}.${column}: no row for key ${missing}`);
  return out;
}

/* ---- question sets ---- */

export interface SetWithCount extends QuestionSet {
  num: number;
}

/** The sets of a list in list order, each with its question count. `kemu` null: any subject. */
export async function listSets(
  db: Db,
  filter: { jztype: string; sttype: string; kemu: string | null },
): Promise<SetWithCount[]> {
  let q = db
    .selectFrom('question_sets as s')
    .leftJoin('set_questions as sq', 'sq.set_id', 's.id')
    .selectAll('s')
    .select((eb) => eb.fn.count<number>('sq.question_id').as('num'))
    .where('s.jztype', '=', filter.jztype)
    .where('s.sttype', '=', filter.sttype);
  if (filter.kemu !== null) q = q.where('s.kemu', '=', filter.kemu);
  const rows = await q.groupBy('s.id').orderBy('s.sort').orderBy('s.id').execute();
  return rows.map((r) => ({ ...r, num: Number(r.num) }));
}

export async function findSet(db: Db, id: number): Promise<QuestionSet | undefined> {
  return db.selectFrom('question_sets').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setQuestionIds(db: Db, setId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('set_questions')
    .select('question_id')
    .where('set_id', '=', setId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.question_id);
}
