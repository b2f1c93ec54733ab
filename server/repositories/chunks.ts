/** Rows per insert: well below the bound-parameter limits of SQLite and PostgreSQL for our widest table. */
const BATCH = 100;

/** A long list in slices, for inserts and `in (...)` lists that must stay below the parameter limits. */
export function chunks<T>(list: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let k = 0; k < list.length; k += size) out.push(list.slice(k, k + size));
  return out;
}
