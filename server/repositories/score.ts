/**
 * Attempts and their answers, the learner's saved and wrong questions, and the records of handed-in
 * attempts. Callers that change more than one row own the transaction and pass it in.
 */
import { sql, type RawBuilder, type Kysely } from 'kysely';
import { listKinds } from '../../contract/domain';
import type { Database, Score } from '../db/types';
import { chunks } from './chunks';
import { compiledQuery, isPostgres } from './compiled';
import type { Page, PageRequest } from './paging';

type Db = Kysely<Database>;

/** A learner's handed-in results per set: best score and the right and marked answers over all of them. */
export async function setResults(db: Db, userId: number, setIds: readonly number[]) {
  if (setIds.length === 0) return [];
  return db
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
const ownAttempt = compiledQuery((db, v: { id: number; userId: number }) =>
  db.selectFrom('scores').selectAll().where('id', '=', v.id).where('user_id', '=', v.userId),
);

export async function findOwnAttempt(db: Db, id: number, userId: number): Promise<Score | undefined> {
  return (await ownAttempt(db, { id, userId })).rows[0];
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

/** A question's place in an attempt and the learner's answer to it; its text is the bank's. */
export interface AttemptAnswer {
  entryId: number;
  position: number;
  questionId: number;
  stuAnswer: string | null;
  isright: number | null;
  stuScore: number;
}

type AnswerTuple = [number, number, number, string | null, number | null, number];

/**
 * The attempt's questions with the answers given, in no particular order: the (score_id, question_id)
 * key finds them, and the caller puts the few hundred of one attempt in order faster than a sort here.
 * The texts are read from the bank apart. The rows come as one JSON list: the driver builds an object
 * per row far more slowly than the database writes the list (90 against 25 µs for a 100-question paper).
 */
function answerListOf(db: Db, scoreId: number | RawBuilder<number>) {
  // PostgreSQL hands the list over parsed, SQLite as text.
  const list: RawBuilder<AnswerTuple[] | string | null> = isPostgres(db)
    ? sql`json_agg(json_build_array(id, position, question_id, stu_answer, isright, stu_score))`
    : sql`json_group_array(json_array(id, position, question_id, stu_answer, isright, stu_score))`;
  return db.selectFrom('score_answers').select(list.as('list')).where('score_id', '=', scoreId);
}

const answerList = compiledQuery((db, v: { scoreId: number }) => answerListOf(db, v.scoreId));

function answersOf(list: AnswerTuple[] | string | null | undefined): AttemptAnswer[] {
  const tuples: AnswerTuple[] = typeof list === 'string' ? JSON.parse(list) : (list ?? []);
  return tuples.map(([entryId, position, questionId, stuAnswer, isright, stuScore]) => ({
    entryId,
    position,
    questionId,
    stuAnswer,
    isright,
    stuScore,
  }));
}

export async function attemptAnswers(db: Db, scoreId: number): Promise<AttemptAnswer[]> {
  return answersOf((await answerList(db, { scoreId })).rows[0]?.list);
}

/**
 * The attempt, only when it belongs to the user, with its answers (as `attemptAnswers` gives them) and
 * the bank's version, all in one read: a plain load needs nothing else from the database. A saved or
 * wrong questions attempt is brought in line with its list before its answers count, so it has none here.
 */
const ownAttemptRead = compiledQuery((db, v: { id: number; userId: number }) =>
  db
    .selectFrom('scores')
    .selectAll('scores')
    .select((eb) => [
      eb
        .case()
        .when('scores.sttype', 'not in', [...listKinds])
        .then(answerListOf(db, sql<number>`${eb.ref('scores.id')}`))
        .end()
        .as('list'),
      eb.selectFrom('bank_version').select('version').where('id', '=', 1).as('bank_version'),
    ])
    .where('scores.id', '=', v.id)
    .where('scores.user_id', '=', v.userId),
);

export async function readOwnAttempt(
  db: Db,
  id: number,
  userId: number,
): Promise<{ score: Score; answers: AttemptAnswer[]; bankVersion: number } | undefined> {
  const row = (await ownAttemptRead(db, { id, userId })).rows[0];
  if (!row) return undefined;
  const { list, bank_version, ...score } = row;
  return { score, answers: answersOf(list), bankVersion: Number(bank_version) };
}

/** The attempt's questions, and those answered right and wrong with the points they gave, in one query. */
function countsOf(db: Db, scoreId: number) {
  return db
    .selectFrom('score_answers')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.sum<number>(eb.case().when('isright', '=', 1).then(1).else(0).end()).as('right'),
      eb.fn.sum<number>(eb.case().when('isright', '=', 0).then(1).else(0).end()).as('wrong'),
      eb.fn
        .sum<number>(eb.case().when('isright', 'is', null).then(0).else(eb.ref('stu_score')).end())
        .as('score'),
    ])
    .where('score_id', '=', scoreId);
}

