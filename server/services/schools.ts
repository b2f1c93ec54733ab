/** Finding schools: the list and its rules, the detail, classes, photos, consultation and the city lookup. */
import sanitizeHtml from 'sanitize-html';
import { jztypeNames, jztypes } from '../../contract/domain';
import { reputationWords, schoolRefusals, type schoolOrders } from '../../contract/schemas/school';
import type { AppDatabase } from '../db/connect';
import { fail, ok, type Answer } from '../plugins/envelope';
import { mapPage, type PageRequest } from '../repositories/paging';
import * as schools from '../repositories/schools';
import { cityAt, EARTH_KM, lngScale, planeKm, RAD } from './geo';
import { pictureAddress } from './pictures';

export interface SchoolDeps {
  db: AppDatabase;
  clock: { now(): number };
}

/** The licence classes of each group, as classes store them ('C1', 'A2', ...). */
const groupClasses = new Map<string, string[]>(jztypes.map((v, i) => [jztypeNames[i], v.split('/')]));

/** The group name of one licence class ('C1' → '小车'); '' for a class in no group. */
export function groupOf(jztype: string): string {
  for (const [name, classes] of groupClasses) if (classes.includes(jztype)) return name;
  return '';
}

/** The counter column of each review tag the figures count; the list's word "教学耐心" counts as "耐心教学". */
export const tagCounters: Record<string, schools.TagCounter> = {
  服务热情: 'fwnum',
  耐心教学: 'jxnum',
  教学耐心: 'jxnum',
  环境优雅: 'hjnum',
  收费合理: 'sfnum',
};

const orders: Record<(typeof schoolOrders)[number] | '', schools.SchoolOrder> = {
  '': 'avgscore',
  avgscore_desc: 'avgscore',
  dwdistance_desc: 'distance',
  lowerprice_asc: 'price',
  userpj_desc: 'reputation',
  jxlv_desc: 'passrate',
};

/** A sent position: both empty is none; anything else must be a GCJ-02 latitude and longitude. */
export function parsePosition(lat: string, lng: string): schools.Position | null | 'bad' {
  if (lat.trim() === '' && lng.trim() === '') return null;
  const la = Number(lat);
  const ln = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(ln)) return 'bad';
  if (Math.abs(la) > 90 || Math.abs(ln) > 180) return 'bad';
  return { lat: la, lng: ln, k: lngScale(la) };
}

function km(p: schools.Position | null, s: { lat: number | null; lng: number | null }): number | null {
  if (!p || s.lat === null || s.lng === null) return null;
  return Math.round(planeKm(p, { lat: s.lat, lng: s.lng }) * 100) / 100;
}

function parseTags(text: string): string[] | null {
  const t = text.trim();
  if (t === '') return [];
  try {
    const v = JSON.parse(t) as unknown;
    return Array.isArray(v) && v.every((x) => typeof x === 'string')
      ? v.map((x) => x.trim()).filter(Boolean)
      : null;
  } catch {
    return null;
  }
}

/** "[服务热情][收费合理]" → the counters of those words; null for anything else. */
function parseReputation(text: string): schools.TagCounter[] | null {
  const t = text.trim();
  if (t === '') return [];
  if (!/^(\[[^\][]+\])+$/.test(t)) return null;
  const words = [...t.matchAll(/\[([^\][]+)\]/g)].map((m) => m[1]);
  if (!words.every((w) => (reputationWords as readonly string[]).includes(w))) return null;
  return [...new Set(words.map((w) => tagCounters[w]))];
}

/** Half-sizes (km) of the boxes nearest first may read, each twice the one before; then the whole table. */
export const NEAR_RADII_KM = [1.5, 3, 6, 12, 24, 48, 96, 192, 384, 600];
const NEAR_LAST_KM = NEAR_RADII_KM[NEAR_RADII_KM.length - 1];

/** The box of half-size r km round the position: it holds every school within r. */
function boxOf(p: schools.Position, r: number): schools.Box {
  const dLat = r / (EARTH_KM * RAD);
  return { dLat, dLng: dLat / Math.max(p.k, 0.01) };
}

/**
 * A page of the nearest schools, read from a box round the position that holds it: a box of half-size r
 * holds every school within r, so a full page whose farthest school lies within r is exactly the page of
 * the whole table. The spatial index counts the listed schools in the boxes of NEAR_RADII_KM in turn
 * (skipping one after an empty box; each count stops at the schools of the pages up to this one), and the
 * page is read from the first box holding that many. When the page's farthest school lies beyond r (in a corner of the box), the box of that school's
 * distance holds the whole page, and one more read gives it. A filter that leaves too few in the box grows
 * it threefold; beyond the largest box, the whole table is sorted.
 */
