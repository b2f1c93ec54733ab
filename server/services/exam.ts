/**
 * Rules of the theory training that need no database: points, paper sizes and drawing, the pass
 * mark, the plain answer forms, checking a handed-in record, and the texts the app shows as they come.
 */
import crypto from 'node:crypto';
import { AnswerUtils } from '../../src/shared/answer';
import { jztypeNames, jztypes, KEMU_FOUR, MOTORCYCLE, type QuestionType } from '../../contract/domain';

/** Every mock exam runs this long, whatever its size. */
export const MOCK_MINUTES = 45;

/** Points of a right answer; the phone uses the same rule when it marks, so both must agree. */
export function pointsFor(kemu: string | null, jztype: string): number {
  return kemu === KEMU_FOUR || jztype === MOTORCYCLE ? 2 : 1;
}

/** Questions of a mock exam: 50 for 科目四 and the motorcycle classes, 100 otherwise. */
export function mockPaperSize(kemu: string, jztype: string): number {
  return kemu === KEMU_FOUR || jztype === MOTORCYCLE ? 50 : 100;
}

/**
 * Shares of the question types in a mock exam, in the order the paper presents them. The theory exam
 * asks true/false and single choice for 科目一 and adds multiple choice for 科目四.
 */
export function typeShares(kemu: string): Array<[QuestionType, number]> {
  return kemu === KEMU_FOUR
    ? [
        ['pd', 0.4],
        ['dx', 0.4],
        ['mx', 0.2],
      ]
    : [
        ['pd', 0.4],
        ['dx', 0.6],
      ];
}

export type Random = (bound: number) => number;

/** A whole number from 0 to bound − 1. */
const secureRandom: Random = (bound) => crypto.randomInt(bound);

