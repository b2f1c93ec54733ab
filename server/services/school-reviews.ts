/** Reviews and likes, the learner's binding to a school, and the saved and seen schools. */
import { schoolRefusals } from '../../contract/schemas/school';
import type { User } from '../db/types';
import { fail, ok, Status, type Answer } from '../plugins/envelope';
import { mapPage, type PageRequest } from '../repositories/paging';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import { pictureUrl } from './accounts';
import { formatCts } from './exam';
import { planeKm } from './geo';
import { pictureAddress } from './pictures';
import { parsePosition, tagCounters, type SchoolDeps } from './schools';

export const MAX_REVIEW_TEXT = 250;
export const MAX_REVIEW_PHOTOS = 9;
export const NOT_BOUND = '你还不是该驾校的学员，绑定该驾校后即可点评，是否绑定？';
const ONLY_LEARNERS = '只有学员可以点评驾校';

/** The rating class of a review: 4–5 stars good, 3 middling, 1–2 bad. */
export function ratingClass(score: number): 'hp' | 'zp' | 'cp' {
  return score >= 4 ? 'hp' : score === 3 ? 'zp' : 'cp';
}

const kindOf = { hp: 'pj_hp', zp: 'pj_zp', cp: 'pj_cp' } as const;

const tagOfFilter = { fw: '服务热情', jx: '耐心教学', hj: '环境优雅', sf: '收费合理' } as const;

function filterOf(seltype: string): schools.ReviewFilter {
  switch (seltype) {
    case 'hp':
      return { kind: 'scores', min: 4, max: 5 };
    case 'zp':
      return { kind: 'scores', min: 3, max: 3 };
    case 'cp':
      return { kind: 'scores', min: 1, max: 2 };
    case 'hasimg':
      return { kind: 'photos' };
    case 'fw':
    case 'jx':
    case 'hj':
    case 'sf':
      return { kind: 'tag', tag: tagOfFilter[seltype] };
    default:
      return { kind: 'all' };
  }
}

export async function reviewPage(
  { db }: SchoolDeps,
  q: { schoolId: number; seltype: string } & PageRequest,
  base: string,
): Promise<Answer<'schoolpjpage'>> {
  if (!(await schools.findSchool(db, q.schoolId))) return fail(schoolRefusals.noSchool);
  const page = await schools.reviewPage(db, q.schoolId, filterOf(q.seltype), q);
  return ok(
    mapPage(page, (r) => ({
      id: r.id,
      photo: pictureUrl(r.photo, base),
      realname: r.realname || '学员',
      score: r.score,
      cont: r.cont,
      dwcity: r.dwcity,
      imgs: r.imgs
        .split(',')
        .filter(Boolean)
        .map((p) => pictureAddress(p, base))
        .join(','),
      hitnum: r.hitnum,
      cts: formatCts(r.created_at),
    })),
  );
}

export async function reviewTags({ db }: SchoolDeps): Promise<Answer<'getpjtags'>> {
  const rows = await schools.options(db, Object.values(kindOf));
  const list = (kind: string) =>
    rows.filter((r) => r.kind === kind).map((r) => ({ name: r.name, sel: 0 as const }));
  return ok(list(kindOf.hp), { obj2: list(kindOf.zp), obj3: list(kindOf.cp) });
}

/** Whether the user may review the school: a learner bound to it. */
async function mayReview(deps: SchoolDeps, me: User, schoolId: number): Promise<Answer<'stucanSchoolPj'>> {
  if (!(await schools.findSchool(deps.db, schoolId))) return fail(schoolRefusals.noSchool);
  if (me.role !== 'stu') return fail(ONLY_LEARNERS, Status.refused);
  if (me.school_id !== schoolId) return fail(NOT_BOUND, Status.notBoundToSchool);
  return ok(null);
}

export const canReview = mayReview;

export async function bind(deps: SchoolDeps, me: User, schoolId: number): Promise<Answer<'stuBindSchool'>> {
  if (!(await schools.findSchool(deps.db, schoolId))) return fail(schoolRefusals.noSchool);
  if (me.role !== 'stu') return fail('只有学员可以绑定驾校', Status.refused);
  await users.updateUser(deps.db, me.id, { school_id: schoolId }, deps.clock.now());
  return ok(schoolId, { msg: '已绑定该驾校' });
}

