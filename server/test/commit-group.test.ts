import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../db/connect';
import { CommitGroup } from '../services/commit-group';

let db: AppDatabase;
beforeEach(async () => {
  db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  await sql`create table t (v text unique not null)`.execute(db);
});
afterEach(() => db.destroy());

const stored = async () =>
  (await sql<{ v: string }>`select v from t order by v`.execute(db)).rows.map((r) => r.v);

/** Inserts the value; 'boom' inserts and then throws, so its insert must not outlive it. */
async function write(trx: AppDatabase, v: string): Promise<string> {
  await sql`insert into t (v) values (${v})`.execute(trx);
  if (v === 'boom') throw new Error('boom');
  return v.toUpperCase();
}

it('runs writes queued in one turn in one transaction, each with its own result', async () => {
  const seen = new Map<string, AppDatabase>();
  const group = new CommitGroup(db, (trx: AppDatabase, v: string) => (seen.set(v, trx), write(trx, v)));
  expect(await Promise.all(['a', 'b', 'c'].map((v) => group.add(v)))).toEqual(['A', 'B', 'C']);
  expect(await group.add('d')).toBe('D');
  expect(new Set(['a', 'b', 'c'].map((v) => seen.get(v))).size).toBe(1);
  expect(seen.get('d')).not.toBe(seen.get('a'));
  expect(await stored()).toEqual(['a', 'b', 'c', 'd']);
});

it.each([
  ['a write that throws', ['a', 'boom', 'b'], ['a', 'b']],
  ['a write the database refuses', ['x', 'a', 'a', 'y'], ['a', 'x', 'y']],
])('keeps the others of a group when %s', async (_, values, kept) => {
  const group = new CommitGroup(db, write);
  const outcomes = await Promise.allSettled(values.map((v) => group.add(v)));
  const failed = outcomes.flatMap((o, k) => (o.status === 'rejected' ? [values[k]] : []));
  // The second 'a' fails for the first one's row; 'boom' for its own throw.
  expect(failed).toEqual(values.includes('boom') ? ['boom'] : ['a']);
  expect(await stored()).toEqual(kept);
});
