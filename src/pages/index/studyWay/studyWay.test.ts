import { describe, expect, it } from 'vitest';
import { textOf } from './content';
import { methods } from './studyWay';

describe('study method', () => {
  it('covers the three score groups, best first', () => {
    expect(methods.map((m) => [m.mark, m.group])).toEqual([
      ['①', '70分以上学员'],
      ['②', '50-70分的学员'],
      ['③', '50分以下学员'],
    ]);
  });

  it.each(methods.map((m) => [m.group, m.body.map(textOf).join('')]))(
    '%s: selected sets, then optional sets, topic practice, mock exams and the wrong questions',
    (_group, text) => {
      const order = ['精选题', '选学题', '专项练习', '模拟考试'].map((w) => text.indexOf(w));
      expect(order.every((i) => i >= 0)).toBe(true);
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(text).toMatch(/五次/);
      expect(text.slice(text.lastIndexOf('模拟考试'))).toMatch(/考.*前.*错题/);
    },
  );
});
