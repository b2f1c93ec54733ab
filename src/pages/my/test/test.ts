import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import type { Query } from '../../../platform/types';
import { AnswerUtils } from '../../../shared/answer';
import { api, isOk, type Params, type Reply } from '../../../shared/api';
import { checklogin, dealresult, sendfail, tip, type LoginRecord } from '../../../shared/client';
import type { EndpointName } from '../../../../contract/endpoints';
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
import { startCountdown, stopCountdown } from './countdown';
import {
  answerLabel,
  bottomBarItems,
  cellState,
  changeSecondsTotime,
  countTestinfo,
  decideJiaojuan,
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
  pointsFor,
  prepareQuestion,
  resultButtons,
  saveButtons,
  shrinkFont,
  titleFor,
  typeLabel,
  type BarItem,
  type CellState,
  type Fontsize,
  type Outcome,
  type Question,
  type SaveAction,
  type SaveKind,
  type Testinfo,
} from './engine';
import { randomSortItemli, shuffleQuestion, wantsShuffle } from './shuffle';

export type { Question, Testinfo } from './engine';

export interface TestState {
  scoreId: string;
  lu: LoginRecord | null;
  testinfo: Testinfo | null;
  qli: Question[];
  qindex: number;
  /** Always the `qindex`-th record of `qli` once loaded, so writes through either reach both. */
  qobj: Question;
  needjs: boolean;
  seeans: boolean;
  hasts: string;
  hastsint: number;
  fontsize: Fontsize;
  allimgli: string[];
  allvideoli: string[];
  timuPopState: boolean;
  resultPopState: boolean;
  fontPopState: boolean;
  daohangWidth: string;
}

const source = 'pages/my/test';
const tipRoute = '/pages/index/tip';
const homeTab = '/pages/index/index';
const videoId = 'video2';

export interface OptionView {
  value: string;
  label: string;
}

const pdOptions: OptionView[] = [
  { value: 'Y', label: 'A、 正确' },
  { value: 'N', label: 'B、 错误' },
];