export async function saveReview(
  deps: SchoolDeps,
  me: User,
  q: { schoolId: number; score: number; cont: string; tags: string; dwcity: string },
): Promise<Answer<'saveMySchoolPj'>> {
  const allowed = await mayReview(deps, me, q.schoolId);
  if (allowed.status !== Status.ok) return allowed;
  const cont = q.cont.trim();
  if ([...cont].length > MAX_REVIEW_TEXT) return fail(`评语${MAX_REVIEW_TEXT}字以内`);
  const cls = ratingClass(q.score);
  let tags: string[];
  try {
    const v = JSON.parse(q.tags.trim() || '[]') as unknown;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new Error('not a list');
    tags = [...new Set(v)];
  } catch {
    return fail('点评标签格式错误');
  }
  const offered = (await schools.options(deps.db, [kindOf[cls]])).map((o) => o.name);
  if (!tags.every((t) => offered.includes(t))) return fail('请选择与评分相符的点评标签');
  const now = deps.clock.now();
  const id = await deps.db.transaction().execute(async (trx) => {
    const reviewId = await schools.addReview(trx, {
      school_id: q.schoolId,
      user_id: me.id,
      score: q.score,
      cont,
      tags: JSON.stringify(tags),
      dwcity: q.dwcity.trim(),
      imgs: '',
      created_at: now,
    });
    const counters = [...new Set(tags.flatMap((t) => (tagCounters[t] ? [tagCounters[t]] : [])))];
    await schools.addToFigures(trx, q.schoolId, { score: q.score, cls, counters });
    return reviewId;
  });
  return ok({ id }, { msg: '评价成功' });
}

/**
 * Toggles the user's like in one transaction: the like row's primary key admits one per user, and
 * the count moves only when a row was really added or removed, so concurrent taps keep them equal.
 */
export async function toggleLike(
  deps: SchoolDeps,
  me: User,
  reviewId: number,
): Promise<Answer<'hitSchoolPj'>> {
  const now = deps.clock.now();
  const result = await deps.db.transaction().execute(async (trx) => {
    if (!(await schools.findReview(trx, reviewId))) return null;
    if (await schools.addLike(trx, reviewId, me.id, now)) {
      return { liked: 1 as const, hitnum: await schools.moveHitnum(trx, reviewId, 1) };
    }
    const removed = await schools.removeLike(trx, reviewId, me.id);
    const review = removed ? null : await schools.findReview(trx, reviewId);
    return {
      liked: 0 as const,
      hitnum: removed ? await schools.moveHitnum(trx, reviewId, -1) : review!.hitnum,
    };
  });
  if (!result) return fail(schoolRefusals.noReview);
  return ok(result.liked, { obj2: result.hitnum, msg: result.liked ? '点赞成功' : '已取消点赞' });
}

export async function toggleSaved(
  deps: SchoolDeps,
  me: User,
  schoolId: number,
): Promise<Answer<'collectSchool'>> {
  if (!(await schools.findSchool(deps.db, schoolId))) return fail(schoolRefusals.noSchool);
  const now = deps.clock.now();
  const saved = await deps.db.transaction().execute(async (trx) => {
    if (await schools.addSaved(trx, me.id, schoolId, now)) return 1 as const;
    await schools.removeSaved(trx, me.id, { schoolId });
    return 0 as const;
  });
  return ok(saved, { msg: saved ? '收藏成功' : '已取消收藏' });
}

export async function isSaved(
  { db }: SchoolDeps,
  me: User,
  schoolId: number,
): Promise<Answer<'isCollectSchool'>> {
  return ok((await schools.savedEntry(db, me.id, schoolId)) ? 1 : 0);
}

export async function savedPage(
  { db }: SchoolDeps,
  me: User,
  q: { keywords: string } & PageRequest,
  base: string,
): Promise<Answer<'mycollectSchool'>> {
  const page = await schools.savedPage(db, me.id, q.keywords.trim(), q);
  return ok(
    mapPage(page, (e) => ({
      id: e.id,
      schoolId: e.school_id,
      logo: pictureAddress(e.logo, base),
      sname: e.sname,
      cts: formatCts(e.created_at),
    })),
  );
}

export async function unsave(
  { db }: SchoolDeps,
  me: User,
  entryId: number,
): Promise<Answer<'delmycollectSchool'>> {
  // Another user's entry reads as a missing one.
  return (await schools.removeSaved(db, me.id, { id: entryId }))
    ? ok(null, { msg: '已取消收藏' })
    : fail(schoolRefusals.noEntry);
}

export async function markSeen(
  deps: SchoolDeps,
  me: User,
  schoolId: number,
): Promise<Answer<'saveMySeeSchool'>> {
  if (!(await schools.findSchool(deps.db, schoolId))) return fail(schoolRefusals.noSchool);
  await schools.markSeen(deps.db, me.id, schoolId, deps.clock.now());
  return ok(null);
}

export const SEEN_LIMIT = 10;

/** The logged-in user's own recently seen schools; a guest (whatever `luid` says) gets none. */
export async function seenList(
  { db }: SchoolDeps,
  me: User | undefined,
  q: { mylat: string; mylng: string },
  base: string,
): Promise<Answer<'getMySeeSchool'>> {
  if (!me) return ok([] as Array<never>);
  const position = parsePosition(q.mylat, q.mylng);
  const p = position === 'bad' ? null : position;
  const rows = await schools.seenSchools(db, me.id, SEEN_LIMIT);
  return ok(
    rows.map((s) => ({
      schoolId: s.id,
      logo: pictureAddress(s.logo, base),
      sname: s.sname,
      avgscore: s.avgscore,
      dwdistance:
        p && s.lat !== null && s.lng !== null
          ? Math.round(planeKm(p, { lat: s.lat, lng: s.lng }) * 100) / 100
          : null,
      dwcity: s.dwcity,
    })),
  );
}
