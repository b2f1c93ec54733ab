import type { AppDatabase } from '../db/connect';
import * as common from '../repositories/common';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import { hashPassword } from '../services/passwords';
import { DEMO_PASSWORD, demoAccounts } from './demo';
import { seedBank } from './questions';
import { agreements, appVersions, systemParams } from './reference';
import { seedCustomers } from './sales';
import { seedSchoolOptions, seedSchools } from './school-data';
import { seedSchoolOwners } from './school-owners';

/**
 * System parameters, agreements, the shipped version and, into a database without questions, the
 * question bank: added where missing, on every start.
 */
export async function seedReference(db: AppDatabase, now: number): Promise<void> {
  await common.ensureSystemParams(db, systemParams);
  await common.ensureAgreements(db, agreements, now);
  if ((await common.countVersions(db)) === 0) {
    for (const v of appVersions) await common.addVersion(db, v, now);
  }
  await seedBank(db, now);
  await seedSchoolOptions(db);
}

/** The demo data set, only into a database without any account. Returns whether it seeded. */
export async function seedDemo(db: AppDatabase, now: number): Promise<boolean> {
  if ((await users.countUsers(db)) > 0) return false;
  const hashes = await Promise.all(demoAccounts.map(() => hashPassword(DEMO_PASSWORD)));
  await db.transaction().execute(async (trx) => {
    for (const [k, a] of demoAccounts.entries()) {
      const user = await users.createUser(
        trx,
        {
          mobile: a.mobile,
          upass_hash: hashes[k],
          realname: a.realname,
          role: a.role,
          sex: a.sex,
          age: a.age,
        },
        now,
      );
      if (a.salesman) await users.addSalesman(trx, user.id, now);
      if (a.salesman) await seedCustomers(trx, user.id, now);
    }
    if ((await schools.countSchools(trx)) === 0) await seedSchools(trx, now);
    await seedSchoolOwners(trx, now);
  });
  return true;
}
