/**
 * A learner's attempt from loading to hand-in: the questions with their answers, answers given while
 * away, the hand-in check, starting afresh and continuing. Another learner's attempt reads exactly like
 * one that does not exist.
 */
import type { ListKind } from '../../contract/domain';
import { isListKind } from '../../contract/domain';
import { AnswerUtils } from '../../src/shared/answer';
import { seededRandom } from '../../src/shared/seededRandom';
import { scoreRefusals } from '../../contract/schemas/score';
import type { AppDatabase } from '../db/connect';
import type { Score, User } from '../db/types';
import { fail, ok, PreparedJson, type Answer, type Failed } from '../plugins/envelope';
import type { QuestionText } from '../repositories/bank';
import * as scores from '../repositories/score';
import type { AttemptAnswer } from '../repositories/score';
import { questionTexts } from './bank-cache';
import type { Clock } from './clock';
import { commitGroupOf } from './commit-group';
import type { PaperThreads } from './paper-threads';
import { assetUrl, checkHandIn, formatSeconds, isPlainAnswer, passes, scrambledKey } from './exam';

/** What the score services work with. */
export interface ScoreDeps {
  db: AppDatabase;
  clock: Clock;
  /** Threads that load papers over connections of their own; absent, papers load on this thread. */
  paperThreads?: PaperThreads;
}

const texts = {
  handedIn: '该试卷已交卷，请勿重复提交',
  listNoHandIn: '练习无需交卷',
  cannotContinue: '该试卷已答完或考试时间已用完，不能继续考试',
  badQliInfo: '答题记录格式错误',
};

export const LIST_TABLES: Record<ListKind, 'saved_questions' | 'wrong_questions'> = {
  collect: 'saved_questions',
  cuoti: 'wrong_questions',
};

type Counts = Pick<Score, 'all_num' | 'right_num' | 'error_num' | 'score'>;

/** The attempt record as the test screen keeps it and sends it back at hand-in. */
export function attemptRecord(s: Score, counts: Counts) {
  const hasTs = s.time_length > 0 ? s.has_ts : 0;
  const usedTs = s.time_length * 60 - hasTs;
  return {
    id: s.id,
    sttype: s.sttype,
    kemu: s.kemu,
    jztype: s.jztype,
    qtid: s.set_id ?? ('' as const),
    itemRand: s.item_rand,
    timeLength: s.time_length,
    hasTs,
    hasTsstr: formatSeconds(hasTs),
    usedTs,
    usedTsstr: formatSeconds(usedTs),
    allNum: counts.all_num,
    rightNum: counts.right_num,
    errorNum: counts.error_num,
    noanswerNum: counts.all_num - counts.right_num - counts.error_num,
    score: counts.score,
    fullScore: counts.all_num * s.points,
    ispass: s.ispass,
  };
}

/** A question of an attempt: the learner's entry and the bank's text. */
interface AttemptQuestion {
  a: AttemptAnswer;
  q: QuestionText;
}

/** The attempt's questions in order; `reader` is the database or the caller's transaction on it. */
async function attemptQuestions(db: AppDatabase, reader: AppDatabase, scoreId: number) {
  return withTexts(db, reader, await scores.attemptAnswers(reader, scoreId));
}

/** The answers in order with their bank texts; `bankVersion` when it was read with the answers. */
async function withTexts(
  db: AppDatabase,
  reader: AppDatabase,
  unordered: AttemptAnswer[],
  bankVersion?: number,
) {
  const answers = unordered.sort((x, y) => x.position - y.position);
  const texts = await questionTexts(
    db,
    reader,
    answers.map((a) => a.questionId),
    bankVersion,
  );
  const out: AttemptQuestion[] = [];
  for (const a of answers) {
    const q = texts.get(a.questionId);
    if (q) out.push({ a, q });
  }
  return out;
}

/** Counts of the answers held, for an attempt that has not been handed in. */
function heldCounts(questions: AttemptQuestion[]): Counts {
  let right_num = 0;
  let error_num = 0;
  let score = 0;
  for (const { a: q } of questions) {
    if (q.isright === 1) right_num++;
    else if (q.isright === 0) error_num++;
    score += q.isright === null ? 0 : q.stuScore;
  }
  return { all_num: questions.length, right_num, error_num, score };
}

