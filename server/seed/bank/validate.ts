/**
 * Question bank files: types, reading and validation.
 *
 * A bank file is `{ "questions": [...], "sets": [...] }` (format in docs/question-bank.md). This module does
 * not touch the database: the seed loader and the import command call `validateBank` first and only store a
 * file that comes back without errors.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  jztypes,
  kemus,
  questionTypes,
  setTypes,
  timedSetTypes,
  type Jztype,
  type Kemu,
  type QuestionType,
  type SetType,
} from '../../../contract/domain';

export interface BankQuestion {
  key: string;
  kemu: Kemu;
  jztypes: Jztype[];
  type: QuestionType;
  qname: string;
  item1?: string;
  item2?: string;
  item3?: string;
  item4?: string;
  /** plain form: "Y"/"N" (pd), one of "A".."D" (dx), ascending letters such as "ABD" (mx) */
  answer: string;
  /** explanation as HTML */
  explains: string;
  /** question picture, a path below the asset base, e.g. "/tiku/sign-stop.png" */
  url?: string;
  explainsImg?: string;
  explainsVideo?: string;
  aliExplainsVideoId?: string;
  chapter: string;
}

export interface BankSet {
  key: string;
  name: string;
  sttype: SetType;
  kemu: Kemu;
  jztype: Jztype;
  /** minutes; required for the timed set types, absent for "zx" */
  timeLength?: number;
  /** shuffle the options of single- and multiple-choice questions in attempts of this set */
  itemRand?: boolean;
  questionKeys: string[];
}

export interface BankFile {
  questions: BankQuestion[];
  sets: BankSet[];
}

export interface BankError {
  where: string;
  message: string;
}

export interface ValidateOptions {
  /**
   * Folder that picture paths are resolved against (the asset tree). Default: the project's `assets/`.
   * `null` skips the file checks (the path form is still checked).
   */
  assetsDir?: string | null;
  /** Replaces the file-system test, for callers that keep pictures elsewhere. */
  fileExists?: (absolutePath: string) => boolean;
  /** Questions already stored; sets may reference them as well as the questions of `data`. */
  knownQuestions?: Iterable<BankQuestion>;
}

const here = dirname(fileURLToPath(import.meta.url));
/** Folder of the shipped bank files. */
export const BANK_DIR = here;
/** The project's asset tree (served below the asset base address). */
export const DEFAULT_ASSETS_DIR = resolve(here, '..', '..', '..', 'assets');

const QUESTION_FIELDS = new Set([
  'key',
  'kemu',
  'jztypes',
  'type',
  'qname',
  'item1',
  'item2',
  'item3',
  'item4',
  'answer',
  'explains',
  'url',
  'explainsImg',
  'explainsVideo',
  'aliExplainsVideoId',
  'chapter',
]);
const SET_FIELDS = new Set([
  'key',
  'name',
  'sttype',
  'kemu',
  'jztype',
  'timeLength',
  'itemRand',
  'questionKeys',
]);
const ITEM_FIELDS = ['item1', 'item2', 'item3', 'item4'] as const;

const KEY_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const PICTURE_RE = /^\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|gif|webp)$/;
const VIDEO_RE = /^\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:mp4|webm|m3u8)$/;
const VIDEO_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
/** Options are shuffled on the phone, so an option may not point at other options by their place. */
const POSITIONAL_OPTION_RE =
  /(?:以上|上述|前述)(?:都|均|皆|全|各项|选项|说法|答案)|^[A-D](?:[、，,和与及]|\s*和\s*)[A-D](?![A-Za-z])/;
const UNSAFE_HTML_RE = /<\s*(?:script|iframe|object|embed|style)\b|\son[a-z]+\s*=|javascript:/i;

/**
 * Keys a learner could guess. Within a subject, 对 and 错 each key 40 % to 60 % of the true/false questions,
 * each letter 20 % to 30 % of the single-choice questions, and no letter combination more than a third of
 * the multiple-choice questions. A subject with fewer questions of a type than this is not judged: one
 * question there moves a share by more than five points.
 */
const BALANCE_MIN_QUESTIONS = 20;

const percent = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;

/**
 * What is guessable in the keys of one subject's questions (or any other selection, such as one group's):
 * one message per question type whose keys leave the ranges; none when they keep to them.
 */
