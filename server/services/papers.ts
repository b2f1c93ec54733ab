/**
 * The question bank as the learner meets it: question counts, the set lists with the learner's
 * progress, and new attempts made from a set, drawn as a mock exam, or opened on a practice list.
 */
import {
  KEMU_FOUR,
  KEMU_MFXX,
  KEMU_ONE,
  type Jztype,
  type ListKind,
  type QuestionType,
  type SetType,
} from '../../contract/domain';
import { scoreRefusals } from '../../contract/schemas/score';
import type { User } from '../db/types';
import { fail, ok, type Answer } from '../plugins/envelope';
import * as bank from '../repositories/bank';
import * as scores from '../repositories/score';
import type { ScoreDeps } from './attempts';
import { ASSET_BASE_PATH, drawPaper, MOCK_MINUTES, mockPaperSize, pointsFor, typeShares } from './exam';

/** The one demo clip stands in for every video kept at the cloud video service. */
const CLOUD_VIDEO_PATH = '/tiku/video/demo.mp4';

const tooFewQuestions = '题库题目不足，暂不能组卷';

/** The full-marks track is asked for by its set type, whatever subject the screen last showed. */
export async function questionCount(
  { db }: ScoreDeps,
  q: { jztype: Jztype; kemu: string; ttype: string },
): Promise<Answer<'getquestionNum'>> {
  const kemu = q.ttype.trim() === 'mfxx' ? KEMU_MFXX : q.kemu;
  if (!kemu) return fail(scoreRefusals.noKemu);
  return ok(await bank.countQuestions(db, kemu, q.jztype));
}

/** The sets of a list; a logged-in learner also sees the best score and right rate of each. */
export async function setList(
  { db }: ScoreDeps,
  q: { jztype: Jztype; ttype: SetType; kemu: string },
  me: User | undefined,
): Promise<Answer<'getUserQtypes'>> {
  // The full-marks sets are one list per group, asked for without a subject.
  const anySubject = q.ttype === 'mfxx';
  if (!anySubject && !q.kemu) return fail(scoreRefusals.noKemu);
  const sets = await bank.listSets(db, {
    jztype: q.jztype,
    sttype: q.ttype,
    kemu: anySubject ? null : q.kemu,
  });
  const results = me
    ? await scores.setResults(
        db,
        me.id,
        sets.map((s) => s.id),
      )
    : [];
  const progress = new Map(
    results.map((r) => [
      r.set_id,
      { maxScore: Number(r.maxScore), right: Number(r.right), marked: Number(r.marked) },
    ]),
  );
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
}

async function create(
  { db, clock }: ScoreDeps,
  me: User,
  attempt: Omit<scores.NewAttempt, 'user_id'>,
  questionIds: number[],
) {
  const id = await db
    .transaction()
    .execute((trx) => scores.createAttempt(trx, { ...attempt, user_id: me.id }, questionIds, clock.now()));
  return ok(id, { msg: '试卷已生成' });
}

/** A subject's questions for a group, by question type: what a mock exam is drawn from. */
async function pools(deps: ScoreDeps, kemu: string, jztype: string) {
  const out: Partial<Record<QuestionType, number[]>> = {};
  for (const r of await bank.groupQuestions(deps.db, kemu, jztype))
    (out[r.type as QuestionType] ??= []).push(r.id);
  return out;
}

export async function attemptFromSet(
  deps: ScoreDeps,
  me: User,
  setId: number,
): Promise<Answer<'createQtTest'>> {
  const set = await bank.findSet(deps.db, setId);
  if (!set) return fail(scoreRefusals.noSet);
  const questionIds = await bank.setQuestionIds(deps.db, set.id);
  if (questionIds.length === 0) return fail(tooFewQuestions);
  return create(
    deps,
    me,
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
}

export async function mockExam(
  deps: ScoreDeps,
  me: User,
  kemu: typeof KEMU_ONE | typeof KEMU_FOUR,
  jztype: Jztype,
): Promise<Answer<'createMoniTest'>> {
  const size = mockPaperSize(kemu, jztype);
  const paper = drawPaper(await pools(deps, kemu, jztype), size, typeShares(kemu));
  if (paper.length < size) return fail(tooFewQuestions);
  return create(
    deps,
    me,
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
}

/**
 * The paper has the size of a 科目一 mock exam: the full-marks questions first, and when the track has
 * too few, the group's 科目一 questions after them.
 */
export async function fullMarksMockExam(
  deps: ScoreDeps,
  me: User,
  jztype: Jztype,
): Promise<Answer<'createMoniMfxxTest'>> {
  const size = mockPaperSize(KEMU_ONE, jztype);
  const track = drawPaper(await pools(deps, KEMU_MFXX, jztype), size, typeShares(KEMU_MFXX));
  const fill =
    track.length < size
      ? drawPaper(await pools(deps, KEMU_ONE, jztype), size - track.length, typeShares(KEMU_ONE))
      : [];
  const paper = [...track, ...fill];
  if (paper.length < size) return fail(tooFewQuestions);
  return create(
    deps,
    me,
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
}

/** The learner's one attempt on a practice list, made on first use. */
export async function listAttempt(deps: ScoreDeps, me: User, kind: ListKind): Promise<Answer<'collectid'>> {
  const found = await scores.findListAttempt(deps.db, me.id, kind);
  if (found) return ok(found.id);
  return create(
    deps,
    me,
    { sttype: kind, kemu: null, jztype: '', set_id: null, item_rand: 0, time_length: 0, points: 1 },
    [],
  );
}

export async function explanationVideo(
  { db }: ScoreDeps,
  videoId: string,
  base: string,
): Promise<Answer<'score_getalivideourl'>> {
  if (!(await bank.hasCloudVideo(db, videoId))) return fail(scoreRefusals.noVideo);
  return ok(base + ASSET_BASE_PATH + CLOUD_VIDEO_PATH);
}
