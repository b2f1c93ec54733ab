/**
 * Rules of a test attempt that need neither the platform nor the view: kinds and titles,
 * points, counts, the minutes:seconds format, the hand-in decision and what the screen
 * offers in each state. Kept pure so each rule is checked on its own with tables of cases.
 */

export const letters = ['A', 'B', 'C', 'D'] as const;

export interface OptionItem {
  value: string;
  text: string;
}

/** One question of an attempt as the server sends it, plus the fields the engine adds. */
export interface Question {
  id?: number | string;
  qid?: number | string;
  type?: string;
  qname?: string;
  item1?: string;
  item2?: string;
  item3?: string;
  item4?: string;
  agfid?: string;
  explains?: string;
  url?: string;
  explainsImg?: string;
  explainsVideo?: string;
  aliExplainsVideoId?: string;
  aliExplainsVideoUrl?: string;
  stuAnswer?: string | null;
  isright?: string | number | null;
  stuScore?: number | string;
  answer?: string;
  items?: OptionItem[];
  stuAnswers?: string[];
  [field: string]: unknown;
}

/** The attempt record; sent back whole at hand-in, so unknown fields are kept. */
export interface Testinfo {
  sttype?: string;
  kemu?: string | null;
  jztype?: string;
  itemRand?: string | number | null;
  timeLength?: number | string;
  hasTs?: number | string;
  hasTsstr?: string;
  usedTs?: number;
  usedTsstr?: string;
  allNum?: number;
  rightNum?: number;
  errorNum?: number;
  noanswerNum?: number;
  score?: number;
  ispass?: number | string | null;
  [field: string]: unknown;
}

const timedKinds: readonly string[] = ['bx', 'xx', 'mfxx', 'moni', 'mfxx_moni'];

export function isTimed(sttype: unknown): boolean {
  return timedKinds.includes(String(sttype));
}

const untimedTitles: Record<string, string> = { zx: '专项练习', collect: '我收藏的考题', cuoti: '错题练习' };

/** The navigation-bar title of an attempt, or undefined to keep the registry's "考试". */
export function titleFor(ti: Testinfo): string | undefined {
  if (isTimed(ti.sttype)) return `${ti.kemu ?? ''}${ti.jztype ?? ''}考试`;
  const kind = String(ti.sttype);
  return Object.hasOwn(untimedTitles, kind) ? untimedTitles[kind] : undefined;
}

const emptyMessages: Record<string, string> = { collect: '暂无收藏的数据', cuoti: '暂无错题集合数据' };

export function emptyMessage(sttype: unknown): string {
  const kind = String(sttype);
  return Object.hasOwn(emptyMessages, kind) ? emptyMessages[kind] : '暂无数据';
}

