import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uploadKinds, uploadPath, type UploadKind } from '../../contract/endpoints';
import type { User } from '../db/types';
import { fail, messages, ok, type Envelope } from '../plugins/envelope';
import { routeLimit } from '../plugins/rate-limits';
import * as common from '../repositories/common';
import * as records from '../repositories/school-records';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import { pictureUrl } from '../services/accounts';
import { checkPicture, reencodePicture } from '../services/files';
import { MAX_REVIEW_PHOTOS } from '../services/school-reviews';
import { pictureBase } from '../services/pictures';
import * as owner from '../services/school-admin';
import * as media from '../services/school-media';
import type { Deps } from './deps';

interface Received {
  fields: Record<string, string>;
  file: Buffer | undefined;
  tooLarge: boolean;
}

/** Reads the multipart body: the one "file" part into memory (bounded by the size limit) and the text fields. */
async function receive(request: FastifyRequest): Promise<Received> {
  const out: Received = { fields: {}, file: undefined, tooLarge: false };
  // The multipart plugin cuts an oversized file off instead of failing, so the fields after it still arrive.
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') out.fields[part.fieldname] = part.value;
    } else if (part.fieldname === 'file') {
      const data = await part.toBuffer();
      if (part.file.truncated) out.tooLarge = true;
      else out.file = data;
    } else {
      part.file.resume();
    }
  }
  return out;
}

const positiveId = /^[1-9]\d{0,9}$/;

/** Pictures of a school's own records: only its owner sends them. A review picture is the learner's. */
const OWNER_KINDS: readonly UploadKind[] = [
  'school_tradeimg',
  'school_legal_idcard',
  'my_school_logo',
  'my_school_sdesc_img',
  'my_school_photo',
  'ad',
  'my_school_fee_img',
];

const NOT_OWN_SCHOOL = '只能上传自己驾校的图片';

/**
 * What each kind must carry besides the picture, checked against the user's own
 * rows. The result is the record the picture refers to (album, school, review,
 * fee), or a refusal. Another user's record and a missing one get the same
 * refusal, so ids cannot be probed through uploads.
 */
async function kindRule(
  db: Deps['db'],
  kind: UploadKind,
  p: Record<string, string>,
  me: User,
): Promise<{ ref: number | null } | Envelope> {
  // The owner's pictures answer a learner, a coach or an account without a role as the owner endpoints do.
  const gate = OWNER_KINDS.includes(kind) ? owner.ownerGate(me) : null;
  if (gate) return gate;
  switch (kind) {
    case 'myphoto':
      return { ref: null };
    case 'school_tradeimg':
    case 'school_legal_idcard':
      return (await owner.mayUploadApplicationPicture(db, me)) ?? { ref: null };
    case 'my_school_logo':
    case 'my_school_sdesc_img':
      return (await owner.mayUploadLogo(db, me)) ?? { ref: me.school_id };
    case 'my_school_photo': {
      if (!positiveId.test(p.albumId ?? '')) return fail(messages.badInput);
      const album = Number(p.albumId);
      return (await records.isSchoolAlbum(db, album, me.school_id)) ? { ref: album } : fail(NOT_OWN_SCHOOL);
    }
    case 'ad':
      if (!/^\d{1,3}$/.test(p.adsort ?? '')) return fail(messages.badInput);
      if (!positiveId.test(p.school ?? '')) return fail(messages.badInput);
      if (Number(p.school) !== me.school_id) return fail(NOT_OWN_SCHOOL);
      // Refused early when plainly full; the count that holds is taken again with the insert.
      if (!(await media.slideRoom(db, me.school_id))) return fail(media.slidesFull);
      return { ref: Number(p.school) };
    case 'my_school_pj_img': {
      if (!positiveId.test(p.id ?? '')) return fail(messages.badInput);
      const review = Number(p.id);
      if (!(await records.isOwnReview(db, review, me.id))) return fail('只能为自己的点评上传图片');
      const found = await schools.findReview(db, review);
      if (found && found.imgs.split(',').filter(Boolean).length >= MAX_REVIEW_PHOTOS) {
        return fail(`每条点评最多${MAX_REVIEW_PHOTOS}张图片`);
      }
      return { ref: review };
    }
    case 'my_school_fee_img': {
      if (!positiveId.test(p.id ?? '')) return fail(messages.badInput);
      const fee = Number(p.id);
      return (await records.isSchoolFee(db, fee, me.school_id)) ? { ref: fee } : fail(NOT_OWN_SCHOOL);
    }
  }
}

