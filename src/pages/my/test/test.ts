import { toRaw } from '@vue/reactivity';
import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { isOk, type Reply } from '../../../shared/api';
import { call } from '../../../shared/call';
import { checklogin, tip, type LoginRecord } from '../../../shared/client';
import {
  icon_cd,
  icon_chengji_back,
  icon_close,
  icon_error_audio,
  icon_fontsize,
  icon_jj,
  icon_right_audio,
  icon_wzjj0,
  icon_wzjj1,
  icon_yjt,
  icon_zjt,
} from '../../../shared/settings';
import { ExamClock } from './clock';
import {
  answerLabel,
  bottomBarItems,
  cellState,
  changeSecondsTotime,
  countTestinfo,
  defaultFontsize,
  emptyMessage,
  enlargeFont,
  isAnswered,
  isFailed,
  isHandedIn,
  isMarked,
  isPassed,
  isTimed,
  isWrong,
  letters,
  mediaOf,
  prepareQuestion,
  resultButtons,
  saveButtons,
  shrinkFont,
  titleFor,
  typeLabel,
  type BarItem,
  type CellState,
  type Fontsize,
  type Question,
  type SaveAction,
  type SaveKind,
  type Testinfo,
} from './engine';
import { HandInFlow, type HandInState } from './handin';
import { AfterPaint } from './later';
import { choiceAnswer, markAnswer, optionState } from './marking';
import { chosenValues, optionItems, radioOptions, type OptionView } from './view';
import type { OptionItem } from '../../../components/a11y';
import { TestMedia } from './media';
import { randomSortItemli, shuffleQuestion, wantsShuffle } from './shuffle';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

export type { Question, Testinfo } from './engine';
export type { OptionView } from './view';

export interface TestState extends HandInState {
  lu: LoginRecord | null;
  qli: Question[];
  /** Always the `qindex`-th record of `qli` once loaded, so writes through either reach both. */
  qobj: Question;
  seeans: boolean;
  hastsint: number;
  fontsize: Fontsize;
  allimgli: string[];
  allvideoli: string[];
  timuPopState: boolean;
  fontPopState: boolean;
  daohangWidth: string;
  /**
   * The questions the screen has drawn: the one in view (`leaves[front]`) and, drawn ahead
   * behind it, the next one, so "下一题" only swaps the two. -1 where none is drawn.
   */
  leaves: [number, number];
  front: 0 | 1;
}

const tipRoute = paths.tip;

/**
 * The test screen: runs one attempt, marks on the device and hands the record in. The
 * clock, marking, hand-in flow and media are parts of their own; the screen wires them
 * to its state and keeps the names its view and tests call.
 */
export class TestPage extends Page<TestState> {
  readonly icons = {
    icon_cd,
    icon_zjt,
    icon_yjt,
    icon_jj,
    icon_wzjj0,
    icon_wzjj1,
    icon_chengji_back,
    icon_right_audio,
    icon_error_audio,
    icon_fontsize,
    icon_close,
  } as const;

  private firstLoad = true;
  /** The question drawn ahead for its coming showing, -1 if none. */
  private ahead = -1;
  private collecting = false;
  private widthTimer: unknown = null;
  private readonly clock = new ExamClock((left) => this.getTsFunc(left));
  private readonly media = new TestMedia(this.calls);
  private readonly later = new AfterPaint();
  private readonly flow = new HandInFlow({
    state: this.state,
    calls: this.calls,
    startTimer: () => this.startTimer(),
    stopTimer: () => this.stopTimer(),
    reload: () => this.getQtTestinfoFunc(),
  });

  constructor() {
    super({
      scoreId: '',
      lu: null,
      testinfo: null,
      qli: [],
      qindex: 0,
      qobj: {},
      needjs: false,
      seeans: false,
      hasts: '',
      hastsint: 0,
      fontsize: '',
      allimgli: [],
      allvideoli: [],
      timuPopState: false,
      resultPopState: false,
      fontPopState: false,
      daohangWidth: '20%',
      leaves: [-1, -1],
      front: 0,
    });
  }

