import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

type Db = Kysely<Database>;

// The records a school and its learners keep: reviews, class fees, albums. An id that is not the
// caller's own reads the same as one that does not exist, so a probe learns nothing.

/** Whether the review exists and was written by the user. */
export async function isOwnReview(db: Db, reviewId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('school_reviews')
    .select('id')
    .where('id', '=', reviewId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the row of a school's own table exists and belongs to the school. */
async function ofSchool(
  db: Db,
  table: 'school_fees' | 'school_albums',
  id: number,
  schoolId: number,
): Promise<boolean> {
  if (!(schoolId > 0)) return false;
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the class fee exists and belongs to the school. */
export function isSchoolFee(db: Db, feeId: number, schoolId: number): Promise<boolean> {
  return ofSchool(db, 'school_fees', feeId, schoolId);
}

/** Whether the album exists and belongs to the school. */
export function isSchoolAlbum(db: Db, albumId: number, schoolId: number): Promise<boolean> {
  return ofSchool(db, 'school_albums', albumId, schoolId);
}
