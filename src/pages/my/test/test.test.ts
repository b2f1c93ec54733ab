import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, seededRandom, type Fake } from '../../../platform/fake';
import { AnswerUtils } from '../../../shared/answer';
import { icon_error_audio, icon_right_audio } from '../../../shared/settings';
import type { Question, Testinfo } from './engine';
import { answered, attempt, closeAll, openTest, question, scoreServer, withCounts } from './fixtures/attempt';
import { TestPage } from './test';
import { keys } from '../../../shared/keys';

let fake: Fake;
const settle = async () => {
  for (let i = 0; i < 5; i++) await fake.flush();
};
const never = () => new Promise<never>(() => {});
const keyOf = (q: Question) => AnswerUtils.getAnswerJiemi(String(q.agfid));
const letterOfText = (page: TestPage, text: string) =>
  'ABCD'.charAt(page.state.qobj.items!.findIndex((i) => i.text === text));

/** Serves one attempt; returns the call log. */
function serve(ti: Testinfo, qli: Question[], handlers: Parameters<typeof scoreServer>[2] = {}) {
  return scoreServer(fake, () => ({ obj: withCounts(ti, qli), obj2: qli }), handlers);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFake();
});
afterEach(() => {
  closeAll();
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([['0'], ['-3'], [''], ['abc']])('scoreId %j ends on the tip page without a request', async (id) => {
    await openTest(fake, { scoreId: id });
    expect(fake.requests).toEqual([]);
    expect(fake.storage.get(keys.tip_type)).toBe('test');
    expect(fake.storage.get(keys.tip_msg)).toBe('参数错误');
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/tip' }]);
  });

  it('a missing scoreId is a parameter error too, and closing it sends nothing', async () => {
    const page = await openTest(fake, {});
    page.onUnload();
    expect(fake.requests).toEqual([]);
    expect(fake.storage.get(keys.tip_msg)).toBe('参数错误');
  });

  it('without a login goes to the login screen and asks nothing', async () => {
    const page = new TestPage();
    page.onLoad({ scoreId: '7' });
    await settle();
    expect(fake.requests).toEqual([]);
    expect(fake.navs).toEqual([{ op: 'replace', url: '/pages/index/appPhoneLogin' }]);
  });

  it('loads attempt and questions in one request and shows the first question', async () => {
    const qli = [question(), question(), question()];
    const calls = serve(attempt({ kemu: '科目四' }), qli);
    const page = await openTest(fake, { scoreId: '7', ts: '123' });
    expect(fake.requests).toHaveLength(1);
    expect(calls.getQtTestinfo).toEqual([{ scoreId: '7', uid: 1, token: 't' }]);
    expect(page.state.qobj.qname).toBe(qli[0].qname);
    expect(page.state.qobj).toBe(page.state.qli[0]);
    expect(page.positionText).toBe('1/3');
    expect(fake.titles).toEqual(['科目四C1/C2/C3考试']);
    expect(fake.loading.shown).toBe(false);
  });

  it('keeps the counts the server sent until the first answer', async () => {
    const qli = [question({ key: 'A' }), question()];
    scoreServer(fake, () => ({
      obj: attempt({ rightNum: 9, errorNum: 9, noanswerNum: 9, score: 9 }),
      obj2: qli,
    }));
    const page = await openTest(fake);
    expect(page.state.testinfo).toMatchObject({ rightNum: 9, score: 9 });
    page.radioChange('A');
    // Counted once the verdict is painted.
    expect(page.state.testinfo).toMatchObject({ rightNum: 9, score: 9 });
    await settle();
    expect(page.state.testinfo).toMatchObject({
      allNum: 2,
      rightNum: 1,
      errorNum: 0,
      noanswerNum: 1,
      score: 1,
    });
  });

  it('a refused load shows the message and moves to the tip page with it', async () => {
    fake.storage.set(keys.tip_type, 'earlier');
    serve(attempt(), [], { getQtTestinfo: () => ({ status: 0, msg: '试卷不存在' }) });
    await openTest(fake);
    expect(fake.lastToast()).toBe('试卷不存在');
    expect(fake.storage.get(keys.tip_msg)).toBe('试卷不存在');
    expect(fake.storage.get(keys.tip_type)).toBe('earlier');
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('a load without answer leaves the screen empty with the network notice', async () => {
    serve(attempt(), [], { getQtTestinfo: () => fake.noAnswer });
    const page = await openTest(fake);
    expect(fake.loading.shown).toBe(false);
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(fake.navs).toEqual([]);
    expect(page.state.qli).toEqual([]);
    expect(page.typeLabel).toBe('【】');
    expect(page.positionText).toBe('1/');
    expect(page.barItems).toEqual(['prev', 'position', 'next']);
    expect(page.saveButtons.map((b) => b.text)).toEqual(['收藏']);
  });

  it.each([
    ['collect', [], '暂无收藏的数据'],
    ['cuoti', [], '暂无错题集合数据'],
    ['moni', [], '暂无数据'],
    ['zx', null, '暂无数据'],
  ])('an empty %s attempt ends on the tip page with "%s"', async (sttype, obj2, msg) => {
    scoreServer(fake, () => ({ obj: attempt({ sttype }), obj2 }));
    vi.spyOn(fake.timers, 'setInterval');
    await openTest(fake);
    expect(fake.storage.get(keys.tip_type)).toBe('test');
    expect(fake.storage.get(keys.tip_msg)).toBe(msg);
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
    expect(fake.timers.setInterval).not.toHaveBeenCalled();
  });

  it.each([
    [45, 45],
    [0, ''],
    ['abc', ''],
  ])('stored text size %j opens as %j', async (stored, size) => {
    fake.stash(keys.testfontsize, stored);
    serve(attempt(), [question()]);
    const page = await openTest(fake);
    expect(page.state.fontsize).toBe(size);
  });
});

describe('answering and marking', () => {
  it.each([
    ['科目一', 'C1/C2/C3', 1],
    ['科目四', 'C1/C2/C3', 2],
    ['科目一', 'D/E/F', 2],
  ])(
    'a right answer in %s %s earns %d, plays the right sound and stays put',
    async (kemu, jztype, points) => {
      serve(attempt({ kemu, jztype }), [question({ key: 'C' }), question()]);
      const page = await openTest(fake);
      page.radioChange('C');
      expect(page.state.qobj).toMatchObject({ stuAnswer: 'C', isright: '1', stuScore: points, answer: 'C' });
      await settle();
      expect(page.state.testinfo).toMatchObject({ rightNum: 1, errorNum: 0, noanswerNum: 1, score: points });
      expect(fake.opened).toEqual(['audio:' + icon_right_audio]);
      expect(page.state.qindex).toBe(0);
      expect(page.state.seeans).toBe(false);
      expect(page.resultTitle).toBe('回答正确');
    },
  );

  it('a wrong answer earns nothing, reports the question, opens the explanation and starts its video', async () => {
    const calls = serve(attempt({ kemu: '科目四' }), [question({ key: 'B', explainsVideo: 'v.mp4' })]);
    const page = await openTest(fake);
    page.radioChange('D');
    expect(page.state.qobj).toMatchObject({ isright: '0', stuScore: 0, answer: 'B' });
    await settle();
    expect(page.state.testinfo).toMatchObject({ errorNum: 1, score: 0 });
    expect(page.state.seeans).toBe(true);
    expect(fake.opened).toEqual(['audio:' + icon_error_audio]);
    vi.advanceTimersByTime(199);
    expect(fake.opened).not.toContain('play:video2');
    vi.advanceTimersByTime(1);
    expect(fake.opened).toContain('play:video2');
    await settle();
    expect(calls.addcuoti).toEqual([{ qid: page.state.qobj.qid, uid: 1, token: 't' }]);
    expect([page.resultTitle, page.rightAnswerText, page.myAnswerText]).toEqual(['回答错误', 'B', 'D']);
  });

  it('locks a choice once made', async () => {
    const calls = serve(attempt(), [question({ key: 'A' })]);
    const page = await openTest(fake);
    page.radioChange('B');
    page.radioChange('A');
    await settle();
    expect(page.state.qobj).toMatchObject({ stuAnswer: 'B', isright: '0' });
    expect(calls.addcuoti).toHaveLength(1);
  });

  it('true/false shows exactly two options whatever the items hold, and reads answers in words', async () => {
    serve(attempt(), [question({ type: 'pd', key: 'N', item3: '多余', item4: '多余' })]);
    const page = await openTest(fake);
    expect(page.radioOptions).toEqual([
      { value: 'Y', label: 'A、 正确' },
      { value: 'N', label: 'B、 错误' },
    ]);
    page.radioChange('Y');
    expect([page.rightAnswerText, page.myAnswerText]).toEqual(['错误', '正确']);
  });

  it('multiple choice: D, A, B submits "ABD"; nothing chosen marks nothing', async () => {
    const calls = serve(attempt(), [question({ type: 'mx', key: 'ABD' })]);
    const page = await openTest(fake);
    page.getMx();
    expect(fake.lastToast()).toBe('请至少选择一个提交');
    expect(page.state.qobj.isright).toBeNull();
    page.mxChange(['D']);
    page.mxChange(['D', 'A']);
    page.mxChange(['D', 'A', 'B']);
    page.getMx();
    expect(page.state.qobj).toMatchObject({ stuAnswer: 'ABD', isright: '1' });
    page.mxChange(['C']);
    expect(page.state.qobj.stuAnswers).toEqual(['D', 'A', 'B']);
    await settle();
    expect(calls.addcuoti).toBeUndefined();
  });

  it('submitting a wrong selection again marks it again and reports it again, counts unchanged', async () => {
    const calls = serve(attempt(), [question({ type: 'mx', key: 'AB' }), question()]);
    const page = await openTest(fake);
    page.mxChange(['A', 'C']);
    page.getMx();
    await settle();
    const first = { ...page.state.testinfo };
    page.getMx();
    await settle();
    expect(calls.addcuoti).toHaveLength(2);
    expect(page.state.testinfo).toEqual(first);
    expect(page.state.qobj.stuAnswer).toBe('AC');
  });

  it('never waits for the network: marking and moving happen while the report is on its way', async () => {
    serve(attempt(), [question({ key: 'A' }), question()], { addcuoti: never });
    const page = await openTest(fake);
    page.radioChange('B');
    expect(page.state.qobj.isright).toBe('0');
    await settle();
    expect(page.state.testinfo?.errorNum).toBe(1);
    page.nextq();
    expect(page.state.qindex).toBe(1);
  });

  it('sends the wrong-answer report, plays the sound and opens the explanation after the answer is drawn, not inside the tap', async () => {
    const calls = serve(attempt(), [question({ key: 'A' }), question()]);
    const page = await openTest(fake);
    page.radioChange('B');
    expect(page.state.qobj.isright).toBe('0');
    expect(calls.addcuoti).toBeUndefined();
    expect(fake.opened).toEqual([]);
    expect(page.state.seeans).toBe(false);
    await settle();
    expect(calls.addcuoti).toEqual([{ qid: page.state.qobj.qid, uid: 1, token: 't' }]);
    expect(fake.opened).toEqual(['audio:' + icon_error_audio]);
    expect(page.state.seeans).toBe(true);
  });

  it('leaves the explanation of a wrong answer shut when the learner has moved on before the paint', async () => {
    const calls = serve(attempt(), [question({ key: 'A' }), question()]);
    const page = await openTest(fake);
    page.radioChange('B');
    page.nextq();
    await settle();
    expect(page.state.qindex).toBe(1);
    expect(page.state.seeans).toBe(false);
    expect(calls.addcuoti).toHaveLength(1);
  });

  it.each([
    ['the screen closes', (page: TestPage) => page.onUnload()],
    ['the time is up and the attempt is handed in', (page: TestPage) => void page.sureAndAutoJiaojuan()],
  ])('a report still waiting for the paint goes out first when %s', async (_, then) => {
    const calls = serve(attempt(), [question({ key: 'A' }), question()]);
    const page = await openTest(fake);
    const before = fake.requests.length;
    page.radioChange('B');
    then(page);
    const sent = fake.requests.slice(before).map((r) => r.url.split('/').pop());
    expect(sent[0]).toBe('addcuoti');
    expect(sent.length).toBeGreaterThan(1);
    expect(calls.addcuoti).toHaveLength(1);
  });

  it('a lost wrong-answer report is not shown to the learner', async () => {
    serve(attempt(), [question({ key: 'A' })], { addcuoti: () => fake.noAnswer });
    const page = await openTest(fake);
    page.radioChange('B');
    await settle();
    expect(fake.toasts).toEqual([]);
  });
});

describe('moving', () => {
  it('stops at both ends with a notice', async () => {
    serve(attempt(), [question(), question()]);
    const page = await openTest(fake);
    page.preq();
    expect(fake.lastToast()).toBe('已是第一道题目了');
    page.nextq();
    page.nextq();
    expect(fake.lastToast()).toBe('已是最后一道题目了');
    expect(page.state.qindex).toBe(1);
    page.preq();
    expect(page.state.qobj).toBe(page.state.qli[0]);
  });

  it('the explanation follows the question shown; only an open/close change plays or pauses', async () => {
    const qli = [answered('A', 'B'), answered('A', 'C'), question()];
    serve(attempt({ sttype: 'zx' }), qli);
    const page = await openTest(fake);
    expect(page.state.seeans).toBe(true);
    vi.advanceTimersByTime(200);
    expect(fake.opened.filter((o) => o === 'play:video2')).toHaveLength(1);
    page.nextq();
    vi.advanceTimersByTime(200);
    expect(page.state.seeans).toBe(true);
    expect(fake.opened.filter((o) => o === 'play:video2')).toHaveLength(1);
    page.nextq();
    expect(page.state.seeans).toBe(false);
    // Paused once the next question is painted.
    await settle();
    expect(fake.opened).toContain('pause:video2');
    page.seeanswer();
    expect(page.state.seeans).toBe(true);
    // Closed and opened again before the paint: left playing.
    const pauses = () => fake.opened.filter((o) => o === 'pause:video2').length;
    const before = pauses();
    page.seeanswer();
    page.seeanswer();
    await settle();
    expect(pauses()).toBe(before);
  });

  it('the answer sheet jumps to a question and closes; cells show right, wrong, current', async () => {
    serve(attempt(), [answered('A', 'A'), answered('A', 'B'), question(), question()]);
    const page = await openTest(fake);
    page.caidan();
    expect(page.state.timuPopState).toBe(true);
    page.gotimu(page.state.qli[2], 2);
    expect(page.state.timuPopState).toBe(false);
    expect(page.state.qindex).toBe(2);
    expect([0, 1, 2, 3].map((i) => page.cellState(i))).toEqual(['right', 'wrong', 'current', 'idle']);
  });
});

describe('bottom bar width', () => {
  it.each([
    ['bx', '20%'],
    ['mfxx_moni', '20%'],
    ['moni', '25%'],
    ['zx', '25%'],
    ['cuoti', '25%'],
  ])('%s: %s once the question has been shown 200 ms', async (sttype, width) => {
    serve(attempt({ sttype }), [question()]);
    const page = await openTest(fake);
    vi.advanceTimersByTime(200);
    expect(page.state.daohangWidth).toBe(width);
  });

  it('a mock exam gains the explanation control on a wrong answer but keeps its width until the next question', async () => {
    serve(attempt(), [question({ key: 'A' }), answered('A', 'B')]);
    const page = await openTest(fake);
    vi.advanceTimersByTime(200);
    page.radioChange('B');
    await settle();
    vi.advanceTimersByTime(1000);
    expect(page.barItems).toContain('explain');
    expect(page.state.daohangWidth).toBe('25%');
    page.nextq();
    await settle();
    vi.advanceTimersByTime(200);
    expect(page.state.daohangWidth).toBe('20%');
  });
});

describe('option shuffle', () => {
  it('reorders an unanswered single choice on every visit and keeps the right text right', async () => {
    const q = question({ key: 'C', item1: '红', item2: '黄', item3: '绿', item4: '蓝' });
    serve(attempt({ itemRand: '1' }), [q, question()]);
    // Fixed draws: seven orders all alike would be a real fault, not bad luck.
    vi.spyOn(fake.timers, 'random').mockImplementation(seededRandom(11));
    const page = await openTest(fake);
    const orders = [page.state.qobj.items!.map((i) => i.text).join('')];
    for (let n = 0; n < 6; n++) {
      page.nextq();
      page.preq();
      orders.push(page.state.qobj.items!.map((i) => i.text).join(''));
      const key = keyOf(page.state.qobj);
      expect(page.state.qobj[`item${'ABCD'.indexOf(key) + 1}`]).toBe('绿');
    }
    expect(new Set(orders).size).toBeGreaterThan(1);
    page.radioChange(letterOfText(page, '绿'));
    expect(page.state.qobj.isright).toBe('1');
    const after = page.state.qobj.items!.map((i) => i.text);
    page.nextq();
    page.preq();
    expect(page.state.qobj.items!.map((i) => i.text)).toEqual(after);
  });

  it.each([[0], ['0'], [undefined]])('itemRand %j keeps the stored order', async (itemRand) => {
    serve(attempt({ itemRand }), [question({ item1: '红', item2: '黄' }), question()]);
    const page = await openTest(fake);
    page.nextq();
    page.preq();
    expect([page.state.qobj.item1, page.state.qobj.item2]).toEqual(['红', '黄']);
  });

  it('true/false questions keep their order even when the attempt shuffles', async () => {
    const pd = question({ type: 'pd', key: 'Y' });
    serve(attempt({ itemRand: 1 }), [pd]);
    const page = await openTest(fake);
    expect(page.state.qobj.agfid).toBe(pd.agfid);
    expect(page.radioOptions.map((o) => o.value)).toEqual(['Y', 'N']);
  });
});

describe('saving and removing', () => {
  it('saving shows the reply and reloads nothing', async () => {
    const qli = [question()];
    const calls = serve(attempt(), qli, { collect: () => ({ status: 1, msg: '收藏成功' }) });
    const page = await openTest(fake, { scoreId: '9' });
    await page.collectHandle('collect', 'add');
    expect(calls.collect).toEqual([
      { answerId: qli[0].id, sstype: 'collect', scoreId: '9', uid: 1, token: 't' },
    ]);
    expect(fake.lastToast()).toBe('收藏成功');
    expect(calls.getQtTestinfo).toHaveLength(1);
  });

  it('removing the only saved question ends on the tip page', async () => {
    let left = [question()];
    scoreServer(fake, () => ({ obj: attempt({ sttype: 'collect' }), obj2: left }), {
      collect: () => {
        left = [];
        return { status: 1, msg: '取消成功' };
      },
    });
    const page = await openTest(fake);
    expect(page.saveButtons.map((b) => b.text)).toEqual(['取消收藏']);
    await page.collectHandle('collect', 'del');
    await settle();
    expect(fake.storage.get(keys.tip_msg)).toBe('暂无收藏的数据');
    expect(fake.lastNav()).toEqual({ op: 'replace', url: '/pages/index/tip' });
  });

  it('removing from the wrong set sends the answers given and keeps the position, clamped', async () => {
    const qli = [question({ key: 'A' }), question({ key: 'A' }), question({ key: 'A' }), question()];
    let list = qli;
    const calls = scoreServer(fake, () => ({ obj: attempt({ sttype: 'cuoti' }), obj2: list }), {
      collect: () => ({ status: 1, msg: '移除成功' }),
    });
    const page = await openTest(fake);
    page.radioChange('A');
    page.nextq();
    page.radioChange('B');
    page.nextq();
    page.radioChange('A');
    page.nextq();
    const given = page.getuserAnsers();
    expect(given.map((a) => a.id)).toEqual([qli[0].id, qli[1].id, qli[2].id]);
    // The server drops the current (last) question and restores the three answers.
    list = qli.slice(0, 3).map((q, i) => ({ ...q, ...given[i] }));
    await page.collectHandle('cuoti', 'del');
    await settle();
    expect(JSON.parse(String(calls.getQtTestinfo[1].qliInfo))).toEqual([
      { id: qli[0].id, isright: '1', stuScore: 1, stuAnswer: 'A' },
      { id: qli[1].id, isright: '0', stuScore: 0, stuAnswer: 'B' },
      { id: qli[2].id, isright: '1', stuScore: 1, stuAnswer: 'A' },
    ]);
    expect(page.state.qli).toHaveLength(3);
    expect(page.state.qindex).toBe(2);
    expect(page.state.qobj.stuAnswer).toBe('A');
  });

  it('a refused or lost removal changes nothing', async () => {
    let reply: unknown = { status: 0, msg: '操作失败' };
    const calls = serve(attempt({ sttype: 'cuoti' }), [question()], { collect: () => reply as never });
    const page = await openTest(fake);
    await page.collectHandle('cuoti', 'del');
    expect(fake.lastToast()).toBe('操作失败');
    reply = fake.noAnswer;
    await page.collectHandle('cuoti', 'del');
    expect(fake.lastToast()).toBe('请求失败，请检查网络');
    expect(calls.getQtTestinfo).toHaveLength(1);
  });
});

describe('media', () => {
  it('asks for a cloud video address once per showing until it arrives, then shows it', async () => {
    let answer: unknown = fake.noAnswer;
    const calls = serve(attempt(), [question({ aliExplainsVideoId: 'ali-1' }), question()], {
      score_getalivideourl: () => answer as never,
    });
    const page = await openTest(fake);
    await settle();
    expect(calls.score_getalivideourl).toEqual([{ videoId: 'ali-1', uid: 1, token: 't' }]);
    expect(page.state.qobj.explainsVideo).toBe('');
    expect(fake.toasts).toEqual([]);
    answer = { status: 1, obj: 'https://v.example/ali-1.mp4' };
    page.nextq();
    page.preq();
    await settle();
    expect(page.state.qobj).toMatchObject({
      aliExplainsVideoUrl: 'https://v.example/ali-1.mp4',
      explainsVideo: 'https://v.example/ali-1.mp4',
    });
    page.nextq();
    page.preq();
    expect(calls.score_getalivideourl).toHaveLength(2);
  });

  it('previews the tapped picture alone', async () => {
    serve(attempt(), [question({ url: 'q.png', explainsImg: 'e.png' })]);
    const preview = vi.spyOn(fake.ui, 'previewImages');
    const page = await openTest(fake);
    page.yulanimg(1);
    page.yulanimg(2);
    expect(preview.mock.calls).toEqual([
      [['q.png'], 0],
      [['e.png'], 0],
    ]);
  });

  it('collects every picture and video on the first load only', async () => {
    let qli = [question({ url: 'a.png', explainsImg: 'b.png' }), question({ explainsVideo: 'c.mp4' })];
    scoreServer(fake, () => ({ obj: attempt(), obj2: qli }));
    const page = await openTest(fake);
    expect(page.state.allimgli).toEqual(['a.png', 'b.png']);
    expect(page.state.allvideoli).toEqual(['c.mp4']);
    qli = [question({ url: 'z.png' })];
    await page.chongxinTestFunc();
    await settle();
    expect(page.state.qli[0].url).toBe('z.png');
    expect(page.state.allimgli).toEqual(['a.png', 'b.png']);
  });
});

describe('text size', () => {
  it('steps by 5 between 30 and 65, refuses beyond, and is in force on the next screen', async () => {
    serve(attempt(), [question()]);
    const page = await openTest(fake);
    page.suoxiaoFont();
    expect(fake.lastToast()).toBe('字体已是最小');
    page.fangdaFont();
    expect(page.state.fontsize).toBe(35);
    for (let i = 0; i < 6; i++) page.fangdaFont();
    expect(page.state.fontsize).toBe(65);
    page.fangdaFont();
    expect(fake.lastToast()).toBe('字体已是最大');
    page.suoxiaoFont();
    expect(fake.storage.get(keys.testfontsize)).toBe(60);
    const next = await openTest(fake);
    expect(next.state.fontsize).toBe(60);
    page.defFont();
    expect(fake.lastToast()).toBe('字体已是默认大小');
    expect([page.state.fontsize, fake.storage.get(keys.testfontsize)]).toEqual([30, 30]);
    page.suoxiaoFont();
    expect(fake.lastToast()).toBe('字体已是最小');
  });
});

describe('closing', () => {
  it('tells the server, pauses the video and cancels a pending play', async () => {
    const calls = serve(attempt({ sttype: 'zx' }), [answered('A', 'B')]);
    const page = await openTest(fake, { scoreId: '12' });
    page.onUnload();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(calls.dellallAnswersByScoreId).toEqual([{ scoreId: '12', uid: 1, token: 't' }]);
    expect(fake.opened).toContain('pause:video2');
    expect(fake.opened).not.toContain('play:video2');
  });

  it('a load reply that lands after closing is dropped', async () => {
    let release: (v: unknown) => void = () => {};
    serve(attempt(), [question()], {
      getQtTestinfo: () =>
        new Promise((r) => (release = r)).then(() => ({ status: 1, obj: attempt(), obj2: [question()] })),
    });
    const page = await openTest(fake);
    page.onUnload();
    release(null);
    await settle();
    vi.advanceTimersByTime(3000);
    expect(page.state.qli).toEqual([]);
    expect(page.state.hasts).toBe('');
    expect(fake.titles).toEqual([]);
  });
});