/**
 * A question as the phone receives it: the key only scrambled, and in plain form only once the
 * question is answered, when the screen shows it beside the learner's answer.
 */
function questionRecord({ a, q }: AttemptQuestion, base: string) {
  const answered = a.stuAnswer !== null;
  const pd = q.type === 'pd';
  return {
    id: a.entryId,
    qid: a.questionId,
    type: q.type,
    qname: q.qname,
    item1: pd ? '' : q.item1,
    item2: pd ? '' : q.item2,
    item3: pd ? '' : q.item3,
    item4: pd ? '' : q.item4,
    agfid: scrambledKey(q.answer),
    explains: q.explains,
    url: assetUrl(q.url, base),
    explainsImg: assetUrl(q.explainsImg, base),
    explainsVideo: assetUrl(q.explainsVideo, base),
    aliExplainsVideoId: q.aliVideoId,
    stuAnswer: a.stuAnswer,
    isright: a.isright === null ? null : String(a.isright),
    stuScore: a.isright === null ? 0 : a.stuScore,
    ...(answered ? { answer: q.answer } : {}),
  };
}

/**
 * A question's bank fields as JSON: the part before its scrambled key (written afresh for every
 * reply), the part after it, and that part with the fields of an unanswered question added.
 */
interface QuestionJson {
  head: Buffer;
  tail: Buffer;
  openTail: Buffer;
}

/** Picture addresses a question's JSON is kept for at once; they differ only by the host a request names. */
const BASES_KEPT = 4;

/**
 * The bank's part of a question record, serialised once per question and picture address base. Kept
 * on the bank cache's own text object, so it lives exactly as long as that text: a new bank version
 * brings new texts and so new JSON. Nothing of an attempt is in it.
 */
const questionJsonKept = new WeakMap<QuestionText, Map<string, QuestionJson>>();

function questionJson(q: QuestionText, base: string): QuestionJson {
  let byBase = questionJsonKept.get(q);
  if (!byBase) questionJsonKept.set(q, (byBase = new Map()));
  let json = byBase.get(base);
  if (!json) {
    const pd = q.type === 'pd';
    const before = JSON.stringify({
      qid: q.id,
      type: q.type,
      qname: q.qname,
      item1: pd ? '' : q.item1,
      item2: pd ? '' : q.item2,
      item3: pd ? '' : q.item3,
      item4: pd ? '' : q.item4,
    });
    const after = JSON.stringify({
      explains: q.explains,
      url: assetUrl(q.url, base),
      explainsImg: assetUrl(q.explainsImg, base),
      explainsVideo: assetUrl(q.explainsVideo, base),
      aliExplainsVideoId: q.aliVideoId,
    });
    const tail = `",${after.slice(1, -1)}`;
    json = {
      head: Buffer.from(`,${before.slice(1, -1)},"agfid":"`),
      tail: Buffer.from(tail),
      openTail: Buffer.from(`${tail},"stuAnswer":null,"isright":null,"stuScore":0}`),
    };
    if (byBase.size >= BASES_KEPT) byBase.delete(byBase.keys().next().value!);
    byBase.set(base, json);
  }
  return json;
}

/** Writes text known to be ASCII (digits, letters, JSON punctuation); a loop beats a call into C++ at this size. */
function putAscii(out: Buffer, at: number, text: string): number {
  for (let k = 0; k < text.length; k++) out[at++] = text.charCodeAt(k);
  return at;
}

/**
 * The load reply as bytes, equal to `JSON.stringify` of `ok(record, { obj2: questionRecords })`: the
 * bank's part of each question is copied in as kept, only the attempt's own fields are written here.
 */
