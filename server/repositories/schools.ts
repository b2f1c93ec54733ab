/**
 * Schools as learners find them: the listed schools and their figures, classes, reviews and likes,
 * albums, saved and seen schools, consultation contacts and the option lists. Only SQL here; the
 * school services decide and own the transactions.
 */
import {
  PostgresAdapter,
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type SqlBool,
} from 'kysely';
import type { Database, SchoolsTable } from '../db/types';
import { fetchPage, type Page, type PageRequest } from './paging';

type Db = Kysely<Database>;

/** The sort key of a school without any priced class ("面议"): after every price. */
export const NO_PRICE = 1e15;

export async function countSchools(db: Db): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const CELL = 0.05;
const ROW = 10000;

/** The grid cell of a position: 0.05° rows (from the south pole) times 10000, plus 0.05° columns. */
export function gridCell(lat: number | null | undefined, lng: number | null | undefined): number | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  return Math.floor((lat + 90) / CELL) * ROW + Math.floor((lng + 180) / CELL);
}

/** Inserts schools in one statement (their grid cells filled in); returns their ids in the order given. */
export async function addSchools(db: Db, schools: Insertable<SchoolsTable>[]): Promise<number[]> {
  if (schools.length === 0) return [];
  const rows = await db
    .insertInto('schools')
    .values(schools.map((s) => ({ ...s, grid: gridCell(s.lat, s.lng) })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The school's name, or '' when there is none with that id. */
export async function schoolName(db: Db, id: number): Promise<string> {
  if (!(id > 0)) return '';
  const row = await db.selectFrom('schools').select('sname').where('id', '=', id).executeTakeFirst();
  return row?.sname ?? '';
}

/* ---- the list ---- */

export type SchoolOrder = 'avgscore' | 'distance' | 'price' | 'reputation' | 'passrate';

/** Counters of review tags, by column. */
export type TagCounter = 'fwnum' | 'jxnum' | 'hjnum' | 'sfnum';

export interface SchoolFilter {
  dwcity: string;
  dwdistrict: string;
  keywords: string;
  /** Every one of these service tags. */
  tags: string[];
  /** At least one review carrying each of these tags. */
  counters: TagCounter[];
  /** Only schools with a class of these licence classes; the price is then that of the cheapest one. */
  classes: string[] | null;
}

export interface Position {
  lat: number;
  lng: number;
  /** cos(lat): turns a longitude difference into a distance there. */
  k: number;
}

/** The LIKE pattern that finds `text` anywhere, with the wildcards in it taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const listedColumns = [
  'schools.id',
  'schools.sname',
  'schools.logo',
  'schools.kefu_id',
  'schools.avgscore',
  'schools.pjnum',
  'schools.lowerprice',
  'schools.lower_jztype',
  'schools.dwcity',
  'schools.tags',
  'schools.lat',
  'schools.lng',
] as const;

const listedSelection = sql.join(listedColumns.map((c) => sql.ref(c)));

function listed(db: Db, f: SchoolFilter) {
  let q = db.selectFrom('schools').where('schools.scstatus', '=', '1').where('schools.mystatus', '=', '1');
  if (f.dwcity) q = q.where('schools.dwcity', '=', f.dwcity);
  if (f.dwdistrict) q = q.where('schools.dwdistrict', '=', f.dwdistrict);
  if (f.keywords) q = q.where(sql<SqlBool>`schools.sname like ${containing(f.keywords)} escape '\\'`);
  for (const t of f.tags) {
    q = q.where(sql<SqlBool>`schools.tags like ${containing(JSON.stringify(t))} escape '\\'`);
  }
  for (const c of f.counters) q = q.where(`schools.${c}`, '>', 0);
  const classes = f.classes;
  if (classes) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('school_fees')
          .select(sql`1`.as('one'))
          .whereRef('school_fees.school_id', '=', 'schools.id')
          .where('school_fees.jztype', 'in', classes),
      ),
    );
  }
  return q;
}

export interface Box {
  dLat: number;
  dLng: number;
}

/**
 * Whether the database keeps `school_places`, the R*Tree of the listed schools' positions (SQLite);
 * PostgreSQL searches the grid index of `schools` instead.
 */
function hasPlaces(db: Db): boolean {
  return !(db.getExecutor().adapter instanceof PostgresAdapter);
}

/**
 * Listed schools whose position the R*Tree puts in the box. Its 32-bit boxes are rounded outward, so
 * testing them for overlap finds every school inside the box (and perhaps one a metre outside: the
 * callers only need every school inside).
 */
function placesInBox(db: Db, p: Position, box: Box) {
  return db
    .selectFrom('school_places')
    .where('school_places.max_lat', '>=', p.lat - box.dLat)
    .where('school_places.min_lat', '<=', p.lat + box.dLat)
    .where('school_places.max_lng', '>=', p.lng - box.dLng)
    .where('school_places.min_lng', '<=', p.lng + box.dLng);
}

/**
 * How many listed schools with a position lie in the box round the position, whatever the filter,
 * counted up to `cap` (so that a large box costs no more than a small one).
 */
export async function countInBox(db: Db, p: Position, box: Box, cap: number): Promise<number> {
  if (hasPlaces(db)) {
    // Written as plain SQL with the cap in the text: this runs several times a request, and SQLite plans
    // a bound LIMIT on the R*Tree three times slower.
    const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from school_places
      where max_lat >= ${p.lat - box.dLat} and min_lat <= ${p.lat + box.dLat}
        and max_lng >= ${p.lng - box.dLng} and min_lng <= ${p.lng + box.dLng}
      limit ${sql.lit(Math.trunc(cap))})`.execute(db);
    return Number(rows[0]?.n ?? 0);
  }
  const found = await db
    .selectFrom('schools')
    .select('schools.id')
    .where('schools.scstatus', '=', '1')
    .where('schools.mystatus', '=', '1')
    .where(inBox(p, box))
    .limit(cap)
    .execute();
  return found.length;
}

/** Schools inside the box round the position: a few grid-index ranges, then the exact bounds. */
function inBox(p: Position, box: Box) {
  const south = gridCell(p.lat - box.dLat, p.lng - box.dLng)!;
  const north = gridCell(p.lat + box.dLat, p.lng + box.dLng)!;
  const [row0, col0] = [Math.floor(south / ROW), south % ROW];
  const [row1, col1] = [Math.floor(north / ROW), north % ROW];
  return (eb: ExpressionBuilder<Database, 'schools'>) => {
    const rows = [];
    for (let r = row0; r <= row1; r++) {
      rows.push(eb.between('schools.grid', r * ROW + col0, r * ROW + col1));
    }
    return eb.and([
      eb.or(rows),
      eb('schools.lat', '>=', p.lat - box.dLat),
      eb('schools.lat', '<=', p.lat + box.dLat),
      eb('schools.lng', '>=', p.lng - box.dLng),
      eb('schools.lng', '<=', p.lng + box.dLng),
    ]);
  };
}

/** The planar squared distance in squared radians, the sort key of "nearest first". */
function distance2(p: Position): Expression<number> {
  return sql<number>`((schools.lat - ${p.lat}) * (schools.lat - ${p.lat}) + (schools.lng - ${p.lng}) * ${p.k} * (schools.lng - ${p.lng}) * ${p.k})`;
}

/** Whether the filter asks for nothing beyond being listed, which is what the R*Tree holds. */
function onlyListed(f: SchoolFilter): boolean {
  return !f.dwcity && !f.dwdistrict && !f.keywords && !f.tags.length && !f.counters.length && !f.classes;
}

export interface ListedSchool {
  id: number;
  sname: string;
  logo: string;
  kefu_id: number | null;
  avgscore: number;
  pjnum: number;
  lowerprice: number | null;
  lower_jztype: string;
  dwcity: string;
  tags: string;
  lat: number | null;
  lng: number | null;
  fee_price: number | null;
  fee_jztype: string | null;
}

/**
 * One page of the listed schools. With `near`, only schools inside that bounding box are read: the
 * caller makes sure the box holds the whole page (see nearbyBox).
 */
export async function schoolPage(
  db: Db,
  f: SchoolFilter,
  order: SchoolOrder,
  position: Position | null,
  page: PageRequest,
  near?: Box,
  total?: number,
): Promise<Page<ListedSchool>> {
  if (order === 'distance' && position && near && hasPlaces(db) && onlyListed(f)) {
    return nearestListedPage(db, position, page, near, total);
  }
  const classes = f.classes;
  const feeOf = (column: 'price' | 'jztype') =>
    sql<any>`(select ${sql.ref(`school_fees.${column}`)} from school_fees where school_fees.school_id = schools.id and school_fees.negotiable = 0 and school_fees.jztype in (${sql.join(classes ?? [''])}) order by school_fees.price, school_fees.id limit 1)`;
  return fetchPage(
    listed(db, f),
    (q) => {
      let r = q
        .select(listedColumns)
        .select([
          (classes ? feeOf('price') : sql<number | null>`null`).as('fee_price'),
          (classes ? feeOf('jztype') : sql<string | null>`null`).as('fee_jztype'),
        ]);
      if (near && position) {
        r = hasPlaces(db)
          ? r.where('schools.id', 'in', placesInBox(db, position, near).select('school_places.id'))
          : r.where(inBox(position, near));
      }
      switch (order) {
        case 'distance':
          if (position) {
            return r
              .orderBy(sql`case when schools.lat is null or schools.lng is null then 1 else 0 end`)
              .orderBy(distance2(position))
              .orderBy('schools.id');
          }
          return r.orderBy('schools.avgscore', 'desc').orderBy('schools.pjnum', 'desc').orderBy('schools.id');
        case 'price':
          return classes
            ? r.orderBy(sql`coalesce(${feeOf('price')}, ${NO_PRICE})`).orderBy('schools.id')
            : r.orderBy('schools.price_sort').orderBy('schools.id');
        case 'reputation':
          return r.orderBy('schools.lv', 'desc').orderBy('schools.hpnum', 'desc').orderBy('schools.id');
        case 'passrate':
          return r.orderBy('schools.jxlv', 'desc').orderBy('schools.id');
        case 'avgscore':
          return r.orderBy('schools.avgscore', 'desc').orderBy('schools.pjnum', 'desc').orderBy('schools.id');
      }
    },
    page,
    total,
  ) as Promise<Page<ListedSchool>>;
}

/**
 * Nearest first without a filter, on SQLite: the R*Tree alone picks and orders the page's schools (by the
 * exact position it keeps), so that only the page's own rows are read from the table.
 */
async function nearestListedPage(
  db: Db,
  p: Position,
  page: PageRequest,
  near: Box,
  total?: number,
): Promise<Page<ListedSchool>> {
  const d2 = (t: 'school_places' | 'schools') =>
    sql`((${sql.ref(`${t}.lat`)} - ${p.lat}) * (${sql.ref(`${t}.lat`)} - ${p.lat}) + (${sql.ref(`${t}.lng`)} - ${p.lng}) * ${p.k} * (${sql.ref(`${t}.lng`)} - ${p.lng}) * ${p.k})`;
  // Plain SQL: this is the hot query of the list, and building it through the query builder cost as much
  // as running it. The page size (1 to 100) is written into the text, which SQLite plans better.
  const { rows } = await sql<ListedSchool>`select ${listedSelection}, null as fee_price, null as fee_jztype
    from schools where schools.id in (
      select school_places.id from school_places
      where max_lat >= ${p.lat - near.dLat} and min_lat <= ${p.lat + near.dLat}
        and max_lng >= ${p.lng - near.dLng} and min_lng <= ${p.lng + near.dLng}
      order by ${d2('school_places')}, school_places.id
      limit ${sql.lit(Math.trunc(page.pageSize))} offset ${(page.pageNo - 1) * page.pageSize})
    order by ${d2('schools')}, schools.id`.execute(db);
  const counted =
    total ??
    (await countListed(db, {
      dwcity: '',
      dwdistrict: '',
      keywords: '',
      tags: [],
      counters: [],
      classes: null,
    }));
  return { list: rows, total: counted, pageNo: page.pageNo, pageSize: page.pageSize };
}

/** How many listed schools the filter matches. */
export async function countListed(db: Db, f: SchoolFilter): Promise<number> {
  const row = await listed(db, f)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Districts of the city's listed schools, most schools first. */
export async function districtsOf(db: Db, dwcity: string): Promise<string[]> {
  const rows = await db
    .selectFrom('schools')
    .select(['dwdistrict', (eb) => eb.fn.countAll().as('n')])
    .where('dwcity', '=', dwcity)
    .where('scstatus', '=', '1')
    .where('mystatus', '=', '1')
    .where('dwdistrict', '<>', '')
    .groupBy('dwdistrict')
    .orderBy('n', 'desc')
    .orderBy('dwdistrict')
    .execute();
  return rows.map((r) => r.dwdistrict);
}

/** A school with every column; `listedOnly` leaves out closed and unapproved ones. */
export async function findSchool(db: Db, id: number, listedOnly = true) {
  let q = db.selectFrom('schools').selectAll().where('id', '=', id);
  if (listedOnly) q = q.where('scstatus', '=', '1').where('mystatus', '=', '1');
  return q.executeTakeFirst();
}

export async function photoCount(db: Db, schoolId: number): Promise<number> {
  const row = await db
    .selectFrom('school_photos')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function addressesOf(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('schools').select(['id', 'dwaddress']).where('id', 'in', ids).execute();
}

/** Listed schools by id, with what the saved and seen lists show. */
export async function listedByIds(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('schools')
    .select(['id', 'sname', 'logo', 'avgscore', 'dwcity', 'lat', 'lng'])
    .where('id', 'in', ids)
    .where('scstatus', '=', '1')
    .where('mystatus', '=', '1')
    .execute();
}

/* ---- option lists ---- */

export async function options(db: Db, kinds: string[]) {
  return db
    .selectFrom('school_options')
    .select(['kind', 'name', 'img'])
    .where('kind', 'in', kinds)
    .orderBy('kind')
    .orderBy('sort')
    .execute();
}

export async function countOptions(db: Db): Promise<number> {
  const row = await db
    .selectFrom('school_options')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function addOptions(
  db: Db,
  rows: Array<{ kind: string; name: string; img: string; sort: number }>,
) {
  if (rows.length) await db.insertInto('school_options').values(rows).execute();
}

/* ---- classes ---- */

export async function addFees(db: Db, rows: Insertable<Database['school_fees']>[]) {
  if (rows.length) await db.insertInto('school_fees').values(rows).execute();
}

/** Recomputes the school's cheapest priced class (and its sort key) from its classes. */
export async function refreshLowerPrice(db: Db, schoolId: number): Promise<void> {
  const cheapest = await db
    .selectFrom('school_fees')
    .select(['price', 'jztype'])
    .where('school_id', '=', schoolId)
    .where('negotiable', '=', 0)
    .orderBy('price')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('schools')
    .set({
      lowerprice: cheapest?.price ?? null,
      lower_jztype: cheapest?.jztype ?? '',
      price_sort: cheapest?.price ?? NO_PRICE,
    })
    .where('id', '=', schoolId)
    .execute();
}

/** A class fee as the screens read it, with its school's consultation contact. */
export const feeColumns = [
  'school_fees.id',
  'school_fees.school_id',
  'school_fees.img',
  'school_fees.jztype',
  'school_fees.fname',
  'school_fees.price',
  'school_fees.negotiable',
  'school_fees.useCar2',
  'school_fees.useCar3',
  'school_fees.useCartime',
  'school_fees.pickpWay',
  'school_fees.getcardTimelen',
  'school_fees.fdesc',
  'schools.kefu_id',
] as const;

/** A listed school's classes, cheapest first, "面议" last. */
export async function feePage(db: Db, schoolId: number, page: PageRequest) {
  return fetchPage(
    db
      .selectFrom('school_fees')
      .innerJoin('schools', 'schools.id', 'school_fees.school_id')
      .where('school_fees.school_id', '=', schoolId)
      .where('schools.scstatus', '=', '1')
      .where('schools.mystatus', '=', '1'),
    (q) =>
      q
        .select(feeColumns)
        .orderBy('school_fees.negotiable')
        .orderBy('school_fees.price')
        .orderBy('school_fees.id'),
    page,
  );
}

export async function findFee(db: Db, id: number) {
  return db
    .selectFrom('school_fees')
    .innerJoin('schools', 'schools.id', 'school_fees.school_id')
    .select(feeColumns)
    .where('school_fees.id', '=', id)
    .where('schools.scstatus', '=', '1')
    .where('schools.mystatus', '=', '1')
    .executeTakeFirst();
}

/* ---- reviews and likes ---- */

export type ReviewFilter =
  | { kind: 'all' }
  | { kind: 'scores'; min: number; max: number }
  | { kind: 'photos' }
  | { kind: 'tag'; tag: string };

export async function reviewPage(db: Db, schoolId: number, filter: ReviewFilter, page: PageRequest) {
  let q = db
    .selectFrom('school_reviews')
    .innerJoin('users', 'users.id', 'school_reviews.user_id')
    .where('school_reviews.school_id', '=', schoolId);
  if (filter.kind === 'scores') {
    q = q.where('school_reviews.score', '>=', filter.min).where('school_reviews.score', '<=', filter.max);
  } else if (filter.kind === 'photos') {
    q = q.where('school_reviews.imgs', '<>', '');
  } else if (filter.kind === 'tag') {
    q = q.where(sql<SqlBool>`school_reviews.tags like ${containing(JSON.stringify(filter.tag))} escape '\\'`);
  }
  return fetchPage(
    q,
    (r) =>
      r
        .select([
          'school_reviews.id',
          'school_reviews.score',
          'school_reviews.cont',
          'school_reviews.dwcity',
          'school_reviews.imgs',
          'school_reviews.hitnum',
          'school_reviews.created_at',
          'users.realname',
          'users.photo',
        ])
        .orderBy('school_reviews.created_at', 'desc')
        .orderBy('school_reviews.id', 'desc'),
    page,
  );
}

export interface NewReview {
  school_id: number;
  user_id: number;
  score: number;
  cont: string;
  tags: string;
  dwcity: string;
  imgs: string;
  created_at: number;
}

export async function addReview(db: Db, review: NewReview): Promise<number> {
  const row = await db.insertInto('school_reviews').values(review).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** What one review adds to its school's figures. */
export interface ReviewShare {
  score: number;
  /** 'hp' good, 'zp' middling, 'cp' bad. */
  cls: 'hp' | 'zp' | 'cp';
  counters: TagCounter[];
}

/**
 * Adds one review to the school's figures in a single statement, so concurrent reviews each count:
 * every figure is computed from the row as it stands when the statement runs. avgscore is the star
 * sum over the count to one decimal, lv the share of good reviews in whole percent (both rounded half up).
 */
export async function addToFigures(db: Db, schoolId: number, share: ReviewShare): Promise<void> {
  const good = share.cls === 'hp' ? 1 : 0;
  await db
    .updateTable('schools')
    .set((eb) => ({
      pjnum: eb('pjnum', '+', 1),
      score_sum: eb('score_sum', '+', share.score),
      hpnum: eb('hpnum', '+', good),
      zpnum: eb('zpnum', '+', share.cls === 'zp' ? 1 : 0),
      cpnum: eb('cpnum', '+', share.cls === 'cp' ? 1 : 0),
      fwnum: eb('fwnum', '+', share.counters.includes('fwnum') ? 1 : 0),
      jxnum: eb('jxnum', '+', share.counters.includes('jxnum') ? 1 : 0),
      hjnum: eb('hjnum', '+', share.counters.includes('hjnum') ? 1 : 0),
      sfnum: eb('sfnum', '+', share.counters.includes('sfnum') ? 1 : 0),
      avgscore: sql<number>`cast(((score_sum + ${share.score}) * 20 + (pjnum + 1)) / ((pjnum + 1) * 2) as integer) / 10.0`,
      lv: sql<number>`cast(((hpnum + ${good}) * 200 + (pjnum + 1)) / ((pjnum + 1) * 2) as integer)`,
    }))
    .where('id', '=', schoolId)
    .execute();
}

/**
 * A review's photos arrive one by one: appends the stored path and, with the first one, counts the
 * review as one with photos. The update returns the row as written, so concurrent uploads count once.
 */
export async function addReviewImage(db: Db, reviewId: number, stored: string): Promise<void> {
  const row = await db
    .updateTable('school_reviews')
    .set({ imgs: sql`case when imgs = '' then ${stored} else imgs || ',' || ${stored} end` })
    .where('id', '=', reviewId)
    .returning(['school_id', 'imgs'])
    .executeTakeFirst();
  if (row && row.imgs === stored) {
    await db
      .updateTable('schools')
      .set((eb) => ({ pjimgnum: eb('pjimgnum', '+', 1) }))
      .where('id', '=', row.school_id)
      .execute();
  }
}

export async function findReview(db: Db, id: number) {
  return db
    .selectFrom('school_reviews')
    .select(['id', 'school_id', 'user_id', 'hitnum', 'imgs'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds the like; false when the user had already liked the review (the primary key refuses a second). */
export async function addLike(db: Db, reviewId: number, userId: number, now: number): Promise<boolean> {
  const rows = await db
    .insertInto('review_likes')
    .values({ review_id: reviewId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['review_id', 'user_id']).doNothing())
    .returning('review_id')
    .execute();
  return rows.length === 1;
}

export async function removeLike(db: Db, reviewId: number, userId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('review_likes')
    .where('review_id', '=', reviewId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** Moves the like count by one, never below 0; returns the new count. */
export async function moveHitnum(db: Db, reviewId: number, by: 1 | -1): Promise<number> {
  const row = await db
    .updateTable('school_reviews')
    .set({ hitnum: by === 1 ? sql`hitnum + 1` : sql`case when hitnum > 0 then hitnum - 1 else 0 end` })
    .where('id', '=', reviewId)
    .returning('hitnum')
    .executeTakeFirstOrThrow();
  return row.hitnum;
}

export async function addLikes(
  db: Db,
  rows: Array<{ review_id: number; user_id: number; created_at: number }>,
) {
  if (rows.length) await db.insertInto('review_likes').values(rows).execute();
}

export async function setHitnum(db: Db, reviewId: number, hitnum: number) {
  await db.updateTable('school_reviews').set({ hitnum }).where('id', '=', reviewId).execute();
}

/* ---- albums ---- */

export async function albumsWithPhotos(db: Db, schoolId: number, albumId: number | null) {
  let albums = db
    .selectFrom('school_albums')
    .select(['id', 'pname'])
    .where('school_id', '=', schoolId)
    .orderBy('id');
  if (albumId !== null) albums = albums.where('id', '=', albumId);
  const list = await albums.execute();
  if (list.length === 0) return [];
  const photos = await db
    .selectFrom('school_photos')
    .select(['album_id', 'img'])
    .where(
      'album_id',
      'in',
      list.map((a) => a.id),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return list.map((a) => ({ ...a, photos: photos.filter((p) => p.album_id === a.id).map((p) => p.img) }));
}

export async function addAlbum(db: Db, schoolId: number, pname: string, now: number): Promise<number> {
  const row = await db
    .insertInto('school_albums')
    .values({ school_id: schoolId, pname, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addPhotos(db: Db, rows: Insertable<Database['school_photos']>[]) {
  if (rows.length) await db.insertInto('school_photos').values(rows).execute();
}

/* ---- saved and seen schools ---- */

export async function savedEntry(db: Db, userId: number, schoolId: number) {
  return db
    .selectFrom('saved_schools')
    .select('id')
    .where('user_id', '=', userId)
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
}

export async function addSaved(db: Db, userId: number, schoolId: number, now: number): Promise<boolean> {
  const rows = await db
    .insertInto('saved_schools')
    .values({ user_id: userId, school_id: schoolId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'school_id']).doNothing())
    .returning('id')
    .execute();
  return rows.length === 1;
}

export async function removeSaved(db: Db, userId: number, where: { schoolId: number } | { id: number }) {
  let q = db.deleteFrom('saved_schools').where('user_id', '=', userId);
  q = 'id' in where ? q.where('id', '=', where.id) : q.where('school_id', '=', where.schoolId);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function savedPage(db: Db, userId: number, keywords: string, page: PageRequest) {
  let q = db
    .selectFrom('saved_schools')
    .innerJoin('schools', 'schools.id', 'saved_schools.school_id')
    .where('saved_schools.user_id', '=', userId);
  if (keywords) q = q.where(sql<SqlBool>`schools.sname like ${containing(keywords)} escape '\\'`);
  return fetchPage(
    q,
    (r) =>
      r
        .select([
          'saved_schools.id',
          'saved_schools.school_id',
          'saved_schools.created_at',
          'schools.sname',
          'schools.logo',
        ])
        .orderBy('saved_schools.created_at', 'desc')
        .orderBy('saved_schools.id', 'desc'),
    page,
  );
}

export async function markSeen(db: Db, userId: number, schoolId: number, now: number): Promise<void> {
  await db
    .insertInto('seen_schools')
    .values({ user_id: userId, school_id: schoolId, seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'school_id']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** The user's most recently seen listed schools. */
export async function seenSchools(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('seen_schools')
    .innerJoin('schools', 'schools.id', 'seen_schools.school_id')
    .select([
      'schools.id',
      'schools.sname',
      'schools.logo',
      'schools.avgscore',
      'schools.dwcity',
      'schools.lat',
      'schools.lng',
    ])
    .where('seen_schools.user_id', '=', userId)
    .where('schools.scstatus', '=', '1')
    .where('schools.mystatus', '=', '1')
    .orderBy('seen_schools.seen_at', 'desc')
    .orderBy('schools.id')
    .limit(limit)
    .execute();
}

/* ---- consultation ---- */

export async function addContact(db: Db, row: Insertable<Database['consult_contacts']>): Promise<number> {
  const r = await db.insertInto('consult_contacts').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function addEnrolPhones(db: Db, rows: Insertable<Database['enrol_phones']>[]) {
  if (rows.length) await db.insertInto('enrol_phones').values(rows).execute();
}

export async function setKefu(db: Db, schoolId: number, kefuId: number) {
  await db.updateTable('schools').set({ kefu_id: kefuId }).where('id', '=', schoolId).execute();
}

/** A contact by id; without an id, the platform's own (the first without a school). */
export async function findContact(db: Db, id: number | null) {
  let q = db.selectFrom('consult_contacts').selectAll();
  q = id === null ? q.where('school_id', 'is', null).orderBy('id').limit(1) : q.where('id', '=', id);
  return q.executeTakeFirst();
}

export async function enrolPhones(db: Db, schoolId: number | null): Promise<string[]> {
  let q = db.selectFrom('enrol_phones').select('phone').orderBy('sort').orderBy('id');
  q = schoolId === null ? q.where('school_id', 'is', null) : q.where('school_id', '=', schoolId);
  return (await q.execute()).map((r) => r.phone);
}
