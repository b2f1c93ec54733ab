/**
 * Option shuffle of choice questions. The key follows the option texts, not their letters:
 * after a shuffle the letters that now hold the right texts become the key, scrambled afresh
 * so that the plain key never stays in the question.
 */
import { AnswerUtils } from '../../../shared/answer';
import { buildItems, letters, type Question } from './engine';

export type Random = () => number;

/** Fisher–Yates in place; returns the same list. */
export function randomSortItemli<T>(list: T[], random: Random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Absent or 0 keeps the stored order; anything else asks for a shuffle. */
export function wantsShuffle(itemRand: unknown): boolean {
  if (itemRand === undefined || itemRand === null) return false;
  const text = String(itemRand).trim();
  return text !== '' && Number(text) !== 0;
}

/**
 * Shuffles the options of a single- or multiple-choice question in place and re-keys it.
 * A key that names no option leaves the question as it was: marking stays against the
 * server's key rather than a key derived from nothing.
 */
export function shuffleQuestion(q: Question, random: Random, now: () => number): boolean {
  if (q.type !== 'dx' && q.type !== 'mx') return false;
  const key = AnswerUtils.getAnswerJiemi(String(q.agfid ?? ''));
  const texts = letters.map((_, i) => String(q[`item${i + 1}`] ?? ''));
  const rightTexts = letters.flatMap((l, i) =>
    (q.type === 'dx' ? key === l : key.includes(l)) ? [texts[i]] : [],
  );
  if (!rightTexts.length) return false;

  randomSortItemli(texts, random);

  let newKey: string;
  if (q.type === 'dx') {
    // Two options with the same text: the later one takes the key.
    const at = texts.lastIndexOf(rightTexts[0]);
    newKey = letters[at];
  } else {
    newKey = letters.filter((_, i) => rightTexts.includes(texts[i])).join('');
  }

  q.agfid = AnswerUtils.jiami(newKey, random, now);
  texts.forEach((t, i) => (q[`item${i + 1}`] = t));
  q.items = buildItems(q);
  return true;
}
