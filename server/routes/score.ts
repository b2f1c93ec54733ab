import type { Score, User } from '../db/types';
import { fail, messages, ok, type Envelope } from '../plugins/envelope';
import * as repo from '../repositories/score';
import type { AttemptQuestion } from '../repositories/score';
import { JZTYPES, KEMUS, SET_TYPES } from '../seed/bank/validate';
import {
  assetUrl,
  ASSET_BASE_PATH,
  ATTEMPT_KINDS,
  checkHandIn,
  drawPaper,
  formatCts,
  formatSeconds,
  formatStudyTime,
  isListKind,
  isPlainAnswer,
  jztypeName,
  KEMU_FOUR,
  KEMU_MFXX,
  KEMU_ONE,
  LIST_KINDS,
  MOCK_MINUTES,
  mockPaperSize,
  passes,
  pointsFor,
  scrambledKey,
  typeShares,
  type ListKind,
} from '../services/exam';
import type { Deps } from './deps';
import { endpoint, type Call } from './endpoint';

const ID = 20;
const KIND = 16;
const GROUP = 16;
/** Every answered question of the largest practice list, as JSON. */
const QLI_INFO = 400_000;
const TESTINFO = 8192;

/** The one demo clip stands in for every video kept at the cloud video service. */
export const CLOUD_VIDEO_PATH = '/tiku/video/demo.mp4';

const texts = {
  noAttempt: '试卷不存在',
  noSet: '套题不存在',
  noQuestion: '题目不存在',
  noGroup: '请选择驾照类型',
  noKemu: '请选择考试科目',
  tooFewQuestions: '题库题目不足，暂不能组卷',
  handedIn: '该试卷已交卷，请勿重复提交',
  listNoHandIn: '练习无需交卷',
  cannotContinue: '该试卷已答完或考试时间已用完，不能继续考试',
  badQliInfo: '答题记录格式错误',
};

const LIST_TABLES: Record<ListKind, 'saved_questions' | 'wrong_questions'> = {
  collect: 'saved_questions',
  cuoti: 'wrong_questions',
};

