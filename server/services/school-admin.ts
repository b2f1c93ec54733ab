/**
 * A school owner's application and profile: the life cycle the maker's tool moves on (see
 * server/admin/schools.ts), the publication switch and the record the public pages show.
 */
import { zy_idcard, zy_mobile, zy_tel, zy_year } from '../../src/shared/settings';
import { schoolRefusals } from '../../contract/schemas/school';
import type { Input } from '../../contract/types';
import type { AppDatabase } from '../db/connect';
import type { SchoolApplication, User } from '../db/types';
import { fail, ok, Status, type Answer, type Failed } from '../plugins/envelope';
import * as common from '../repositories/common';
import * as admin from '../repositories/school-admin';
import * as schools from '../repositories/schools';
import * as users from '../repositories/user';
import { cityAt } from './geo';
import { pictureAddress } from './pictures';
import { cleanIntroduction, parsePosition } from './schools';

export interface SchoolAdminDeps {
  db: AppDatabase;
  clock: { now(): number };
}

/** What removes a replaced picture from disk. */
export interface FileRemover {
  remove(rel: string): Promise<void>;
}

export const adminTexts = {
  notOwner: '仅驾校管理员可以操作',
  needApplication: '请先申请驾校，才进行操作哦',
  noApplication: '请先提交驾校的申请资料',
  disabled: '该驾校被禁用，请联系管理员解封',
  expired: '该驾校已到期，请联系管理员续费',
};

/** Only a school owner gets past; an account without a role is sent to choose one. */
export function ownerGate(me: User): Failed | null {
  if (me.role === '') return fail('请先选择角色', Status.needRole);
  if (me.role !== 'schooler') return fail(adminTexts.notOwner, Status.refused);
  return null;
}

/** The refusal for a school the maker has switched off, or null. */
export function switchedOff(scstatus: string | undefined): Failed | null {
  if (scstatus === '0') return fail(adminTexts.disabled, Status.refused);
  if (scstatus === '-1') return fail(adminTexts.expired, Status.refused);
  return null;
}

/**
 * The owner's application and school. An owner's school_id is set only by its first submission (binding
 * and the own-school choice refuse owners), so it is the ownership every owner endpoint and upload checks.
 */
async function ownSchool(db: AppDatabase, me: User) {
  const app = await admin.applicationOf(db, me.id);
  if (me.school_id <= 0) return { app, school: undefined };
  return { app, school: await admin.schoolRow(db, me.school_id) };
}

export async function schoolStatus({ db }: SchoolAdminDeps, me: User): Promise<Answer<'getSchoolstatus'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const { school } = await ownSchool(db, me);
  if (!school) return ok({ scstatus: '-100', mystatus: '' });
  return ok({ scstatus: school.scstatus, mystatus: school.mystatus });
}

export async function setPublication(
  { db }: SchoolAdminDeps,
  me: User,
  mystatus: '0' | '1',
): Promise<Answer<'updatemySchoolstatus'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const { school } = await ownSchool(db, me);
  if (!school) return fail(adminTexts.needApplication, Status.needSchoolApplication);
  const off = switchedOff(school.scstatus);
  if (off) return off;
  if (school.scstatus !== '1') return fail('驾校审核通过后才能开启或关闭');
  if (school.mystatus === '-2') return fail('请先完善驾校资料');
  await admin.updateSchool(db, school.id, { mystatus });
  return ok(mystatus, { msg: mystatus === '1' ? '已开启驾校' : '已关闭驾校' });
}

function applicationRecord(app: SchoolApplication, scstatus: string, base: string) {
  return {
    id: app.state === '' ? 0 : app.id,
    scstatus,
    msg: app.state === '-2' ? app.reason : '',
    legalName: app.legal_name,
    legalSex: app.legal_sex,
    legalMobile: app.legal_mobile,
    legalIdcard: app.legal_idcard,
    complanyName: app.complany_name,
    complanyCode: app.complany_code,
    tradeRange: app.trade_range,
    address: app.address,
    tradeimg: pictureAddress(app.tradeimg, base),
    idcardimg: pictureAddress(app.idcardimg, base),
  };
}