function isKind(v: string): v is UploadKind {
  return Object.prototype.hasOwnProperty.call(uploadKinds, v);
}

export function registerUpload(app: FastifyInstance, deps: Deps): void {
  const maxBytes = deps.settings.uploadMaxBytes;
  const maxText =
    maxBytes >= 1024 * 1024 ? `${Math.floor(maxBytes / 1024 / 1024)}MB` : `${Math.floor(maxBytes / 1024)}KB`;

  app.post(
    uploadPath,
    { config: routeLimit('upload', deps.settings.rateLimits) },
    async (request): Promise<Envelope> => {
      if (!request.isMultipart()) return fail(messages.badInput);
      let received: Received;
      try {
        received = await receive(request);
      } catch (err) {
        // Whatever breaks while reading the body is the body's fault: a cut-off or malformed upload.
        const limit = (err as { statusCode?: number }).statusCode === 413;
        request.log.info({ errorCode: (err as { code?: string }).code }, 'upload body refused');
        return fail(limit ? messages.tooLarge : messages.badInput);
      }
      // Each kind names where its identity travels; accept either place, the form winning.
      const query = (request.query ?? {}) as Record<string, unknown>;
      const p: Record<string, string> = {};
      for (const [k, v] of Object.entries(query)) if (typeof v === 'string') p[k] = v;
      Object.assign(p, received.fields);

      const found = await app.identify(p.uid ?? '', p.token ?? '');
      if ('refusal' in found) return found.refusal;
      const me = found.user;

      const kind = (p.type ?? '').trim();
      if (!isKind(kind)) return fail('上传类型错误');
      if (received.tooLarge) return fail(`图片不能超过${maxText}`);
      if (!received.file || received.file.length === 0) return fail('请选择图片');
      const rule = await kindRule(deps.db, kind, p, me);
      if ('status' in rule) return rule;

      const notPicture = fail('只能上传图片（JPG、PNG、GIF、WebP）');
      const picture = await checkPicture(received.file);
      if (!picture) return notPicture;
      // Only the decoded pixels are kept: whatever else the file carried never reaches another client.
      const encoded = await reencodePicture(received.file, picture);
      if (!encoded) return notPicture;

      const now = deps.clock.now();
      const stored = await deps.uploads.save(encoded.data, picture.ext, now);
      await common.insertUpload(deps.db, {
        user_id: me.id,
        kind,
        path: stored,
        mime: picture.mime,
        size: encoded.data.length,
        width: encoded.width,
        height: encoded.height,
        ref_id: rule.ref,
        created_at: now,
      });
      const url = pictureUrl(stored, pictureBase(request, deps.settings));

      if (kind === 'myphoto') {
        await users.updateUser(deps.db, me.id, { photo: stored }, now);
        // The account keeps one avatar file: earlier ones go.
        const older = (await common.uploadsOfKind(deps.db, me.id, 'myphoto')).filter(
          (u) => u.path !== stored,
        );
        await common.deleteUploads(
          deps.db,
          older.map((u) => u.id),
        );
        for (const u of older) await deps.uploads.remove(u.path);
        return ok(url, { msg: '上传成功' });
      }
      if (kind === 'school_tradeimg' || kind === 'school_legal_idcard') {
        await owner.attachApplicationPicture(deps, deps.uploads, me, kind, stored);
      }
      if (kind === 'my_school_logo') await owner.attachLogo(deps, deps.uploads, me, stored);
      // A review's photos join it as they arrive; the school counts the review as with photos once.
      if (kind === 'my_school_pj_img' && rule.ref !== null) {
        const reviewId = rule.ref;
        await deps.db.transaction().execute((trx) => schools.addReviewImage(trx, reviewId, stored));
      }
      // The owner's pictures take their place at once: a slide, an album photo, a class fee's picture.
      const effects = { db: deps.db, clock: deps.clock, uploads: deps.uploads };
      if (kind === 'ad' && rule.ref !== null) {
        const refused = await media.slideArrived(effects, rule.ref, stored, Number(p.adsort));
        if (refused) return refused;
      }
      if (kind === 'my_school_photo' && rule.ref !== null) {
        const photo = await media.photoArrived(effects, me.school_id, rule.ref, stored);
        return ok({ id: photo.id, img: url }, { msg: '上传成功', obj2: photo.count });
      }
      if (kind === 'my_school_fee_img' && rule.ref !== null) {
        await media.feePictureArrived(effects, me.school_id, rule.ref, stored);
      }
      return ok(url, { msg: '上传成功' });
    },
  );
}