  /* ---- lifecycle ---- */

  override onLoad(query: Query): void {
    const p = platform();
    const lu = checklogin();
    if (!lu) return;
    this.state.lu = lu;
    const stored = Number(p.storage.get(keys.testfontsize));
    if (stored > 0) this.state.fontsize = stored;
    if (!(Number(query.scoreId) > 0)) {
      p.storage.set(keys.tip_type, 'test');
      p.storage.set(keys.tip_msg, '参数错误');
      p.nav.replace(tipRoute);
      return;
    }
    this.state.scoreId = String(query.scoreId);
    void this.getQtTestinfoFunc();
  }

  override onShow(): void {
    this.clock.show();
  }

  override onHide(): void {
    this.clock.hide();
    this.media.pauseVideo();
  }

  override onUnload(): void {
    this.later.flush();
    this.clock.hide();
    this.media.pauseVideo();
    platform().timers.clearTimeout(this.widthTimer);
    if (!this.state.scoreId) return;
    // Not the screen's own scope, which closes now: the reply still goes to the result routine.
    void call('dellallAnswersByScoreId', { scoreId: this.state.scoreId }, { auth: true, quiet: true });
  }

  /* ---- loading ---- */

  async getQtTestinfoFunc(qliInfo?: string): Promise<void> {
    const params = { scoreId: this.state.scoreId, ...(qliInfo !== undefined ? { qliInfo } : {}) };
    const reply = await this.call('getQtTestinfo', params, { auth: true, loading: '加载中' });
    if (!reply) return;
    if (isOk(reply)) return this.dealqdata(reply);
    const p = platform();
    tip(reply.msg);
    p.storage.set(keys.tip_msg, reply.msg ?? '');
    p.nav.replace(tipRoute);
  }

  dealqdata(reply: Reply): void {
    const s = this.state;
    const p = platform();
    s.testinfo = reply.obj && typeof reply.obj === 'object' ? (reply.obj as Testinfo) : {};
    const list: Question[] = Array.isArray(reply.obj2) ? reply.obj2 : [];
    if (!list.length) {
      p.storage.set(keys.tip_type, 'test');
      p.storage.set(keys.tip_msg, emptyMessage(s.testinfo.sttype));
      p.nav.replace(tipRoute);
      return;
    }
    s.needjs = isTimed(s.testinfo.sttype);
    const title = titleFor(s.testinfo);
    if (title) p.nav.setTitle(title);
    if (s.needjs) this.startTimer();
    s.qli = list.map(prepareQuestion);
    // A new list: what was drawn belongs to the old one.
    s.leaves = [-1, -1];
    this.ahead = -1;
    if (this.firstLoad) {
      this.firstLoad = false;
      const media = mediaOf(s.qli);
      s.allimgli = media.imgs;
      s.allvideoli = media.videos;
    }
    this.showqobj();
    if (isHandedIn(s.testinfo)) void this.jiaojuan();
  }

  showqobj(): void {
    const s = this.state;
    if (!s.qli.length) return;
    s.qindex = Math.min(Math.max(0, s.qindex), s.qli.length - 1);
    const back = this.back;
    // Drawn ahead for this showing (and shuffled then): shown by a swap. A drawing left from an
    // earlier showing is not reused, so every showing has its own order.
    if (this.ahead === s.qindex && s.leaves[back] === s.qindex) s.front = back;
    else {
      this.arrange(s.qindex);
      s.leaves[s.front] = s.qindex;
    }
    this.ahead = -1;
    s.qobj = s.qli[s.qindex];
    const q = s.qobj;
    this.setSeeans(isWrong(q));
    // The rest is not for the question's frame.
    this.later.add(() => platform().nav.pageScrollTo(0));
    this.later.add(() => this.media.fetchVideoUrl(q));
    this.later.add(() => this.measureBar());
    this.later.add(() => this.drawAhead());
  }

