import type { User } from '../db/types';
import * as attempts from '../services/attempts';
import * as papers from '../services/papers';
import * as lists from '../services/question-lists';
import * as records from '../services/records';
import type { Deps } from './deps';
import { endpoint, preparedEndpoint, type Call, type Endpoints } from './endpoint';

/** The user behind optional credentials on a public path; a stale login counts as a guest. */
async function optionalUser(i: { uid: string; token: string }, call: Call): Promise<User | undefined> {
  if (!i.uid.trim() || !i.token.trim()) return undefined;
  const found = await call.request.server.identify(i.uid, i.token);
  return 'user' in found ? found.user : undefined;
}

/** The question bank, attempts and records: each handler hands its parameters to a score service. */
export function scoreEndpoints({ db, clock, paperThreads }: Deps) {
  const deps = { db, clock, paperThreads };
  return {
    getquestionNum: endpoint({ handle: (i) => papers.questionCount(deps, i) }),
    getUserQtypes: endpoint({
      handle: async (i, call) => papers.setList(deps, i, await optionalUser(i, call)),
    }),

    createQtTest: endpoint({ handle: (i, call) => papers.attemptFromSet(deps, call.me(), i.qtid) }),
    createMoniTest: endpoint({ handle: (i, call) => papers.mockExam(deps, call.me(), i.kemu, i.jztype) }),
    createMoniMfxxTest: endpoint({
      handle: (i, call) => papers.fullMarksMockExam(deps, call.me(), i.jztype),
    }),
    collectid: endpoint({ handle: (i, call) => papers.listAttempt(deps, call.me(), i.sstype) }),
    score_getalivideourl: endpoint({
      handle: (i, call) => papers.explanationVideo(deps, i.videoId, call.base),
    }),

    getQtTestinfo: preparedEndpoint({
      handle: (i, call) => attempts.loadAttemptReply(deps, call.me(), i.scoreId, i.qliInfo, call.base),
    }),
    sureJiaojuan: endpoint({ handle: (i, call) => attempts.handIn(deps, call.me(), i.scoreId, i.testinfo) }),
    chongxinTest: endpoint({ handle: (i, call) => attempts.restartAttempt(deps, call.me(), i.scoreId) }),
    jixuTest: endpoint({ handle: (i, call) => attempts.resumeAttempt(deps, call.me(), i.scoreId) }),
    dellallAnswersByScoreId: endpoint({
      handle: (i, call) => attempts.leaveAttempt(deps, call.me(), i.scoreId),
    }),

    addcuoti: endpoint({ handle: (i, call) => lists.addWrongQuestion(deps, call.me(), i.qid) }),
    collect: endpoint({ handle: (i, call) => lists.toggleListed(deps, call.me(), i) }),

    myTestRecordPage: endpoint({ handle: (i, call) => records.recordsPage(deps, call.me(), i) }),
    scoreTjInfo: endpoint({ handle: (i, call) => records.recordStats(deps, call.me(), i) }),
  } satisfies Partial<Endpoints>;
}