export async function applicationInfo(
  { db }: SchoolAdminDeps,
  me: User,
  base: string,
): Promise<Answer<'myapplyinfo'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const { app, school } = await ownSchool(db, me);
  if (!app) return ok(null);
  // Disabled and expired are the school's, whatever the application says.
  const scstatus = school && switchedOff(school.scstatus) ? school.scstatus : app.state;
  return ok(applicationRecord(app, scstatus, base));
}

/** The form's field check: "请填写" / "请选择" + label, the length, and the format. */
function textCheck(
  value: string,
  label: string,
  max: number,
  format?: { test(v: string): boolean },
): string | null {
  if (value === '') return `请填写${label}`;
  if ([...value].length > max) return `${label}不能超过${max}个字符`;
  if (format && !format.test(value)) return `${label}格式错误`;
  return null;
}

/** An optional field: empty passes, anything else gets the length and format check. */
function optionalCheck(value: string, label: string, max: number, format?: { test(v: string): boolean }) {
  return value === '' ? null : textCheck(value, label, max, format);
}

export interface ApplicationForm {
  complanyName: string;
  complanyCode: string;
  tradeRange: string;
  address: string;
  legalSex: string;
  legalName: string;
  legalMobile: string;
  legalIdcard: string;
}

export async function saveApplication(
  { db, clock }: SchoolAdminDeps,
  me: User,
  form: ApplicationForm,
): Promise<Answer<'mysaveApply'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const f = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v.trim()])) as ApplicationForm;
  const { app, school } = await ownSchool(db, me);
  const off = switchedOff(school?.scstatus);
  if (off) return off;
  if (!app?.tradeimg) return fail('请上传营业执照');
  if (!app.idcardimg) return fail('请上传法人身份证人像面');
  const problem =
    textCheck(f.legalName, '法人姓名', 50) ??
    (['男', '女'].includes(f.legalSex) ? null : '请选择法人性别') ??
    textCheck(f.legalMobile, '法人手机号', 11, zy_mobile) ??
    optionalCheck(f.legalIdcard, '法人身份证号', 18, zy_idcard) ??
    optionalCheck(f.complanyName, '企业名称', 100) ??
    optionalCheck(f.complanyCode, '统一社会信用代码', 32) ??
    optionalCheck(f.tradeRange, '经营范围', 500) ??
    optionalCheck(f.address, '企业地址', 200);
  if (problem) return fail(problem);

  const now = clock.now();
  const mystatus = await db.transaction().execute(async (trx) => {
    let schoolId = school?.id;
    let mine = school;
    if (!schoolId || !mine) {
      // The school exists from the first submission on, unlisted until it is approved and published,
      // so that the owner can prepare its profile while the maker reviews.
      schoolId = await admin.createSchool(trx, {
        sname: f.complanyName,
        scstatus: '2',
        mystatus: '-2',
        created_at: now,
      });
      await users.updateUser(trx, me.id, { school_id: schoolId }, now);
      mine = await admin.schoolRow(trx, schoolId);
    } else if (mine.scstatus !== '1') {
      // A refused first application waits again; an approved school stays listed while its change is reviewed.
      await admin.updateSchool(trx, schoolId, { scstatus: '2' });
    }
    await admin.updateApplication(trx, app.id, {
      school_id: schoolId,
      state: '2',
      reason: '',
      legal_name: f.legalName,
      legal_sex: f.legalSex,
      legal_mobile: f.legalMobile,
      legal_idcard: f.legalIdcard,
      complany_name: f.complanyName,
      complany_code: f.complanyCode,
      trade_range: f.tradeRange,
      address: f.address,
      submitted_at: now,
      updated_at: now,
    });
    return mine?.mystatus ?? '-2';
  });
  return ok(mystatus, { msg: '已提交，待审核' });
}

/**
 * A licence or identity-card picture joins the owner's application as it arrives (made on first use);
 * the one it replaces is removed, unless it is the licence the public detail still shows.
 */