  /** Options of a question not yet answered come in a new order each time it is drawn, if asked. */
  private arrange(index: number): void {
    const q = this.state.qli[index];
    if (!wantsShuffle(this.state.testinfo?.itemRand) || isMarked(q)) return;
    if (q.type === 'dx' || q.type === 'mx') this.shuffle(q);
  }

  /** The drawing behind the one in view. */
  private get back(): 0 | 1 {
    return this.state.front === 0 ? 1 : 0;
  }

  /** Draws the next question behind the one in view, once the one in view is painted. */
  private drawAhead(): void {
    const s = this.state;
    const next = s.qindex + 1;
    if (next >= s.qli.length || this.ahead === next || this.calls.isClosed) return;
    this.arrange(next);
    s.leaves[this.back] = next;
    this.ahead = next;
  }

  /* ---- answering ---- */

  radioChange(value: string): void {
    const q = this.state.qobj;
    if ((q.type !== 'pd' && q.type !== 'dx') || isAnswered(q)) return;
    q.stuAnswer = String(value);
    this.saveanswerFunc();
  }

  /** The multiple-choice selection as the check boxes report it; locked once answered. */
  mxChange(values: string[]): void {
    const q = this.state.qobj;
    if (q.type !== 'mx' || isAnswered(q)) return;
    q.stuAnswers = values.filter((v) => (letters as readonly string[]).includes(v));
  }

  getMx(): void {
    const q = this.state.qobj;
    if (q.type !== 'mx') return;
    const chosen = q.stuAnswers ?? [];
    if (!chosen.length) return tip('请至少选择一个提交');
    q.stuAnswer = choiceAnswer(chosen);
    this.saveanswerFunc();
  }

  saveanswerFunc(): void {
    const q = this.state.qobj;
    // The sound starts right after the verdict is drawn: starting a sound costs the tap a few
    // milliseconds of a slow phone's frame, and a frame later is not something an ear can tell.
    if (markAnswer(q, this.state.testinfo)) this.later.add(() => this.playAudio(icon_right_audio));
    else {
      // The report is the server's business; the learner has the verdict already.
      const qid = q.qid;
      this.later.add(() => void this.call('addcuoti', { qid }, { auth: true, quiet: true }));
      this.later.add(() => this.playAudio(icon_error_audio));
      // The explanation opens in the frame after the verdict: it pushes the whole question down,
      // and drawing both at once would let the verdict miss its frame on a slow phone.
      this.later.add(() => {
        if (this.state.qobj === q) this.setSeeans(true);
      });
    }
    // The counts show on the answer sheet and in the hand-in, not in the verdict's frame; both
    // come after it, and a hand-in runs what is still waiting first.
    this.later.add(() => this.jisuanTestInfo());
  }

  jisuanTestInfo(): void {
    // Counted on the plain records: read through the reactive list, a hundred questions cost a
    // slow phone a millisecond of the tap's frame.
    if (this.state.testinfo) Object.assign(this.state.testinfo, countTestinfo(toRaw(this.state.qli)));
  }

  /* ---- moving ---- */

  preq(): void {
    if (this.state.qindex <= 0) return tip('已是第一道题目了');
    this.state.qindex--;
    this.showqobj();
  }

  nextq(): void {
    if (this.state.qindex >= this.state.qli.length - 1) return tip('已是最后一道题目了');
    this.state.qindex++;
    this.showqobj();
  }

  gotimu(_q: Question, index: number): void {
    this.state.qindex = index;
    this.state.timuPopState = false;
    this.showqobj();
  }

  caidan(): void {
    this.state.timuPopState = !this.state.timuPopState;
  }

  /** The sheet closed or opened itself (a tap outside it). */
  timuPopChange(open: boolean): void {
    this.state.timuPopState = open;
  }

  seeanswer(): void {
    this.setSeeans(!this.state.seeans);
    this.later.add(() => platform().nav.pageScrollTo(0));
  }

  /* ---- countdown ---- */