export function answerBalanceProblems(questions: Iterable<Pick<BankQuestion, 'type' | 'answer'>>): string[] {
  const counts: Record<QuestionType, Map<string, number>> = { pd: new Map(), dx: new Map(), mx: new Map() };
  for (const q of questions) {
    const byKey = counts[q.type];
    if (byKey) byKey.set(q.answer, (byKey.get(q.answer) ?? 0) + 1);
  }
  const problems: string[] = [];
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const shares = (m: Map<string, number>, keys: string[], names: Record<string, string> = {}) => {
    const n = total(m);
    return `${keys.map((k) => `${names[k] ?? k} ${percent(m.get(k) ?? 0, n)} (${m.get(k) ?? 0})`).join(', ')} of ${n}`;
  };

  const pd = counts.pd;
  const nPd = total(pd);
  if (nPd >= BALANCE_MIN_QUESTIONS && ['Y', 'N'].some((k) => !within(pd.get(k) ?? 0, nPd, 40, 60))) {
    problems.push(
      `true/false keys ${shares(pd, ['Y', 'N'], { Y: '对', N: '错' })}; each must be 40 % to 60 %`,
    );
  }
  const dx = counts.dx;
  const nDx = total(dx);
  const letters = ['A', 'B', 'C', 'D'];
  if (nDx >= BALANCE_MIN_QUESTIONS && letters.some((k) => !within(dx.get(k) ?? 0, nDx, 20, 30))) {
    problems.push(`single-choice keys ${shares(dx, letters)}; each letter must be 20 % to 30 %`);
  }
  const mx = counts.mx;
  const nMx = total(mx);
  if (nMx >= BALANCE_MIN_QUESTIONS) {
    const over = [...mx.keys()].filter((k) => 3 * (mx.get(k) ?? 0) > nMx).sort();
    if (over.length > 0) {
      problems.push(`multiple-choice keys ${shares(mx, over)}; no combination may key more than a third`);
    }
  }
  return problems;
}