export async function attachApplicationPicture(
  { db, clock }: SchoolAdminDeps,
  files: FileRemover,
  me: User,
  kind: 'school_tradeimg' | 'school_legal_idcard',
  stored: string,
): Promise<void> {
  const now = clock.now();
  const app = await admin.ensureApplication(db, me.id, now);
  const live = me.school_id > 0 ? ((await admin.schoolRow(db, me.school_id))?.tradeimg ?? '') : '';
  await admin.updateApplication(
    db,
    app.id,
    kind === 'school_tradeimg'
      ? { tradeimg: stored, updated_at: now }
      : { idcardimg: stored, updated_at: now },
  );
  await removeOlder(db, files, me.id, kind, [stored, live]);
}

/** The refusal of a picture for the owner's own school before it is stored, or null. */
export async function mayUploadApplicationPicture(db: AppDatabase, me: User): Promise<Failed | null> {
  const { school } = await ownSchool(db, me);
  return switchedOff(school?.scstatus);
}

export async function mayUploadLogo(db: AppDatabase, me: User): Promise<Failed | null> {
  const { school } = await ownSchool(db, me);
  if (!school) return fail(adminTexts.noApplication, Status.needSchoolApplication);
  return switchedOff(school.scstatus);
}

/** The storefront picture takes effect at once, on the public pages too. */
export async function attachLogo(
  { db }: SchoolAdminDeps,
  files: FileRemover,
  me: User,
  stored: string,
): Promise<void> {
  const { school } = await ownSchool(db, me);
  if (!school) return;
  await admin.updateSchool(db, school.id, { logo: stored });
  await removeOlder(db, files, me.id, 'my_school_logo', [stored]);
}

/** Every earlier upload of the kind by this user that nothing refers to any more: its row and its file. */
async function removeOlder(
  db: AppDatabase,
  files: FileRemover,
  userId: number,
  kind: string,
  keep: string[],
) {
  const older = (await common.uploadsOfKind(db, userId, kind)).filter((u) => !keep.includes(u.path));
  await common.deleteUploads(
    db,
    older.map((u) => u.id),
  );
  for (const u of older) await files.remove(u.path);
}

function emptyProfile() {
  return {
    id: 0,
    scstatus: '',
    mystatus: '',
    sname: null,
    openYear: null,
    area: null,
    inpCoachNum: null,
    inpStuNum: null,
    carNum: null,
    sdesc: null,
    tel: null,
    lat: null,
    lng: null,
    dwaddress: null,
    dwname: null,
    dwcity: '',
    facilities: '[]',
    services: '[]',
    tags: '[]',
    logo: '',
  };
}

export async function schoolInfo(
  { db }: SchoolAdminDeps,
  me: User,
  base: string,
): Promise<Answer<'myschoolinfo'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const { school: s } = await ownSchool(db, me);
  if (!s) return ok(emptyProfile());
  return ok({
    id: s.id,
    scstatus: s.scstatus,
    mystatus: s.mystatus,
    sname: s.sname || null,
    openYear: s.open_year,
    area: s.area,
    inpCoachNum: s.coach_num,
    inpStuNum: s.stu_num,
    carNum: s.car_num,
    sdesc: s.sdesc || null,
    tel: await admin.firstEnrolPhone(db, s.id),
    lat: s.lat,
    lng: s.lng,
    dwaddress: s.dwaddress || null,
    dwname: s.dwname || null,
    dwcity: s.dwcity,
    facilities: s.facilities,
    services: s.services,
    tags: s.tags,
    logo: pictureAddress(s.logo, base),
  });
}

/** What the profile editor sends, as the contract checks it. */
export type ProfileForm = Input<'mysaveSchool'>;

const wholeNumber = { test: (v: string) => /^\d+$/.test(v) && Number(v) <= 2_147_483_647 };
const phone = { test: (v: string) => zy_mobile.test(v) || zy_tel.test(v) };

