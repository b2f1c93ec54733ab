import * as media from '../services/school-media';
import type { Deps } from './deps';
import { endpoint, type Endpoints } from './endpoint';

/** The owner's carousel, albums, photos and class fees, and the own-school choice. */
export function schoolMediaEndpoints({ db, clock, uploads }: Deps) {
  const deps = { db, clock, uploads };
  return {
    myadinfo: endpoint({ handle: (_i, call) => media.slideList(deps, call.me(), call.base) }),
    myadsavepaixu: endpoint({ handle: (i, call) => media.reorderSlides(deps, call.me(), i.ids) }),
    delMyAdImg: endpoint({ handle: (i, call) => media.deleteSlide(deps, call.me(), i.img, call.base) }),
    mySchoolAlbumPage: endpoint({ handle: (i, call) => media.albumPage(deps, call.me(), i) }),
    mySaveSchoolAlbum: endpoint({ handle: (i, call) => media.saveAlbum(deps, call.me(), i) }),
    delMySchoolAlbum: endpoint({ handle: (i, call) => media.deleteAlbum(deps, call.me(), i.id) }),
    mySchoolPhotoPage: endpoint({ handle: (i, call) => media.photoPage(deps, call.me(), i, call.base) }),
    mySchoolPhotoDelPl: endpoint({ handle: (i, call) => media.deletePhotos(deps, call.me(), i.ids) }),
    myschoolfeePage: endpoint({ handle: (i, call) => media.feePage(deps, call.me(), i, call.base) }),
    saveMySchoolFee: endpoint({ handle: (i, call) => media.saveFee(deps, call.me(), i, call.base) }),
    delmySchoolFee: endpoint({ handle: (i, call) => media.deleteFee(deps, call.me(), i.id) }),
    saveUSchool: endpoint({ handle: (i, call) => media.chooseSchool(deps, call.me(), i.schoolId) }),
  } satisfies Partial<Endpoints>;
}