/** The test screen: runs one attempt, marks on the device and hands the record in. */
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

  private alive = true;
  private visible = false;
  /** The load finished while the screen was covered; the clock starts when it shows. */
  private startWhenShown = false;
  private firstLoad = true;
  private handingIn = false;
  private collecting = false;
  private videoTimer: unknown = null;
  private widthTimer: unknown = null;
  private videoRequests = new Set<string>();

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
    });
  }

  /* ---- lifecycle ---- */

  override onLoad(query: Query): void {
    const p = platform();
    const lu = checklogin();
    if (!lu) return;
    this.state.lu = lu;
    const stored = Number(p.storage.get('testfontsize'));
    if (stored > 0) this.state.fontsize = stored;
    if (!(Number(query.scoreId) > 0)) {
      p.storage.set('tip_type', 'test');
      p.storage.set('tip_msg', '参数错误');
      p.nav.replace(tipRoute);
      return;
    }
    this.state.scoreId = String(query.scoreId);
    void this.getQtTestinfoFunc();
  }

  override onShow(): void {
    this.visible = true;
    if (this.startWhenShown) {
      this.startWhenShown = false;
      this.startTimer();
    }
  }

  override onHide(): void {
    this.visible = false;
    this.stopTimer();
    this.pauseVideo();
  }

  override onUnload(): void {
    this.visible = false;
    this.alive = false;
    this.stopTimer();
    this.pauseVideo();
    platform().timers.clearTimeout(this.widthTimer);
    if (!this.state.scoreId) return;
    void this.send('dellallAnswersByScoreId', { scoreId: this.state.scoreId }).then(
      (r) => r && dealresult(r),
    );
  }

  /* ---- loading ---- */

  async getQtTestinfoFunc(qliInfo?: string): Promise<void> {
    const params: Params = { scoreId: this.state.scoreId };
    if (qliInfo !== undefined) params.qliInfo = qliInfo;
    const reply = await this.send('getQtTestinfo', params, '加载中');
    if (!this.alive) return;
    if (!reply) return sendfail();
    dealresult(reply);
    if (isOk(reply)) return this.dealqdata(reply);
    const p = platform();
    tip(reply.msg);
    p.storage.set('tip_msg', reply.msg ?? '');
    p.nav.replace(tipRoute);
  }

  dealqdata(reply: Reply): void {
    const s = this.state;
    const p = platform();
    s.testinfo = reply.obj && typeof reply.obj === 'object' ? (reply.obj as Testinfo) : {};
    const list: Question[] = Array.isArray(reply.obj2) ? reply.obj2 : [];
    if (!list.length) {
      p.storage.set('tip_type', 'test');
      p.storage.set('tip_msg', emptyMessage(s.testinfo.sttype));
      p.nav.replace(tipRoute);
      return;
    }
    s.needjs = isTimed(s.testinfo.sttype);
    const title = titleFor(s.testinfo);
    if (title) p.nav.setTitle(title);
    if (s.needjs) this.startTimer();
    s.qli = list.map(prepareQuestion);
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
    s.qobj = s.qli[s.qindex];
    const q = s.qobj;
    this.fetchVideoUrl(q);
    this.setSeeans(isWrong(q));
    platform().nav.pageScrollTo(0);
    if (wantsShuffle(s.testinfo?.itemRand) && !isMarked(q)) {
      if (q.type === 'dx') this.changDxItems();
      else if (q.type === 'mx') this.changMxItems();
    }
    this.measureBar();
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
    q.stuAnswer = [...chosen].sort().join('');
    this.saveanswerFunc();
  }

  saveanswerFunc(): void {
    const s = this.state;
    const q = s.qobj;
    const key = AnswerUtils.getAnswerJiemi(String(q.agfid ?? ''));
    const right = key === q.stuAnswer;
    q.isright = right ? '1' : '0';
    q.stuScore = right ? pointsFor(s.testinfo) : 0;
    q.answer = key;
    if (right) this.playAudio(icon_right_audio);
    else {
      void this.send('addcuoti', { qid: q.qid }).then((r) => r && dealresult(r));
      this.playAudio(icon_error_audio);
      this.setSeeans(true);
    }
    this.jisuanTestInfo();
  }

  jisuanTestInfo(): void {
    if (this.state.testinfo) Object.assign(this.state.testinfo, countTestinfo(this.state.qli));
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
    platform().nav.pageScrollTo(0);
  }

  /* ---- countdown ---- */

  getTsFunc(): void {
    const s = this.state;
    const ti = s.testinfo;
    if (!s.needjs || !ti) return;
    s.hastsint = s.hasts === '' ? Number(ti.hasTs) || 0 : s.hastsint - 1;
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

  private startTimer(): void {
    if (!this.alive) return;
    if (!this.visible) {
      this.startWhenShown = true;
      return;
    }
    startCountdown(this, () => this.getTsFunc());
  }

  private stopTimer(): void {
    this.startWhenShown = false;
    stopCountdown(this);
  }

  /* ---- handing in, redo, continue ---- */

  async jiaojuan(): Promise<void> {
    const s = this.state;
    if (!s.testinfo) return;
    const d = decideJiaojuan(s.testinfo, s.needjs);
    if (d.stopCountdown) this.stopTimer();
    if (d.toast) tip(d.toast);
    if (d.handIn) return this.sureAndAutoJiaojuan();
    if (!d.dialog) return;
    const { onConfirm, onCancel, ...options } = d.dialog;
    const answer = await platform().ui.modal({ ...options, showCancel: true });
    if (this.alive) await this.follow(answer.confirm ? onConfirm : onCancel);
  }

  private follow(outcome: Outcome): Promise<void> | void {
    switch (outcome) {
      case 'handIn':
        // The clock may have handed in while the dialog was open.
        if (!isHandedIn(this.state.testinfo)) return this.sureAndAutoJiaojuan();
        return;
      case 'redo':
        return this.chongxinTestFunc();
      case 'continue':
        return this.jixuTestFunc();
      case 'home':
        return this.goindex();
    }
  }

  /**
   * One hand-in at a time: the clock asks again every second after time-out, and a
   * request still on its way must not be doubled by the next tick.
   */
  async sureAndAutoJiaojuan(): Promise<void> {
    const s = this.state;
    if (this.handingIn || !s.testinfo) return;
    this.handingIn = true;
    const reply = await this.send(
      'sureJiaojuan',
      { scoreId: s.scoreId, testinfo: JSON.stringify(s.testinfo) },
      '交卷中',
    );
    this.handingIn = false;
    if (!this.alive) return;
    if (!reply) return sendfail();
    dealresult(reply);
    if (!isOk(reply)) return tip(reply.msg);
    if (reply.obj && typeof reply.obj === 'object') s.testinfo = reply.obj as Testinfo;
    s.resultPopState = true;
    this.stopTimer();
  }

  async chongxinTestFunc(): Promise<void> {
    const s = this.state;
    const reply = await this.send('chongxinTest', { scoreId: s.scoreId }, '请求中');
    if (!this.alive) return;
    if (!reply) return sendfail();
    dealresult(reply);
    if (!isOk(reply)) return tip(reply.msg);
    s.resultPopState = false;
    s.qindex = 0;
    this.stopTimer();
    s.hasts = '';
    await this.getQtTestinfoFunc();
  }

  chongxinHandle(): void {
    this.state.timuPopState = false;
    void this.chongxinTestFunc();
  }

  async jixuTestFunc(): Promise<void> {
    const s = this.state;
    const reply = await this.send('jixuTest', { scoreId: s.scoreId }, '请求中');
    if (!this.alive) return;
    if (!reply) return sendfail();
    dealresult(reply);
    if (!isOk(reply)) return tip(reply.msg);
    s.resultPopState = false;
    if (reply.obj && typeof reply.obj === 'object') s.testinfo = reply.obj as Testinfo;
    if (s.needjs) this.startTimer();
  }

  async goCuotiFunc(): Promise<void> {
    const reply = await this.send('collectid', { sstype: 'cuoti' }, '请求中');
    if (!this.alive) return;
    if (!reply) return sendfail();
    if (!isOk(reply)) return tip(reply.msg);
    platform().nav.push('/pages/my/test?scoreId=' + reply.obj);
  }

  goindex(): void {
    platform().nav.switchTab(homeTab);
  }

  /* ---- saving and removing ---- */

  async collectHandle(kind: SaveKind, action: SaveAction): Promise<void> {
    const q = this.state.qobj;
    if (q.id === undefined || q.id === null || this.collecting) return;
    this.collecting = true;
    const reply = await this.send('collect', { answerId: q.id, sstype: kind, scoreId: this.state.scoreId });
    this.collecting = false;
    if (!this.alive) return;
    if (!reply) return sendfail();
    dealresult(reply);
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
    const t = platform().timers;
    if (this.state.qobj.type === 'dx') shuffleQuestion(this.state.qobj, t.random, t.now);
  }

  changMxItems(): void {
    const t = platform().timers;
    if (this.state.qobj.type === 'mx') shuffleQuestion(this.state.qobj, t.random, t.now);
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
    platform().storage.set('testfontsize', size);
  }

  /* ---- sounds, video, pictures ---- */

  playAudio(src: string): void {
    platform().media.audio().play(src);
  }

  openVideo(): void {
    const t = platform().timers;
    t.clearTimeout(this.videoTimer);
    this.videoTimer = t.setTimeout(() => {
      this.videoTimer = null;
      platform().media.video(videoId).play();
    }, 200);
  }

  closeVideo(): void {
    this.pauseVideo();
  }

  yulanimg(which: 1 | 2): void {
    const q = this.state.qobj;
    const url = which === 1 ? q.url : q.explainsImg;
    if (url) platform().ui.previewImages([url], 0);
  }

  /** Only a change of the explanation area starts or pauses its video. */
  private setSeeans(open: boolean): void {
    const was = this.state.seeans;
    this.state.seeans = open;
    if (open && !was) this.openVideo();
    else if (!open && was) this.closeVideo();
  }

  private pauseVideo(): void {
    const t = platform().timers;
    if (this.videoTimer !== null) t.clearTimeout(this.videoTimer);
    this.videoTimer = null;
    platform().media.video(videoId).pause();
  }

  /** Cloud videos need a playable address first; a failure is retried on the next showing. */
  private fetchVideoUrl(q: Question): void {
    const id = q.aliExplainsVideoId ? String(q.aliExplainsVideoId) : '';
    if (!id || q.aliExplainsVideoUrl || this.videoRequests.has(id)) return;
    this.videoRequests.add(id);
    void this.send('score_getalivideourl', { videoId: id }).then((reply) => {
      this.videoRequests.delete(id);
      if (!reply) return;
      dealresult(reply);
      if (isOk(reply) && reply.obj) {
        q.aliExplainsVideoUrl = String(reply.obj);
        q.explainsVideo = String(reply.obj);
      }
    });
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

  /** Options of a true/false or single-choice question; multiple choice binds `items` directly. */
  get radioOptions(): OptionView[] {
    const q = this.state.qobj;
    if (q.type === 'pd') return pdOptions;
    if (q.type !== 'dx') return [];
    return (q.items ?? []).map((it) => ({ value: it.value, label: `${it.value}、 ${it.text}` }));
  }

  /** After marking: the right options read right, a chosen option that is not right reads wrong. */
  optionState(value: string): 'right' | 'wrong' | '' {
    const q = this.state.qobj;
    if (!isMarked(q) || !isAnswered(q)) return '';
    const key = String(q.answer ?? '');
    const mine = String(q.stuAnswer);
    const has = (text: string) => (q.type === 'mx' ? text.includes(value) : text === value);
    if (has(key)) return 'right';
    return has(mine) ? 'wrong' : '';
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
    if (action === 'cuoti') void this.goCuotiFunc();
    else if (action === 'continue') void this.jixuTestFunc();
    else if (action === 'redo') void this.chongxinTestFunc();
    else this.goindex();
  }

  cellState(index: number): CellState {
    return cellState(this.state.qli[index], index === this.state.qindex);
  }

  /* ---- requests ---- */

  /** One call with the login pair; null when no answer arrived (already logged). */
  private async send(name: EndpointName, params: Params, loading?: string): Promise<Reply | null> {
    const p = platform();
    const lu = this.state.lu;
    if (loading) p.ui.showLoading(loading);
    try {
      const res = await api[name]({ ...params, uid: lu?.uid, token: lu?.token });
      return res.data ?? { status: 0 };
    } catch (e) {
      p.log(source, name + ' failed', (e as { errMsg?: string })?.errMsg ?? String(e));
      return null;
    } finally {
      if (loading) p.ui.hideLoading();
    }
  }
}
