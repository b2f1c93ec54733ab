/**
 * Codec of the scrambled answer key (`agfid`) that questions carry instead of their answer.
 *
 * Key layout: three header digits (prefix count p, suffix count s, answer length L), p filler
 * letters, the plain answer, s filler letters, then a digit tail (current time in ms and two
 * random numbers 0–10000). Fillers are letters only, so the tail is the only run of digits
 * after the header; decoding reads positions and never needs to know which fillers were drawn.
 *
 * Shared by the app and the server, so it must stay free of DOM and platform imports.
 */

export type RandomSource = () => number;

export class AnswerUtils {
  /** Six distinct capitals; entry 0 is never drawn. */
  static readonly zimu: readonly string[] = Object.freeze(['K', 'M', 'P', 'R', 'T', 'W']);

  /** A whole number 1–4, uniform. */
  static getnum(random: RandomSource = Math.random): number {
    let n: number;
    do {
      n = Math.floor(random() * 5);
    } while (n === 0);
    return n;
  }

  /** A position in `zimu` from 1 to its length − 1, uniform. */
  static gwtRandZimuIndex(random: RandomSource = Math.random): number {
    let i: number;
    do {
      i = Math.floor(random() * AnswerUtils.zimu.length);
    } while (i === 0);
    return i;
  }

  static jiami(answer: string, random: RandomSource = Math.random, now: () => number = Date.now): string {
    // Draw order matters to anyone replaying a random sequence: prefix, suffix, then the tail.
    const prefix = fillers(random);
    const suffix = fillers(random);
    const header = `${prefix.length}${suffix.length}${answer.length}`;
    const tail = `${now()}${Math.round(random() * 10000)}${Math.round(random() * 10000)}`;
    return header + prefix + answer + suffix + tail;
  }

  /**
   * Strips the prefix and the trailer (suffix + digit tail) rather than slicing out the
   * answer, so a malformed key degrades the same way on every client. The suffix count is
   * deliberately not read: the trailer is everything after the answer.
   */
  static getAnswerJiemi(key: string): string {
    if (typeof key !== 'string') return '';
    const p = Number(key.charAt(0));
    const len = Number(key.charAt(2));
    const body = key.slice(3);
    const prefix = body.slice(0, p);
    const trailer = body.slice(p + len);
    return removeFirst(removeFirst(body, prefix), trailer);
  }
}

// Outside the class and made once: the server scrambles a key for every question it sends.
function fillers(random: RandomSource): string {
  const count = AnswerUtils.getnum(random);
  let out = '';
  for (let k = 0; k < count; k++) out += AnswerUtils.zimu[AnswerUtils.gwtRandZimuIndex(random)];
  return out;
}

function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}
