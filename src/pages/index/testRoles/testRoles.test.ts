import { describe, expect, it } from 'vitest';
import { textOf } from '../studyWay/content';
import { examMinutes, moniQuestionCount, passRule } from '../../my/testinfo/testinfo';
import { rules } from './testRoles';

describe('exam rules', () => {
  const text = rules.map((p) => p.map(textOf).join('')).join('\n');

  it('state the same papers as the mock exam details', () => {
    expect(text).toContain(
      `科目一共${moniQuestionCount('C1/C2/C3', '科目一')}题，考试时间${examMinutes}分钟`,
    );
    expect(text).toContain(
      `科目四共${moniQuestionCount('C1/C2/C3', '科目四')}题，考试时间${examMinutes}分钟`,
    );
    expect(text).toContain(`科目一为${moniQuestionCount('D/E/F', '科目一')}题`);
    expect(text).toContain(passRule.replace('90分及格', '90分'));
  });

  it('number their five paragraphs 1、 to 5、', () => {
    expect(rules.map((p) => textOf(p[0]).slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、']);
  });
});
