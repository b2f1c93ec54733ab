import type { Kysely } from 'kysely';
import type { Database, QuestionSet, Score } from '../db/types';
import type { BankFile, BankQuestion, QuestionType } from '../seed/bank/validate';

type Db = Kysely<Database>;

/** Rows per insert: well below the bound-parameter limits of SQLite and PostgreSQL for our widest table. */
const BATCH = 100;

function chunks<T>(list: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let k = 0; k < list.length; k += size) out.push(list.slice(k, k + size));
  return out;
}

/* ---- the question bank ---- */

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

/** The ids of a subject's questions for a group, by question type. */
export async function questionPools(
  db: Db,
  kemu: string,
  jztype: string,
): Promise<Partial<Record<QuestionType, number[]>>> {
  const rows = await db
    .selectFrom('questions')
    .innerJoin('question_groups as g', 'g.question_id', 'questions.id')
    .where('questions.kemu', '=', kemu)
    .where('g.jztype', '=', jztype)
    .select(['questions.id', 'questions.type'])
    .orderBy('questions.id')
    .execute();
  const pools: Partial<Record<QuestionType, number[]>> = {};
  for (const r of rows) (pools[r.type as QuestionType] ??= []).push(r.id);
  return pools;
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

/** Stored questions in the shape the bank validator checks set references against. */
export async function storedBankQuestions(db: Db): Promise<BankQuestion[]> {
  const rows = await db
    .selectFrom('questions')
    .leftJoin('question_groups as g', 'g.question_id', 'questions.id')
    .select(['questions.qkey', 'questions.kemu', 'questions.type', 'questions.qname', 'g.jztype'])
    .execute();
  const byKey = new Map<string, BankQuestion>();
  for (const r of rows) {
    let q = byKey.get(r.qkey);
    if (!q) {
      q = { key: r.qkey, kemu: r.kemu, type: r.type, qname: r.qname, jztypes: [] } as unknown as BankQuestion;
      byKey.set(r.qkey, q);
    }
    if (r.jztype) q.jztypes.push(r.jztype as BankQuestion['jztypes'][number]);
  }
  return [...byKey.values()];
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

/** A learner's handed-in results per set: best score and the right and marked answers over all of them. */
export async function setProgress(
  db: Db,
  userId: number,
  setIds: readonly number[],
): Promise<Map<number, { maxScore: number; right: number; marked: number }>> {
  const out = new Map<number, { maxScore: number; right: number; marked: number }>();
  if (setIds.length === 0) return out;
  const rows = await db
    .selectFrom('scores')
    .select((eb) => [
      'set_id',
      eb.fn.max('score').as('maxScore'),
      eb.fn.sum<number>('right_num').as('right'),
      eb.fn.sum<number>(eb('right_num', '+', eb.ref('error_num'))).as('marked'),
    ])
    .where('user_id', '=', userId)
    .where('set_id', 'in', [...setIds])
    .where('handed_at', 'is not', null)
    .groupBy('set_id')
    .execute();
  for (const r of rows) {
    if (r.set_id === null) continue;
    out.set(r.set_id, { maxScore: Number(r.maxScore), right: Number(r.right), marked: Number(r.marked) });
  }
  return out;
}

/* ---- attempts ---- */

export interface NewAttempt {
  user_id: number;
  sttype: string;
  kemu: string | null;
  jztype: string;
  set_id: number | null;
  item_rand: number;
  time_length: number;
  points: number;
}

/** A new attempt holding the questions in the given order. Returns its id. */
export async function createAttempt(
  db: Db,
  attempt: NewAttempt,
  questionIds: readonly number[],
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('scores')
    .values({
      ...attempt,
      has_ts: attempt.time_length * 60,
      all_num: questionIds.length,
      noanswer_num: questionIds.length,
      ispass: null,
      handed_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertEntries(db, row.id, questionIds, 0);
  return row.id;
}

async function insertEntries(db: Db, scoreId: number, questionIds: readonly number[], from: number) {
  const rows = questionIds.map((question_id, k) => ({ score_id: scoreId, position: from + k, question_id }));
  for (const part of chunks(rows, 500)) await db.insertInto('score_answers').values(part).execute();
}

/** The attempt, only when it belongs to the user. */
export async function findOwnAttempt(db: Db, id: number, userId: number): Promise<Score | undefined> {
  return db
    .selectFrom('scores')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function findListAttempt(db: Db, userId: number, sttype: string): Promise<Score | undefined> {
  return db
    .selectFrom('scores')
    .selectAll()
    .where('user_id', '=', userId)
    .where('sttype', '=', sttype)
    .orderBy('id')
    .executeTakeFirst();
}

export interface AttemptQuestion {
  entryId: number;
  position: number;
  questionId: number;
  stuAnswer: string | null;
  isright: number | null;
  stuScore: number;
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

export async function attemptQuestions(db: Db, scoreId: number): Promise<AttemptQuestion[]> {
  return db
    .selectFrom('score_answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select([
      'a.id as entryId',
      'a.position',
      'a.question_id as questionId',
      'a.stu_answer as stuAnswer',
      'a.isright',
      'a.stu_score as stuScore',
      'q.type',
      'q.qname',
      'q.item1',
      'q.item2',
      'q.item3',
      'q.item4',
      'q.answer',
      'q.explains',
      'q.url',
      'q.explains_img as explainsImg',
      'q.explains_video as explainsVideo',
      'q.ali_video_id as aliVideoId',
    ])
    .where('a.score_id', '=', scoreId)
    .orderBy('a.position')
    .execute();
}

export async function findEntry(
  db: Db,
  scoreId: number,
  entryId: number,
): Promise<{ question_id: number } | undefined> {
  return db
    .selectFrom('score_answers')
    .select('question_id')
    .where('id', '=', entryId)
    .where('score_id', '=', scoreId)
    .executeTakeFirst();
}

/** Marks of the answers held for an attempt. */
export async function answerMarks(db: Db, scoreId: number): Promise<{ right: number; wrong: number }> {
  const rows = await db
    .selectFrom('score_answers')
    .select((eb) => ['isright', eb.fn.countAll().as('n')])
    .where('score_id', '=', scoreId)
    .where('isright', 'is not', null)
    .groupBy('isright')
    .execute();
  let right = 0;
  let wrong = 0;
  for (const r of rows) {
    if (Number(r.isright) === 1) right = Number(r.n);
    else wrong += Number(r.n);
  }
  return { right, wrong };
}

/** Records an answer for a question of the attempt that has none yet; a marked answer never changes. */
export async function recordAnswer(
  db: Db,
  entryId: number,
  answer: { stuAnswer: string; isright: number; stuScore: number },
): Promise<void> {
  await db
    .updateTable('score_answers')
    .set({ stu_answer: answer.stuAnswer, isright: answer.isright, stu_score: answer.stuScore })
    .where('id', '=', entryId)
    .where('stu_answer', 'is', null)
    .execute();
}

export async function clearAnswers(db: Db, scoreId: number): Promise<void> {
  await db
    .updateTable('score_answers')
    .set({ stu_answer: null, isright: null, stu_score: 0 })
    .where('score_id', '=', scoreId)
    .execute();
}

/**
 * Brings a saved-questions or wrong-questions attempt in line with the learner's list, oldest first.
 * Questions still listed keep their entry (and its answer), so ids sent back in a reload still match.
 */
export async function syncListAttempt(
  db: Db,
  scoreId: number,
  userId: number,
  list: 'saved_questions' | 'wrong_questions',
): Promise<void> {
  const wanted = await db
    .selectFrom(list)
    .select('question_id')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('question_id')
    .execute();
  const entries = await db
    .selectFrom('score_answers')
    .select(['id', 'question_id', 'position'])
    .where('score_id', '=', scoreId)
    .execute();
  const order = new Map(wanted.map((w, k) => [w.question_id, k]));
  const gone = entries.filter((e) => !order.has(e.question_id)).map((e) => e.id);
  for (const part of chunks(gone, 500))
    await db.deleteFrom('score_answers').where('id', 'in', part).execute();

  const kept = entries.filter((e) => order.has(e.question_id));
  const have = new Set(kept.map((e) => e.question_id));
  for (const e of kept) {
    const position = order.get(e.question_id)!;
    if (e.position !== position) {
      await db.updateTable('score_answers').set({ position }).where('id', '=', e.id).execute();
    }
  }
  const fresh = wanted
    .filter((w) => !have.has(w.question_id))
    .map((w) => ({ score_id: scoreId, position: order.get(w.question_id)!, question_id: w.question_id }));
  for (const part of chunks(fresh, 500)) await db.insertInto('score_answers').values(part).execute();
}

/** Stores a hand-in unless the attempt was handed in meanwhile; returns whether it did. */
export async function handIn(
  db: Db,
  scoreId: number,
  result: {
    right_num: number;
    error_num: number;
    noanswer_num: number;
    score: number;
    has_ts: number;
    ispass: number;
  },
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('scores')
    .set({ ...result, handed_at: now, updated_at: now })
    .where('id', '=', scoreId)
    .where('handed_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Withdraws a hand-in so the paper can be worked on; its counts stay until the next hand-in. */
export async function reopen(db: Db, scoreId: number, now: number): Promise<void> {
  await db
    .updateTable('scores')
    .set({ ispass: null, handed_at: null, updated_at: now })
    .where('id', '=', scoreId)
    .execute();
}

/**
 * Starts the attempt afresh: same questions, no answers, full time. A handed-in result is first moved to a
 * copy of the attempt (with its answers), so it stays in the records and the statistics.
 */
export async function restart(db: Db, score: Score, now: number): Promise<void> {
  if (score.handed_at !== null) {
    const { id, ...rest } = score;
    const copy = await db
      .insertInto('scores')
      .values({ ...rest, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const entries = await db
      .selectFrom('score_answers')
      .select('question_id')
      .where('score_id', '=', id)
      .orderBy('position')
      .execute();
    await db.updateTable('score_answers').set({ score_id: copy.id }).where('score_id', '=', id).execute();
    await insertEntries(
      db,
      id,
      entries.map((e) => e.question_id),
      0,
    );
  } else {
    await clearAnswers(db, score.id);
  }
  const count = await db
    .selectFrom('score_answers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('score_id', '=', score.id)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('scores')
    .set({
      has_ts: score.time_length * 60,
      all_num: Number(count.n),
      right_num: 0,
      error_num: 0,
      noanswer_num: Number(count.n),
      score: 0,
      ispass: null,
      handed_at: null,
      updated_at: now,
    })
    .where('id', '=', score.id)
    .execute();
}

/* ---- saved and wrong questions ---- */

/** Adds a question to a learner's list; false when it was already there. */
export async function addToList(
  db: Db,
  list: 'saved_questions' | 'wrong_questions',
  userId: number,
  questionId: number,
  now: number,
): Promise<boolean> {
  const r = await db
    .insertInto(list)
    .values({ user_id: userId, question_id: questionId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeFromList(
  db: Db,
  list: 'saved_questions' | 'wrong_questions',
  userId: number,
  questionId: number,
): Promise<boolean> {
  const r = await db
    .deleteFrom(list)
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/* ---- records and statistics ---- */

export interface RecordFilter {
  userId: number;
  sttype: string;
  /** null: every subject. */
  kemu: string | null;
}

function handedIn(db: Db, f: RecordFilter) {
  let q = db
    .selectFrom('scores')
    .where('scores.user_id', '=', f.userId)
    .where('scores.sttype', '=', f.sttype)
    .where('scores.handed_at', 'is not', null);
  if (f.kemu !== null) q = q.where('scores.kemu', '=', f.kemu);
  return q;
}

export async function recordsPage(db: Db, f: RecordFilter, pageNo: number, pageSize: number) {
  const total = await handedIn(db, f)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const list = await handedIn(db, f)
    .leftJoin('question_sets as s', 's.id', 'scores.set_id')
    .selectAll('scores')
    .select('s.name as tname')
    .orderBy('scores.handed_at', 'desc')
    .orderBy('scores.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  return { list, total: Number(total.n) };
}

export async function recordStats(db: Db, f: RecordFilter) {
  const row = await handedIn(db, f)
    .select((eb) => [
      eb.fn.countAll().as('num'),
      eb.fn.max('scores.score').as('maxScore'),
      eb.fn.sum<number>('scores.score').as('scoreSum'),
      eb.fn.sum<number>('scores.right_num').as('right'),
      eb.fn.sum<number>(eb('scores.right_num', '+', eb.ref('scores.error_num'))).as('marked'),
      eb.fn.sum<number>(eb(eb('scores.time_length', '*', 60), '-', eb.ref('scores.has_ts'))).as('usedTs'),
      eb.fn.sum<number>('scores.ispass').as('passnum'),
    ])
    .executeTakeFirstOrThrow();
  return {
    num: Number(row.num),
    maxScore: Number(row.maxScore ?? 0),
    scoreSum: Number(row.scoreSum ?? 0),
    right: Number(row.right ?? 0),
    marked: Number(row.marked ?? 0),
    usedTs: Number(row.usedTs ?? 0),
    passnum: Number(row.passnum ?? 0),
  };
}