  /** One tick of the clock, with the seconds it counts as left. */
  getTsFunc(left: number = this.clock.left()): void {
    const s = this.state;
    const ti = s.testinfo;
    if (!s.needjs || !ti) return;
    s.hastsint = left;
    s.hasts = changeSecondsTotime(s.hastsint);
    ti.hasTs = s.hastsint;
    ti.hasTsstr = s.hasts;
    ti.usedTs = 60 * (Number(ti.timeLength) || 0) - s.hastsint;
    ti.usedTsstr = changeSecondsTotime(ti.usedTs);
    if (s.hastsint <= 0) {
      tip('考试时间已结束，系统自动交卷中...');
      void this.sureAndAutoJiaojuan();
    }
  }

  changeSecondsTotime(t: number): string {
    return changeSecondsTotime(t);
  }

  /**
   * The first tick after opening (or a redo) shows the server's time unchanged; after a
   * stop the count goes on from the device's own figure.
   */
  private startTimer(): void {
    if (this.calls.isClosed) return;
    const s = this.state;
    this.clock.start(s.hasts === '' ? (Number(s.testinfo?.hasTs) || 0) + 1 : s.hastsint);
  }

  private stopTimer(): void {
    this.clock.stop();
  }

  /* ---- handing in, redo, continue ---- */

  // Wrong-answer reports still waiting for a paint go out before the attempt is handed in or reset.

  jiaojuan(): Promise<void> {
    this.later.flush();
    return this.flow.jiaojuan();
  }

  sureAndAutoJiaojuan(): Promise<void> {
    this.later.flush();
    return this.flow.sureAndAutoJiaojuan();
  }

  chongxinTestFunc(): Promise<void> {
    this.later.flush();
    return this.flow.chongxinTestFunc();
  }

  chongxinHandle(): void {
    this.state.timuPopState = false;
    void this.chongxinTestFunc();
  }

  jixuTestFunc(): Promise<void> {
    return this.flow.jixuTestFunc();
  }

  goCuotiFunc(): Promise<void> {
    this.later.flush();
    return this.flow.goCuotiFunc();
  }

  goindex(): void {
    this.flow.goindex();
  }

  /* ---- saving and removing ---- */

  async collectHandle(kind: SaveKind, action: SaveAction): Promise<void> {
    const q = this.state.qobj;
    if (q.id === undefined || q.id === null || this.collecting) return;
    this.collecting = true;
    const reply = await this.call(
      'collect',
      { answerId: q.id, sstype: kind, scoreId: this.state.scoreId },
      { auth: true },
    );
    this.collecting = false;
    if (!reply) return;
    tip(reply.msg);
    if (isOk(reply) && action === 'del') await this.getQtTestinfoFunc(JSON.stringify(this.getuserAnsers()));
  }

  getuserAnsers(): Array<Pick<Question, 'id' | 'isright' | 'stuScore' | 'stuAnswer'>> {
    return this.state.qli
      .filter(isMarked)
      .map(({ id, isright, stuScore, stuAnswer }) => ({ id, isright, stuScore, stuAnswer }));
  }

  /* ---- option shuffle ---- */

  changDxItems(): void {
    if (this.state.qobj.type === 'dx') this.shuffle(this.state.qobj);
  }

  changMxItems(): void {
    if (this.state.qobj.type === 'mx') this.shuffle(this.state.qobj);
  }

  private shuffle(q: Question): void {
    const t = platform().timers;
    shuffleQuestion(q, t.random, t.now);
  }

  randomSortItemli<T>(list: T[]): T[] {
    return randomSortItemli(list, platform().timers.random);
  }

  /* ---- text size ---- */

  fontsizeHandle(): void {
    this.state.fontPopState = true;
  }

  closeFont(): void {
    this.state.fontPopState = false;
  }

  fangdaFont(): void {
    const next = enlargeFont(this.state.fontsize);
    if (next === null) return tip('字体已是最大');
    this.setFontsize(next);
  }

  suoxiaoFont(): void {
    const next = shrinkFont(this.state.fontsize);
    if (next === null) return tip('字体已是最小');
    this.setFontsize(next);
  }

  defFont(): void {
    tip('字体已是默认大小');
    this.setFontsize(defaultFontsize);
  }

