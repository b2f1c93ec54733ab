import type { User } from '../db/types';
import * as reviews from '../services/school-reviews';
import * as schools from '../services/schools';
import type { Deps } from './deps';
import { endpoint, type Call, type Endpoints } from './endpoint';

/** The user behind optional credentials on a public path; a stale login counts as a guest. */
async function optionalUser(i: { uid: string; token: string }, call: Call): Promise<User | undefined> {
  if (!i.uid.trim() || !i.token.trim()) return undefined;
  const found = await call.request.server.identify(i.uid, i.token);
  return 'user' in found ? found.user : undefined;
}

/** School discovery, reviews, saved and seen schools, consultation: each handler hands over to a service. */
export function schoolEndpoints({ db, clock }: Deps) {
  const deps = { db, clock };
  return {
    getdwcity: endpoint({ handle: async (i) => schools.cityOf(i.lat, i.lng) }),
    schoolPage: endpoint({ handle: (i, call) => schools.schoolPage(deps, i, call.base) }),
    schoolList: endpoint({ handle: (i, call) => schools.schoolChoices(deps, i, call.base) }),
    schoolDetail: endpoint({ handle: (i, call) => schools.schoolDetail(deps, i, call.base) }),
    getDwdistrictList: endpoint({ handle: (i) => schools.districtList(deps, i.dwcity) }),
    getSchoolSysparams: endpoint({ handle: (_i, call) => schools.sysparams(deps, call.base) }),
    schoolfeepage: endpoint({ handle: (i, call) => schools.feePage(deps, i, call.base) }),
    schoolfeedetail: endpoint({ handle: (i, call) => schools.feeDetail(deps, i.id, call.base) }),
    getschoolphotos: endpoint({ handle: (i, call) => schools.photos(deps, i, call.base) }),
    getkefuinfo: endpoint({ handle: (i, call) => schools.contact(deps, i.id, call.base) }),

    schoolpjpage: endpoint({ handle: (i, call) => reviews.reviewPage(deps, i, call.base) }),
    getpjtags: endpoint({ handle: () => reviews.reviewTags(deps) }),
    stucanSchoolPj: endpoint({ handle: (i, call) => reviews.canReview(deps, call.me(), i.schoolId) }),
    stuBindSchool: endpoint({ handle: (i, call) => reviews.bind(deps, call.me(), i.schoolId) }),
    saveMySchoolPj: endpoint({ handle: (i, call) => reviews.saveReview(deps, call.me(), i) }),
    hitSchoolPj: endpoint({ handle: (i, call) => reviews.toggleLike(deps, call.me(), i.schoolpjId) }),

    collectSchool: endpoint({ handle: (i, call) => reviews.toggleSaved(deps, call.me(), i.schoolId) }),
    isCollectSchool: endpoint({ handle: (i, call) => reviews.isSaved(deps, call.me(), i.schoolId) }),
    mycollectSchool: endpoint({ handle: (i, call) => reviews.savedPage(deps, call.me(), i, call.base) }),
    delmycollectSchool: endpoint({ handle: (i, call) => reviews.unsave(deps, call.me(), i.id) }),
    saveMySeeSchool: endpoint({ handle: (i, call) => reviews.markSeen(deps, call.me(), i.schoolId) }),
    getMySeeSchool: endpoint({
      handle: async (i, call) => reviews.seenList(deps, await optionalUser(i, call), i, call.base),
    }),
  } satisfies Partial<Endpoints>;
}
