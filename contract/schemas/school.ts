import { Type } from '@sinclair/typebox';
import { jztypeNames } from '../domain';
import { Flag, Id, identity, Nullable, OptionalOneOf, Page, pageQuery, Text } from '../fields';

/** Texts shown when a parameter names nothing there is. */
export const schoolRefusals = {
  noSchool: '驾校不存在或已下架',
  noFee: '班型不存在',
  noReview: '点评不存在',
  noEntry: '收藏记录不存在',
  badPosition: '位置信息无效',
  badScore: '请选择1到5星评分',
};
const r = schoolRefusals;

/** The sort orders of the school list, as the sort bar sends them. */
export const schoolOrders = [
  'avgscore_desc',
  'dwdistance_desc',
  'lowerprice_asc',
  'userpj_desc',
  'jxlv_desc',
] as const;

/** The reputation words of the list's filter panel (matched against the schools' review tags). */
export const reputationWords = ['服务热情', '教学耐心', '收费合理', '环境优雅'] as const;

/** The review filters of the reviews screen. */
export const reviewFilters = ['hp', 'zp', 'cp', 'hasimg', 'fw', 'jx', 'hj', 'sf'] as const;

/** A position as the screens send it: decimal degrees (GCJ-02), or empty for none. */
const coordinate = Text(24);
const schoolId = Id(r.noSchool);

export const SchoolRow = Type.Object({
  id: Type.Integer(),
  sname: Type.String(),
  logo: Type.String(),
  /** Null when the school has no consultation contact. */
  kefuid: Nullable(Type.Integer()),
  avgscore: Type.Number(),
  pjnum: Type.Integer(),
  /** The cheapest priced class, its licence class and group; null when every class is "面议". */
  lowerprice: Nullable(Type.Number()),
  jztype: Nullable(Type.String()),
  jzname: Nullable(Type.String()),
  /** The same for the cheapest class of the chosen licence group; null without that filter. */
  schoolFeeprice: Nullable(Type.Number()),
  schoolFeeJztype: Nullable(Type.String()),
  schoolFeeJzname: Nullable(Type.String()),
  /** Kilometres from the sent position, two decimals; null without one (or without the school's). */
  dwdistance: Nullable(Type.Number()),
  dwcity: Type.String(),
  /** JSON array text of the service tag names. */
  tags: Type.String(),
});

const Option = Type.Object({ img: Type.String(), name: Type.String() });

export const SchoolRecord = Type.Object({
  id: Type.Integer(),
  sname: Type.String(),
  logo: Type.String(),
  vurl: Type.String(),
  photonum: Type.Integer(),
  tags: Type.String(),
  avgscore: Type.Number(),
  pjnum: Type.Integer(),
  lv: Type.Integer(),
  hpnum: Type.Integer(),
  zpnum: Type.Integer(),
  cpnum: Type.Integer(),
  pjimgnum: Type.Integer(),
  jxnum: Type.Integer(),
  fwnum: Type.Integer(),
  hjnum: Type.Integer(),
  sfnum: Type.Integer(),
  dwaddress: Type.String(),
  dwname: Type.String(),
  dwdistance: Nullable(Type.Number()),
  dwcity: Type.String(),
  dwdistrict: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  openYear: Nullable(Type.Integer()),
  area: Nullable(Type.Integer()),
  inpCoachNum: Nullable(Type.Integer()),
  inpStuNum: Nullable(Type.Integer()),
  carNum: Nullable(Type.Integer()),
  jxlv: Type.Number(),
  kefuid: Nullable(Type.Integer()),
  tradeimg: Type.String(),
  d_facilitiesli: Type.Array(Option),
  d_services: Type.Array(Option),
  /** HTML, cleaned to formatting markup when stored. */
  sdesc: Type.String(),
});

export const FeeRecord = Type.Object({
  id: Type.Integer(),
  schoolId: Type.Integer(),
  img: Type.String(),
  jztype: Type.String(),
  jzname: Type.String(),
  fname: Type.String(),
  /** Null: price on request ("面议"). */
  price: Nullable(Type.Number()),
  useCar2: Type.String(),
  useCar3: Type.String(),
  useCartime: Type.String(),
  pickpWay: Type.String(),
  getcardTimelen: Type.String(),
  fdesc: Type.String(),
  kefuid: Nullable(Type.Integer()),
});

export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  photo: Type.String(),
  realname: Type.String(),
  score: Type.Integer(),
  cont: Type.String(),
  /** The reviewer's stored city when writing; '' when none was sent. */
  dwcity: Type.String(),
  /** Complete photo addresses joined by ","; '' for none. */
  imgs: Type.String(),
  hitnum: Type.Integer(),
  cts: Type.String(),
});

const SeenSchool = Type.Object({
  schoolId: Type.Integer(),
  logo: Type.String(),
  sname: Type.String(),
  avgscore: Type.Number(),
  dwdistance: Nullable(Type.Number()),
  dwcity: Type.String(),
});

const Tag = Type.Object({ name: Type.String(), sel: Flag });
const position = { mylat: coordinate, mylng: coordinate };

