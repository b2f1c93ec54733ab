import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { Database, SchoolFeesTable } from '../db/types';
import { chunks } from './chunks';
import { fetchPage, type PageRequest } from './paging';
import { feeColumns } from './schools';

type Db = Kysely<Database>;

// An owner's own records of the school: carousel slides, albums and photos, class fees. Every query
// names the school, so a row of another school reads as missing.

/** Where the school's own carousel stands in `ads`; `adList` reads it under the same name. */
export function slidePlace(schoolId: number): string {
  return `school_${schoolId}`;
}

export async function findOwnSchool(db: Db, schoolId: number) {
  return db
    .selectFrom('schools')
    .select(['id', 'sname', 'scstatus'])
    .where('id', '=', schoolId)
    .executeTakeFirst();
}

/**
 * Takes the school's row for the rest of the transaction: a write that changes nothing, which PostgreSQL
 * locks until the commit (SQLite runs one write transaction at a time anyway). Counts taken after it stay
 * true until the commit.
 */
export async function holdSchool(db: Db, schoolId: number): Promise<void> {
  await sql`update schools set id = id where id = ${schoolId}`.execute(db);
}

/* ---- carousel ---- */

export async function slides(db: Db, schoolId: number) {
  return db
    .selectFrom('ads')
    .select(['id', 'img', 'sort'])
    .where('showpos', '=', slidePlace(schoolId))
    .where('school_id', '=', schoolId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function addSlide(db: Db, schoolId: number, img: string, sort: number, now: number) {
  await db
    .insertInto('ads')
    .values({ showpos: slidePlace(schoolId), school_id: schoolId, img, sort, created_at: now })
    .execute();
}

export async function setSlideSort(db: Db, id: number, sort: number): Promise<void> {
  await db.updateTable('ads').set({ sort }).where('id', '=', id).execute();
}

export async function deleteSlide(db: Db, id: number): Promise<void> {
  await db.deleteFrom('ads').where('id', '=', id).execute();
}

/* ---- albums and photos ---- */

export async function albumPage(db: Db, schoolId: number, page: PageRequest) {
  return fetchPage(
    db.selectFrom('school_albums').where('school_albums.school_id', '=', schoolId),
    (q) =>
      q
        .select((eb) => [
          'school_albums.id',
          'school_albums.pname',
          eb
            .selectFrom('school_photos')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('school_photos.album_id', '=', 'school_albums.id')
            .as('pnum'),
        ])
        .orderBy('school_albums.id', 'desc'),
    page,
  );
}

export async function ownAlbum(db: Db, schoolId: number, id: number) {
  return db
    .selectFrom('school_albums')
    .select(['id', 'pname'])
    .where('id', '=', id)
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
}

export async function renameAlbum(db: Db, id: number, pname: string): Promise<void> {
  await db.updateTable('school_albums').set({ pname }).where('id', '=', id).execute();
}

export async function deleteAlbum(db: Db, id: number): Promise<void> {
  await db.deleteFrom('school_albums').where('id', '=', id).execute();
}

export async function photoCount(db: Db, albumId: number): Promise<number> {
  const row = await db
    .selectFrom('school_photos')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('album_id', '=', albumId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** An album's photos, newest first. */
export async function photoPage(db: Db, albumId: number, page: PageRequest) {
  return fetchPage(
    db.selectFrom('school_photos').where('album_id', '=', albumId),
    (q) => q.select(['id', 'img', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'),
    page,
  );
}

export async function albumPhotos(db: Db, albumId: number) {
  return db.selectFrom('school_photos').select(['id', 'img']).where('album_id', '=', albumId).execute();
}

export async function addPhoto(db: Db, row: Insertable<Database['school_photos']>): Promise<number> {
  const r = await db.insertInto('school_photos').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The school's own photos among the ids; the ids of other schools drop out here. */
export async function ownPhotos(db: Db, schoolId: number, ids: number[]) {
  const out: Array<{ id: number; img: string; album_id: number }> = [];
  for (const part of chunks(ids)) {
    out.push(
      ...(await db
        .selectFrom('school_photos')
        .select(['id', 'img', 'album_id'])
        .where('school_id', '=', schoolId)
        .where('id', 'in', part)
        .orderBy('id')
        .execute()),
    );
  }
  return out;
}

export async function deletePhotos(db: Db, ids: number[]): Promise<void> {
  for (const part of chunks(ids)) await db.deleteFrom('school_photos').where('id', 'in', part).execute();
}

/* ---- class fees ---- */

/** All of the school's classes, listed or not, newest first. */
export async function feePage(db: Db, schoolId: number, page: PageRequest) {
  return fetchPage(
    db
      .selectFrom('school_fees')
      .innerJoin('schools', 'schools.id', 'school_fees.school_id')
      .where('school_fees.school_id', '=', schoolId),
    (q) => q.select(feeColumns).orderBy('school_fees.id', 'desc'),
    page,
  );
}

export async function ownFee(db: Db, schoolId: number, id: number) {
  return db
    .selectFrom('school_fees')
    .innerJoin('schools', 'schools.id', 'school_fees.school_id')
    .select(feeColumns)
    .where('school_fees.id', '=', id)
    .where('school_fees.school_id', '=', schoolId)
    .executeTakeFirst();
}

export async function addFee(db: Db, row: Insertable<SchoolFeesTable>): Promise<number> {
  const r = await db.insertInto('school_fees').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function updateFee(db: Db, id: number, change: Updateable<SchoolFeesTable>): Promise<void> {
  await db.updateTable('school_fees').set(change).where('id', '=', id).execute();
}

export async function deleteFee(db: Db, id: number): Promise<void> {
  await db.deleteFrom('school_fees').where('id', '=', id).execute();
}

/* ---- uploads ---- */

/** Forgets the upload records of files that are being removed. */
export async function forgetUploads(db: Db, paths: string[]): Promise<void> {
  for (const part of chunks(paths)) await db.deleteFrom('uploads').where('path', 'in', part).execute();
}
