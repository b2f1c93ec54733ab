import type { Insertable, Kysely } from 'kysely';
import type { AdsTable, Database } from '../db/types';

type Db = Kysely<Database>;

/**
 * The carousel of one place in its order. A link to a school that is gone, closed or not approved reads as
 * no link; a school's own place (`school_<id>`) shows nothing while that school is not listed.
 */
export async function listAds(db: Db, showpos: string) {
  const own = /^school_([1-9]\d{0,9})$/.exec(showpos);
  let q = db
    .selectFrom('ads')
    .leftJoin('schools as s', (j) =>
      j.onRef('s.id', '=', 'ads.school_id').on('s.scstatus', '=', '1').on('s.mystatus', '=', '1'),
    )
    .select(['ads.id', 'ads.img', 's.id as schoolId', 's.sname'])
    .where('ads.showpos', '=', showpos);
  if (own) {
    const schoolId = Number(own[1]);
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('schools as o')
          .select('o.id')
          .where('o.id', '=', schoolId)
          .where('o.scstatus', '=', '1')
          .where('o.mystatus', '=', '1'),
      ),
    );
  }
  return q.orderBy('ads.sort').orderBy('ads.id').execute();
}

export async function addAds(db: Db, ads: Insertable<AdsTable>[]): Promise<void> {
  if (ads.length === 0) return;
  await db.insertInto('ads').values(ads).execute();
}