/** count / of lies within low % … high %, both included (counted in whole numbers, free of rounding). */
function within(count: number, of: number, low: number, high: number): boolean {
  return 100 * count >= low * of && 100 * count <= high * of;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyString(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function label(kind: 'questions' | 'sets', index: number, item: unknown): string {
  const key = isObject(item) && typeof item.key === 'string' ? ` (${item.key})` : '';
  return `${kind}[${index}]${key}`;
}

/** Checks a bank file (or several merged with `mergeBanks`). Returns every problem found; none means valid. */
export function validateBank(data: unknown, options: ValidateOptions = {}): { errors: BankError[] } {
  const errors: BankError[] = [];
  const add = (where: string, message: string) => errors.push({ where, message });

  if (!isObject(data)) {
    add('file', 'must be an object with "questions" and "sets"');
    return { errors };
  }
  for (const field of Object.keys(data)) {
    if (field !== 'questions' && field !== 'sets') add('file', `unknown field "${field}"`);
  }
  const questions = Array.isArray(data.questions) ? data.questions : [];
  const sets = Array.isArray(data.sets) ? data.sets : [];
  if (!Array.isArray(data.questions)) add('file', '"questions" must be an array');
  if (!Array.isArray(data.sets)) add('file', '"sets" must be an array');

  const assetsDir = options.assetsDir === undefined ? DEFAULT_ASSETS_DIR : options.assetsDir;
  const fileExists = options.fileExists ?? existsSync;

  const byKey = new Map<string, BankQuestion>();
  for (const q of options.knownQuestions ?? []) byKey.set(q.key, q);
  const ownKeys = new Map<string, number>();
  const texts = new Map<string, string>();

  questions.forEach((q: unknown, i: number) => {
    const where = label('questions', i, q);
    if (!isObject(q)) {
      add(where, 'must be an object');
      return;
    }
    for (const field of Object.keys(q)) {
      if (!QUESTION_FIELDS.has(field)) add(where, `unknown field "${field}"`);
    }

    if (typeof q.key !== 'string' || !KEY_RE.test(q.key) || q.key.length > 40) {
      add(where, 'key must be lower-case letters and digits in dash-separated parts, at most 40 characters');
    } else if (ownKeys.has(q.key)) {
      add(where, `duplicate key, first used by questions[${ownKeys.get(q.key)}]`);
    } else {
      ownKeys.set(q.key, i);
    }
    if (!kemus.includes(q.kemu as Kemu)) add(where, `kemu must be one of ${kemus.join(', ')}`);
    if (!Array.isArray(q.jztypes) || q.jztypes.length === 0) {
      add(where, 'jztypes must be a non-empty list of licence class groups');
    } else {
      const seen = new Set<unknown>();
      for (const g of q.jztypes) {
        if (!jztypes.includes(g as Jztype)) add(where, `unknown licence class group ${JSON.stringify(g)}`);
        if (seen.has(g)) add(where, `licence class group ${JSON.stringify(g)} listed twice`);
        seen.add(g);
      }
    }
    if (!nonEmptyString(q.qname)) add(where, 'qname must be a non-empty text');
    if (!nonEmptyString(q.chapter)) add(where, 'chapter must be a non-empty text');

    const type = q.type;
    const answer = q.answer;
    if (!questionTypes.includes(type as QuestionType)) {
      add(where, 'type must be "pd", "dx" or "mx"');
    } else if (type === 'pd') {
      for (const f of ITEM_FIELDS) {
        if (q[f] !== undefined && q[f] !== '') add(where, `a true/false question has no ${f}`);
      }
      if (answer !== 'Y' && answer !== 'N') add(where, 'answer of a true/false question must be "Y" or "N"');
    } else {
      const texts4: string[] = [];
      for (const f of ITEM_FIELDS) {
        const v = q[f];
        if (!nonEmptyString(v)) {
          add(where, `${f} is required for a ${type === 'dx' ? 'single' : 'multiple'}-choice question`);
          continue;
        }
        if (POSITIONAL_OPTION_RE.test(v))
          add(where, `${f} refers to other options by position; options are shuffled`);
        texts4.push(v.trim());
      }
      if (new Set(texts4).size !== texts4.length) add(where, 'options must differ from each other');
      if (typeof answer !== 'string') {
        add(where, 'answer must be a text');
      } else if (type === 'dx') {
        if (!/^[A-D]$/.test(answer))
          add(where, 'answer of a single-choice question must be one letter A to D');
      } else if (!/^[A-D]{2,4}$/.test(answer)) {
        add(where, 'answer of a multiple-choice question must be 2 to 4 letters A to D');
      } else if (answer.split('').some((c, k, all) => k > 0 && c <= all[k - 1])) {
        add(
          where,
          'answer of a multiple-choice question must list its letters once each, in ascending order',
        );
      }
    }

    if (!nonEmptyString(q.explains)) {
      add(where, 'explains must be a non-empty HTML text');
    } else if (!q.explains.trim().startsWith('<')) {
      add(where, 'explains must be HTML, for example "<p>...</p>"');
    } else if (UNSAFE_HTML_RE.test(q.explains)) {
      add(where, 'explains holds script, frames, styles or event handlers');
    }

    for (const field of ['url', 'explainsImg'] as const) {
      const v = q[field];
      if (v === undefined || v === '') continue;
      if (typeof v !== 'string' || !PICTURE_RE.test(v)) {
        add(where, `${field} must be a picture path below the asset base, such as "/tiku/sign-stop.png"`);
      } else if (assetsDir !== null && !fileExists(join(assetsDir, v))) {
        add(where, `${field} ${v} not found under ${assetsDir}`);
      }
    }
    if (q.explainsVideo !== undefined && q.explainsVideo !== '') {
      if (typeof q.explainsVideo !== 'string' || !VIDEO_RE.test(q.explainsVideo)) {
        add(where, 'explainsVideo must be a video path below the asset base, such as "/tiku/video/demo.mp4"');
      }
    }
    if (q.aliExplainsVideoId !== undefined && q.aliExplainsVideoId !== '') {
      if (typeof q.aliExplainsVideoId !== 'string' || !VIDEO_ID_RE.test(q.aliExplainsVideoId)) {
        add(where, 'aliExplainsVideoId must be 1 to 64 letters, digits, "-" or "_"');
      }
    }

    if (typeof q.kemu === 'string' && typeof q.qname === 'string') {
      const text = `${q.kemu}|${q.qname.replace(/\s+/g, '')}|${typeof q.url === 'string' ? q.url : ''}`;
      const other = texts.get(text);
      if (other !== undefined) add(where, `same question text as ${other}`);
      else texts.set(text, typeof q.key === 'string' ? q.key : where);
    }

    if (typeof q.key === 'string') byKey.set(q.key, q as unknown as BankQuestion);
  });

  const balanced = questions.filter(
    (q: unknown): q is BankQuestion =>
      isObject(q) && kemus.includes(q.kemu as Kemu) && typeof q.answer === 'string',
  );
  for (const kemu of kemus) {
    for (const message of answerBalanceProblems(balanced.filter((q) => q.kemu === kemu))) add(kemu, message);
  }

  const setKeys = new Map<string, number>();
  sets.forEach((s: unknown, i: number) => {
    const where = label('sets', i, s);
    if (!isObject(s)) {
      add(where, 'must be an object');
      return;
    }
    for (const field of Object.keys(s)) {
      if (!SET_FIELDS.has(field)) add(where, `unknown field "${field}"`);
    }
    if (typeof s.key !== 'string' || !KEY_RE.test(s.key) || s.key.length > 40) {
      add(where, 'key must be lower-case letters and digits in dash-separated parts, at most 40 characters');
    } else if (setKeys.has(s.key)) {
      add(where, `duplicate key, first used by sets[${setKeys.get(s.key)}]`);
    } else {
      setKeys.set(s.key, i);
    }
    if (!nonEmptyString(s.name) || s.name.length > 40)
      add(where, 'name must be a non-empty text of at most 40 characters');

    const sttype = s.sttype as SetType;
    const kemuOk = kemus.includes(s.kemu as Kemu);
    const jzOk = jztypes.includes(s.jztype as Jztype);
    if (!setTypes.includes(sttype)) add(where, 'sttype must be "bx", "xx", "zx" or "mfxx"');
    if (!kemuOk) add(where, `kemu must be one of ${kemus.join(', ')}`);
    if (!jzOk) add(where, `jztype must be one of ${jztypes.join(', ')}`);
    if (setTypes.includes(sttype) && kemuOk && (sttype === 'mfxx') !== (s.kemu === '满分学习')) {
      add(where, 'sets of type "mfxx" and only they belong to the subject 满分学习');
    }
    if (timedSetTypes.includes(sttype)) {
      if (
        typeof s.timeLength !== 'number' ||
        !Number.isInteger(s.timeLength) ||
        s.timeLength < 1 ||
        s.timeLength > 300
      ) {
        add(where, 'timeLength (whole minutes, 1 to 300) is required for a timed set');
      }
    } else if (sttype === 'zx' && s.timeLength !== undefined) {
      add(where, 'a topic set ("zx") is untimed and has no timeLength');
    }
    if (s.itemRand !== undefined && typeof s.itemRand !== 'boolean')
      add(where, 'itemRand must be true or false');

    if (!Array.isArray(s.questionKeys) || s.questionKeys.length === 0) {
      add(where, 'questionKeys must be a non-empty list');
      return;
    }
    const inSet = new Set<unknown>();
    s.questionKeys.forEach((k: unknown, j: number) => {
      const at = `${where}.questionKeys[${j}]`;
      if (typeof k !== 'string') {
        add(at, 'must be a question key');
        return;
      }
      if (inSet.has(k)) add(at, `${k} listed twice`);
      inSet.add(k);
      const q = byKey.get(k);
      if (!q) {
        add(at, `no question with key ${k}`);
        return;
      }
      if (kemuOk && q.kemu !== s.kemu) add(at, `${k} belongs to ${q.kemu}, the set to ${s.kemu}`);
      if (jzOk && Array.isArray(q.jztypes) && !q.jztypes.includes(s.jztype as Jztype)) {
        add(at, `${k} does not apply to ${s.jztype}`);
      }
    });
  });

  return { errors };
}

/** Joins several bank files into one (questions first file first, then sets likewise). */
export function mergeBanks(files: BankFile[]): BankFile {
  return { questions: files.flatMap((f) => f.questions), sets: files.flatMap((f) => f.sets) };
}

/** Reads every `*.json` bank file of a folder, in name order. */
export function readBankDir(dir: string = BANK_DIR): Array<{ file: string; data: BankFile }> {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((file) => ({ file, data: JSON.parse(readFileSync(join(dir, file), 'utf8')) as BankFile }));
}
