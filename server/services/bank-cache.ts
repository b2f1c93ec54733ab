/**
 * Bank questions kept in memory: every paper shows the same texts, and reading them costs far more than
 * the answers a paper holds. The bank changes only through an import or the seed, possibly in another
 * process, and each such write raises the bank's version in its own transaction; every read here checks
 * that count first (one key lookup) and starts afresh when it has moved.
 */
import type { AppDatabase } from '../db/connect';
import * as bank from '../repositories/bank';
import type { QuestionText } from '../repositories/bank';

interface Generation {
  version: number;
  texts: Map<number, QuestionText>;
}

/** One cache a database: test servers share a process but not their banks. */
const generations = new WeakMap<AppDatabase, Generation>();

/**
 * The texts of the given questions, as of the bank's version now or later. `reader` is the database
 * or the caller's transaction on it; the cache belongs to `db`. A question the bank no longer holds
 * is missing from the result.
 */
export async function questionTexts(
  db: AppDatabase,
  reader: AppDatabase,
  ids: readonly number[],
  /** The bank's version when the caller read it in the same statement as the ids. */
  readVersion?: number,
): Promise<Map<number, QuestionText>> {
  const version = readVersion ?? (await bank.bankVersion(reader));
  let current = generations.get(db);
  if (!current || current.version < version) {
    current = { version, texts: new Map() };
    generations.set(db, current);
  }
  // A read that saw an older count than the cache's own started before a newer bank write ended:
  // it reads for itself and fills nothing, so no older text can enter the newer generation.
  const texts = current.version === version ? current.texts : new Map<number, QuestionText>();
  const missing = [...new Set(ids.filter((id) => !texts.has(id)))];
  if (missing.length > 0) for (const q of await bank.questionTexts(reader, missing)) texts.set(q.id, q);
  return texts;
}
