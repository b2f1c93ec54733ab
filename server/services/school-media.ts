/** An owner's carousel, albums and photos, class fees; and the own-school choice of learners and coaches. */
import { mediaRefusals as r } from '../../contract/schemas/school-media';
import { schoolRefusals } from '../../contract/schemas/school';
import { useCarArr, pickpWayArr, jztypeArr, zy_zxs } from '../../src/shared/settings';
import type { AppDatabase } from '../db/connect';
import type { User } from '../db/types';
import { fail, ok, Status, type Answer, type Failed } from '../plugins/envelope';
import { mapPage, type PageRequest } from '../repositories/paging';
import * as media from '../repositories/school-media';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import type { UploadStore } from './files';
import { pictureAddress } from './pictures';
import { adminTexts, ownerGate, switchedOff } from './school-admin';
import { feeRecord } from './schools';

export interface MediaDeps {
  db: AppDatabase;
  clock: { now(): number };
  uploads: Pick<UploadStore, 'remove'>;
}

export const MAX_SLIDES = 9;

/**
 * The school the user owns, or the reply for anyone else: an account without a role is sent to
 * choose one, a learner or a coach is refused, an owner without a school is sent to apply first.
 */
export async function ownSchoolOf(db: AppDatabase, me: User): Promise<number | Failed> {
  const gate = ownerGate(me);
  if (gate) return gate;
  const school = me.school_id > 0 ? await media.findOwnSchool(db, me.school_id) : undefined;
  if (!school) return fail(adminTexts.needApplication, Status.needSchoolApplication);
  // A school the maker switched off is not kept up by its owner until it is switched on again.
  return switchedOff(school.scstatus) ?? school.id;
}

/** Removes stored files with their upload records; asset paths and outside addresses are not files of ours. */
async function removeFiles(deps: MediaDeps, paths: string[]): Promise<void> {
  const ours = paths.filter((p) => p && !p.startsWith('/') && !/^https?:\/\//.test(p));
  await media.forgetUploads(deps.db, ours);
  for (const p of ours) await deps.uploads.remove(p);
}

/* ---- carousel ---- */

export async function slideList(deps: MediaDeps, me: User, base: string): Promise<Answer<'myadinfo'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const rows = await media.slides(deps.db, school);
  return ok(rows.map((s) => ({ id: s.id, img: pictureAddress(s.img, base) })));
}

/** The order text "5,3,7," must name every slide of the school once. */
export async function reorderSlides(
  deps: MediaDeps,
  me: User,
  idsText: string,
): Promise<Answer<'myadsavepaixu'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const parts = idsText.split(',').map((p) => p.trim());
  if (parts.at(-1) === '') parts.pop();
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) return fail(r.badOrder);
  const ids = parts.map(Number);
  return deps.db.transaction().execute(async (trx) => {
    const current = (await media.slides(trx, school)).map((s) => s.id);
    const same =
      ids.length === current.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => current.includes(id));
    if (!same) return fail(r.badOrder);
    for (const [k, id] of ids.entries()) await media.setSlideSort(trx, id, k);
    return ok(null, { msg: '已保存排序' });
  });
}

export async function deleteSlide(
  deps: MediaDeps,
  me: User,
  img: string,
  base: string,
): Promise<Answer<'delMyAdImg'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const address = img.trim();
  const slide = (await media.slides(deps.db, school)).find(
    (s) => address !== '' && (pictureAddress(s.img, base) === address || s.img === address),
  );
  if (!slide) return fail(r.noPicture);
  await media.deleteSlide(deps.db, slide.id);
  await removeFiles(deps, [slide.img]);
  return ok(null, { msg: '已删除图片' });
}

/* ---- albums and photos ---- */

export const MAX_ALBUM_NAME = 10;

export async function albumPage(
  deps: MediaDeps,
  me: User,
  page: PageRequest,
): Promise<Answer<'mySchoolAlbumPage'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const found = await media.albumPage(deps.db, school, page);
  return ok(mapPage(found, (a) => ({ id: a.id, pname: a.pname, pnum: Number(a.pnum ?? 0) })));
}

export async function saveAlbum(
  deps: MediaDeps,
  me: User,
  q: { id: string; pname: string },
): Promise<Answer<'mySaveSchoolAlbum'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const pname = q.pname.trim();
  if (!pname) return fail('请输入图集名称');
  if ([...pname].length > MAX_ALBUM_NAME) return fail(`图集名称最多${MAX_ALBUM_NAME}个字`);
  const idText = q.id.trim();
  if (idText === '' || idText === '0') {
    const id = await schools.addAlbum(deps.db, school, pname, deps.clock.now());
    return ok({ id, pname, pnum: 0 }, { msg: '已添加图集' });
  }
  const album = /^[1-9]\d{0,9}$/.test(idText)
    ? await media.ownAlbum(deps.db, school, Number(idText))
    : undefined;
  if (!album) return fail(r.noAlbum);
  await media.renameAlbum(deps.db, album.id, pname);
  return ok({ id: album.id, pname, pnum: await media.photoCount(deps.db, album.id) }, { msg: '已修改图集' });
}