  private setFontsize(size: number): void {
    this.state.fontsize = size;
    platform().storage.set(keys.testfontsize, size);
  }

  /* ---- sounds, video, pictures ---- */

  playAudio(src: string): void {
    this.media.playAudio(src);
  }

  openVideo(): void {
    this.media.openVideo();
  }

  closeVideo(): void {
    this.media.pauseVideo();
  }

  yulanimg(which: 1 | 2): void {
    this.media.preview(this.state.qobj, which);
  }

  /** Only a change of the explanation area starts or pauses its video. */
  private setSeeans(open: boolean): void {
    const was = this.state.seeans;
    this.state.seeans = open;
    if (open && !was) this.openVideo();
    // Closed by a move: the pause waits for the next question to be painted, unless it opened again.
    else if (!open && was) this.later.add(() => this.state.seeans || this.closeVideo());
  }

  /** The bar's item width follows the items present once a question has settled on screen. */
  private measureBar(): void {
    const t = platform().timers;
    t.clearTimeout(this.widthTimer);
    this.widthTimer = t.setTimeout(() => {
      this.widthTimer = null;
      this.state.daohangWidth = 100 / this.barItems.length + '%';
    }, 200);
  }

  /* ---- what the view shows ---- */

  get barItems(): BarItem[] {
    return bottomBarItems(this.state.testinfo, this.state.seeans);
  }

  get typeLabel(): string {
    return typeLabel(this.state.qobj.type);
  }

  get positionText(): string {
    return `${this.state.qindex + 1}/${this.state.testinfo?.allNum ?? ''}`;
  }

  get saveButtons() {
    return saveButtons(this.state.testinfo?.sttype);
  }

  get radioOptions(): OptionView[] {
    return radioOptions(this.state.qobj);
  }

  get optionItems(): OptionItem[] {
    return optionItems(this.state.qobj);
  }

  get chosenValues(): string[] {
    return chosenValues(this.state.qobj);
  }

  /** A tap, Space or Enter on an option: answers a single choice, toggles a multiple one. */
  pickOption(value: string): void {
    const q = this.state.qobj;
    if (q.type !== 'mx') return this.radioChange(value);
    const now = q.stuAnswers ?? [];
    this.mxChange(now.includes(value) ? now.filter((v) => v !== value) : [...now, value]);
  }

  /** What the polite live region says once the question is answered. */
  get answerAnnouncement(): string {
    if (!this.answered) return '';
    return `${this.resultTitle}。正确答案：${this.rightAnswerText}；你的答案：${this.myAnswerText}`;
  }

  /** After marking: the right options read right, a chosen option that is not right reads wrong. */
  optionState(value: string): 'right' | 'wrong' | '' {
    return optionState(this.state.qobj, value);
  }

  get answered(): boolean {
    return isAnswered(this.state.qobj);
  }

  get answerWrong(): boolean {
    return isWrong(this.state.qobj);
  }

  get resultTitle(): string {
    return this.answerWrong ? '回答错误' : '回答正确';
  }

  get rightAnswerText(): string {
    return answerLabel(this.state.qobj.type, this.state.qobj.answer);
  }

  get myAnswerText(): string {
    return answerLabel(this.state.qobj.type, this.state.qobj.stuAnswer);
  }

  get passBadge(): { text: string; passed: boolean } | null {
    const ti = this.state.testinfo;
    if (isPassed(ti)) return { text: '已通过', passed: true };
    if (isFailed(ti)) return { text: '未通过', passed: false };
    return null;
  }

  get resultButtons() {
    return resultButtons(this.state.testinfo);
  }

  resultAction(action: ReturnType<typeof resultButtons>[number]['action']): void {
    this.flow.resultAction(action);
  }

  /** What a cell of the answer sheet says besides its colour. */
  cellName(index: number): string {
    return { right: '，答对', wrong: '，答错', current: '，当前题', idle: '' }[this.cellState(index)];
  }

  cellState(index: number): CellState {
    return cellState(this.state.qli[index], index === this.state.qindex);
  }
}
