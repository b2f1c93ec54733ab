/** The learner's saved questions and wrong questions. */
import type { ListKind } from '../../contract/domain';
import { scoreRefusals } from '../../contract/schemas/score';
import type { User } from '../db/types';
import { fail, ok, type Answer } from '../plugins/envelope';
import * as bank from '../repositories/bank';
import * as scores from '../repositories/score';
import { ownAttempt, refused, type ScoreDeps } from './attempts';

export async function addWrongQuestion(
  { db, clock }: ScoreDeps,
  me: User,
  questionId: number,
): Promise<Answer<'addcuoti'>> {
  if (!(await bank.questionExists(db, questionId))) return fail(scoreRefusals.noQuestion);
  await scores.addToList(db, 'wrong_questions', me.id, questionId, clock.now());
  return ok(null, { msg: '已加入错题集' });
}

/**
 * Saves or un-saves the question behind an attempt entry. No add/remove flag travels: the kind of list
 * and of attempt say which is meant (in the wrong questions it always removes).
 */
export async function toggleListed(
  { db, clock }: ScoreDeps,
  me: User,
  q: { scoreId: number; answerId: number; sstype: ListKind },
): Promise<Answer<'collect'>> {
  const score = await ownAttempt(db, q.scoreId, me);
  if (refused(score)) return score;
  const entry = await scores.findEntry(db, score.id, q.answerId);
  if (!entry) return fail(scoreRefusals.noQuestion);
  if (q.sstype === 'cuoti') {
    await scores.removeFromList(db, 'wrong_questions', me.id, entry.question_id);
    return ok(0, { msg: '已移出错题集' });
  }
  if (score.sttype === 'collect') {
    await scores.removeFromList(db, 'saved_questions', me.id, entry.question_id);
    return ok(0, { msg: '已取消收藏' });
  }
  const added = await scores.addToList(db, 'saved_questions', me.id, entry.question_id, clock.now());
  return ok(1, { msg: added ? '收藏成功' : '该题已收藏' });
}
