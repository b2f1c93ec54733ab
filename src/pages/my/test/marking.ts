/**
 * Marking on the device: an answer is compared with the unscrambled key the moment it is
 * given, so the learner sees the verdict without waiting for the network.
 */
import { AnswerUtils } from '../../../shared/answer';
import {
  answerLabel,
  isAnswered,
  isMarked,
  letters,
  pointsFor,
  type Question,
  type Testinfo,
} from './engine';

/** Records the verdict, the points and the key on the question; true when right. */
export function markAnswer(q: Question, ti: Testinfo | null | undefined): boolean {
  const key = AnswerUtils.getAnswerJiemi(String(q.agfid ?? ''));
  const right = key === q.stuAnswer;
  q.isright = right ? '1' : '0';
  q.stuScore = right ? pointsFor(ti) : 0;
  q.answer = key;
  return right;
}

/** A multiple-choice answer as it is compared and stored: the chosen letters in order ("ABD"). */
export function choiceAnswer(chosen: readonly string[]): string {
  return chosen
    .filter((v) => (letters as readonly string[]).includes(v))
    .sort()
    .join('');
}

/** After marking: the right options read right, a chosen option that is not right reads wrong. */
export function optionState(q: Question, value: string): 'right' | 'wrong' | '' {
  if (!isMarked(q) || !isAnswered(q)) return '';
  const key = String(q.answer ?? '');
  const mine = String(q.stuAnswer);
  const has = (text: string) => (q.type === 'mx' ? text.includes(value) : text === value);
  if (has(key)) return 'right';
  return has(mine) ? 'wrong' : '';
}

const NOTE = { right: '✓ 正确答案', mineRight: '✓ 你的答案，正确', mineWrong: '✗ 你的答案' } as const;

/** Every word a marked option can say besides its colour (`optionNote`). */
export const OPTION_NOTES: readonly string[] = Object.values(NOTE);

/**
 * What a marked option says besides its colour: the mark and a word, so a verdict does not rest
 * on red and green alone.
 */
export function optionNote(q: Question, value: string): string {
  const state = optionState(q, value);
  if (state === 'wrong') return NOTE.mineWrong;
  if (state !== 'right') return '';
  const mine = String(q.stuAnswer);
  return (q.type === 'mx' ? mine.includes(value) : mine === value) ? NOTE.mineRight : NOTE.right;
}

/**
 * The words an answer of this type can be shown as (`answerLabel`), when they are few: "正确" or
 * "错误", or one letter. A multiple-choice answer is any set of letters, so none.
 */
export function answerWords(type: unknown): readonly string[] | null {
  if (type === 'pd') return ['Y', 'N'].map((v) => answerLabel(type, v));
  if (type === 'dx') return letters;
  return null;
}