function loadReplyBytes(
  record: ReturnType<typeof attemptRecord>,
  questions: AttemptQuestion[],
  base: string,
) {
  const head = Buffer.from(JSON.stringify(ok(record)).replace(/,"obj2":null,"obj3":null}$/, ',"obj2":['));
  const end = '],"obj3":null}';
  const jsons = questions.map(({ q }) => questionJson(q, base));
  // Room for the id, the key (under 40 characters) and the separators of each question besides its JSON;
  // an answered question's own fields are written as text and measured.
  let size = head.length + end.length;
  const own: Array<string | null> = questions.map(({ a, q }, k) => {
    size += 64 + jsons[k].head.length + jsons[k].openTail.length;
    if (a.stuAnswer === null && a.isright === null) return null;
    const text =
      `,"stuAnswer":${JSON.stringify(a.stuAnswer)},"isright":${a.isright === null ? 'null' : `"${a.isright}"`}` +
      `,"stuScore":${a.isright === null ? 0 : a.stuScore}${a.stuAnswer !== null ? `,"answer":${JSON.stringify(q.answer)}` : ''}}`;
    size += Buffer.byteLength(text);
    return text;
  });
  // Never a slice of Node's shared pool, so a paper thread can hand the memory over instead of copying it.
  const out = Buffer.allocUnsafeSlow(size);
  // The keys' fillers only make each reply's keys differ, so one quick sequence seeded afresh per reply serves.
  const random = seededRandom(Math.random() * 2 ** 32);
  const nowDigits = String(Date.now());
  // `set` rather than `Buffer#copy`: copy checks its arguments and makes a view per call, 200 calls a reply.
  out.set(head, 0);
  let at = head.length;
  questions.forEach(({ a, q }, k) => {
    const json = jsons[k];
    at = putAscii(out, at, `${k === 0 ? '' : ','}{"id":${a.entryId}`);
    out.set(json.head, at);
    at += json.head.length;
    // The key is letters and digits only, so it needs no escaping.
    at = AnswerUtils.jiamiInto(out, at, q.answer, random, nowDigits);
    const answered = own[k];
    if (answered === null) {
      out.set(json.openTail, at);
      at += json.openTail.length;
    } else {
      out.set(json.tail, at);
      at += json.tail.length;
      at += out.write(answered, at);
    }
  });
  at = putAscii(out, at, end);
  return out.subarray(0, at);
}

/**
 * Brings a saved-questions or wrong-questions attempt in line with the learner's list, oldest first.
 * Questions still listed keep their entry (and its answer), so ids sent back in a reload still match.
 */
async function syncListAttempt(
  db: AppDatabase,
  scoreId: number,
  userId: number,
  list: 'saved_questions' | 'wrong_questions',
): Promise<void> {
  const wanted = await scores.listedQuestionIds(db, list, userId);
  const entries = await scores.attemptEntries(db, scoreId);
  const order = new Map(wanted.map((questionId, k) => [questionId, k]));
  await scores.deleteEntries(
    db,
    entries.filter((e) => !order.has(e.question_id)).map((e) => e.id),
  );
  const kept = entries.filter((e) => order.has(e.question_id));
  for (const e of kept) {
    const position = order.get(e.question_id)!;
    if (e.position !== position) await scores.moveEntry(db, e.id, position);
  }
  const have = new Set(kept.map((e) => e.question_id));
  await scores.addEntries(
    db,
    scoreId,
    wanted.filter((q) => !have.has(q)).map((q) => ({ question_id: q, position: order.get(q)! })),
  );
}

const totalsKey = (s: Score): scores.TotalsKey => ({ userId: s.user_id, sttype: s.sttype, kemu: s.kemu });

/** The learner's own attempt, or the refusal that an unknown id gets. */
export async function ownAttempt(db: AppDatabase, scoreId: number, me: User): Promise<Score | Failed> {
  return (await scores.findOwnAttempt(db, scoreId, me.id)) ?? fail(scoreRefusals.noAttempt);
}
export const refused = (v: Score | Failed): v is Failed => 'status' in v;

