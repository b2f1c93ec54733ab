import * as owner from '../services/school-admin';
import type { Deps } from './deps';
import { endpoint, type Endpoints } from './endpoint';

/** The owner's application, publication switch and profile: each handler hands over to the service. */
export function schoolAdminEndpoints({ db, clock }: Deps) {
  const deps = { db, clock };
  return {
    getSchoolstatus: endpoint({ handle: (_i, call) => owner.schoolStatus(deps, call.me()) }),
    updatemySchoolstatus: endpoint({
      handle: (i, call) => owner.setPublication(deps, call.me(), i.mystatus),
    }),
    myapplyinfo: endpoint({ handle: (_i, call) => owner.applicationInfo(deps, call.me(), call.base) }),
    mysaveApply: endpoint({ handle: (i, call) => owner.saveApplication(deps, call.me(), i) }),
    myschoolinfo: endpoint({ handle: (_i, call) => owner.schoolInfo(deps, call.me(), call.base) }),
    mysaveSchool: endpoint({ handle: (i, call) => owner.saveProfile(deps, call.me(), i) }),
  } satisfies Partial<Endpoints>;
}
