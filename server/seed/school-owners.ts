import type { AppDatabase } from '../db/connect';
import * as admin from '../repositories/school-admin';
import * as users from '../repositories/user';
import { demoSchools, LICENCE_PATH } from './schools';

/** The demo school the owner 13800000006 runs (an index into demoSchools): approved and published. */
export const OWNED_SCHOOL = 8;
export const OWNER_MOBILE = '13800000006';

const IDCARD_SAMPLE = '/appimgs/icons/idcarddemo.jpg';

/** The demo owner's approved application and school, so that the owner's screens have something to show. */
export async function seedSchoolOwners(db: AppDatabase, now: number): Promise<void> {
  const owner = await users.findUserByMobile(db, OWNER_MOBILE);
  const school = await db
    .selectFrom('schools')
    .select(['id', 'tradeimg'])
    .where('sname', '=', demoSchools[OWNED_SCHOOL].sname)
    .orderBy('id')
    .executeTakeFirst();
  if (!owner || !school) return;
  await users.updateUser(db, owner.id, { school_id: school.id }, now);
  const app = await admin.ensureApplication(db, owner.id, now);
  await admin.updateApplication(db, app.id, {
    school_id: school.id,
    state: '1',
    legal_name: owner.realname,
    legal_sex: owner.sex,
    legal_mobile: OWNER_MOBILE,
    tradeimg: school.tradeimg || LICENCE_PATH,
    idcardimg: IDCARD_SAMPLE,
    submitted_at: now,
    reviewed_at: now,
    updated_at: now,
  });
}