/** A positive whole id from its text, or undefined. */
function idOf(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

const isGroup = (v: string) => (JZTYPES as readonly string[]).includes(v);
const isKemu = (v: string) => (KEMUS as readonly string[]).includes(v);

/** The attempt record as the test screen keeps it and sends it back at hand-in. */
function attemptRecord(s: Score, counts: Pick<Score, 'all_num' | 'right_num' | 'error_num' | 'score'>) {
  const hasTs = s.time_length > 0 ? s.has_ts : 0;
  const usedTs = s.time_length * 60 - hasTs;
  return {
    id: s.id,
    sttype: s.sttype,
    kemu: s.kemu,
    jztype: s.jztype,
    qtid: s.set_id ?? '',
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

/** Counts of the answers held, for an attempt that has not been handed in. */
function heldCounts(questions: AttemptQuestion[]) {
  let right_num = 0;
  let error_num = 0;
  let score = 0;
  for (const q of questions) {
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
function questionRecord(q: AttemptQuestion, base: string) {
  const answered = q.stuAnswer !== null;
  const pd = q.type === 'pd';
  return {
    id: q.entryId,
    qid: q.questionId,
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
    stuAnswer: q.stuAnswer,
    isright: q.isright === null ? null : String(q.isright),
    stuScore: q.isright === null ? 0 : q.stuScore,
    ...(answered ? { answer: q.answer } : {}),
  };
}

export function scoreEndpoints(deps: Deps) {
  const { db, clock } = deps;

  /** The learner's own attempt; another learner's id reads exactly like one that does not exist. */
  async function own(scoreId: string, me: User): Promise<Score | Envelope> {
    const id = idOf(scoreId);
    const score = id === undefined ? undefined : await repo.findOwnAttempt(db, id, me.id);
    return score ?? fail(texts.noAttempt);
  }
  const refused = (v: Score | Envelope): v is Envelope => 'status' in v;

  /** The user behind optional credentials on a public path; a stale login counts as a guest. */
  async function optionalUser(i: { uid: string; token: string }, call: Call): Promise<User | undefined> {
    if (!i.uid.trim() || !i.token.trim()) return undefined;
    const found = await call.request.server.identify(i.uid, i.token);
    return 'user' in found ? found.user : undefined;
  }

  async function create(me: User, attempt: Omit<repo.NewAttempt, 'user_id'>, questionIds: number[]) {
    const id = await db
      .transaction()
      .execute((trx) => repo.createAttempt(trx, { ...attempt, user_id: me.id }, questionIds, clock.now()));
    return ok(id, { msg: '试卷已生成' });
  }

  return {
    getquestionNum: endpoint({
      fields: { jztype: GROUP, kemu: KIND, ttype: KIND },
      async handle(i) {
        const jztype = i.jztype.trim();
        const kemu = i.ttype.trim() === 'mfxx' ? KEMU_MFXX : i.kemu.trim();
        if (!isGroup(jztype)) return fail(texts.noGroup);
        if (!isKemu(kemu)) return fail(texts.noKemu);
        return ok(await repo.countQuestions(db, kemu, jztype));
      },
    }),

    getUserQtypes: endpoint({
      fields: { jztype: GROUP, kemu: KIND, ttype: KIND, uid: ID, token: 128 },
      async handle(i, call) {
        const jztype = i.jztype.trim();
        const ttype = i.ttype.trim();
        const kemu = i.kemu.trim();
        if (!isGroup(jztype)) return fail(texts.noGroup);
        if (!(SET_TYPES as readonly string[]).includes(ttype)) return fail(messages.badInput);
        // The full-marks sets are one list per group, asked for without a subject.
        if (ttype !== 'mfxx' && !isKemu(kemu)) return fail(texts.noKemu);
        const sets = await repo.listSets(db, { jztype, sttype: ttype, kemu: ttype === 'mfxx' ? null : kemu });
        const me = await optionalUser(i, call);
        const progress = me
          ? await repo.setProgress(
              db,
              me.id,
              sets.map((s) => s.id),
            )
          : new Map();
        return ok(
          sets.map((s) => {
            const p = progress.get(s.id);
            return {
              id: s.id,
              tname: s.name,
              ttype: s.sttype,
              kemu: s.kemu,
              jztype: s.jztype,
              num: s.num,
              timeLength: s.time_length,
              itemRand: s.item_rand,
              maxScore: p?.maxScore ?? 0,
              rightlv: p && p.marked > 0 ? Math.round((100 * p.right) / p.marked) : 0,
            };
          }),
        );
      },
    }),

    createQtTest: endpoint({
      fields: { qtid: ID },
      async handle(i, call) {
        const id = idOf(i.qtid);
        const set = id === undefined ? undefined : await repo.findSet(db, id);
        if (!set) return fail(texts.noSet);
        const questionIds = await repo.setQuestionIds(db, set.id);
        if (questionIds.length === 0) return fail(texts.tooFewQuestions);
        return create(
          call.me(),
          {
            sttype: set.sttype,
            kemu: set.kemu,
            jztype: set.jztype,
            set_id: set.id,
            item_rand: set.item_rand,
            time_length: set.time_length,
            points: pointsFor(set.kemu, set.jztype),
          },
          questionIds,
        );
      },
    }),

    createMoniTest: endpoint({
      fields: { qtid: ID, kemu: KIND, jztype: GROUP },
      async handle(i, call) {
        const kemu = i.kemu.trim();
        const jztype = i.jztype.trim();
        if (kemu !== KEMU_ONE && kemu !== KEMU_FOUR) return fail(texts.noKemu);
        if (!isGroup(jztype)) return fail(texts.noGroup);
        const size = mockPaperSize(kemu, jztype);
        const paper = drawPaper(await repo.questionPools(db, kemu, jztype), size, typeShares(kemu));
        if (paper.length < size) return fail(texts.tooFewQuestions);
        return create(
          call.me(),
          {
            sttype: 'moni',
            kemu,
            jztype,
            set_id: null,
            item_rand: 0,
            time_length: MOCK_MINUTES,
            points: pointsFor(kemu, jztype),
          },
          paper,
        );
      },
    }),

    createMoniMfxxTest: endpoint({
      fields: { qtid: ID, jztype: GROUP },
      async handle(i, call) {
        const jztype = i.jztype.trim();
        if (!isGroup(jztype)) return fail(texts.noGroup);
        // The paper has the size of a 科目一 mock exam: the full-marks questions first, and when the
        // track has too few, the group's 科目一 questions after them.
        const size = mockPaperSize(KEMU_ONE, jztype);
        const track = drawPaper(await repo.questionPools(db, KEMU_MFXX, jztype), size, typeShares(KEMU_MFXX));
        const fill =
          track.length < size
            ? drawPaper(
                await repo.questionPools(db, KEMU_ONE, jztype),
                size - track.length,
                typeShares(KEMU_ONE),
              )
            : [];
        const paper = [...track, ...fill];
        if (paper.length < size) return fail(texts.tooFewQuestions);
        return create(
          call.me(),
          {
            sttype: 'mfxx_moni',
            kemu: KEMU_MFXX,
            jztype,
            set_id: null,
            item_rand: 0,
            time_length: MOCK_MINUTES,
            points: pointsFor(KEMU_MFXX, jztype),
          },
          paper,
        );
      },
    }),

    collectid: endpoint({
      fields: { sstype: KIND },
      async handle(i, call) {
        const kind = i.sstype.trim();
        if (!isListKind(kind)) return fail(messages.badInput);
        const me = call.me();
        const found = await repo.findListAttempt(db, me.id, kind);
        if (found) return ok(found.id);
        return create(
          me,
          { sttype: kind, kemu: null, jztype: '', set_id: null, item_rand: 0, time_length: 0, points: 1 },
          [],
        );
      },
    }),

    getQtTestinfo: endpoint({
      fields: { scoreId: ID, qliInfo: QLI_INFO },
      async handle(i, call) {
        const me = call.me();
        const score = await own(i.scoreId, me);
        if (refused(score)) return score;
        let given: unknown[] = [];
        if (i.qliInfo.trim()) {
          try {
            const parsed: unknown = JSON.parse(i.qliInfo);
            if (!Array.isArray(parsed)) return fail(texts.badQliInfo);
            given = parsed;
          } catch {
            return fail(texts.badQliInfo);
          }
        }

        const questions = await db.transaction().execute(async (trx) => {
          if (isListKind(score.sttype))
            await repo.syncListAttempt(trx, score.id, me.id, LIST_TABLES[score.sttype]);
          let list = await repo.attemptQuestions(trx, score.id);
          // Answers come back after a question was taken off a list; a handed-in paper keeps its answers.
          if (given.length > 0 && score.handed_at === null) {
            const byId = new Map(list.map((q) => [q.entryId, q]));
            let stored = 0;
            for (const g of given) {
              if (!g || typeof g !== 'object') continue;
              const { id, stuAnswer } = g as Record<string, unknown>;
              const q = byId.get(Number(id));
              if (!q || q.stuAnswer !== null || !isPlainAnswer(q.type, stuAnswer)) continue;
              // The mark is the server's own, from the stored key; what the phone says it was is ignored.
              const right = stuAnswer === q.answer;
              await repo.recordAnswer(trx, q.entryId, {
                stuAnswer,
                isright: right ? 1 : 0,
                stuScore: right ? score.points : 0,
              });
              stored++;
            }
            if (stored > 0) list = await repo.attemptQuestions(trx, score.id);
          }
          return list;
        });

        const counts = score.handed_at === null ? heldCounts(questions) : score;
        return ok(attemptRecord(score, counts), {
          obj2: questions.map((q) => questionRecord(q, call.base)),
        });
      },
    }),

    sureJiaojuan: endpoint({
      fields: { scoreId: ID, testinfo: TESTINFO },
      async handle(i, call) {
        const score = await own(i.scoreId, call.me());
        if (refused(score)) return score;
        if (isListKind(score.sttype)) return fail(texts.listNoHandIn);
        if (score.handed_at !== null) return fail(texts.handedIn);
        const questions = await repo.attemptQuestions(db, score.id);
        const held = heldCounts(questions);
        const checked = checkHandIn(i.testinfo, {
          id: score.id,
          sttype: score.sttype,
          allNum: questions.length,
          points: score.points,
          hasTs: score.time_length > 0 ? score.has_ts : 0,
          knownRight: held.right_num,
          knownWrong: held.error_num,
        });
        if ('problem' in checked) return fail(checked.problem);
        const r = checked.ok;
        const ispass = passes(r.score, questions.length * score.points) ? 1 : 0;
        const now = clock.now();
        const stored = await repo.handIn(
          db,
          score.id,
          {
            right_num: r.rightNum,
            error_num: r.errorNum,
            noanswer_num: r.noanswerNum,
            score: r.score,
            has_ts: r.hasTs,
            ispass,
          },
          now,
        );
        if (!stored) return fail(texts.handedIn);
        const after: Score = {
          ...score,
          right_num: r.rightNum,
          error_num: r.errorNum,
          noanswer_num: r.noanswerNum,
          score: r.score,
          has_ts: r.hasTs,
          all_num: questions.length,
          ispass,
          handed_at: now,
        };
        return ok(attemptRecord(after, after), { msg: ispass ? '恭喜，考试通过' : '交卷成功' });
      },
    }),

    chongxinTest: endpoint({
      fields: { scoreId: ID },
      async handle(i, call) {
        const score = await own(i.scoreId, call.me());
        if (refused(score)) return score;
        await db.transaction().execute((trx) => repo.restart(trx, score, clock.now()));
        return ok(null, { msg: '已重新开始' });
      },
    }),

    jixuTest: endpoint({
      fields: { scoreId: ID },
      async handle(i, call) {
        const score = await own(i.scoreId, call.me());
        if (refused(score)) return score;
        if (isListKind(score.sttype)) return fail(texts.cannotContinue);
        if (score.handed_at === null) {
          return ok(attemptRecord(score, heldCounts(await repo.attemptQuestions(db, score.id))));
        }
        if (!(score.noanswer_num > 0 && score.time_length > 0 && score.has_ts > 0)) {
          return fail(texts.cannotContinue);
        }
        await repo.reopen(db, score.id, clock.now());
        return ok(attemptRecord({ ...score, ispass: null, handed_at: null }, score), { msg: '继续考试' });
      },
    }),

    dellallAnswersByScoreId: endpoint({
      fields: { scoreId: ID },
      async handle(i, call) {
        const score = await own(i.scoreId, call.me());
        if (refused(score)) return score;
        // The screen that held the answers is gone; a paper still open starts blank when opened again.
        if (score.handed_at === null) await repo.clearAnswers(db, score.id);
        return ok(null);
      },
    }),

    addcuoti: endpoint({
      fields: { qid: ID },
      async handle(i, call) {
        const qid = idOf(i.qid);
        if (qid === undefined || !(await repo.questionExists(db, qid))) return fail(texts.noQuestion);
        await repo.addToList(db, 'wrong_questions', call.me().id, qid, clock.now());
        return ok(null, { msg: '已加入错题集' });
      },
    }),

    collect: endpoint({
      fields: { answerId: ID, sstype: KIND, scoreId: ID },
      async handle(i, call) {
        const me = call.me();
        const score = await own(i.scoreId, me);
        if (refused(score)) return score;
        const kind = i.sstype.trim();
        if (!(LIST_KINDS as readonly string[]).includes(kind)) return fail(messages.badInput);
        const entryId = idOf(i.answerId);
        const entry = entryId === undefined ? undefined : await repo.findEntry(db, score.id, entryId);
        if (!entry) return fail(texts.noQuestion);
        // No add/remove flag travels: the kind of list and of attempt say which is meant.
        if (kind === 'cuoti') {
          await repo.removeFromList(db, 'wrong_questions', me.id, entry.question_id);
          return ok(0, { msg: '已移出错题集' });
        }
        if (score.sttype === 'collect') {
          await repo.removeFromList(db, 'saved_questions', me.id, entry.question_id);
          return ok(0, { msg: '已取消收藏' });
        }
        const added = await repo.addToList(db, 'saved_questions', me.id, entry.question_id, clock.now());
        return ok(1, { msg: added ? '收藏成功' : '该题已收藏' });
      },
    }),

    score_getalivideourl: endpoint({
      fields: { videoId: 64 },
      async handle(i, call) {
        const videoId = i.videoId.trim();
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(videoId) || !(await repo.hasCloudVideo(db, videoId))) {
          return fail('视频不存在');
        }
        return ok(call.base + ASSET_BASE_PATH + CLOUD_VIDEO_PATH);
      },
    }),

    myTestRecordPage: endpoint({
      fields: { sttype: KIND, pageNo: 10, pageSize: 10, kemu: KIND },
      async handle(i, call) {
        const filter = recordFilter(i, call.me());
        if (typeof filter === 'string') return fail(filter);
        const pageNo = i.pageNo.trim() === '' ? 1 : Number(i.pageNo.trim());
        const pageSize = i.pageSize.trim() === '' ? 10 : Number(i.pageSize.trim());
        if (!Number.isInteger(pageNo) || pageNo < 1 || pageNo > 100_000) return fail(messages.badInput);
        if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return fail(messages.badInput);
        const page = await repo.recordsPage(db, filter, pageNo, pageSize);
        return ok({
          list: page.list.map((s) => ({
            id: s.id,
            sttype: s.sttype,
            tname: s.tname ?? '',
            score: s.score,
            fullScore: s.all_num * s.points,
            ispass: s.ispass,
            allNum: s.all_num,
            rightNum: s.right_num,
            errorNum: s.error_num,
            usedTsstr: formatSeconds(s.time_length * 60 - s.has_ts),
            jztypeName: jztypeName(s.jztype),
            jztype: s.jztype,
            kemu: s.kemu,
            cts: formatCts(s.handed_at ?? s.created_at),
          })),
          total: page.total,
          pageNo,
          pageSize,
        });
      },
    }),

    scoreTjInfo: endpoint({
      fields: { sttype: KIND, kemu: KIND },
      async handle(i, call) {
        const filter = recordFilter(i, call.me());
        if (typeof filter === 'string') return fail(filter);
        const t = await repo.recordStats(db, filter);
        return ok({
          maxScore: t.maxScore,
          rightlv: t.marked > 0 ? Math.round((100 * t.right) / t.marked) : 0,
          hour: formatStudyTime(t.usedTs),
          passnum: t.passnum,
          avgScore: t.num > 0 ? Math.round((10 * t.scoreSum) / t.num) / 10 : 0,
          num: t.num,
        });
      },
    }),
  };
}

/** Records are those of one kind of attempt; an empty subject means every subject. */
function recordFilter(i: { sttype: string; kemu: string }, me: User): repo.RecordFilter | string {
  const sttype = i.sttype.trim();
  const kemu = i.kemu.trim();
  if (!(ATTEMPT_KINDS as readonly string[]).includes(sttype) || isListKind(sttype)) return messages.badInput;
  if (kemu !== '' && !isKemu(kemu)) return texts.noKemu;
  return { userId: me.id, sttype, kemu: kemu === '' ? null : kemu };
}
