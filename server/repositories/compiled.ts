import { PostgresAdapter, type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

/** Whether the database is PostgreSQL; the few queries that differ by dialect ask. */
export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Where a value of the call goes in a query compiled ahead; swapped for the value at every run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per dialect, then run with each call's values. Kysely builds and
 * compiles a query afresh on every run, which on the busiest paths costs more than SQLite takes to
 * run it (an attempt's answer counts: 35 µs, of which SQLite 12). `build` gets stand-ins for the
 * values and must give the same SQL whatever they are: they may only sit where a value is bound.
 */
export function compiledQuery<V extends object, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<QueryResult<R>> {
  const byDialect = new Map<boolean, CompiledQuery<R>>();
  const slots = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as V;
  return (db, values) => {
    const pg = isPostgres(db);
    let compiled = byDialect.get(pg);
    if (!compiled) {
      compiled = build(db, slots).compile();
      byDialect.set(pg, compiled);
    }
    const parameters = compiled.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      if (!(p.name in values)) throw new Error(`no value for ${p.name}`);
      return (values as Record<string, unknown>)[p.name];
    });
    return db.executeQuery({ ...compiled, parameters });
  };
}