/** `count` distinct entries of `pool` in random order (partial Fisher–Yates on a copy). */
export function sample<T>(pool: readonly T[], count: number, random: Random = secureRandom): T[] {
  const copy = [...pool];
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    const j = i + random(copy.length - i);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

/** Whole counts per type that add up to n, by the largest remainder of each share. */
export function targetCounts(n: number, shares: Array<[QuestionType, number]>): Map<QuestionType, number> {
  const total = shares.reduce((a, [, s]) => a + s, 0);
  const exact = shares.map(([t, s]) => [t, (n * s) / total] as const);
  const counts = new Map(exact.map(([t, e]) => [t, Math.floor(e)]));
  let left = n - [...counts.values()].reduce((a, b) => a + b, 0);
  const byRemainder = [...exact].sort((a, b) => b[1] - Math.floor(b[1]) - (a[1] - Math.floor(a[1])));
  for (const [t] of byRemainder) {
    if (left <= 0) break;
    counts.set(t, (counts.get(t) ?? 0) + 1);
    left--;
  }
  return counts;
}

/**
 * Draws up to n question ids by type shares. A type with too few questions gives its place to the
 * others (the shares first, then any other type of the pool), so the paper keeps its size while the
 * bank can fill it. The result is grouped by type in the order of `shares`, random within each group.
 */
export function drawPaper(
  pools: Partial<Record<QuestionType, readonly number[]>>,
  n: number,
  shares: Array<[QuestionType, number]>,
  random: Random = secureRandom,
): number[] {
  const order: QuestionType[] = shares.map(([t]) => t);
  for (const t of Object.keys(pools) as QuestionType[]) if (!order.includes(t)) order.push(t);
  const want = targetCounts(n, shares);
  const take = new Map<QuestionType, number>();
  let short = 0;
  for (const t of order) {
    const k = Math.min(want.get(t) ?? 0, pools[t]?.length ?? 0);
    take.set(t, k);
    short += (want.get(t) ?? 0) - k;
  }
  for (const t of order) {
    if (short <= 0) break;
    const spare = (pools[t]?.length ?? 0) - (take.get(t) ?? 0);
    const extra = Math.min(spare, short);
    take.set(t, (take.get(t) ?? 0) + extra);
    short -= extra;
  }
  return order.flatMap((t) => sample(pools[t] ?? [], take.get(t) ?? 0, random));
}

/** 90 of 100 points pass; other full marks are scaled: 90 % of them, in whole-number arithmetic. */
export function passes(score: number, fullScore: number): boolean {
  return fullScore > 0 && score * 10 >= fullScore * 9;
}

const PLAIN_FORMS: Record<string, RegExp> = { pd: /^[YN]$/, dx: /^[A-D]$/, mx: /^[A-D]{1,4}$/ };

/** Whether a learner's answer is a plain answer of the question type (multiple choice ascending). */
export function isPlainAnswer(type: string, answer: unknown): answer is string {
  if (typeof answer !== 'string' || !PLAIN_FORMS[type]?.test(answer)) return false;
  return type !== 'mx' || answer.split('').every((c, k, all) => k === 0 || all[k - 1] < c);
}

/** The key as the phone receives it; a new scramble on every call. */
export function scrambledKey(answer: string): string {
  return AnswerUtils.jiami(answer, Math.random, Date.now);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds as minutes:seconds, as the test screen writes them. */
export function formatSeconds(t: number): string {
  if (!(t > 0)) return '00:00';
  const minutes = Math.floor(t / 60);
  return `${pad2(minutes)}:${pad2(t - 60 * minutes)}`;
}

/** Learners and their schools are in mainland China: times are written in Beijing time. */
const BEIJING_OFFSET_MS = 8 * 3600_000;

export function formatCts(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  const day = `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  return `${day} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** Total time used, for the statistics: "25分钟", "1小时5分". */
export function formatStudyTime(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分`;
}

const groupNames = new Map<string, string>(jztypes.map((k, i) => [k, jztypeNames[i]]));

export function jztypeName(jztype: string): string {
  return groupNames.get(jztype) ?? '';
}

/** Where the asset tree is served; bank media paths are relative to it. */
export const ASSET_BASE_PATH = '/upload_imgs/lingcheng';

/** A bank media path ('/tiku/…') as a complete address; '' stays '' and absolute addresses stay. */
export function assetUrl(path: string, base: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return base + ASSET_BASE_PATH + path;
}

/** What the server knows of an attempt when its record comes back for hand-in. */
export interface HandInFacts {
  id: number;
  sttype: string;
  allNum: number;
  points: number;
  /** Seconds left as stored: the phone's count can only have gone down from there. */
  hasTs: number;
  /** Marks of the answers the server holds; the phone cannot have fewer. */
  knownRight: number;
  knownWrong: number;
}

export interface HandIn {
  rightNum: number;
  errorNum: number;
  noanswerNum: number;
  score: number;
  hasTs: number;
}

/** A whole number as a number or its decimal text; anything else is undefined. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/**
 * Checks a handed-in attempt record against what the server knows. The phone sends counts and a score
 * but not its answers, so the score is not taken as given: it has to be the right count times the
 * attempt's points, the counts have to add up to the attempt's questions, and they may not fall below
 * the marks of the answers the server already holds. Remaining time is never raised above the stored one.
 */
export function checkHandIn(testinfo: string, facts: HandInFacts): { ok: HandIn } | { problem: string } {
  let record: unknown;
  try {
    record = JSON.parse(testinfo);
  } catch {
    return { problem: '试卷数据格式错误' };
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { problem: '试卷数据格式错误' };
  const r = record as Record<string, unknown>;

  if (r.id !== undefined && r.id !== null && wholeNumber(r.id) !== facts.id)
    return { problem: '试卷信息不符' };
  if (r.sttype !== undefined && r.sttype !== facts.sttype) return { problem: '试卷信息不符' };

  const allNum = wholeNumber(r.allNum);
  const rightNum = wholeNumber(r.rightNum);
  const errorNum = wholeNumber(r.errorNum);
  const noanswerNum = wholeNumber(r.noanswerNum);
  const score = wholeNumber(r.score);
  if ([allNum, rightNum, errorNum, noanswerNum, score].some((v) => v === undefined)) {
    return { problem: '试卷数据格式错误' };
  }
  const counts = { allNum: allNum!, rightNum: rightNum!, errorNum: errorNum!, noanswerNum: noanswerNum! };
  if (Object.values(counts).some((v) => v < 0)) return { problem: '答题数量不能为负数' };
  if (counts.allNum !== facts.allNum) return { problem: '题目数量与试卷不符' };
  if (counts.rightNum + counts.errorNum + counts.noanswerNum !== counts.allNum) {
    return { problem: '答对、答错与未答题数之和与题目数量不符' };
  }
  const fullScore = facts.allNum * facts.points;
  if (score! < 0 || score! > fullScore) return { problem: `得分超出范围（满分${fullScore}分）` };
  if (score! !== counts.rightNum * facts.points) return { problem: '得分与答对题数不符' };
  if (counts.rightNum < facts.knownRight || counts.errorNum < facts.knownWrong) {
    return { problem: '成绩与已作答的题目不符' };
  }

  let hasTs = facts.hasTs;
  if (r.hasTs !== undefined && r.hasTs !== null && r.hasTs !== '') {
    const sent = wholeNumber(r.hasTs);
    if (sent === undefined) return { problem: '试卷数据格式错误' };
    // The clock keeps ticking below zero while an automatic hand-in is retried.
    hasTs = Math.min(Math.max(sent, 0), facts.hasTs);
  }
  return { ok: { ...counts, score: score!, hasTs } };
}
