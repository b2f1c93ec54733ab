import { ok } from '../plugins/envelope';
import * as ads from '../repositories/ads';
import { ASSET_BASE_PATH } from '../services/exam';
import { UploadStore } from '../services/files';
import type { Deps } from './deps';
import { endpoint, type Endpoints } from './endpoint';

/** A stored picture as a complete address: absolute stays, '/…' is below the asset tree, else an upload. */
export function storedPictureUrl(stored: string, base: string): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  if (stored.startsWith('/')) return base + ASSET_BASE_PATH + stored;
  return base + UploadStore.url(stored);
}

export function adEndpoints(deps: Deps) {
  const { db } = deps;
  return {
    adList: endpoint({
      async handle(i, call) {
        // An unknown place simply has no slides: the carousels hide themselves when empty.
        const rows = await ads.listAds(db, i.showpos.trim());
        return ok(
          rows.map((r) => ({
            id: r.id,
            img: storedPictureUrl(r.img, call.base),
            schoolId: r.schoolId ?? 0,
            sname: r.sname ?? '',
          })),
        );
      },
    }),
  } satisfies Partial<Endpoints>;
}
