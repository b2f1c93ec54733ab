/** A school as the lists show it: its tags parsed, its stars counted, its price and distance worded. */
import { starSplit } from './stars';

export interface SchoolListRow {
  id: number;
  sname: string;
  logo: string;
  kefuid?: number | null;
  avgscore: number | string | null;
  pjnum: number | string;
  lowerprice?: number | string | null;
  jztype?: string | null;
  jzname?: string | null;
  schoolFeeprice?: number | string | null;
  schoolFeeJztype?: string | null;
  schoolFeeJzname?: string | null;
  dwdistance?: number | string | null;
  dwcity?: string | null;
  tags?: string | null;
  /** Added on arrival. */
  tagli: string[];
  avgscoreRed: number;
  avgscoreHalf: number;
  avgscoreHui: number;
}

/** Tag names of a JSON array text; anything else is no tags. */
export function parseTags(tags: unknown): string[] {
  if (typeof tags !== 'string' || tags.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(tags);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

/** A school row as the server sends it, with the tag list and the star counts the row draws. */
export function shapeSchoolRow(
  row: Omit<SchoolListRow, 'tagli' | 'avgscoreRed' | 'avgscoreHalf' | 'avgscoreHui'>,
): SchoolListRow {
  const split = starSplit(row.avgscore);
  return {
    ...row,
    tagli: parseTags(row.tags),
    // No counts for a score out of range: the row then draws no star at all.
    avgscoreRed: split?.red ?? 0,
    avgscoreHalf: split?.half ?? 0,
    avgscoreHui: split?.hui ?? 0,
  };
}

const present = (v: unknown) => v !== undefined && v !== null;

export type PriceForm =
  { kind: 'price'; price: number | string; jztype: string; jzname: string } | { kind: 'onRequest' };

/**
 * The price of a row: the cheapest class of the chosen licence group when the list is
 * filtered by one, else the school's cheapest class, else "面议".
 */
export function priceForm(row: Partial<SchoolListRow>): PriceForm {
  if (present(row.schoolFeeprice))
    return {
      kind: 'price',
      price: row.schoolFeeprice!,
      jztype: row.schoolFeeJztype ?? '',
      jzname: row.schoolFeeJzname ?? '',
    };
  if (present(row.lowerprice))
    return { kind: 'price', price: row.lowerprice!, jztype: row.jztype ?? '', jzname: row.jzname ?? '' };
  return { kind: 'onRequest' };
}

/** "2.35千米", or '' without a distance. */
export function distanceText(d: unknown): string {
  return present(d) && d !== '' ? `${d as string}千米` : '';
}
