/** What the theory-training tests share: the bank as the files hold it, and the calls of the test screen. */
import { AnswerUtils } from '../../src/shared/answer';
import type { Envelope } from '../plugins/envelope';
import { mergeBanks, readBankDir, type BankQuestion } from '../seed/bank/validate';
import { auth, type LoginRecord, type TestServer } from './helpers';

export const bank = mergeBanks(readBankDir().map((f) => f.data));

/** The bank questions of a subject and group, read from the files rather than the database. */
export function bankQuestions(kemu: string, jztype: string): BankQuestion[] {
  return bank.questions.filter((q) => q.kemu === kemu && (q.jztypes as string[]).includes(jztype));
}

export interface QuestionRecord {
  id: number;
  qid: number;
  type: string;
  qname: string;
  item1: string;
  item2: string;
  item3: string;
  item4: string;
  agfid: string;
  url: string;
  explainsImg: string;
  explainsVideo: string;
  aliExplainsVideoId: string;
  stuAnswer: string | null;
  isright: string | null;
  stuScore: number;
  answer?: string;
}

export type AttemptRecord = Record<string, unknown> & {
  id: number;
  sttype: string;
  allNum: number;
  rightNum: number;
  errorNum: number;
  noanswerNum: number;
  score: number;
  hasTs: number;
  timeLength: number;
  ispass: number | null;
};

/** Bank question keys by database id, so a test can compare what it got with the files. */
export async function keysById(s: TestServer): Promise<Map<number, BankQuestion>> {
  const rows = await s.db.selectFrom('questions').select(['id', 'qkey']).execute();
  const byKey = new Map(bank.questions.map((q) => [q.key, q]));
  return new Map(rows.map((r) => [r.id, byKey.get(r.qkey)!]));
}

export function plainKey(q: QuestionRecord): string {
  return AnswerUtils.getAnswerJiemi(q.agfid);
}

/** The screen's calls, each with the learner's identity. */
export function screen(s: TestServer, me: LoginRecord) {
  const call = (path: string, form: Record<string, string> = {}): Promise<Envelope> =>
    s.post(path, { ...auth(me), ...form });
  const created = async (reply: Promise<Envelope>): Promise<number> => {
    const r = await reply;
    if (r.status !== 1) throw new Error(`no attempt: ${r.msg}`);
    return Number(r.obj);
  };
  return {
    call,
    moni: (kemu: string, jztype: string) =>
      created(call('/app/score/my/createMoniTest', { qtid: '', kemu, jztype })),
    mfxxMoni: (jztype: string) => created(call('/app/score/my/createMoniMfxxTest', { qtid: '', jztype })),
    set: (qtid: number) => created(call('/app/score/my/createQtTest', { qtid: String(qtid) })),
    listAttempt: (sstype: 'collect' | 'cuoti') => created(call('/app/score/my/collectid', { sstype })),
    async load(scoreId: number, qliInfo?: unknown[]) {
      const r = await call('/app/score/my/getQtTestinfo', {
        scoreId: String(scoreId),
        ...(qliInfo ? { qliInfo: JSON.stringify(qliInfo) } : {}),
      });
      if (r.status !== 1) throw new Error(`load failed: ${r.msg}`);
      return { ti: r.obj as AttemptRecord, qli: r.obj2 as QuestionRecord[] };
    },
    handIn: (scoreId: number, testinfo: unknown) =>
      call('/app/score/my/sureJiaojuan', {
        scoreId: String(scoreId),
        testinfo: typeof testinfo === 'string' ? testinfo : JSON.stringify(testinfo),
      }),
    redo: (scoreId: number) => call('/app/score/my/chongxinTest', { scoreId: String(scoreId) }),
    resume: (scoreId: number) => call('/app/score/my/jixuTest', { scoreId: String(scoreId) }),
    leave: (scoreId: number) => call('/app/score/my/leavedel', { scoreId: String(scoreId) }),
    collect: (scoreId: number, answerId: number, sstype: string) =>
      call('/app/score/my/collect', { scoreId: String(scoreId), answerId: String(answerId), sstype }),
    addcuoti: (qid: number) => call('/app/score/my/addcuoti', { qid: String(qid) }),
  };
}

/**
 * The record as the phone sends it after answering `right` questions right and `wrong` wrong, with the
 * points the attempt gives and the time left.
 */
export function marked(ti: AttemptRecord, right: number, wrong: number, points: number, hasTs = 1200) {
  return {
    ...ti,
    rightNum: right,
    errorNum: wrong,
    noanswerNum: ti.allNum - right - wrong,
    score: right * points,
    hasTs,
    usedTs: ti.timeLength * 60 - hasTs,
  };
}
