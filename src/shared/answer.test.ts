import { describe, expect, it } from 'vitest';
import { seededRandom } from '../platform/fake';
import { AnswerUtils } from './answer';

/** A random source that replays the given draws and fails loudly when they run out. */
function draws(...values: number[]): () => number {
  let k = 0;
  return () => {
    if (k >= values.length) throw new Error('random source exhausted');
    return values[k++];
  };
}

const letters = ['A', 'B', 'C', 'D'];
const ascendingCombos = Array.from({ length: 15 }, (_, mask) => mask + 1)
  .map((mask) => letters.filter((_, bit) => mask & (1 << bit)).join(''))
  .filter((combo) => combo.length >= 2);
const plainAnswers = ['Y', 'N', ...letters, ...ascendingCombos];

const { zimu } = AnswerUtils;
const T = 1700000000123;

describe('AnswerUtils round trip', () => {
  it('covers every plain answer form', () => {
    expect(ascendingCombos).toHaveLength(11);
    expect(ascendingCombos).toContain('ABD');
    expect(ascendingCombos).toContain('ABCD');
  });

  it.each(plainAnswers)('unscrambles %s back to itself across many random keys', (answer) => {
    for (let n = 0; n < 200; n++) {
      expect(AnswerUtils.getAnswerJiemi(AnswerUtils.jiami(answer))).toBe(answer);
    }
  });

  it('round-trips with the largest fillers and the smallest and largest tail numbers', () => {
    // p = 4, s = 4, fillers all zimu[5], tail numbers 0 and 10000
    const random = draws(0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0, 0.99996);
    const key = AnswerUtils.jiami('ABCD', random, () => T);
    expect(AnswerUtils.getAnswerJiemi(key)).toBe('ABCD');
  });
});

describe('AnswerUtils.jiami layout', () => {
  it('writes header, prefix, answer, suffix and digit tail in draw order', () => {
    const random = draws(
      0.1, // getnum: 0, drawn again
      0.45, // p = 2
      0.1, // zimu index 0, drawn again
      0.2, // zimu[1]
      0.99, // zimu[5]
      0.2, // s = 1
      0.55, // zimu[3]
      0.00004, // rounds to 0
      0.12345, // rounds to 1235 (1234.5)
    );
    const key = AnswerUtils.jiami('AB', random, () => T);
    expect(key).toBe('212' + zimu[1] + zimu[5] + 'AB' + zimu[3] + String(T) + '0' + '1235');
  });

  it('is 15 characters before the tail when p, s and L are all 4', () => {
    const random = draws(0.9, ...Array(4).fill(0.5), 0.9, ...Array(4).fill(0.5), 0.5, 0.5);
    const key = AnswerUtils.jiami('ABCD', random, () => T);
    expect(key.slice(0, 3)).toBe('444');
    expect(key.slice(3, 15)).toMatch(/^[A-Z]{12}$/);
    expect(key.slice(15)).toBe(`${T}50005000`);
  });

  it('never draws the first filler letter and keeps digits out of the body', () => {
    for (let n = 0; n < 300; n++) {
      const key = AnswerUtils.jiami('AC');
      const p = Number(key[0]);
      const s = Number(key[1]);
      const fillers = key.slice(3, 3 + p) + key.slice(5 + p, 5 + p + s);
      expect(fillers).toHaveLength(p + s);
      for (const ch of fillers) {
        expect(zimu.slice(1)).toContain(ch);
      }
      expect(key.slice(5 + p + s)).toMatch(/^\d{15,23}$/);
    }
  });

  it('gives different keys for the same answer in the same millisecond', () => {
    const random = seededRandom(7);
    const keys = new Set(Array.from({ length: 20 }, () => AnswerUtils.jiami('B', random, () => T)));
    expect(keys.size).toBe(20);
  });
});

describe('AnswerUtils.jiamiInto', () => {
  it.each(plainAnswers)('writes the bytes jiami writes for %s, key after key', (answer) => {
    // Two copies of one sequence: whatever jiami draws, jiamiInto must draw the same and write the same.
    const a = seededRandom(answer.length * 31 + answer.charCodeAt(0));
    const b = seededRandom(answer.length * 31 + answer.charCodeAt(0));
    const out = new Uint8Array(64 * 50);
    let at = 0;
    let expected = '';
    for (let n = 0; n < 50; n++) {
      expected += AnswerUtils.jiami(answer, a, () => T);
      at = AnswerUtils.jiamiInto(out, at, answer, b, String(T));
    }
    expect(Buffer.from(out.subarray(0, at)).toString('latin1')).toBe(expected);
  });

  it('writes the tail numbers 0 and 10000 whole, as jiami does', () => {
    const sequence = [0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0.99, 0, 0.99996];
    const out = new Uint8Array(64);
    const end = AnswerUtils.jiamiInto(out, 0, 'ABCD', draws(...sequence), String(T));
    expect(Buffer.from(out.subarray(0, end)).toString('latin1')).toBe(
      AnswerUtils.jiami('ABCD', draws(...sequence), () => T),
    );
  });
});

describe('AnswerUtils.getAnswerJiemi', () => {
  it.each([
    ['113' + 'M' + 'ABD' + 'R' + T + '42' + '7', 'ABD'],
    ['141' + 'T' + 'Y' + 'WKPM' + T + '10000' + '0', 'Y'],
    ['411' + 'NRRN' + 'N' + 'N' + T + '1' + '1', 'N'], // fillers equal to the answer
    ['212' + 'AB' + 'AB' + 'C' + T + '99' + '5', 'AB'], // prefix text equal to the answer
  ])('reads %s by position as %s', (key, answer) => {
    expect(AnswerUtils.getAnswerJiemi(key)).toBe(answer);
  });

  it.each(['1', '2', '3', '4', '9', '0'])('ignores a wrong suffix-count digit (%s)', (digit) => {
    const key = AnswerUtils.jiami('BCD');
    expect(AnswerUtils.getAnswerJiemi(key[0] + digit + key.slice(2))).toBe('BCD');
  });

  it('decodes keys whose fillers come from another alphabet', () => {
    expect(AnswerUtils.getAnswerJiemi('323' + 'QZX' + 'ACD' + 'YW' + T + '3' + '3')).toBe('ACD');
  });

  it('returns an empty answer for an absent key instead of throwing', () => {
    expect(AnswerUtils.getAnswerJiemi(undefined as unknown as string)).toBe('');
    expect(AnswerUtils.getAnswerJiemi(null as unknown as string)).toBe('');
  });
});

describe('AnswerUtils random counts', () => {
  it.each([
    [[0.2], 1],
    [[0.39], 1],
    [[0.4], 2],
    [[0.6], 3],
    [[0.9999], 4],
    [[0, 0.19, 0.8], 4],
  ])('getnum over draws %j gives %i', (values, expected) => {
    expect(AnswerUtils.getnum(draws(...values))).toBe(expected);
  });

  it.each([
    [[1 / 6], 1],
    [[0.5], 3],
    [[0.9999], 5],
    [[0, 0.1666, 0.34], 2],
  ])('gwtRandZimuIndex over draws %j gives %i', (values, expected) => {
    expect(AnswerUtils.gwtRandZimuIndex(draws(...values))).toBe(expected);
  });

  it('reaches every count and position with the default source', () => {
    const counts = new Set(Array.from({ length: 400 }, () => AnswerUtils.getnum()));
    const positions = new Set(Array.from({ length: 400 }, () => AnswerUtils.gwtRandZimuIndex()));
    expect([...counts].sort()).toEqual([1, 2, 3, 4]);
    expect([...positions].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