const counts = compiledQuery((db, v: { scoreId: number }) => countsOf(db, v.scoreId));

type CountsRow = { all: unknown; right: unknown; wrong: unknown; score: unknown };
const countsFrom = (row: CountsRow) => ({
  all_num: Number(row.all),
  right_num: Number(row.right ?? 0),
  error_num: Number(row.wrong ?? 0),
  score: Number(row.score ?? 0),
});

export async function answerCounts(db: Db, scoreId: number) {
  return countsFrom((await counts(db, { scoreId })).rows[0]);
}

/** The attempt, only when it belongs to the user, with its answer counts: what a hand-in reads, in one query. */
const ownAttemptCounts = compiledQuery((db, v: { id: number; userId: number }) =>
  db
    .selectFrom(['scores', countsOf(db, v.id).as('c')])
    .selectAll('scores')
    .select(['c.all', 'c.right', 'c.wrong', 'c.score as counted'])
    .where('scores.id', '=', v.id)
    .where('scores.user_id', '=', v.userId),
);

export async function readOwnAttemptCounts(db: Db, id: number, userId: number) {
  const row = (await ownAttemptCounts(db, { id, userId })).rows[0];
  if (!row) return undefined;
  const { all, right, wrong, counted, ...score } = row;
  return { score: score as Score, counts: countsFrom({ all, right, wrong, score: counted }) };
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

/** The question ids of a learner's list, oldest first. */
export async function listedQuestionIds(
  db: Db,
  list: 'saved_questions' | 'wrong_questions',
  userId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom(list)
    .select('question_id')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('question_id')
    .execute();
  return rows.map((r) => r.question_id);
}

export async function attemptEntries(db: Db, scoreId: number) {
  return db
    .selectFrom('score_answers')
    .select(['id', 'question_id', 'position'])
    .where('score_id', '=', scoreId)
    .execute();
}

export async function deleteEntries(db: Db, entryIds: readonly number[]): Promise<void> {
  for (const part of chunks(entryIds, 500))
    await db.deleteFrom('score_answers').where('id', 'in', part).execute();
}

export async function moveEntry(db: Db, entryId: number, position: number): Promise<void> {
  await db.updateTable('score_answers').set({ position }).where('id', '=', entryId).execute();
}

/** Adds questions to an attempt at the given positions. */
export async function addEntries(
  db: Db,
  scoreId: number,
  entries: ReadonlyArray<{ question_id: number; position: number }>,
): Promise<void> {
  const rows = entries.map((e) => ({ score_id: scoreId, ...e }));
  for (const part of chunks(rows, 500)) await db.insertInto('score_answers').values(part).execute();
}

/** Stores a hand-in unless the attempt was handed in meanwhile; returns whether it did. */
export interface HandInResult {
  right_num: number;
  error_num: number;
  noanswer_num: number;
  score: number;
  has_ts: number;
  ispass: number;
}

const handInUpdate = compiledQuery((db, v: HandInResult & { scoreId: number; now: number }) =>
  db
    .updateTable('scores')
    .set({
      right_num: v.right_num,
      error_num: v.error_num,
      noanswer_num: v.noanswer_num,
      score: v.score,
      has_ts: v.has_ts,
      ispass: v.ispass,
      handed_at: v.now,
      updated_at: v.now,
    })
    .where('id', '=', v.scoreId)
    .where('handed_at', 'is', null),
);

export async function handIn(db: Db, scoreId: number, result: HandInResult, now: number): Promise<boolean> {
  const r = await handInUpdate(db, { ...result, scoreId, now });
  return Number(r.numAffectedRows) === 1;
}

/** Withdraws a hand-in so the paper can be worked on; its counts stay until the next hand-in. False when it was open already. */
export async function reopen(db: Db, scoreId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('scores')
    .set({ ispass: null, handed_at: null, updated_at: now })
    .where('id', '=', scoreId)
    .where('handed_at', 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Moves a handed-in attempt's result and answers to a new copy of it, and gives the attempt fresh
 * entries for the same questions; the copy keeps the result in the records.
 */
export async function moveResultToCopy(db: Db, score: Score, now: number): Promise<void> {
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
}

export async function countEntries(db: Db, scoreId: number): Promise<number> {
  const row = await db
    .selectFrom('score_answers')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('score_id', '=', scoreId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Full time, no result, every question open. */
export async function resetAttempt(db: Db, score: Score, questions: number, now: number): Promise<void> {
  await db
    .updateTable('scores')
    .set({
      has_ts: score.time_length * 60,
      all_num: questions,
      right_num: 0,
      error_num: 0,
      noanswer_num: questions,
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

/**
 * A learner's handed-in attempts of one kind, of every subject or of one; `exact` also tells an
 * attempt without a subject (kemu '') from every subject.
 */
function handedIn(db: Db, f: RecordFilter, exact = false) {
  let q = db
    .selectFrom('scores')
    .where('scores.user_id', '=', f.userId)
    .where('scores.sttype', '=', f.sttype)
    .where('scores.handed_at', 'is not', null);
  if (exact && !f.kemu) q = q.where('scores.kemu', 'is', null);
  else if (f.kemu !== null) q = q.where('scores.kemu', '=', f.kemu);
  return q;
}

/** The key of a learner's running totals for an attempt's kind and subject. */
export interface TotalsKey {
  userId: number;
  sttype: string;
  kemu: string | null;
}

/** What one handed-in attempt adds to its totals. */
export interface TotalsShare {
  score: number;
  right: number;
  marked: number;
  usedTs: number;
  pass: number;
}

/** What an attempt's stored result adds to its totals, as the statistics count it. */
export function shareOf(
  s: Pick<Score, 'score' | 'right_num' | 'error_num' | 'time_length' | 'has_ts' | 'ispass'>,
): TotalsShare {
  return {
    score: s.score,
    right: s.right_num,
    marked: s.right_num + s.error_num,
    usedTs: s.time_length * 60 - s.has_ts,
    pass: s.ispass ?? 0,
  };
}

const totalsUpsert = compiledQuery(
  (
    db,
    v: {
      userId: number;
      sttype: string;
      kemu: string;
      score: number;
      right: number;
      marked: number;
      usedTs: number;
      pass: number;
    },
  ) =>
    db
      .insertInto('score_totals')
      .values({
        user_id: v.userId,
        sttype: v.sttype,
        kemu: v.kemu,
        num: 1,
        max_score: v.score,
        score_sum: v.score,
        right_sum: v.right,
        marked_sum: v.marked,
        used_ts: v.usedTs,
        pass_num: v.pass,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'sttype', 'kemu']).doUpdateSet((eb) => ({
          num: eb('score_totals.num', '+', 1),
          max_score: eb
            .case()
            .when('excluded.max_score', '>', eb.ref('score_totals.max_score'))
            .then(eb.ref('excluded.max_score'))
            .else(eb.ref('score_totals.max_score'))
            .end(),
          score_sum: eb('score_totals.score_sum', '+', eb.ref('excluded.score_sum')),
          right_sum: eb('score_totals.right_sum', '+', eb.ref('excluded.right_sum')),
          marked_sum: eb('score_totals.marked_sum', '+', eb.ref('excluded.marked_sum')),
          used_ts: eb('score_totals.used_ts', '+', eb.ref('excluded.used_ts')),
          pass_num: eb('score_totals.pass_num', '+', eb.ref('excluded.pass_num')),
        })),
      ),
);

/** Counts a hand-in into its totals; the caller's transaction holds the hand-in too. */
export async function addToTotals(db: Db, key: TotalsKey, share: TotalsShare): Promise<void> {
  await totalsUpsert(db, { userId: key.userId, sttype: key.sttype, kemu: key.kemu ?? '', ...share });
}

/**
 * Takes a withdrawn hand-in out of its totals, after the attempt itself was reopened in the same
 * transaction; the best score is looked up again among the results that remain.
 */
export async function removeFromTotals(db: Db, key: TotalsKey, share: TotalsShare): Promise<void> {
  const kemu = key.kemu ?? '';
  await db
    .updateTable('score_totals')
    .set((eb) => ({
      num: eb('num', '-', 1),
      score_sum: eb('score_sum', '-', share.score),
      right_sum: eb('right_sum', '-', share.right),
      marked_sum: eb('marked_sum', '-', share.marked),
      used_ts: eb('used_ts', '-', share.usedTs),
      pass_num: eb('pass_num', '-', share.pass),
      max_score: eb.fn.coalesce(
        handedIn(db, { userId: key.userId, sttype: key.sttype, kemu: key.kemu }, true).select((s) =>
          s.fn.max('scores.score').as('m'),
        ),
        eb.lit(0),
      ),
    }))
    .where('user_id', '=', key.userId)
    .where('sttype', '=', key.sttype)
    .where('kemu', '=', kemu)
    .execute();
}

export async function recordsPage(db: Db, f: RecordFilter, page: PageRequest): Promise<Page<RecordRow>> {
  const total = (await recordStats(db, f)).num;
  const start = (page.pageNo - 1) * page.pageSize;
  const end = Math.min(start + page.pageSize, total);
  // The page is found on the index alone, then only its rows are read: skipping the rows before a
  // late page costs index steps, not row reads. A page in the older half is counted from the oldest
  // end, walking the index backwards, so the last page costs what the first does.
  const fromOldest = start > total - end;
  const dir = fromOldest ? 'asc' : 'desc';
  const ids = handedIn(db, f)
    .select('scores.id')
    .orderBy('scores.handed_at', dir)
    .orderBy('scores.id', dir)
    .limit(end - start)
    .offset(fromOldest ? total - end : start);
  const rows =
    end <= start
      ? []
      : await db
          .selectFrom('scores')
          .leftJoin('question_sets as s', 's.id', 'scores.set_id')
          .selectAll('scores')
          .select('s.name as tname')
          .where('scores.id', 'in', ids)
          .execute();
  // The few rows of the page are put back in the list's order here rather than sorted by the database.
  const list = rows.sort((a, b) => (b.handed_at ?? 0) - (a.handed_at ?? 0) || b.id - a.id);
  return { list, total, pageNo: page.pageNo, pageSize: page.pageSize };
}

export type RecordRow = Score & { tname: string | null };

/** The statistics of a learner's handed-in attempts, from the running totals. */
export async function recordStats(db: Db, f: RecordFilter) {
  let q = db
    .selectFrom('score_totals')
    .select((eb) => [
      eb.fn.sum<number>('num').as('num'),
      eb.fn.max('max_score').as('maxScore'),
      eb.fn.sum<number>('score_sum').as('scoreSum'),
      eb.fn.sum<number>('right_sum').as('right'),
      eb.fn.sum<number>('marked_sum').as('marked'),
      eb.fn.sum<number>('used_ts').as('usedTs'),
      eb.fn.sum<number>('pass_num').as('passnum'),
    ])
    .where('user_id', '=', f.userId)
    .where('sttype', '=', f.sttype);
  if (f.kemu !== null) q = q.where('kemu', '=', f.kemu);
  const row = await q.executeTakeFirstOrThrow();
  return {
    num: Number(row.num ?? 0),
    maxScore: Number(row.maxScore ?? 0),
    scoreSum: Number(row.scoreSum ?? 0),
    right: Number(row.right ?? 0),
    marked: Number(row.marked ?? 0),
    usedTs: Number(row.usedTs ?? 0),
    passnum: Number(row.passnum ?? 0),
  };
}

/** The statistics counted afresh from the attempts themselves (what the totals must always equal). */
export async function recountStats(db: Db, f: RecordFilter) {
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
