import { Type } from '@sinclair/typebox';
import { jztypes, KEMU_FOUR, KEMU_ONE, kemus, listKinds, recordKinds, setTypes } from '../domain';
import { Flag, Id, identity, Nullable, OneOf, OptionalOneOf, Page, pageQuery, Text } from '../fields';

/** Texts shown when a parameter names nothing there is. */
export const scoreRefusals = {
  noAttempt: '试卷不存在',
  noSet: '套题不存在',
  noQuestion: '题目不存在',
  noGroup: '请选择驾照类型',
  noKemu: '请选择考试科目',
  noVideo: '视频不存在',
};
const r = scoreRefusals;

const jztype = OneOf(jztypes, { refusal: r.noGroup });
/** '' means every subject where a list allows it, and is refused where a subject is needed. */
const kemu = OptionalOneOf(kemus, { refusal: r.noKemu });
const scoreId = Id(r.noAttempt);

/** An attempt as the test screen keeps it and sends it back at hand-in. */
export const AttemptRecord = Type.Object({
  id: Type.Integer(),
  sttype: Type.String(),
  /** Null for the saved and wrong questions, which span every subject. */
  kemu: Nullable(Type.String()),
  jztype: Type.String(),
  /** The set's id, '' for an attempt not made from a set. */
  qtid: Type.Union([Type.Integer(), Type.Literal('')]),
  itemRand: Type.Integer(),
  /** Minutes; 0 untimed. */
  timeLength: Type.Integer(),
  hasTs: Type.Integer(),
  hasTsstr: Type.String(),
  usedTs: Type.Integer(),
  usedTsstr: Type.String(),
  allNum: Type.Integer(),
  rightNum: Type.Integer(),
  errorNum: Type.Integer(),
  noanswerNum: Type.Integer(),
  score: Type.Integer(),
  fullScore: Type.Integer(),
  /** Null until handed in. */
  ispass: Nullable(Type.Integer()),
});

/** A question of an attempt: the key only scrambled, in plain form once the question is answered. */
export const AttemptQuestion = Type.Object({
  id: Type.Integer(),
  qid: Type.Integer(),
  type: Type.String(),
  qname: Type.String(),
  item1: Type.String(),
  item2: Type.String(),
  item3: Type.String(),
  item4: Type.String(),
  agfid: Type.String(),
  explains: Type.String(),
  url: Type.String(),
  explainsImg: Type.String(),
  explainsVideo: Type.String(),
  aliExplainsVideoId: Type.String(),
  stuAnswer: Nullable(Type.String()),
  isright: Nullable(Type.String()),
  stuScore: Type.Integer(),
  answer: Type.Optional(Type.String()),
});

export const QuestionSet = Type.Object({
  id: Type.Integer(),
  tname: Type.String(),
  ttype: Type.String(),
  kemu: Type.String(),
  jztype: Type.String(),
  num: Type.Integer(),
  timeLength: Type.Integer(),
  itemRand: Type.Integer(),
  maxScore: Type.Integer(),
  /** Percent of the learner's marked answers that were right. */
  rightlv: Type.Integer(),
});

export const TestRecord = Type.Object({
  id: Type.Integer(),
  sttype: Type.String(),
  tname: Type.String(),
  score: Type.Integer(),
  fullScore: Type.Integer(),
  ispass: Nullable(Type.Integer()),
  allNum: Type.Integer(),
  rightNum: Type.Integer(),
  errorNum: Type.Integer(),
  usedTsstr: Type.String(),
  jztypeName: Type.String(),
  jztype: Type.String(),
  kemu: Nullable(Type.String()),
  cts: Type.String(),
});

const newAttemptId = Type.Integer({ minimum: 1 });
const recordFilter = { sttype: OneOf(recordKinds), kemu };

export const score = {
  getquestionNum: {
    params: Type.Object({ jztype, kemu, ttype: Text(16) }),
    obj: Type.Integer({ minimum: 0 }),
  },
  getUserQtypes: {
    // The login pair is optional: a guest sees the sets without progress.
    params: Type.Object({ jztype, ttype: OneOf(setTypes), kemu, ...identity }),
    obj: Type.Array(QuestionSet),
  },
  createQtTest: { params: Type.Object({ qtid: Id(r.noSet) }), obj: newAttemptId },
  createMoniTest: {
    params: Type.Object({
      kemu: OneOf([KEMU_ONE, KEMU_FOUR], { refusal: r.noKemu }),
      jztype,
      qtid: Text(20),
    }),
    obj: newAttemptId,
  },
  createMoniMfxxTest: { params: Type.Object({ jztype, qtid: Text(20) }), obj: newAttemptId },
  collectid: { params: Type.Object({ sstype: OneOf(listKinds) }), obj: newAttemptId },
  getQtTestinfo: {
    // qliInfo: answers given while the attempt was away, as a JSON list of {id, stuAnswer}.
    params: Type.Object({ scoreId, qliInfo: Text(400_000) }),
    obj: AttemptRecord,
    obj2: Type.Array(AttemptQuestion),
  },
  sureJiaojuan: {
    // testinfo: the attempt record as the screen holds it, as JSON.
    params: Type.Object({ scoreId, testinfo: Text(8192) }),
    obj: AttemptRecord,
  },
  chongxinTest: { params: Type.Object({ scoreId }), obj: Type.Null() },
  jixuTest: { params: Type.Object({ scoreId }), obj: AttemptRecord },
  dellallAnswersByScoreId: { params: Type.Object({ scoreId }), obj: Type.Null() },
  addcuoti: { params: Type.Object({ qid: Id(r.noQuestion) }), obj: Type.Null() },
  collect: {
    params: Type.Object({ scoreId, answerId: Id(r.noQuestion), sstype: OneOf(listKinds) }),
    /** Whether the question is on the list now. */
    obj: Flag,
  },
  score_getalivideourl: {
    params: Type.Object({
      videoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', refusal: r.noVideo }),
    }),
    obj: Type.String(),
  },
  myTestRecordPage: {
    params: Type.Object({ ...recordFilter, ...pageQuery(10) }),
    obj: Page(TestRecord),
  },
  scoreTjInfo: {
    params: Type.Object(recordFilter),
    obj: Type.Object({
      maxScore: Type.Integer(),
      rightlv: Type.Integer(),
      /** Total time used, as text. */
      hour: Type.String(),
      passnum: Type.Integer(),
      avgScore: Type.Number(),
      num: Type.Integer(),
    }),
  },
};