/** A JSON list of option names, each one the platform offers; null for anything else. */
function chosenOptions(text: string, offered: string[]): string[] | null {
  const t = text.trim();
  if (t === '') return [];
  try {
    const v = JSON.parse(t) as unknown;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && offered.includes(x))) return null;
    return [...new Set(v as string[])];
  } catch {
    return null;
  }
}

export async function saveProfile(
  { db }: SchoolAdminDeps,
  me: User,
  form: ProfileForm,
): Promise<Answer<'mysaveSchool'>> {
  const refused = ownerGate(me);
  if (refused) return refused;
  const { school } = await ownSchool(db, me);
  if (!school) return fail(adminTexts.noApplication, Status.needSchoolApplication);
  const off = switchedOff(school.scstatus);
  if (off) return off;
  const t = (v: string) => v.trim();
  const f = {
    ...form,
    sname: t(form.sname),
    openYear: t(form.openYear),
    tel: t(form.tel),
    area: t(form.area),
  };
  const counts = { inpCoachNum: t(form.inpCoachNum), inpStuNum: t(form.inpStuNum), carNum: t(form.carNum) };
  const dwaddress = t(form.dwaddress);
  const dwname = t(form.dwname);

  const problem =
    (school.logo ? null : '请门面照片') ??
    textCheck(f.sname, '驾校名称', 50) ??
    optionalCheck(f.openYear, '成立时间', 4, zy_year) ??
    optionalCheck(f.tel, '招生电话', 20, phone) ??
    optionalCheck(f.area, '占地面积', 10, wholeNumber) ??
    optionalCheck(counts.inpCoachNum, '教练人数', 10, wholeNumber) ??
    optionalCheck(counts.inpStuNum, '学员人数', 10, wholeNumber) ??
    optionalCheck(counts.carNum, '可用车数量', 4, wholeNumber) ??
    optionalCheck(form.sdesc, '驾校介绍', 2000) ??
    (dwaddress && t(form.lat) && t(form.lng) ? null : '请选择驾校的定位') ??
    optionalCheck(dwaddress, '驾校地址', 128) ??
    optionalCheck(dwname, '地点名称', 64);
  if (problem) return fail(problem);
  const position = parsePosition(form.lat, form.lng);
  if (position === null || position === 'bad') return fail(schoolRefusals.badPosition);
  const dwcity = cityAt(position.lat, position.lng);
  if (!dwcity) return fail('驾校的定位不在中国大陆范围内');

  const opts = await schools.options(db, ['schooltag', 'facility', 'service']);
  const offered = (kind: string) => opts.filter((o) => o.kind === kind).map((o) => o.name);
  const facilities = chosenOptions(form.facilities, offered('facility'));
  if (!facilities) return fail('请从列表中选择设施');
  const services = chosenOptions(form.services, offered('service'));
  if (!services) return fail('请从列表中选择附加服务');
  const tags = chosenOptions(form.tags, offered('schooltag'));
  if (!tags) return fail('请从列表中选择驾校亮点');

  // The district is the one of the city's known districts the chosen address names, if any.
  const districts = await admin.knownDistricts(db, dwcity);
  const dwdistrict = districts.find((d) => dwaddress.includes(d)) ?? '';
  const num = (v: string) => (v === '' ? null : Number(v));
  await db.transaction().execute(async (trx) => {
    await admin.updateSchool(trx, school.id, {
      sname: f.sname,
      sdesc: cleanIntroduction(form.sdesc),
      open_year: num(f.openYear),
      area: num(f.area),
      coach_num: num(counts.inpCoachNum),
      stu_num: num(counts.inpStuNum),
      car_num: num(counts.carNum),
      dwaddress,
      dwname,
      dwcity,
      dwdistrict,
      lat: position.lat,
      lng: position.lng,
      grid: schools.gridCell(position.lat, position.lng),
      facilities: JSON.stringify(facilities),
      services: JSON.stringify(services),
      tags: JSON.stringify(tags),
      mystatus: form.mystatus,
    });
    await admin.setFirstEnrolPhone(trx, school.id, f.tel);
  });
  return ok(null, { msg: form.mystatus === '1' ? '已发布驾校信息' : '已保存驾校信息' });
}
