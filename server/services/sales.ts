import { salesRefusals } from '../../contract/schemas/sales';
import type { AppDatabase } from '../db/connect';
import type { User } from '../db/types';
import { fail, ok, type Answer } from '../plugins/envelope';
import type { PageRequest } from '../repositories/paging';
import * as sales from '../repositories/sales';
import * as users from '../repositories/user';
import type { Clock } from './clock';

export interface SalesDeps {
  db: AppDatabase;
  clock: Clock;
}

/** Customers belong to the salesperson they were assigned to; nobody else reads or changes them. */
export async function isSalesman({ db }: SalesDeps, me: User): Promise<Answer<'checkIsYwy'>> {
  return (await users.isSalesman(db, me.id)) ? ok(1) : fail(salesRefusals.notSalesman);
}

export async function customerPage(
  { db }: SalesDeps,
  me: User,
  q: { state: string; keywords: string } & PageRequest,
): Promise<Answer<'myYwyCustomersPage'>> {
  if (!(await users.isSalesman(db, me.id))) return fail(salesRefusals.notSalesman);
  return ok(await sales.customerPage(db, me.id, q.state, q.keywords.trim(), q));
}

/** Changes the customer's latest value and records who changed it and when, in one transaction. */
async function change(
  { db, clock }: SalesDeps,
  me: User,
  id: number,
  value: { state: string } | { note: string },
): Promise<{ state: string } | { refusal: string }> {
  return db.transaction().execute(async (trx) => {
    if (!(await users.isSalesman(trx, me.id))) return { refusal: salesRefusals.notSalesman };
    const customer = await sales.ownCustomer(trx, me.id, id);
    if (!customer) return { refusal: salesRefusals.noCustomer };
    const now = clock.now();
    await sales.updateCustomer(trx, id, value, now);
    await sales.addChange(trx, {
      customer_id: id,
      user_id: me.id,
      kind: 'state' in value ? 'state' : 'note',
      value: 'state' in value ? value.state : value.note,
      created_at: now,
    });
    return { state: 'state' in value ? value.state : customer.state };
  });
}

export async function changeState(
  deps: SalesDeps,
  me: User,
  q: { id: number; state: string },
): Promise<Answer<'changeYwyCustomerState'>> {
  const r = await change(deps, me, q.id, { state: q.state });
  return 'refusal' in r ? fail(r.refusal) : ok(r.state, { msg: '已更新状态' });
}

export async function saveNote(
  deps: SalesDeps,
  me: User,
  q: { id: number; note: string },
): Promise<Answer<'saveYwyCustomerNote'>> {
  const r = await change(deps, me, q.id, { note: q.note.trim() });
  return 'refusal' in r ? fail(r.refusal) : ok(null, { msg: '已保存备注' });
}
