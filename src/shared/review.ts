/**
 * One school review as the screens show it (the detail's preview and the reviews screen),
 * and the like of a review, which both screens offer the same way.
 */
import type { ObjOf } from '../../contract/types';
import { isOk } from './api';
import { requireLogin, type CallScope } from './call';
import { tip } from './client';

export type ReviewRecord = ObjOf<'schoolpjpage'>['list'][number];

/** A review ready for `ReviewRow`: the server's record plus what the row needs to draw it. */
export interface Review extends ReviewRecord {
  /** 1 while the user likes it. Starts at 0 on every load: the list does not say what the user liked. */
  ishit: 0 | 1;
  /** The photo addresses of `imgs`. */
  imgsli: string[];
}

/** The photo addresses of a review's `imgs` text ("a,b"; '', null or "-1" for none). */
export function reviewPhotos(imgs: unknown): string[] {
  if (typeof imgs !== 'string' || imgs === '-1') return [];
  return imgs.split(',').filter((p) => p.trim() !== '');
}

export function prepareReview(record: ReviewRecord): Review {
  return { ...record, ishit: 0, imgsli: reviewPhotos(record.imgs) };
}

/**
 * The heart of a review row: a guest is offered to log in; otherwise the server toggles the
 * like and the row takes the state and count it answers.
 */
export async function likeReview(calls: CallScope, review: Review): Promise<void> {
  if (!(await requireLogin())) return;
  const reply = await calls.call('hitSchoolPj', { schoolpjId: review.id }, { auth: true });
  if (!reply) return;
  if (!isOk(reply)) return tip(reply.msg);
  review.ishit = Number(reply.obj) === 1 ? 1 : 0;
  review.hitnum = Number(reply.obj2) || 0;
}
