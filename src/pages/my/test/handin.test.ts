import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, type Fake } from '../../../platform/fake';
import type { Reply } from '../../../shared/api';
import type { Question, Testinfo } from './engine';
import { answered, attempt, closeAll, openTest, question, scoreServer, withCounts } from './fixtures/attempt';

let fake: Fake;
const settle = async () => {
  for (let i = 0; i < 5; i++) await fake.flush();
};
const tick = async (seconds = 1) => {
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    await settle();
  }
};
const sent = (data: Record<string, unknown>) => JSON.parse(String(data.testinfo)) as Testinfo;

/** Serves `ti` with the questions; hand-in answers with the record it was sent plus a verdict. */
function serve(
  ti: Testinfo,
  qli: Question[],
  handlers: Parameters<typeof scoreServer>[2] = {},
  verdict: 0 | 1 = 0,
) {
  return scoreServer(fake, () => ({ obj: withCounts(ti, qli), obj2: qli }), {
    sureJiaojuan: (data) => ({ status: 1, msg: '', obj: { ...sent(data), ispass: verdict } }),
    ...handlers,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFake();
});
afterEach(() => {
  closeAll();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('shows nothing in the first second, the server time after the first tick, then counts down', async () => {
    serve(attempt({ hasTs: 2700, timeLength: 45 }), [question()]);
    const page = await openTest(fake);
    expect(page.state.hasts).toBe('');
    vi.advanceTimersByTime(999);
    expect(page.state.hasts).toBe('');
    vi.advanceTimersByTime(1);
    expect(page.state.hasts).toBe('45:00');
    vi.advanceTimersByTime(1000);
    expect(page.state.hasts).toBe('44:59');
    expect(page.state.testinfo).toMatchObject({
      hasTs: 2699,
      hasTsstr: '44:59',
      usedTs: 1,
      usedTsstr: '00:01',
    });
  });

  it('counts from the end time, so a page too busy to tick for seconds does not lengthen the exam', async () => {
    serve(attempt({ hasTs: 100 }), [question()]);
    const page = await openTest(fake);
    await tick(2);
    expect(page.state.hasts).toBe('01:39');
    vi.setSystemTime(Date.now() + 5000);
    await tick();
    expect(page.state.hasts).toBe('01:33');
  });

  it('prints a 100-minute exam in full', async () => {
    serve(attempt({ hasTs: 6000, timeLength: 100 }), [question()]);
    const page = await openTest(fake);
    vi.advanceTimersByTime(1000);
    expect(page.state.hasts).toBe('100:00');
  });

  it.each(['zx', 'collect', 'cuoti'])('a %s attempt has no clock', async (sttype) => {
    serve(attempt({ sttype }), [question()]);
    const page = await openTest(fake);
    vi.advanceTimersByTime(5000);
    expect(page.state.needjs).toBe(false);
    expect(page.state.hasts).toBe('');
    expect(page.barItems).not.toContain('jiaojuan');
  });

  it('hands in by itself at zero, without asking, and shows the result after the reply', async () => {
    const calls = serve(attempt({ hasTs: 2, timeLength: 45 }), [answered('A', 'A'), question()]);
    const page = await openTest(fake, { scoreId: '5' });
    await tick(2);
    expect(page.state.hasts).toBe('00:01');
    expect(calls.sureJiaojuan).toBeUndefined();
    await tick();
    expect(page.state.hasts).toBe('00:00');
    expect(fake.toasts.map((t) => t.text)).toContain('考试时间已结束，系统自动交卷中...');
    expect(fake.modals).toEqual([]);
    expect(calls.sureJiaojuan).toHaveLength(1);
    expect(calls.sureJiaojuan[0].scoreId).toBe('5');
    expect(sent(calls.sureJiaojuan[0])).toMatchObject({
      hasTs: 0,
      usedTs: 2700,
      usedTsstr: '45:00',
      rightNum: 1,
    });
    expect(page.state.resultPopState).toBe(true);
    expect(page.state.testinfo?.ispass).toBe(0);
    await tick(3);
    expect(calls.sureJiaojuan).toHaveLength(1);
    expect(page.state.hasts).toBe('00:00');
  });

  it('after a failed automatic hand-in every tick tries again while the time runs below zero', async () => {
    let reply: unknown = { status: 0, msg: '交卷失败' };
    const calls = serve(attempt({ hasTs: 1, timeLength: 45 }), [question()], {
      sureJiaojuan: () => reply as never,
    });
    const page = await openTest(fake);
    await tick(2);
    expect(fake.lastToast()).toBe('交卷失败');
    reply = fake.noAnswer;
    await tick(2);
    expect(calls.sureJiaojuan).toHaveLength(3);
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(page.state.testinfo).toMatchObject({ hasTs: -2, hasTsstr: '00:00', usedTs: 2702 });
    expect(page.state.resultPopState).toBe(false);
  });

  it('does not send a second hand-in while one is on its way', async () => {
    let answer: (r: Reply) => void = () => {};
    const calls = serve(attempt({ hasTs: 1 }), [question()], {
      sureJiaojuan: () => new Promise<Reply>((r) => (answer = r)),
    });
    const page = await openTest(fake);
    await tick(5);
    expect(calls.sureJiaojuan).toHaveLength(1);
    expect(fake.toasts.filter((t) => t.text.startsWith('考试时间已结束'))).toHaveLength(4);
    answer({ status: 1, obj: { ...sent(calls.sureJiaojuan[0]), ispass: 0 } });
    await settle();
    expect(page.state.resultPopState).toBe(true);
  });

  it('stops when the screen is covered and stays stopped when it shows again; answering still works', async () => {
    serve(attempt({ hasTs: 100 }), [question({ key: 'A' })]);
    const page = await openTest(fake);
    await tick(3);
    page.onHide();
    await tick(3);
    page.onShow();
    await tick(3);
    expect(page.state.hasts).toBe('01:38');
    expect(fake.opened).toContain('pause:video2');
    page.radioChange('A');
    await settle();
    expect(page.state.testinfo?.rightNum).toBe(1);
  });

  it('a load that lands while the screen is covered starts the clock when it shows', async () => {
    let release: () => void = () => {};
    const ti = attempt({ hasTs: 50 });
    serve(ti, [question()], {
      getQtTestinfo: () =>
        new Promise<void>((r) => (release = r)).then(() => ({ status: 1, obj: ti, obj2: [question()] })),
    });
    const page = await openTest(fake);
    page.onHide();
    release();
    await tick(3);
    expect(page.state.hasts).toBe('');
    page.onShow();
    await tick(2);
    expect(page.state.hasts).toBe('00:49');
  });

  it('a second test screen on top has the clock to itself', async () => {
    serve(attempt({ hasTs: 100 }), [question()]);
    const below = await openTest(fake);
    await tick(2);
    below.onHide();
    const top = await openTest(fake);
    await tick(2);
    expect([below.state.hasts, top.state.hasts]).toEqual(['01:39', '01:39']);
    top.onUnload();
    below.onShow();
    await tick(2);
    expect(below.state.hasts).toBe('01:39');
  });
});

describe('hand-in decision', () => {
  it('asks before handing in while questions and time are left; "继续考试" goes on', async () => {
    const calls = serve(attempt({ hasTs: 600 }), [answered('A', 'A'), answered('A', 'B'), question()]);
    const page = await openTest(fake);
    fake.modalAnswers = [false, true];
    await page.jiaojuan();
    expect(fake.modals[0]).toMatchObject({
      title: '交卷提示',
      content: '当前答对1题，答错1题,未答1题,考试得分1。 点击确认交卷，考试结束； 点击继续考试，继续做题',
      confirmText: '确认交卷',
      cancelText: '继续考试',
    });
    expect(calls.sureJiaojuan).toBeUndefined();
    await page.jiaojuan();
    await settle();
    expect(calls.sureJiaojuan).toHaveLength(1);
    expect(page.state.resultPopState).toBe(true);
    expect(page.passBadge).toEqual({ text: '未通过', passed: false });
  });

  it('a refused hand-in keeps the clock running', async () => {
    serve(attempt({ hasTs: 600 }), [question()], { sureJiaojuan: () => ({ status: 0, msg: '稍后再试' }) });
    const page = await openTest(fake);
    await tick();
    await page.jiaojuan();
    await settle();
    expect(fake.lastToast()).toBe('稍后再试');
    await tick();
    expect(page.state.hasts).toBe('09:59');
    expect(page.state.resultPopState).toBe(false);
  });

  type Case = [string, Partial<Testinfo>, boolean, string, string[], boolean];
  it.each<Case>([
    ['passed, redo', { ispass: 1 }, true, '该考试已通过，你打算？', ['chongxinTest', 'getQtTestinfo'], false],
    ['passed, home', { ispass: '1' }, false, '该考试已通过，你打算？', [], true],
    [
      'failed out of time, redo',
      { ispass: 0, hasTs: 0 },
      true,
      '该试卷已交，你打算？',
      ['chongxinTest', 'getQtTestinfo'],
      false,
    ],
    ['failed unfinished, continue', { ispass: '0' }, true, '该试卷未做完，请选择', ['jixuTest'], false],
    ['failed unfinished, home', { ispass: 0 }, false, '该试卷未做完，请选择', [], true],
  ])(
    'arriving handed in (%s): the clock never ticks, the dialog leads on',
    async (_n, over, confirm, content, after, home) => {
      let ti = attempt({ hasTs: 600, ...over });
      const qli = [answered('A', 'A'), question()];
      scoreServer(fake, () => ({ obj: withCounts(ti, qli), obj2: qli }), {
        chongxinTest: () => {
          ti = attempt({ hasTs: 2700 });
          return { status: 1 };
        },
        jixuTest: () => ({ status: 1, obj: { ...ti, ispass: null } }),
      });
      fake.modalAnswers = [confirm];
      const page = await openTest(fake);
      expect(fake.modals.map((m) => m.content)).toEqual([content]);
      await tick(2);
      expect(fake.requests.slice(1).map((r) => r.url.split('/').pop())).toEqual(after);
      expect(fake.lastNav()).toEqual(home ? { op: 'switchTab', url: '/pages/index/index' } : undefined);
      // Only a redo or a continue starts the clock again.
      expect(page.state.hasts === '').toBe(after.length === 0);
    },
  );

  it('an untimed attempt that arrives done offers to look through it or redo it', async () => {
    const calls = serve(attempt({ sttype: 'cuoti', ispass: 1 }), [answered('A', 'A')]);
    fake.modalAnswers = [true, false];
    const page = await openTest(fake);
    expect(fake.modals[0]).toMatchObject({ title: '提示', confirmText: '查看题目', cancelText: '重新做题' });
    expect(calls.chongxinTest).toBeUndefined();
    await page.jiaojuan();
    await settle();
    expect(calls.chongxinTest).toHaveLength(1);
  });

  it('an untimed attempt that arrives unfinished only says so', async () => {
    serve(attempt({ sttype: 'zx', ispass: 0 }), [question()]);
    await openTest(fake);
    expect(fake.modals).toEqual([]);
    expect(fake.lastToast()).toBe('题目未做完，继续做题吧');
  });
});

describe('after the hand-in', () => {
  async function handedIn(ti: Testinfo, qli: Question[], handlers: Parameters<typeof scoreServer>[2] = {}) {
    const calls = serve(ti, qli, handlers);
    const page = await openTest(fake, { scoreId: '3' });
    await tick(10);
    fake.modalAnswers = [true];
    await page.jiaojuan();
    await settle();
    expect(page.state.resultPopState).toBe(true);
    return { page, calls };
  }

  it('the result shows the score and time used; failed with time and questions left offers continue', async () => {
    const { page } = await handedIn(attempt({ hasTs: 600, timeLength: 45 }), [
      answered('A', 'A'),
      question(),
    ]);
    expect(page.state.testinfo).toMatchObject({ score: 1, usedTsstr: '35:09' });
    expect(page.resultButtons.map((b) => b.text)).toEqual(['错题练习', '继续考试']);
  });

  it('continue resumes the device count, keeps the answers and closes the result', async () => {
    const { page, calls } = await handedIn(attempt({ hasTs: 600 }), [answered('A', 'A'), question()], {
      jixuTest: () => ({ status: 1, obj: attempt({ hasTs: 100, ispass: null, noanswerNum: 1 }) }),
    });
    page.resultAction('continue');
    await settle();
    expect(calls.jixuTest).toEqual([{ scoreId: '3', uid: 1, token: 't' }]);
    expect(page.state.resultPopState).toBe(false);
    expect(page.state.qli[0].stuAnswer).toBe('A');
    await tick();
    expect(page.state.hasts).toBe('09:50');
  });

  it('continue on an attempt that arrived handed in starts from the reply', async () => {
    serve(attempt({ hasTs: 600, ispass: 0 }), [question()], {
      jixuTest: () => ({ status: 1, obj: attempt({ hasTs: 300, ispass: null, noanswerNum: 1 }) }),
    });
    fake.modalAnswers = [true];
    const page = await openTest(fake);
    await settle();
    await tick();
    expect(page.state.hasts).toBe('05:00');
  });

  it('redo closes the result, starts again at the first question with a fresh clock', async () => {
    let ti = attempt({ hasTs: 600 });
    const qli = [answered('A', 'B'), question()];
    const { page, calls } = await handedIn(ti, qli, {
      getQtTestinfo: () => ({ status: 1, obj: ti, obj2: qli }),
    });
    page.nextq();
    ti = attempt({ hasTs: 2700 });
    qli[0] = question();
    page.resultAction('redo');
    await settle();
    expect(calls.chongxinTest).toEqual([{ scoreId: '3', uid: 1, token: 't' }]);
    expect(calls.getQtTestinfo).toHaveLength(2);
    expect(calls.getQtTestinfo[1].qliInfo).toBeUndefined();
    expect(page.state.resultPopState).toBe(false);
    expect(page.state.qindex).toBe(0);
    expect(page.state.hasts).toBe('');
    await tick();
    expect(page.state.hasts).toBe('45:00');
  });

  it('a refused or lost redo or continue leaves everything as it was', async () => {
    let reply: unknown = { status: 0, msg: '不可重做' };
    const { page } = await handedIn(attempt({ hasTs: 600 }), [question()], {
      chongxinTest: () => reply as never,
      jixuTest: () => reply as never,
    });
    await page.chongxinTestFunc();
    expect(fake.lastToast()).toBe('不可重做');
    reply = fake.noAnswer;
    await page.jixuTestFunc();
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(fake.loading.shown).toBe(false);
    expect(page.state.resultPopState).toBe(true);
  });

  it('the answer sheet redo closes the sheet at once without asking', async () => {
    const calls = serve(attempt(), [question()]);
    const page = await openTest(fake);
    page.caidan();
    page.chongxinHandle();
    expect(page.state.timuPopState).toBe(false);
    await settle();
    expect(fake.modals).toEqual([]);
    expect(calls.chongxinTest).toHaveLength(1);
  });

  it('wrong-question practice opens a new test screen with the id from the server', async () => {
    let reply: Reply = { status: 1, obj: 88 };
    const { page } = await handedIn(attempt({ hasTs: 600 }), [question()], { collectid: () => reply });
    page.resultAction('cuoti');
    await settle();
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/test?scoreId=88' });
    // Its reply skips the result routine: an expired login reads as a plain refusal here.
    reply = { status: -1, msg: '请先登录' };
    await page.goCuotiFunc();
    vi.advanceTimersByTime(1500);
    expect(fake.lastToast()).toBe('请先登录');
    expect(fake.lastNav()).toEqual({ op: 'push', url: '/pages/my/test?scoreId=88' });
  });

  it('a passed attempt offers only the way home', async () => {
    const { page } = await handedIn(attempt({ hasTs: 600 }), [question()], {
      sureJiaojuan: (data) => ({ status: 1, obj: { ...sent(data), ispass: 1 } }),
    });
    expect(page.passBadge).toEqual({ text: '已通过', passed: true });
    expect(page.resultButtons.map((b) => b.text)).toEqual(['返回首页']);
    page.resultAction('home');
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' });
  });
});
