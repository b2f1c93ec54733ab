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
   * `jiami` written straight into `out` at `at`, for a server that scrambles a key per question of
   * every paper it sends: the same layout and draw order, no strings built. The answer must be ASCII
   * (plain answers are letters); `nowDigits` is the time as `jiami` writes it. Returns the end.
   */
  static jiamiInto(
    out: Uint8Array,
    at: number,
    answer: string,
    random: RandomSource,
    nowDigits: string,
  ): number {
    const headerAt = at;
    at += 3;
    const p = putFillers(out, at, random);
    at += p;
    for (let k = 0; k < answer.length; k++) out[at++] = answer.charCodeAt(k);
    const s = putFillers(out, at, random);
    at += s;
    out[headerAt] = DIGIT_0 + p;
    out[headerAt + 1] = DIGIT_0 + s;
    out[headerAt + 2] = DIGIT_0 + answer.length;
    for (let k = 0; k < nowDigits.length; k++) out[at++] = nowDigits.charCodeAt(k);
    at = putWhole(out, at, Math.round(random() * 10000));
    return putWhole(out, at, Math.round(random() * 10000));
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

const DIGIT_0 = 48;
const zimuCodes = AnswerUtils.zimu.map((c) => c.charCodeAt(0));

/** `fillers` as bytes: draws the count, then each letter, in the same order. Returns the count. */
function putFillers(out: Uint8Array, at: number, random: RandomSource): number {
  const count = AnswerUtils.getnum(random);
  for (let k = 0; k < count; k++) out[at + k] = zimuCodes[AnswerUtils.gwtRandZimuIndex(random)];
  return count;
}

/** A whole number 0–10000 in decimal, as String() writes it. */
function putWhole(out: Uint8Array, at: number, n: number): number {
  const digits = n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : n < 10000 ? 4 : 5;
  for (let k = digits - 1; k >= 0; k--) {
    out[at + k] = DIGIT_0 + (n % 10);
    n = Math.floor(n / 10);
  }
  return at + digits;
}
