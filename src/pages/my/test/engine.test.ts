import { describe, expect, it } from 'vitest';
import {
  bottomBarItems,
  cellState,
  changeSecondsTotime,
  countTestinfo,
  decideJiaojuan,
  enlargeFont,
  mediaOf,
  pointsFor,
  prepareQuestion,
  resultButtons,
  saveButtons,
  shrinkFont,
  titleFor,
  type Question,
} from './engine';
import { attempt } from './fixtures/attempt';

describe('minutes:seconds', () => {
  it.each([
    [2700, '45:00'],
    [2699, '44:59'],
    [6000, '100:00'],
    [61, '01:01'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%d s reads %s', (t, text) => {
    expect(changeSecondsTotime(t)).toBe(text);
  });
});

describe('points and counts', () => {
  it.each([
    ['科目一', 'C1/C2/C3', 1],
    [null, 'A2/B2', 1],
    ['科目四', 'C1/C2/C3', 2],
    ['科目一', 'D/E/F', 2],
    [undefined, 'D/E/F', 2],
  ])('kemu %s, group %s: a right answer earns %d', (kemu, jztype, points) => {
    expect(pointsFor(attempt({ kemu, jztype }))).toBe(points);
  });

  it('counts verdicts, not answers, and sums only marked points', () => {
    const qli: Question[] = [
      { isright: '1', stuScore: 2 },
      { isright: 1, stuScore: '2' },
      { isright: '0', stuScore: 0 },
      { isright: '', stuAnswer: 'A', stuScore: 5 },
      { isright: null },
    ];
    expect(countTestinfo(qli)).toEqual({ allNum: 5, rightNum: 2, errorNum: 1, noanswerNum: 2, score: 4 });
  });
});

describe('question preparation', () => {
  it('derives the choice letters in A–D order and the option list of choice questions', () => {
    const q = prepareQuestion({
      type: 'mx',
      stuAnswer: 'DB',
      item1: 'a',
      item2: 'b',
      item3: 'c',
      item4: 'd',
    });
    expect(q.stuAnswers).toEqual(['B', 'D']);
    expect(q.items).toEqual([
      { value: 'A', text: 'a' },
      { value: 'B', text: 'b' },
      { value: 'C', text: 'c' },
      { value: 'D', text: 'd' },
    ]);
    expect(prepareQuestion({ type: 'pd', stuAnswer: null }).items).toBeUndefined();
  });

  it('lists media question by question, picture before explanation picture, skipping blanks', () => {
    const qli: Question[] = [
      { url: 'q1.png', explainsImg: 'e1.png', explainsVideo: '' },
      { url: '', explainsImg: 'e2.png', explainsVideo: 'v2.mp4' },
      { url: 'q3.png' },
    ];
    expect(mediaOf(qli)).toEqual({ imgs: ['q1.png', 'e1.png', 'e2.png', 'q3.png'], videos: ['v2.mp4'] });
  });
});

describe('titles', () => {
  it.each([
    [{ sttype: 'moni', kemu: '科目一', jztype: 'C1/C2/C3' }, '科目一C1/C2/C3考试'],
    [{ sttype: 'bx', kemu: null, jztype: 'C1/C2/C3' }, 'C1/C2/C3考试'],
    [{ sttype: 'mfxx_moni', kemu: undefined, jztype: 'D/E/F' }, 'D/E/F考试'],
    [{ sttype: 'zx', kemu: '科目一' }, '专项练习'],
    [{ sttype: 'collect' }, '我收藏的考题'],
    [{ sttype: 'cuoti' }, '错题练习'],
    [{ sttype: 'other' }, undefined],
  ])('%j → %s', (ti, title) => {
    expect(titleFor(ti)).toBe(title);
  });
});

describe('hand-in decision', () => {
  const open = { noanswerNum: 10, hasTs: 300 };
  const done = { noanswerNum: 0, hasTs: 300 };
  const late = { noanswerNum: 10, hasTs: 0 };

  it.each([
    [
      'timed, running, questions and time left',
      true,
      { ...open, ispass: null },
      false,
      '交卷提示',
      'handIn',
      'stay',
    ],
    ['timed, passed', true, { ...open, ispass: 1 }, true, '提示', 'redo', 'home'],
    ['timed, passed as text', true, { ...done, ispass: '1' }, true, '提示', 'redo', 'home'],
    ['timed, failed and finished', true, { ...done, ispass: 0 }, true, '提示', 'redo', 'home'],
    ['timed, failed out of time', true, { ...late, ispass: '0' }, true, '提示', 'redo', 'home'],
    [
      'timed, failed unfinished with time',
      true,
      { ...open, ispass: '0' },
      true,
      '已交卷',
      'continue',
      'home',
    ],
    ['untimed, finished', false, { ...done, ispass: 1 }, false, '提示', 'stay', 'redo'],
  ] as const)('%s', (_name, timed, over, stops, title, onConfirm, onCancel) => {
    const d = decideJiaojuan(attempt(over), timed);
    expect(d.stopCountdown).toBe(stops);
    expect(d.dialog).toMatchObject({ title, onConfirm, onCancel });
  });

  it('the running dialog states the counts and score', () => {
    const d = decideJiaojuan(attempt({ rightNum: 3, errorNum: 2, noanswerNum: 5, score: 3 }), true);
    expect(d.dialog).toMatchObject({
      content: '当前答对3题，答错2题,未答5题,考试得分3。 点击确认交卷，考试结束； 点击继续考试，继续做题',
      confirmText: '确认交卷',
      cancelText: '继续考试',
    });
  });

  it.each([
    ['passed', { ispass: 1 }, '该考试已通过，你打算？', '重新做题', '返回首页'],
    ['handed in', { ispass: 0, noanswerNum: 0 }, '该试卷已交，你打算？', '重新做题', '返回首页'],
    ['unfinished', { ispass: 0, noanswerNum: 4, hasTs: 60 }, '该试卷未做完，请选择', '继续做题', '返回首页'],
  ])('handed-in dialog when %s', (_n, over, content, confirmText, cancelText) => {
    expect(decideJiaojuan(attempt(over), true).dialog).toMatchObject({ content, confirmText, cancelText });
  });

  it('untimed with questions left only says so', () => {
    expect(decideJiaojuan(attempt({ sttype: 'zx', noanswerNum: 1, ispass: 0 }), false)).toEqual({
      stopCountdown: false,
      toast: '题目未做完，继续做题吧',
    });
  });

  it('timed and not handed in: all answered asks to confirm, no time left hands in at once', () => {
    expect(decideJiaojuan(attempt(done), true).dialog).toMatchObject({
      onConfirm: 'handIn',
      onCancel: 'stay',
    });
    expect(decideJiaojuan(attempt(late), true)).toEqual({ stopCountdown: false, handIn: true });
  });
});

describe('result popup buttons', () => {
  it.each([
    ['passed', { ispass: 1, noanswerNum: 10, hasTs: 60 }, ['home']],
    ['failed, questions and time left', { ispass: '0', noanswerNum: 10, hasTs: 60 }, ['cuoti', 'continue']],
    ['failed, no time left', { ispass: 0, noanswerNum: 10, hasTs: 0 }, ['cuoti', 'redo']],
    ['failed, all answered', { ispass: 0, noanswerNum: 0, hasTs: 60 }, ['cuoti', 'redo']],
  ])('%s', (_n, over, actions) => {
    expect(resultButtons(attempt(over)).map((b) => b.action)).toEqual(actions);
  });
});

describe('bottom bar', () => {
  it.each([
    ['bx', false, 5],
    ['xx', false, 5],
    ['mfxx', false, 5],
    ['mfxx_moni', false, 5],
    ['moni', false, 4],
    ['moni', true, 5],
    ['zx', false, 4],
    ['collect', false, 4],
    ['cuoti', true, 4],
  ])('%s with explanation open %s: %d items', (sttype, seeans, count) => {
    const items = bottomBarItems(attempt({ sttype }), seeans);
    expect(items).toHaveLength(count);
    expect(items[0]).toBe('prev');
    expect(items[items.length - 1]).toBe('next');
  });

  it('before the attempt arrives only moving and the position show', () => {
    expect(bottomBarItems(null, false)).toEqual(['prev', 'position', 'next']);
  });
});

describe('screen pieces', () => {
  it.each([
    ['moni', ['收藏']],
    ['zx', ['收藏']],
    ['collect', ['取消收藏']],
    ['cuoti', ['收藏', '移除错题集']],
    [undefined, ['收藏']],
  ])('save controls of %s', (sttype, texts) => {
    expect(saveButtons(sttype).map((b) => b.text)).toEqual(texts);
  });

  it('answer sheet cells: a verdict wins over being current', () => {
    expect(cellState({ isright: '1' }, true)).toBe('right');
    expect(cellState({ isright: '0' }, false)).toBe('wrong');
    expect(cellState({ isright: null }, true)).toBe('current');
    expect(cellState({ isright: '' }, false)).toBe('idle');
  });

  it.each([
    ['', 35, null],
    [30, 35, null],
    [60, 65, 55],
    [65, null, 60],
    [35, 40, 30],
  ] as const)('text size %j: enlarge → %j, shrink → %j', (size, bigger, smaller) => {
    expect(enlargeFont(size)).toBe(bigger);
    expect(shrinkFont(size)).toBe(smaller);
  });
});
