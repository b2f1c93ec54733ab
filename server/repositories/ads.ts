import type { Insertable, Kysely } from 'kysely';
import type { AdsTable, Database } from '../db/types';

type Db = Kysely<Database>;

/** The carousel of one place in its order; a link to a school that is gone reads as no link. */
export async function listAds(db: Db, showpos: string) {
  return db
    .selectFrom('ads')
    .leftJoin('schools as s', 's.id', 'ads.school_id')
    .select(['ads.id', 'ads.img', 's.id as schoolId', 's.sname'])
    .where('ads.showpos', '=', showpos)
    .orderBy('ads.sort')
    .orderBy('ads.id')
    .execute();
}

export async function addAds(db: Db, ads: Insertable<AdsTable>[]): Promise<void> {
  if (ads.length === 0) return;
  await db.insertInto('ads').values(ads).execute();
}