export const school = {
  getdwcity: {
    params: Type.Object({ lat: coordinate, lng: coordinate }),
    obj: Type.Object({ city: Type.String() }),
  },
  stuBindSchool: {
    params: Type.Object({ schoolId }),
    /** The school id the learner is bound to now. */
    obj: Type.Integer(),
  },
  schoolPage: {
    params: Type.Object({
      ...pageQuery(10),
      dwcity: Text(32),
      ...position,
      keywords: Text(64),
      orderby: OptionalOneOf(schoolOrders),
      /** JSON array text of service tag names; '' or "[]" for none. */
      tags: Text(1000),
      schoolFeeJzname: OptionalOneOf(jztypeNames),
      /** The chosen reputation words, each in "[" and "]". */
      stukb: Text(200),
      dwdistrict: Text(32),
    }),
    obj: Page(SchoolRow),
  },
  schoolList: {
    params: Type.Object({ snameLike: Text(64), dwcity: Text(32) }),
    obj: Type.Array(
      Type.Object({
        id: Type.Integer(),
        sname: Type.String(),
        logo: Type.String(),
        dwaddress: Type.String(),
      }),
    ),
  },
  schoolDetail: {
    params: Type.Object({ id: schoolId, ...position }),
    obj: SchoolRecord,
  },
  getDwdistrictList: {
    params: Type.Object({ dwcity: Text(32) }),
    obj: Type.Array(Type.String()),
  },
  getSchoolSysparams: {
    params: Type.Object({}),
    obj: Type.Object({
      schooltagsli: Type.Array(Type.String()),
      facilitiesli: Type.Array(Option),
      servicesli: Type.Array(Option),
    }),
  },
  schoolfeepage: {
    params: Type.Object({ schoolId, ...pageQuery(10) }),
    obj: Page(FeeRecord),
  },
  schoolfeedetail: {
    params: Type.Object({ id: Id(r.noFee) }),
    obj: FeeRecord,
  },
  schoolpjpage: {
    params: Type.Object({ schoolId, seltype: OptionalOneOf(reviewFilters), ...pageQuery(10) }),
    obj: Page(ReviewRecord),
  },
  getpjtags: {
    params: Type.Object({}),
    /** obj: tags of a good rating; obj2 middling; obj3 bad. */
    obj: Type.Array(Tag),
    obj2: Type.Array(Tag),
    obj3: Type.Array(Tag),
  },
  stucanSchoolPj: {
    params: Type.Object({ schoolId }),
    obj: Type.Null(),
  },
  saveMySchoolPj: {
    params: Type.Object({
      schoolId,
      score: Type.Integer({ minimum: 1, maximum: 5, refusal: r.badScore }),
      /** Longer texts are refused by the service with the screen's own wording. */
      cont: Text(2000),
      /** JSON array text of the chosen tag names. */
      tags: Text(1000),
      dwcity: Text(32),
    }),
    obj: Type.Object({ id: Type.Integer() }),
  },
  hitSchoolPj: {
    params: Type.Object({ schoolpjId: Id(r.noReview) }),
    /** Whether the user likes the review now; obj2 the review's like count. */
    obj: Flag,
    obj2: Type.Integer(),
  },
  getschoolphotos: {
    params: Type.Object({
      schoolId,
      /** An album id, or '' for every album. */
      albumId: Text(12),
    }),
    obj: Type.Array(
      Type.Object({
        album: Type.Object({ id: Type.Integer(), pname: Type.String(), pnum: Type.Integer() }),
        pli: Type.Array(Type.Object({ img: Type.String() })),
      }),
    ),
  },
  collectSchool: {
    params: Type.Object({ schoolId }),
    /** Whether the school is saved now. */
    obj: Flag,
  },
  isCollectSchool: {
    params: Type.Object({ schoolId }),
    obj: Flag,
  },
  mycollectSchool: {
    params: Type.Object({ keywords: Text(64), ...pageQuery(10) }),
    obj: Page(
      Type.Object({
        id: Type.Integer(),
        schoolId: Type.Integer(),
        logo: Type.String(),
        sname: Type.String(),
        cts: Type.String(),
      }),
    ),
  },
  delmycollectSchool: {
    params: Type.Object({ id: Id(r.noEntry) }),
    obj: Type.Null(),
  },
  getMySeeSchool: {
    /**
     * `luid` names whose list the screen wants; the list is only ever the logged-in user's own,
     * so the login pair decides and a guest gets an empty list.
     */
    params: Type.Object({ luid: Text(20), ...identity, ...position }),
    obj: Type.Array(SeenSchool),
  },
  saveMySeeSchool: {
    params: Type.Object({ schoolId }),
    obj: Type.Null(),
  },
  getkefuinfo: {
    /** '' asks for the platform's own contact. */
    params: Type.Object({ id: Text(12) }),
    /** Null when there is no such contact; obj2 the enrolment numbers. */
    obj: Nullable(
      Type.Object({
        id: Type.Integer(),
        realname: Type.String(),
        wximg: Type.String(),
        wxh: Type.String(),
        phone: Type.String(),
      }),
    ),
    obj2: Type.Array(Type.String()),
  },
};