/** Answers as the phone sends them back with a reload: a JSON list of {id, stuAnswer}. */
function givenAnswers(qliInfo: string): unknown[] | undefined {
  if (!qliInfo.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(qliInfo);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The attempt and its questions. A list attempt is first brought in line with the learner's list;
 * answers sent back for questions still open are marked by the server from the stored key.
 */
async function openAttempt(
  db: AppDatabase,
  me: User,
  scoreId: number,
  qliInfo: string,
): Promise<OpenedAttempt | Failed> {
  const given = givenAnswers(qliInfo);
  // The attempt, its answers and the bank's version in one read; a refusal still comes first.
  const read = await scores.readOwnAttempt(db, scoreId, me.id);
  if (!read) return fail(scoreRefusals.noAttempt);
  const { score } = read;
  if (!given) return fail(texts.badQliInfo);

  // Only a list attempt or answers sent back change rows; a plain load reads, outside any transaction.
  const writes = isListKind(score.sttype) || (given.length > 0 && score.handed_at === null);
  if (!writes) return opened(score, await withTexts(db, db, read.answers, read.bankVersion));
  const questions = await db.transaction().execute(async (trx) => {
    if (isListKind(score.sttype)) await syncListAttempt(trx, score.id, me.id, LIST_TABLES[score.sttype]);
    let list = await attemptQuestions(db, trx, score.id);
    // Answers come back after a question was taken off a list; a handed-in paper keeps its answers.
    if (given.length > 0 && score.handed_at === null) {
      const byId = new Map(list.map((e) => [e.a.entryId, e]));
      let stored = 0;
      for (const g of given) {
        if (!g || typeof g !== 'object') continue;
        const { id, stuAnswer } = g as Record<string, unknown>;
        const e = byId.get(Number(id));
        if (!e || e.a.stuAnswer !== null || !isPlainAnswer(e.q.type, stuAnswer)) continue;
        // The mark is the server's own, from the stored key; what the phone says it was is ignored.
        const right = stuAnswer === e.q.answer;
        await scores.recordAnswer(trx, e.a.entryId, {
          stuAnswer,
          isright: right ? 1 : 0,
          stuScore: right ? score.points : 0,
        });
        stored++;
      }
      if (stored > 0) list = await attemptQuestions(db, trx, score.id);
    }
    return list;
  });
  return opened(score, questions);
}

interface OpenedAttempt {
  record: ReturnType<typeof attemptRecord>;
  questions: AttemptQuestion[];
}

function opened(score: Score, questions: AttemptQuestion[]): OpenedAttempt {
  const counts = score.handed_at === null ? heldCounts(questions) : score;
  return { record: attemptRecord(score, counts), questions };
}

/**
 * The reply to loading a paper with no answers sent back, when that changes no row: everything but
 * a list attempt, which is first brought in line with its list (`'writes'`: load it the usual way).
 * It only reads, so it runs on any connection to the database, the paper threads' own included.
 */
export async function readOnlyLoadBytes(
  db: AppDatabase,
  userId: number,
  scoreId: number,
  base: string,
): Promise<Failed | Uint8Array | 'writes'> {
  const read = await scores.readOwnAttempt(db, scoreId, userId);
  if (!read) return fail(scoreRefusals.noAttempt);
  if (isListKind(read.score.sttype)) return 'writes';
  const { record, questions } = opened(read.score, await withTexts(db, db, read.answers, read.bankVersion));
  return loadReplyBytes(record, questions, base);
}

export async function loadAttempt(
  { db }: ScoreDeps,
  me: User,
  scoreId: number,
  qliInfo: string,
  base: string,
): Promise<Answer<'getQtTestinfo'>> {
  const opened = await openAttempt(db, me, scoreId, qliInfo);
  if ('status' in opened) return opened;
  return ok(opened.record, { obj2: opened.questions.map((q) => questionRecord(q, base)) });
}

/**
 * `loadAttempt` as the bytes of its reply, the way the endpoint sends it. A plain load goes to the
 * paper threads when there are some, so assembling a hundred questions leaves this thread free.
 */
export async function loadAttemptReply(
  { db, paperThreads }: ScoreDeps,
  me: User,
  scoreId: number,
  qliInfo: string,
  base: string,
): Promise<Failed | PreparedJson<Answer<'getQtTestinfo'>>> {
  if (paperThreads && givenAnswers(qliInfo)?.length === 0) {
    const read = await paperThreads.load(me.id, scoreId, base);
    if (read !== 'writes') return read instanceof Uint8Array ? new PreparedJson(read) : read;
  }
  const opened = await openAttempt(db, me, scoreId, qliInfo);
  if ('status' in opened) return opened;
  return new PreparedJson(loadReplyBytes(opened.record, opened.questions, base));
}

/**
 * Stores a checked hand-in; false when the attempt was handed in meanwhile. The statistics' running
 * totals change with the hand-in or not at all: both are in the transaction it is given.
 */
async function storeHandIn(
  trx: AppDatabase,
  h: { score: Score; result: scores.HandInResult; now: number; after: Score },
): Promise<boolean> {
  if (!(await scores.handIn(trx, h.score.id, h.result, h.now))) return false;
  await scores.addToTotals(trx, totalsKey(h.score), scores.shareOf(h.after));
  return true;
}

/** A hand-in locks its learner's totals row and its attempt's row: grouped hand-ins take them in this order. */
function byLockedRows(a: { score: Score }, b: { score: Score }): number {
  const x = a.score;
  const y = b.score;
  return x.user_id - y.user_id || cmp(x.sttype, y.sttype) || cmp(x.kemu ?? '', y.kemu ?? '') || x.id - y.id;
}
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Hands the attempt in after checking the phone's record against what the server knows. */
export async function handIn(
  { db, clock }: ScoreDeps,
  me: User,
  scoreId: number,
  testinfo: string,
): Promise<Answer<'sureJiaojuan'>> {
  // Only the counts matter here; the questions' texts stay in the database.
  const read = await scores.readOwnAttemptCounts(db, scoreId, me.id);
  if (!read) return fail(scoreRefusals.noAttempt);
  const { score, counts: held } = read;
  if (isListKind(score.sttype)) return fail(texts.listNoHandIn);
  if (score.handed_at !== null) return fail(texts.handedIn);
  const checked = checkHandIn(testinfo, {
    id: score.id,
    sttype: score.sttype,
    allNum: held.all_num,
    points: score.points,
    hasTs: score.time_length > 0 ? score.has_ts : 0,
    knownRight: held.right_num,
    knownWrong: held.error_num,
  });
  if ('problem' in checked) return fail(checked.problem);
  const r = checked.ok;
  const result = {
    right_num: r.rightNum,
    error_num: r.errorNum,
    noanswer_num: r.noanswerNum,
    score: r.score,
    has_ts: r.hasTs,
    ispass: passes(r.score, held.all_num * score.points) ? 1 : 0,
  };
  const now = clock.now();
  const after: Score = { ...score, ...result, all_num: held.all_num, handed_at: now };
  const stored = await commitGroupOf(db, storeHandIn, byLockedRows).add({ score, result, now, after });
  if (!stored) return fail(texts.handedIn);
  return ok(attemptRecord(after, after), { msg: result.ispass ? '恭喜，考试通过' : '交卷成功' });
}

/** Same questions, no answers, full time; a handed-in result stays in the records as a copy. */
export async function restartAttempt(
  { db, clock }: ScoreDeps,
  me: User,
  scoreId: number,
): Promise<Answer<'chongxinTest'>> {
  const score = await ownAttempt(db, scoreId, me);
  if (refused(score)) return score;
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    if (score.handed_at !== null) await scores.moveResultToCopy(trx, score, now);
    else await scores.clearAnswers(trx, score.id);
    await scores.resetAttempt(trx, score, await scores.countEntries(trx, score.id), now);
  });
  return ok(null, { msg: '已重新开始' });
}

