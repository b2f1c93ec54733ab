import type { SelectQueryBuilder } from 'kysely';

/** The page a paged endpoint was asked for: `pageNo` from 1, as its schema declares them. */
export interface PageRequest {
  pageNo: number;
  pageSize: number;
}

/** One page of a list and the count of all its items; a page shorter than pageSize is the last. */
export interface Page<T> {
  list: T[];
  total: number;
  pageNo: number;
  pageSize: number;
}

/**
 * Counts the rows a filtered query matches and reads one page of them. `filtered` holds the joins and
 * conditions only; `rows` adds the selection and a complete order (ending on a unique column, so that
 * pages neither repeat nor skip a row). A caller that already knows the count passes it as `total`.
 */
export async function fetchPage<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, any, O>,
  page: PageRequest,
  total?: number,
): Promise<Page<O>> {
  // Drivers answer a count as a number, a bigint or a text.
  const counted =
    total !== undefined
      ? { total }
      : ((await filtered.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()) as
          { total: number | string | bigint } | undefined);
  const list = await rows(filtered)
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return { list, total: Number(counted?.total ?? 0), pageNo: page.pageNo, pageSize: page.pageSize };
}

/** The same page with its items turned into what the reply shows. */
export function mapPage<T, U>(page: Page<T>, item: (row: T) => U): Page<U> {
  return { ...page, list: page.list.map(item) };
}
