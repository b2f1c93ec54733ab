/**
 * Importing a question bank file: parse, validate against the file and the stored bank, and store it in
 * one transaction. Problems come back with the line of the file they are on, so a maker can find them.
 */
import type { AppDatabase } from '../db/connect';
import * as bank from '../repositories/bank';
import { validateBank, type BankFile, type BankQuestion, type ValidateOptions } from '../seed/bank/validate';

export interface LocatedProblem {
  line: number;
  where: string;
  message: string;
}

export type ImportResult =
  { ok: true; questions: number; sets: number } | { ok: false; problems: LocatedProblem[] };

/**
 * The line on which each value of a JSON text starts, by path: `questions[3]`, `sets[0].questionKeys[2]`.
 * Expects text that JSON.parse accepts; it only walks the structure.
 */
function jsonValueLines(text: string): Map<string, number> {
  const lines = new Map<string, number>();
  let pos = 0;
  let line = 1;

  const skipSpace = () => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === '\n') line++;
      else if (c !== ' ' && c !== '\t' && c !== '\r') break;
      pos++;
    }
  };
  const readString = (): string => {
    const start = pos;
    pos++;
    while (pos < text.length && text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    pos++;
    return JSON.parse(text.slice(start, pos)) as string;
  };
  const value = (path: string) => {
    skipSpace();
    lines.set(path, line);
    const c = text[pos];
    if (c === '{') {
      pos++;
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return;
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        pos++; // ':'
        value(path ? `${path}.${key}` : key);
        skipSpace();
        if (text[pos++] === '}') return;
      }
    }
    if (c === '[') {
      pos++;
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return;
      }
      for (let k = 0; ; k++) {
        value(`${path}[${k}]`);
        skipSpace();
        if (text[pos++] === ']') return;
      }
    }
    if (c === '"') {
      readString();
      return;
    }
    while (pos < text.length && !/[\s,\]}]/.test(text[pos])) pos++;
  };

  value('');
  return lines;
}

/** The validator names places as `questions[12] (k1-0013)` or `sets[2] (key).questionKeys[5]`. */
function pathOf(where: string): string {
  const m = /^(questions|sets)\[(\d+)\]/.exec(where);
  if (!m) return '';
  const tail = /\.questionKeys\[\d+\]$/.exec(where);
  return `${m[1]}[${m[2]}]${tail ? tail[0] : ''}`;
}

/** Line of a JSON syntax error from the parser's message (position or line, by Node version). */
function syntaxErrorLine(text: string, message: string): number {
  const byLine = /line (\d+)/.exec(message);
  if (byLine) return Number(byLine[1]);
  const byPos = /position (\d+)/.exec(message);
  if (byPos) return text.slice(0, Number(byPos[1])).split('\n').length;
  return 1;
}

/** Parses and validates a bank file's text; sets may reference questions already stored. */
function checkBankText(
  text: string,
  options: ValidateOptions = {},
): { bank: BankFile; problems: LocatedProblem[] } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return {
      bank: { questions: [], sets: [] },
      problems: [{ line: syntaxErrorLine(text, message), where: 'file', message: `not JSON: ${message}` }],
    };
  }
  const { errors } = validateBank(data, options);
  if (errors.length === 0) return { bank: data as BankFile, problems: [] };
  const lines = jsonValueLines(text);
  const problems = errors.map((e) => {
    const path = pathOf(e.where);
    // Most messages start with the field they are about; its own line is the most precise.
    const field = /^([A-Za-z]\w*)\b/.exec(e.message)?.[1];
    const line = (field && lines.get(`${path}.${field}`)) || lines.get(path) || 1;
    return { line, where: e.where, message: e.message };
  });
  return { bank: data as BankFile, problems };
}

/** Stored questions in the shape the bank validator checks set references against. */
async function storedBankQuestions(db: AppDatabase): Promise<BankQuestion[]> {
  const byKey = new Map<string, BankQuestion>();
  for (const r of await bank.storedQuestionGroups(db)) {
    let q = byKey.get(r.qkey);
    if (!q) {
      q = { key: r.qkey, kemu: r.kemu, type: r.type, qname: r.qname, jztypes: [] } as unknown as BankQuestion;
      byKey.set(r.qkey, q);
    }
    if (r.jztype) q.jztypes.push(r.jztype as BankQuestion['jztypes'][number]);
  }
  return [...byKey.values()];
}

/**
 * Imports one bank file into the database: everything or, on any problem, nothing. Questions and sets
 * are matched by key, so importing a file again replaces what it names.
 */
export async function importBankText(
  db: AppDatabase,
  text: string,
  now: number,
  options: Omit<ValidateOptions, 'knownQuestions'> = {},
): Promise<ImportResult> {
  const knownQuestions = await storedBankQuestions(db);
  const { bank: file, problems } = checkBankText(text, { ...options, knownQuestions });
  if (problems.length > 0) return { ok: false, problems };
  const stored = await db.transaction().execute((trx) => bank.storeBank(trx, file, now));
  return { ok: true, ...stored };
}
