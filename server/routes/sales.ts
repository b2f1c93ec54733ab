import * as sales from '../services/sales';
import type { Deps } from './deps';
import { endpoint, type Endpoints } from './endpoint';

/** The salesperson's customer list: each handler hands over to the sales service. */
export function salesEndpoints({ db, clock }: Deps) {
  const deps = { db, clock };
  return {
    checkIsYwy: endpoint({ handle: (_i, call) => sales.isSalesman(deps, call.me()) }),
    myYwyCustomersPage: endpoint({ handle: (i, call) => sales.customerPage(deps, call.me(), i) }),
    changeYwyCustomerState: endpoint({ handle: (i, call) => sales.changeState(deps, call.me(), i) }),
    saveYwyCustomerNote: endpoint({ handle: (i, call) => sales.saveNote(deps, call.me(), i) }),
  } satisfies Partial<Endpoints>;
}
