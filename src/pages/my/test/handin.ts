/**
 * The hand-in flow of an attempt: the decision when the learner (or the clock) asks to
 * hand in, the hand-in itself, and what can follow it (redo, continue, the wrong-question
 * practice, home). It changes the attempt's state and drives the clock; the screen only
 * shows the result popup and dialogs it opens.
 */
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import type { CallScope } from '../../../shared/call';
import { tip } from '../../../shared/client';
import { decideJiaojuan, isHandedIn, type Outcome, type ResultAction, type Testinfo } from './engine';
import { paths } from '../../../app/routes';

/** What of the screen's state the flow reads and writes. */
export interface HandInState {
  scoreId: string;
  testinfo: Testinfo | null;
  needjs: boolean;
  qindex: number;
  hasts: string;
  resultPopState: boolean;
}

export interface HandInHost {
  readonly state: HandInState;
  readonly calls: CallScope;
  startTimer(): void;
  stopTimer(): void;
  /** Load the attempt afresh (after a redo). */
  reload(): Promise<void>;
}

const homeTab = paths.index;

export class HandInFlow {
  private handingIn = false;

  constructor(private readonly host: HandInHost) {}

  private get state(): HandInState {
    return this.host.state;
  }

  /** The hand-in control, and an attempt that arrives handed in: ask or act as the attempt's state says. */
  async jiaojuan(): Promise<void> {
    const s = this.state;
    if (!s.testinfo) return;
    const d = decideJiaojuan(s.testinfo, s.needjs);
    if (d.stopCountdown) this.host.stopTimer();
    if (d.toast) tip(d.toast);
    if (d.handIn) return this.sureAndAutoJiaojuan();
    if (!d.dialog) return;
    const { onConfirm, onCancel, ...options } = d.dialog;
    const answer = await platform().ui.modal({ ...options, showCancel: true });
    if (!this.host.calls.isClosed) await this.follow(answer.confirm ? onConfirm : onCancel);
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
    const reply = await this.host.calls.call(
      'sureJiaojuan',
      { scoreId: s.scoreId, testinfo: JSON.stringify(s.testinfo) },
      { auth: true, loading: '交卷中' },
    );
    this.handingIn = false;
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    if (reply.obj && typeof reply.obj === 'object') s.testinfo = reply.obj as Testinfo;
    s.resultPopState = true;
    this.host.stopTimer();
  }

  async chongxinTestFunc(): Promise<void> {
    const s = this.state;
    const reply = await this.host.calls.call(
      'chongxinTest',
      { scoreId: s.scoreId },
      { auth: true, loading: '请求中' },
    );
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    s.resultPopState = false;
    s.qindex = 0;
    this.host.stopTimer();
    s.hasts = '';
    await this.host.reload();
  }

  async jixuTestFunc(): Promise<void> {
    const s = this.state;
    const reply = await this.host.calls.call(
      'jixuTest',
      { scoreId: s.scoreId },
      { auth: true, loading: '请求中' },
    );
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    s.resultPopState = false;
    if (reply.obj && typeof reply.obj === 'object') s.testinfo = reply.obj as Testinfo;
    if (s.needjs) this.host.startTimer();
  }

  /** The wrong-question practice opens on a new test screen over this one. */
  async goCuotiFunc(): Promise<void> {
    const reply = await this.host.calls.call(
      'collectid',
      { sstype: 'cuoti' },
      { auth: true, loading: '请求中', dealresult: false },
    );
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    platform().nav.push(`${paths.test}?scoreId=${reply.obj}`);
  }

  goindex(): void {
    platform().nav.switchTab(homeTab);
  }

  resultAction(action: ResultAction): void {
    if (action === 'cuoti') void this.goCuotiFunc();
    else if (action === 'continue') void this.jixuTestFunc();
    else if (action === 'redo') void this.chongxinTestFunc();
    else this.goindex();
  }
}
