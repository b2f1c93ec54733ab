/**
 * What the school screens share: the consultation route of a contact and the texts of a
 * class row. Values arrive as the server gives them, so null, '' and numbers are all met.
 */
import type { ObjOf } from '../../contract/types';
import { paths, type RouteUrl } from '../app/routes';

/** A school record as the detail screen receives it and hands it on. */
export type { StoredSchool as SchoolRecord } from './keys';
/** A class type record (list rows and the detail). */
export type FeeRecord = ObjOf<'schoolfeedetail'>;

/** Whether a field holds something to show. */
export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The consultation screen for a contact; without one the server picks the platform's own. */
export function kefuUrl(kefuid: unknown): RouteUrl {
  const id = Number(kefuid);
  return filled(kefuid) && Number.isFinite(id) && id > 0 ? `${paths.kefuinfo}?id=${id}` : paths.kefuinfo;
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

/** A row's price: the amount in yuan, or "面议" when the school gives it on request. */
export function feePrice(f: FeeFields): string {
  return filled(f.price) ? `${f.price}元` : '面议';
}