/** Points for a right answer: subject four and the motorcycle group count double. */
export function pointsFor(ti: Testinfo | null | undefined): number {
  return ti?.kemu === '科目四' || ti?.jztype === 'D/E/F' ? 2 : 1;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

export const isAnswered = (q: Question): boolean => !blank(q.stuAnswer);

/** Marked questions are those with a verdict; an answer without one does not count. */
export const isMarked = (q: Question): boolean => !blank(q.isright);

export const isWrong = (q: Question): boolean => String(q.isright) === '0';

const isRight = (q: Question): boolean => String(q.isright) === '1';

export type Counts = Required<Pick<Testinfo, 'allNum' | 'rightNum' | 'errorNum' | 'noanswerNum' | 'score'>>;

export function countTestinfo(qli: readonly Question[]): Counts {
  let rightNum = 0;
  let errorNum = 0;
  let score = 0;
  for (const q of qli) {
    if (isRight(q)) rightNum++;
    else if (isWrong(q)) errorNum++;
    if (isMarked(q)) score += Number(q.stuScore) || 0;
  }
  const allNum = qli.length;
  return { allNum, rightNum, errorNum, noanswerNum: allNum - rightNum - errorNum, score };
}

export function buildItems(q: Question): OptionItem[] {
  return letters.map((value, i) => ({ value, text: String(q[`item${i + 1}`] ?? '') }));
}

/** Adds the fields the screen binds to: the choice letters and, for choice questions, the option list. */
export function prepareQuestion(q: Question): Question {
  const given = String(q.stuAnswer ?? '');
  q.stuAnswers = letters.filter((l) => given.includes(l));
  if (q.type === 'dx' || q.type === 'mx') q.items = buildItems(q);
  return q;
}

/** Every picture (question, then explanation) and every explanation video, in question order. */
export function mediaOf(qli: readonly Question[]): { imgs: string[]; videos: string[] } {
  const imgs: string[] = [];
  const videos: string[] = [];
  for (const q of qli) {
    if (!blank(q.url)) imgs.push(String(q.url));
    if (!blank(q.explainsImg)) imgs.push(String(q.explainsImg));
    if (!blank(q.explainsVideo)) videos.push(String(q.explainsVideo));
  }
  return { imgs, videos };
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** Seconds as minutes:seconds; minutes are not capped, so 6000 s reads "100:00". */
export function changeSecondsTotime(t: number): string {
  const whole = Math.floor(Number(t));
  if (!(whole > 0)) return '00:00';
  const minutes = Math.floor(whole / 60);
  return `${pad2(minutes)}:${pad2(whole - 60 * minutes)}`;
}

const typeNames: Record<string, string> = { pd: '判断', dx: '单选', mx: '多选' };

export function typeLabel(type: unknown): string {
  const t = String(type);
  return `【${Object.hasOwn(typeNames, t) ? typeNames[t] : ''}】`;
}

/** How an answer reads on screen: true/false in words, choices as their letters. */
export function answerLabel(type: unknown, value: unknown): string {
  if (type === 'pd') return value === 'Y' ? '正确' : '错误';
  return blank(value) ? '' : String(value);
}

export const isHandedIn = (ti: Testinfo | null | undefined): boolean => !!ti && !blank(ti.ispass);
export const isPassed = (ti: Testinfo | null | undefined): boolean => String(ti?.ispass) === '1';
export const isFailed = (ti: Testinfo | null | undefined): boolean => String(ti?.ispass) === '0';

/** Unanswered questions and time are both left, so the attempt can still be worked on. */
export function canContinue(ti: Testinfo): boolean {
  return Number(ti.noanswerNum) > 0 && Number(ti.hasTs) > 0;
}

/** What the screen does after a dialog button. */
export type Outcome = 'handIn' | 'redo' | 'continue' | 'home' | 'stay';

export interface Dialog {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: Outcome;
  onCancel: Outcome;
}

export interface Decision {
  stopCountdown: boolean;
  dialog?: Dialog;
  toast?: string;
  /** Hand in at once, without asking. */
  handIn?: boolean;
}

const againOrHome = (content: string): Dialog => ({
  title: '提示',
  content,
  confirmText: '重新做题',
  cancelText: '返回首页',
  onConfirm: 'redo',
  onCancel: 'home',
});

/** The response to "交卷", and to an attempt that arrives already handed in. */
export function decideJiaojuan(ti: Testinfo, timed: boolean): Decision {
  const summary = `当前答对${ti.rightNum}题，答错${ti.errorNum}`;
  if (!timed) {
    if (Number(ti.noanswerNum) > 0) return { stopCountdown: false, toast: '题目未做完，继续做题吧' };
    return {
      stopCountdown: false,
      dialog: {
        title: '提示',
        content: '题目已做完，你打算？',
        confirmText: '查看题目',
        cancelText: '重新做题',
        onConfirm: 'stay',
        onCancel: 'redo',
      },
    };
  }
  if (!isHandedIn(ti)) {
    if (canContinue(ti))
      return {
        stopCountdown: false,
        dialog: {
          title: '交卷提示',
          content: `${summary}题,未答${ti.noanswerNum}题,考试得分${ti.score}。 点击确认交卷，考试结束； 点击继续考试，继续做题`,
          confirmText: '确认交卷',
          cancelText: '继续考试',
          onConfirm: 'handIn',
          onCancel: 'stay',
        },
      };
    // Out of time: the clock is already handing in, a tap only repeats that at once.
    if (!(Number(ti.hasTs) > 0)) return { stopCountdown: false, handIn: true };
    return {
      stopCountdown: false,
      dialog: {
        title: '交卷提示',
        content: `题目已全部作答，${summary}题，考试得分${ti.score}。 点击确认交卷，考试结束`,
        confirmText: '确认交卷',
        cancelText: '取消',
        onConfirm: 'handIn',
        onCancel: 'stay',
      },
    };
  }
  if (isPassed(ti)) return { stopCountdown: true, dialog: againOrHome('该考试已通过，你打算？') };
  if (!canContinue(ti)) return { stopCountdown: true, dialog: againOrHome('该试卷已交，你打算？') };
  return {
    stopCountdown: true,
    dialog: {
      title: '已交卷',
      content: '该试卷未做完，请选择',
      confirmText: '继续做题',
      cancelText: '返回首页',
      onConfirm: 'continue',
      onCancel: 'home',
    },
  };
}

export type ResultAction = 'cuoti' | 'continue' | 'redo' | 'home';

/** Buttons of the result popup: a failed paper offers practice and a way back in, anything else the way home. */
export function resultButtons(ti: Testinfo | null): Array<{ action: ResultAction; text: string }> {
  if (!ti || !isFailed(ti)) return [{ action: 'home', text: '返回首页' }];
  return [
    { action: 'cuoti', text: '错题练习' },
    canContinue(ti) ? { action: 'continue', text: '继续考试' } : { action: 'redo', text: '重做' },
  ];
}

export type BarItem = 'prev' | 'position' | 'explain' | 'jiaojuan' | 'next';

/** Every item the bottom bar can show, in the order it shows them. */
export const BAR_ITEMS: readonly BarItem[] = ['prev', 'position', 'explain', 'jiaojuan', 'next'];

/**
 * Items of the bottom bar. A mock exam hides the explanation control unless the explanation
 * is open, so it can be reached only through a wrong answer.
 */
export function bottomBarItems(ti: Testinfo | null, seeans: boolean): BarItem[] {
  const sttype = ti && !blank(ti.sttype) ? ti.sttype : null;
  return BAR_ITEMS.filter((item) => {
    if (item === 'explain') return sttype !== null && (sttype !== 'moni' || seeans);
    if (item === 'jiaojuan') return sttype !== null && isTimed(sttype);
    return true;
  });
}

export type SaveKind = 'collect' | 'cuoti';
export type SaveAction = 'add' | 'del';

export interface SaveButton {
  text: string;
  kind: SaveKind;
  action: SaveAction;
}

export function saveButtons(sttype: unknown): SaveButton[] {
  if (sttype === 'collect') return [{ text: '取消收藏', kind: 'collect', action: 'del' }];
  const save: SaveButton = { text: '收藏', kind: 'collect', action: 'add' };
  if (sttype === 'cuoti') return [save, { text: '移除错题集', kind: 'cuoti', action: 'del' }];
  return [save];
}

export type CellState = 'right' | 'wrong' | 'current' | 'idle';

export function cellState(q: Question, current: boolean): CellState {
  if (isRight(q)) return 'right';
  if (isWrong(q)) return 'wrong';
  return current ? 'current' : 'idle';
}

/** Text sizes in rpx; '' is the platform's default. */
export type Fontsize = number | '';

export const defaultFontsize = 30;
const largestFontsize = 65;
const fontStep = 5;

/** The next larger size, or null when already largest. */
export function enlargeFont(size: Fontsize): number | null {
  const from = size === '' ? defaultFontsize : size;
  return from + fontStep > largestFontsize ? null : from + fontStep;
}

/** The next smaller size, or null when already smallest. */
export function shrinkFont(size: Fontsize): number | null {
  return size === '' || size <= defaultFontsize ? null : Math.max(defaultFontsize, size - fontStep);
}