/** An album goes with its photos and their files. */
export async function deleteAlbum(
  deps: MediaDeps,
  me: User,
  id: number,
): Promise<Answer<'delMySchoolAlbum'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const gone = await deps.db.transaction().execute(async (trx) => {
    const album = await media.ownAlbum(trx, school, id);
    if (!album) return null;
    const photos = await media.albumPhotos(trx, id);
    await media.deletePhotos(
      trx,
      photos.map((p) => p.id),
    );
    await media.deleteAlbum(trx, id);
    return photos.map((p) => p.img);
  });
  if (!gone) return fail(r.noAlbum);
  await removeFiles(deps, gone);
  return ok(null, { msg: '已删除图集' });
}

const BEIJING_OFFSET_MS = 8 * 3600_000;

/** The upload day as the screens group by it: Beijing time, "2026-12-24". */
export function uploadDay(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

export async function photoPage(
  deps: MediaDeps,
  me: User,
  q: { albumId: number } & PageRequest,
  base: string,
): Promise<Answer<'mySchoolPhotoPage'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  if (!(await media.ownAlbum(deps.db, school, q.albumId))) return fail(r.noAlbum);
  const page = await media.photoPage(deps.db, q.albumId, q);
  const groups: Array<{ cdate: string; list: Array<{ id: number; img: string }> }> = [];
  const list = page.list.map((p) => ({ id: p.id, img: pictureAddress(p.img, base) }));
  for (const [k, p] of page.list.entries()) {
    const cdate = uploadDay(Number(p.created_at));
    if (groups.at(-1)?.cdate !== cdate) groups.push({ cdate, list: [] });
    groups[groups.length - 1].list.push(list[k]);
  }
  return ok({ ...page, list }, { obj2: groups });
}

/** "[12][15][20]": only the owner's photos go; the count is the album's afterwards. */
export async function deletePhotos(
  deps: MediaDeps,
  me: User,
  idsText: string,
): Promise<Answer<'mySchoolPhotoDelPl'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const text = idsText.trim();
  if (!/^(\[[1-9]\d{0,9}\])+$/.test(text)) return fail(r.noPhotos);
  const ids = [...new Set([...text.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1])))];
  const result = await deps.db.transaction().execute(async (trx) => {
    const own = await media.ownPhotos(trx, school, ids);
    if (own.length === 0) return null;
    await media.deletePhotos(
      trx,
      own.map((p) => p.id),
    );
    return { imgs: own.map((p) => p.img), count: await media.photoCount(trx, own[0].album_id) };
  });
  if (!result) return fail('照片不存在');
  await removeFiles(deps, result.imgs);
  return ok(result.count, { msg: '已删除照片' });
}

/* ---- class fees ---- */

export async function feePage(
  deps: MediaDeps,
  me: User,
  page: PageRequest,
  base: string,
): Promise<Answer<'myschoolfeePage'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  return ok(mapPage(await media.feePage(deps.db, school, page), (f) => feeRecord(f, base)));
}

export interface FeeForm {
  id: string;
  jztype: string;
  fname: string;
  useCar2: string;
  useCar3: string;
  useCartime: string;
  price: string;
  getcardTimelen: string;
  pickpWay: string;
  fdesc: string;
}

const len = (s: string) => [...s].length;
const among = (list: readonly string[], v: string) => list.includes(v);

/** The editor's checks, in its order, with its texts; the fields as they will be stored, or the first refusal. */
export function checkFee(f: FeeForm) {
  const v = {
    jztype: f.jztype.trim(),
    fname: f.fname.trim(),
    useCar2: f.useCar2.trim(),
    useCar3: f.useCar3.trim(),
    useCartime: f.useCartime.trim(),
    price: f.price.trim(),
    getcardTimelen: f.getcardTimelen.trim(),
    pickpWay: f.pickpWay.trim(),
    fdesc: f.fdesc.trim(),
  };
  if (!among(jztypeArr, v.jztype)) return '请选择驾照';
  if (!v.fname) return '请输入班型名称';
  if (len(v.fname) > 20) return '班型名称20字以内';
  if (!among(useCarArr, v.useCar2)) return '请选择科二用车';
  if (!among(useCarArr, v.useCar3)) return '请选择科三用车';
  if (!v.useCartime) return '请输入可练车的日期';
  if (len(v.useCartime) > 50) return '可练车的日期50字以内';
  if (!v.price) return '请输入报名费用';
  // Stored as a double: beyond a billion yuan the two decimals would no longer be exact.
  if (!zy_zxs.test(v.price) || Number(v.price) >= 1e9) return '报名费用格式错误';
  if (!v.getcardTimelen) return '请输入拿证时间';
  if (len(v.getcardTimelen) > 50) return '拿证时间50字以内';
  if (!among(pickpWayArr, v.pickpWay)) return '请选择接送方式';
  if (len(v.fdesc) > 250) return '班型描述250字以内';
  return { ...v, price: Number(v.price) };
}

