/**
 * How the school screens word a school: the list row's tags, stars, price and distance, the
 * class row's texts and the consultation route of a contact. Values arrive as the server gives
 * them, so null, '' and numbers are all met.
 */
import type { ObjOf } from '../../contract/types';
import { paths, type RouteUrl } from '../app/routes';
import { starSplit } from './stars';

/** A school record as the detail screen receives it and hands it on. */
export type { StoredSchool as SchoolRecord } from './keys';
/** A class type record (list rows and the detail). */
export type FeeRecord = ObjOf<'schoolfeedetail'>;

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

/** Whether the server sent the field at all ('' included). */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Whether a field holds something to show. */
export const filled = (v: unknown): boolean => present(v) && v !== '';

/** The consultation screen for a contact; without one the server picks the platform's own. */
export function kefuUrl(kefuid: unknown): RouteUrl {
  const id = Number(kefuid);
  return filled(kefuid) && Number.isFinite(id) && id > 0 ? `${paths.kefuinfo}?id=${id}` : paths.kefuinfo;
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

export type PriceForm =
  { kind: 'price'; price: number | string; jztype: string; jzname: string } | { kind: 'onRequest' };

/**
 * The price of a list row: the cheapest class of the chosen licence group when the list is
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
  return filled(d) ? `${d as string}千米` : '';
}

type FeeFields = Partial<
  Pick<FeeRecord, 'jztype' | 'fname' | 'getcardTimelen' | 'useCar2' | 'useCar3' | 'useCartime'>
> & {
  price?: number | string | null;
};

export function feeTitle(f: FeeFields): string {
  return `${f.jztype ?? ''} ${f.fname ?? ''}`;
}

/** "3个月拿证 | 科二一人一车 | 科三二人一车", leaving out what the school has not said. */
export function feeTerms(f: FeeFields): string {
  return [
    filled(f.getcardTimelen) ? `${f.getcardTimelen}拿证` : '',
    filled(f.useCar2) ? `科二${f.useCar2}` : '',
    filled(f.useCar3) ? `科三${f.useCar3}` : '',
  ]
    .filter(Boolean)
    .join(' | ');
}

export function feeDays(f: FeeFields): string {
  return filled(f.useCartime) ? `${f.useCartime}练车` : '';
}

/** A class row's price: the amount in yuan, or "面议" when the school gives it on request. */
export function feePrice(f: FeeFields): string {
  return filled(f.price) ? `${f.price}元` : '面议';
}