async function nearestPage(
  db: AppDatabase,
  f: schools.SchoolFilter,
  p: schools.Position,
  page: PageRequest,
  total: number,
) {
  const need = page.pageNo * page.pageSize;
  // Too few matching schools for a full page: the box could never prove it complete.
  if (total < need) return schools.schoolPage(db, f, 'distance', p, page, undefined, total);
  let step = 0;
  for (;;) {
    const n = await schools.countInBox(db, p, boxOf(p, NEAR_RADII_KM[step]), need);
    if (n >= need) break;
    // Fewer listed schools than that within the largest box: only the whole table can tell.
    if (step === NEAR_RADII_KM.length - 1) {
      return schools.schoolPage(db, f, 'distance', p, page, undefined, total);
    }
    // An empty box says little about the next: skip one.
    step = Math.min(step + (n === 0 ? 2 : 1), NEAR_RADII_KM.length - 1);
  }
  let r = NEAR_RADII_KM[step];
  for (;;) {
    const found = await schools.schoolPage(db, f, 'distance', p, page, boxOf(p, r), total);
    const last = found.list.at(-1);
    if (found.list.length < page.pageSize || !last || last.lat === null || last.lng === null) {
      if (r >= NEAR_LAST_KM) break;
      r = Math.min(r * 3, NEAR_LAST_KM);
      continue;
    }
    const farthest = planeKm(p, { lat: last.lat, lng: last.lng });
    if (farthest <= r) return found;
    // A little more than that distance, so that rounding cannot leave the school itself outside the box.
    r = farthest * (1 + 1e-9) + 1e-6;
  }
  return schools.schoolPage(db, f, 'distance', p, page, undefined, total);
}

/**
 * The list's totals, kept for a few seconds per filter: counting a country-wide table costs more than
 * reading a page of it, and the screens only show pages. A total may so lag a change by that long.
 */
export const TOTAL_SECONDS = 10;
const totals = new WeakMap<AppDatabase, Map<string, { total: number; until: number }>>();

async function listedTotal(deps: SchoolDeps, f: schools.SchoolFilter): Promise<number> {
  let cache = totals.get(deps.db);
  if (!cache) totals.set(deps.db, (cache = new Map()));
  const key = JSON.stringify(f);
  const now = deps.clock.now();
  const hit = cache.get(key);
  if (hit && hit.until > now) return hit.total;
  const total = await schools.countListed(deps.db, f);
  if (cache.size > 1000) cache.clear();
  cache.set(key, { total, until: now + TOTAL_SECONDS * 1000 });
  return total;
}

export interface SchoolQuery extends PageRequest {
  dwcity: string;
  mylat: string;
  mylng: string;
  keywords: string;
  orderby: (typeof schoolOrders)[number] | '';
  tags: string;
  schoolFeeJzname: (typeof jztypeNames)[number] | '';
  stukb: string;
  dwdistrict: string;
}

export async function schoolPage(
  deps: SchoolDeps,
  q: SchoolQuery,
  base: string,
): Promise<Answer<'schoolPage'>> {
  const position = parsePosition(q.mylat, q.mylng);
  if (position === 'bad') return fail(schoolRefusals.badPosition);
  const tags = parseTags(q.tags);
  if (tags === null) return fail('驾校服务条件无效');
  const counters = parseReputation(q.stukb);
  if (counters === null) return fail('学员口碑条件无效');
  const group = q.schoolFeeJzname;
  const filter: schools.SchoolFilter = {
    dwcity: q.dwcity.trim(),
    dwdistrict: q.dwdistrict.trim(),
    keywords: q.keywords.trim(),
    tags,
    counters,
    classes: group ? groupClasses.get(group)! : null,
  };
  const { db } = deps;
  const order = orders[q.orderby];
  const total = await listedTotal(deps, filter);
  const page =
    order === 'distance' && position
      ? await nearestPage(db, filter, position, q, total)
      : await schools.schoolPage(db, filter, order, position, q, undefined, total);
  return ok(
    mapPage(page, (s) => ({
      id: s.id,
      sname: s.sname,
      logo: pictureAddress(s.logo, base),
      kefuid: s.kefu_id,
      avgscore: s.avgscore,
      pjnum: s.pjnum,
      lowerprice: s.lowerprice,
      jztype: s.lowerprice === null ? null : s.lower_jztype,
      jzname: s.lowerprice === null ? null : groupOf(s.lower_jztype),
      schoolFeeprice: s.fee_price,
      schoolFeeJztype: s.fee_price === null ? null : s.fee_jztype,
      schoolFeeJzname: s.fee_price === null ? null : group,
      dwdistance: km(position, s),
      dwcity: s.dwcity,
      tags: s.tags,
    })),
  );
}