export async function saveFee(
  deps: MediaDeps,
  me: User,
  form: FeeForm,
  base: string,
): Promise<Answer<'saveMySchoolFee'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const checked = checkFee(form);
  if (typeof checked === 'string') return fail(checked);
  const idText = form.id.trim();
  const isNew = idText === '' || idText === '0';
  if (!isNew && !/^[1-9]\d{0,9}$/.test(idText)) return fail(r.noFee);
  const saved = await deps.db.transaction().execute(async (trx) => {
    let id: number;
    if (isNew) {
      id = await media.addFee(trx, {
        school_id: school,
        ...checked,
        negotiable: 0,
        created_at: deps.clock.now(),
      });
    } else {
      if (!(await media.ownFee(trx, school, Number(idText)))) return null;
      id = Number(idText);
      await media.updateFee(trx, id, { ...checked, negotiable: 0 });
    }
    await schools.refreshLowerPrice(trx, school);
    return media.ownFee(trx, school, id);
  });
  if (!saved) return fail(r.noFee);
  return ok(feeRecord(saved, base), { msg: isNew ? '已添加班型' : '已保存班型' });
}

export async function deleteFee(deps: MediaDeps, me: User, id: number): Promise<Answer<'delmySchoolFee'>> {
  const school = await ownSchoolOf(deps.db, me);
  if (typeof school !== 'number') return school;
  const img = await deps.db.transaction().execute(async (trx) => {
    const fee = await media.ownFee(trx, school, id);
    if (!fee) return null;
    await media.deleteFee(trx, id);
    await schools.refreshLowerPrice(trx, school);
    return fee.img;
  });
  if (img === null) return fail(r.noFee);
  await removeFiles(deps, [img]);
  return ok(null, { msg: '已删除班型' });
}

/* ---- pictures arriving by upload ---- */

export const slidesFull = `最多上传${MAX_SLIDES}张轮播图`;

/** Whether the school has room for one more carousel picture (a hint: slideArrived decides). */
export async function slideRoom(db: AppDatabase, schoolId: number): Promise<boolean> {
  return (await media.slides(db, schoolId)).length < MAX_SLIDES;
}

/**
 * Adds the stored picture as a slide when the school has room. The count and the insert are one
 * transaction holding the school's row, so uploads arriving at once cannot all pass the count. A refused
 * picture's file and upload record go at once.
 */
export async function slideArrived(
  deps: MediaDeps,
  schoolId: number,
  stored: string,
  sort: number,
): Promise<Failed | null> {
  const added = await deps.db.transaction().execute(async (trx) => {
    await media.holdSchool(trx, schoolId);
    if ((await media.slides(trx, schoolId)).length >= MAX_SLIDES) return false;
    await media.addSlide(trx, schoolId, stored, sort, deps.clock.now());
    return true;
  });
  if (added) return null;
  await removeFiles(deps, [stored]);
  return fail(slidesFull);
}

/** The new photo record and the album's count after it. */
export async function photoArrived(deps: MediaDeps, schoolId: number, albumId: number, stored: string) {
  const id = await media.addPhoto(deps.db, {
    album_id: albumId,
    school_id: schoolId,
    img: stored,
    created_at: deps.clock.now(),
  });
  return { id, count: await media.photoCount(deps.db, albumId) };
}

/** The fee's picture is replaced: the earlier file goes. */
export async function feePictureArrived(deps: MediaDeps, schoolId: number, feeId: number, stored: string) {
  const fee = await media.ownFee(deps.db, schoolId, feeId);
  if (!fee) return;
  await media.updateFee(deps.db, feeId, { img: stored });
  if (fee.img && fee.img !== stored) await removeFiles(deps, [fee.img]);
}

/* ---- own school ---- */

/** A learner or a coach states their school: a listed one. */
export async function chooseSchool(
  deps: MediaDeps,
  me: User,
  schoolId: number,
): Promise<Answer<'saveUSchool'>> {
  if (me.role !== 'stu' && me.role !== 'coach') return fail(r.notChooser, Status.refused);
  const school = await schools.findSchool(deps.db, schoolId);
  if (!school) return fail(schoolRefusals.noSchool);
  await users.updateUser(deps.db, me.id, { school_id: schoolId }, deps.clock.now());
  return ok({ schoolId, sname: school.sname }, { msg: '已保存' });
}
