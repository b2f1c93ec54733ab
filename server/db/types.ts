import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are milliseconds since the epoch; money and flags are plain numbers.

export interface UsersTable {
  id: Generated<number>;
  /** Null for an account that has not bound a number yet (a WeChat sign-up). */
  mobile: string | null;
  /** Null for an account created without a password (one-tap or WeChat). */
  upass_hash: string | null;
  realname: Generated<string>;
  sex: Generated<string>;
  age: number | null;
  /** Stored upload path (below /upload_imgs/) or an absolute address; '' for none. */
  photo: Generated<string>;
  /** '' until the user has chosen: 'stu', 'coach' or 'schooler'. */
  role: Generated<string>;
  school_id: Generated<number>;
  /** 1 usable; -100 barred (the app shows msg and ends the login); -200 the anonymous author of cancelled accounts' reviews. */
  state: Generated<number>;
  oaid: Generated<string>;
  wx_openid: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface CaptchasTable {
  session_id: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Checks made against this code; it stops working after a few wrong ones. */
  tries: Generated<number>;
}

export interface AuthFailuresTable {
  id: Generated<number>;
  scope: string;
  subject: string;
  created_at: number;
}

export interface CarrierGrantsTable {
  token_hash: string;
  openid: string;
  mobile: string;
  created_at: number;
  expires_at: number;
  redeemed_at: number | null;
  used_at: number | null;
}

export interface WechatPendingTable {
  openid: string;
  created_at: number;
  expires_at: number;
}

export interface SalesmenTable {
  user_id: number;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  path: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  /** The album, school, review or class fee the picture was sent for; null when the kind has none. */
  ref_id: number | null;
  created_at: number;
}

export interface SystemParamsTable {
  name: string;
  value: string;
  note: string;
}

export interface AgreementsTable {
  type: string;
  title: string;
  content: string;
  updated_at: number;
}

export interface AppVersionsTable {
  id: Generated<number>;
  platform: string;
  version: string;
  vdesc: string;
  url: string;
  created_at: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  /** The bank file's key; imports match on it. */
  qkey: string;
  kemu: string;
  /** 'pd', 'dx' or 'mx'. */
  type: string;
  qname: string;
  item1: Generated<string>;
  item2: Generated<string>;
  item3: Generated<string>;
  item4: Generated<string>;
  /** Plain form: 'Y'/'N', one letter, or ascending letters. Never sent as it stands to an unanswered question. */
  answer: string;
  explains: Generated<string>;
  /** Media paths below the asset base ('/tiku/...'), '' for none. */
  url: Generated<string>;
  explains_img: Generated<string>;
  explains_video: Generated<string>;
  ali_video_id: Generated<string>;
  chapter: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface QuestionGroupsTable {
  question_id: number;
  jztype: string;
}

export interface QuestionSetsTable {
  id: Generated<number>;
  skey: string;
  name: string;
  /** 'bx', 'xx', 'zx' or 'mfxx'. */
  sttype: string;
  kemu: string;
  jztype: string;
  /** Minutes; 0 for an untimed set. */
  time_length: Generated<number>;
  item_rand: Generated<number>;
  /** Order of the set lists (file order of the import). */
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SetQuestionsTable {
  set_id: number;
  position: number;
  question_id: number;
}

export interface ScoresTable {
  id: Generated<number>;
  user_id: number;
  /** 'bx', 'xx', 'mfxx', 'moni', 'mfxx_moni', 'zx', 'collect' or 'cuoti'. */
  sttype: string;
  /** Null for the saved-questions and wrong-questions attempts, which span every subject. */
  kemu: string | null;
  jztype: Generated<string>;
  set_id: number | null;
  item_rand: Generated<number>;
  /** Minutes; 0 untimed. */
  time_length: Generated<number>;
  /** Points of a right answer, fixed when the attempt is made. */
  points: Generated<number>;
  /** Seconds left as last handed in (the full time until then). */
  has_ts: Generated<number>;
  all_num: Generated<number>;
  right_num: Generated<number>;
  error_num: Generated<number>;
  noanswer_num: Generated<number>;
  score: Generated<number>;
  /** Null until handed in; then 1 passed, 0 failed. */
  ispass: number | null;
  handed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface ScoreAnswersTable {
  id: Generated<number>;
  score_id: number;
  position: number;
  question_id: number;
  stu_answer: string | null;
  /** Null unanswered; 1 right, 0 wrong, as the server marked it. */
  isright: number | null;
  stu_score: Generated<number>;
}

export interface UserQuestionsTable {
  user_id: number;
  question_id: number;
  created_at: number;
}

export interface SchoolsTable {
  id: Generated<number>;
  sname: string;
  /** Stored picture: an upload path, an asset path starting with '/', or an absolute address. */
  logo: Generated<string>;
  dwcity: Generated<string>;
  avgscore: Generated<number>;
  pjnum: Generated<number>;
  created_at: number;
  /** GCJ-02; null for a school whose owner has not placed it on the map. */
  lat: number | null;
  lng: number | null;
  /** Grid cell of lat/lng (see gridCell); null without a position. */
  grid: number | null;
  /** District name as the district lists spell it. */
  dwdistrict: Generated<string>;
  dwaddress: Generated<string>;
  /** Name of the place the owner picked on the map. */
  dwname: Generated<string>;
  /** JSON array texts of option names: service tags, facilities, additional services. */
  tags: Generated<string>;
  facilities: Generated<string>;
  services: Generated<string>;
  /** Stored video and business-licence picture; '' for none. */
  vurl: Generated<string>;
  tradeimg: Generated<string>;
  /** Introduction, HTML cleaned to formatting markup before it is stored. */
  sdesc: Generated<string>;
  open_year: number | null;
  /** Square metres. */
  area: number | null;
  coach_num: number | null;
  stu_num: number | null;
  car_num: number | null;
  /** '1' open (else closed) and '1' approved (else waiting or refused); only '1' and '1' is listed. */
  scstatus: Generated<string>;
  mystatus: Generated<string>;
  kefu_id: number | null;
  /** Sum of the reviews' stars; avgscore is score_sum / pjnum to one decimal. */
  score_sum: Generated<number>;
  hpnum: Generated<number>;
  zpnum: Generated<number>;
  cpnum: Generated<number>;
  pjimgnum: Generated<number>;
  jxnum: Generated<number>;
  fwnum: Generated<number>;
  hjnum: Generated<number>;
  sfnum: Generated<number>;
  /** Percent of good reviews among all reviews. */
  lv: Generated<number>;
  /** Pass rate of the school's learners, percent. */
  jxlv: Generated<number>;
  /** The cheapest priced class; null when every class is price on request (or there is none). */
  lowerprice: number | null;
  lower_jztype: Generated<string>;
  /** lowerprice, or 1e15 for none, so that ascending order puts "面议" last on both engines. */
  price_sort: Generated<number>;
}

export interface ConsultContactsTable {
  id: Generated<number>;
  /** Null for the platform's own contact. */
  school_id: number | null;
  realname: string;
  wximg: Generated<string>;
  wxh: Generated<string>;
  phone: Generated<string>;
  created_at: number;
}

export interface EnrolPhonesTable {
  id: Generated<number>;
  school_id: number | null;
  phone: string;
  sort: Generated<number>;
}

export interface ReviewLikesTable {
  review_id: number;
  user_id: number;
  created_at: number;
}

/**
 * SQLite only (an R*Tree, kept by triggers): the position of every listed school that has one, as a
 * box of one point. The box is 32-bit floats rounded outward, so it holds the position; `lat` and `lng`
 * are the exact position (the school's own values).
 */
export interface SchoolPlacesTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  lat: number;
  lng: number;
}

export interface SavedSchoolsTable {
  id: Generated<number>;
  user_id: number;
  school_id: number;
  created_at: number;
}

export interface SeenSchoolsTable {
  user_id: number;
  school_id: number;
  seen_at: number;
}

export interface SchoolOptionsTable {
  /** 'schooltag', 'facility', 'service', or the review tags 'pj_hp', 'pj_zp', 'pj_cp'. */
  kind: string;
  name: string;
  /** Icon of a facility or service (asset path); '' otherwise. */
  img: Generated<string>;
  sort: Generated<number>;
}

export interface AdsTable {
  id: Generated<number>;
  /** Where the carousel stands: 'tiku_index' (theory home), 'school_index' (school list). */
  showpos: string;
  /** Stored picture, same forms as a school logo. */
  img: string;
  school_id: number | null;
  sort: Generated<number>;
  created_at: number;
}

export interface SchoolReviewsTable {
  id: Generated<number>;
  school_id: number;
  /** The learner who wrote it. */
  user_id: number;
  /** Whole stars, 0 to 5. */
  score: number;
  cont: Generated<string>;
  /** JSON array text of the chosen tag names. */
  tags: Generated<string>;
  /** The city stored on the reviewer's device when writing; '' when none was sent. */
  dwcity: Generated<string>;
  /** Stored picture paths joined by ","; '' for none. */
  imgs: Generated<string>;
  hitnum: Generated<number>;
  created_at: number;
}

export interface SchoolFeesTable {
  id: Generated<number>;
  school_id: number;
  /** One licence class of jztypeArr, e.g. 'C1'. */
  jztype: string;
  fname: string;
  /** Values of useCarArr. */
  useCar2: string;
  useCar3: string;
  useCartime: string;
  /** Yuan, at most two decimals; read as null when negotiable. */
  price: number;
  /** 1: price on request ("面议"). */
  negotiable: Generated<number>;
  getcardTimelen: string;
  /** A value of pickpWayArr. */
  pickpWay: string;
  fdesc: Generated<string>;
  /** Stored picture (upload path); '' for none. */
  img: Generated<string>;
  created_at: number;
}

export interface SchoolAlbumsTable {
  id: Generated<number>;
  school_id: number;
  pname: string;
  created_at: number;
}

export interface SchoolPhotosTable {
  id: Generated<number>;
  album_id: number;
  school_id: number;
  /** Stored picture (upload path). */
  img: string;
  created_at: number;
}

export interface SchoolApplicationsTable {
  id: Generated<number>;
  /** The owner; one application each. */
  user_id: number;
  /** Made with the first submission; null before. */
  school_id: number | null;
  /** '' pictures only, '2' waiting for review, '1' approved, '-2' refused (reason says why). */
  state: Generated<string>;
  reason: Generated<string>;
  legal_name: Generated<string>;
  legal_sex: Generated<string>;
  legal_mobile: Generated<string>;
  legal_idcard: Generated<string>;
  complany_name: Generated<string>;
  complany_code: Generated<string>;
  trade_range: Generated<string>;
  address: Generated<string>;
  /** Stored pictures (upload paths) as last uploaded; the school's tradeimg takes the licence on approval. */
  tradeimg: Generated<string>;
  idcardimg: Generated<string>;
  submitted_at: number | null;
  reviewed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface SalesCustomersTable {
  id: Generated<number>;
  salesman_id: number;
  realname: string;
  sex: Generated<string>;
  age: Generated<string>;
  city: Generated<string>;
  phone: Generated<string>;
  wxh: Generated<string>;
  cdesc: Generated<string>;
  note: Generated<string>;
  /** '0' to follow up, '1' followed up successfully, '-1' failed. */
  state: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface AdminLogTable {
  id: Generated<number>;
  change: string;
  /** JSON text. */
  details: string;
  created_at: number;
}

export interface SalesCustomerChangesTable {
  id: Generated<number>;
  customer_id: number;
  /** Who made the change: the salesperson. */
  user_id: number;
  /** 'state' or 'note'. */
  kind: string;
  value: string;
  created_at: number;
}

/** Running totals of a learner's handed-in attempts of one kind and subject ('' for none). */
export interface ScoreTotalsTable {
  user_id: number;
  sttype: string;
  kemu: string;
  num: number;
  max_score: number;
  score_sum: number;
  right_sum: number;
  /** Answers marked right or wrong. */
  marked_sum: number;
  /** Seconds used, over the timed attempts. */
  used_ts: number;
  pass_num: number;
}

/** One row (id 1): raised by every write to the question bank, so cached bank questions can be checked. */
export interface BankVersionTable {
  id: number;
  version: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  auth_failures: AuthFailuresTable;
  carrier_grants: CarrierGrantsTable;
  wechat_pending: WechatPendingTable;
  salesmen: SalesmenTable;
  uploads: UploadsTable;
  system_params: SystemParamsTable;
  agreements: AgreementsTable;
  app_versions: AppVersionsTable;
  questions: QuestionsTable;
  question_groups: QuestionGroupsTable;
  question_sets: QuestionSetsTable;
  set_questions: SetQuestionsTable;
  bank_version: BankVersionTable;
  scores: ScoresTable;
  score_answers: ScoreAnswersTable;
  score_totals: ScoreTotalsTable;
  saved_questions: UserQuestionsTable;
  wrong_questions: UserQuestionsTable;
  schools: SchoolsTable;
  school_places: SchoolPlacesTable;
  ads: AdsTable;
  school_reviews: SchoolReviewsTable;
  school_fees: SchoolFeesTable;
  school_albums: SchoolAlbumsTable;
  school_photos: SchoolPhotosTable;
  consult_contacts: ConsultContactsTable;
  enrol_phones: EnrolPhonesTable;
  review_likes: ReviewLikesTable;
  saved_schools: SavedSchoolsTable;
  seen_schools: SeenSchoolsTable;
  school_options: SchoolOptionsTable;
  school_applications: SchoolApplicationsTable;
  admin_log: AdminLogTable;
  sales_customers: SalesCustomersTable;
  sales_customer_changes: SalesCustomerChangesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Upload = Selectable<UploadsTable>;
export type AppVersion = Selectable<AppVersionsTable>;
export type QuestionRow = Selectable<QuestionsTable>;
export type QuestionSet = Selectable<QuestionSetsTable>;
export type Score = Selectable<ScoresTable>;
export type ScoreAnswer = Selectable<ScoreAnswersTable>;
export type School = Selectable<SchoolsTable>;
export type SchoolReview = Selectable<SchoolReviewsTable>;
export type SchoolFee = Selectable<SchoolFeesTable>;
export type SchoolAlbum = Selectable<SchoolAlbumsTable>;
export type SchoolPhoto = Selectable<SchoolPhotosTable>;
export type SchoolApplication = Selectable<SchoolApplicationsTable>;
