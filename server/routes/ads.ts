import { ok } from '../plugins/envelope';
import * as ads from '../repositories/ads';
import { pictureAddress } from '../services/pictures';
import type { Deps } from './deps';
import { endpoint } from './endpoint';

export function adEndpoints(deps: Deps) {
  const { db } = deps;
  return {
    adList: endpoint({
      fields: { showpos: 32 },
      async handle(i, call) {
        // An unknown place simply has no slides: the carousels hide themselves when empty.
        const rows = await ads.listAds(db, i.showpos.trim());
        return ok(
          rows.map((r) => ({
            id: r.id,
            img: pictureAddress(r.img, call.base),
            schoolId: r.schoolId ?? 0,
            sname: r.sname ?? '',
          })),
        );
      },
    }),
  };
}