/** Continues an open paper, or reopens a handed-in one that still has time and open questions. */
export async function resumeAttempt(
  { db, clock }: ScoreDeps,
  me: User,
  scoreId: number,
): Promise<Answer<'jixuTest'>> {
  const score = await ownAttempt(db, scoreId, me);
  if (refused(score)) return score;
  if (isListKind(score.sttype)) return fail(texts.cannotContinue);
  if (score.handed_at === null) {
    return ok(attemptRecord(score, await scores.answerCounts(db, score.id)));
  }
  if (!(score.noanswer_num > 0 && score.time_length > 0 && score.has_ts > 0)) {
    return fail(texts.cannotContinue);
  }
  await db.transaction().execute(async (trx) => {
    // Until it is handed in again the paper is not among the records, nor in their statistics.
    if (await scores.reopen(trx, score.id, clock.now())) {
      await scores.removeFromTotals(trx, totalsKey(score), scores.shareOf(score));
    }
  });
  return ok(attemptRecord({ ...score, ispass: null, handed_at: null }, score), { msg: '继续考试' });
}

/** The screen that held the answers is gone; a paper still open starts blank when opened again. */
export async function leaveAttempt(
  { db }: ScoreDeps,
  me: User,
  scoreId: number,
): Promise<Answer<'dellallAnswersByScoreId'>> {
  const score = await ownAttempt(db, scoreId, me);
  if (refused(score)) return score;
  if (score.handed_at === null) await scores.clearAnswers(db, score.id);
  return ok(null);
}
