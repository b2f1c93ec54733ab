import type { AppDatabase } from '../db/connect';
import * as bankRows from '../repositories/bank';
import { BANK_DIR, mergeBanks, readBankDir, validateBank } from './bank/validate';

/**
 * The shipped question bank, into a database that holds no question yet. A maker who imported a bank
 * of their own before the first start keeps it; the demo bank is not mixed in.
 */
export async function seedBank(db: AppDatabase, now: number, dir: string = BANK_DIR): Promise<boolean> {
  if ((await bankRows.countAllQuestions(db)) > 0) return false;
  const bank = mergeBanks(readBankDir(dir).map((f) => f.data));
  const { errors } = validateBank(bank);
  if (errors.length > 0) {
    const first = errors
      .slice(0, 5)
      .map((e) => `${e.where}: ${e.message}`)
      .join('; ');
    throw new Error(`the shipped question bank does not validate (${errors.length} problems): ${first}`);
  }
  await db.transaction().execute((trx) => bankRows.storeBank(trx, bank, now));
  return true;
}