/** Schools to choose as one's own: listed ones whose name holds the text, in the city when given. */
export async function schoolChoices(
  { db }: SchoolDeps,
  q: { snameLike: string; dwcity: string },
  base: string,
): Promise<Answer<'schoolList'>> {
  const filter: schools.SchoolFilter = {
    dwcity: q.dwcity.trim(),
    dwdistrict: '',
    keywords: q.snameLike.trim(),
    tags: [],
    counters: [],
    classes: null,
  };
  const page = await schools.schoolPage(db, filter, 'avgscore', null, { pageNo: 1, pageSize: 50 });
  const ids = page.list.map((s) => s.id);
  const addresses = new Map((await schools.addressesOf(db, ids)).map((a) => [a.id, a.dwaddress]));
  return ok(
    page.list.map((s) => ({
      id: s.id,
      sname: s.sname,
      logo: pictureAddress(s.logo, base),
      dwaddress: addresses.get(s.id) ?? '',
    })),
  );
}

function names(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function schoolDetail(
  { db }: SchoolDeps,
  q: { id: number; mylat: string; mylng: string },
  base: string,
): Promise<Answer<'schoolDetail'>> {
  const position = parsePosition(q.mylat, q.mylng);
  if (position === 'bad') return fail(schoolRefusals.badPosition);
  const s = await schools.findSchool(db, q.id);
  if (!s) return fail(schoolRefusals.noSchool);
  const [photonum, opts] = await Promise.all([
    schools.photoCount(db, s.id),
    schools.options(db, ['facility', 'service']),
  ]);
  const icons = (kind: string, chosen: string[]) =>
    opts
      .filter((o) => o.kind === kind && chosen.includes(o.name))
      .map((o) => ({ img: pictureAddress(o.img, base), name: o.name }));
  return ok({
    id: s.id,
    sname: s.sname,
    logo: pictureAddress(s.logo, base),
    vurl: pictureAddress(s.vurl, base),
    photonum,
    tags: s.tags,
    avgscore: s.avgscore,
    pjnum: s.pjnum,
    lv: s.lv,
    hpnum: s.hpnum,
    zpnum: s.zpnum,
    cpnum: s.cpnum,
    pjimgnum: s.pjimgnum,
    jxnum: s.jxnum,
    fwnum: s.fwnum,
    hjnum: s.hjnum,
    sfnum: s.sfnum,
    dwaddress: s.dwaddress,
    dwname: s.dwname,
    dwdistance: km(position, s),
    dwcity: s.dwcity,
    dwdistrict: s.dwdistrict,
    lat: s.lat,
    lng: s.lng,
    openYear: s.open_year,
    area: s.area,
    inpCoachNum: s.coach_num,
    inpStuNum: s.stu_num,
    carNum: s.car_num,
    jxlv: s.jxlv,
    kefuid: s.kefu_id,
    tradeimg: pictureAddress(s.tradeimg, base),
    d_facilitiesli: icons('facility', names(s.facilities)),
    d_services: icons('service', names(s.services)),
    sdesc: s.sdesc,
  });
}

export async function districtList({ db }: SchoolDeps, dwcity: string): Promise<Answer<'getDwdistrictList'>> {
  const city = dwcity.trim();
  const none: string[] = [];
  return ok(city ? await schools.districtsOf(db, city) : none);
}

export async function sysparams({ db }: SchoolDeps, base: string): Promise<Answer<'getSchoolSysparams'>> {
  const rows = await schools.options(db, ['schooltag', 'facility', 'service']);
  const of = (kind: string) => rows.filter((r) => r.kind === kind);
  return ok({
    schooltagsli: of('schooltag').map((r) => r.name),
    facilitiesli: of('facility').map((r) => ({ img: pictureAddress(r.img, base), name: r.name })),
    servicesli: of('service').map((r) => ({ img: pictureAddress(r.img, base), name: r.name })),
  });
}

type FeeRow = NonNullable<Awaited<ReturnType<typeof schools.findFee>>>;

/** A class fee as the school's visitors and its owner both receive it. */
export function feeRecord(f: FeeRow, base: string) {
  return {
    id: f.id,
    schoolId: f.school_id,
    img: pictureAddress(f.img, base),
    jztype: f.jztype,
    jzname: groupOf(f.jztype),
    fname: f.fname,
    price: f.negotiable ? null : f.price,
    useCar2: f.useCar2,
    useCar3: f.useCar3,
    useCartime: f.useCartime,
    pickpWay: f.pickpWay,
    getcardTimelen: f.getcardTimelen,
    fdesc: f.fdesc,
    kefuid: f.kefu_id,
  };
}

export async function feePage(
  { db }: SchoolDeps,
  q: { schoolId: number } & PageRequest,
  base: string,
): Promise<Answer<'schoolfeepage'>> {
  const page = await schools.feePage(db, q.schoolId, q);
  return ok(mapPage(page, (f) => feeRecord(f, base)));
}

export async function feeDetail(
  { db }: SchoolDeps,
  id: number,
  base: string,
): Promise<Answer<'schoolfeedetail'>> {
  const f = await schools.findFee(db, id);
  return f ? ok(feeRecord(f, base)) : fail(schoolRefusals.noFee);
}

const positiveId = /^[1-9]\d{0,9}$/;

export async function photos(
  { db }: SchoolDeps,
  q: { schoolId: number; albumId: string },
  base: string,
): Promise<Answer<'getschoolphotos'>> {
  const albumText = q.albumId.trim();
  if (albumText !== '' && !positiveId.test(albumText)) return fail('相册不存在');
  if (!(await schools.findSchool(db, q.schoolId))) return fail(schoolRefusals.noSchool);
  const albums = await schools.albumsWithPhotos(db, q.schoolId, albumText ? Number(albumText) : null);
  return ok(
    albums.map((a) => ({
      album: { id: a.id, pname: a.pname, pnum: a.photos.length },
      pli: a.photos.map((img) => ({ img: pictureAddress(img, base) })),
    })),
  );
}

/** A contact and the enrolment numbers of its school; without an id, the platform's own. */
export async function contact(
  { db }: SchoolDeps,
  idText: string,
  base: string,
): Promise<Answer<'getkefuinfo'>> {
  const t = idText.trim();
  if (t !== '' && !positiveId.test(t)) return ok(null, { obj2: [] as string[] });
  const c = await schools.findContact(db, t ? Number(t) : null);
  if (!c) return ok(null, { obj2: [] as string[] });
  const phones = (await schools.enrolPhones(db, c.school_id)).filter((p) => p.trim() !== '');
  return ok(
    { id: c.id, realname: c.realname, wximg: pictureAddress(c.wximg, base), wxh: c.wxh, phone: c.phone },
    { obj2: phones },
  );
}

export function cityOf(lat: string, lng: string): Answer<'getdwcity'> {
  const p = parsePosition(lat, lng);
  if (p === null || p === 'bad') return fail(schoolRefusals.badPosition);
  const city = cityAt(p.lat, p.lng);
  return city ? ok({ city }) : fail('该位置不在中国大陆范围内，请手动选择城市');
}

/**
 * Where a picture of an introduction may come from: an http(s) address, or an upload of this server (the
 * address an upload answers is absolute or, without a known host, `/upload_imgs/…`). Anything else shows as a
 * broken picture at best.
 */
const PICTURE_SOURCE = /^(https?:\/\/[^\s/]|\/upload_imgs\/)/i;

/** Formatting markup only: what an owner's editor produces, without scripts, handlers or javascript: links. */
export function cleanIntroduction(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'strong',
      'b',
      'em',
      'i',
      'u',
      's',
      'h1',
      'h2',
      'h3',
      'h4',
      'blockquote',
      'ul',
      'ol',
      'li',
      'a',
      'img',
      'span',
      'hr',
    ],
    allowedAttributes: { a: ['href', 'title', 'rel', 'target'], img: ['src', 'alt'], '*': ['style'] },
    allowedStyles: {
      '*': {
        color: [/^#[0-9a-f]{3,6}$/i, /^rgb\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*\)$/],
        'text-align': [/^(left|right|center|justify)$/],
      },
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
    // The attributes are already filtered here: a javascript: or data: source has been taken off.
    exclusiveFilter: (frame) => frame.tag === 'img' && !PICTURE_SOURCE.test(frame.attribs.src ?? ''),
  });
}
