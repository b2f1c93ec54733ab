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
  /** 1 usable; -100 barred (the app shows msg and ends the login). */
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
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Upload = Selectable<UploadsTable>;
export type AppVersion = Selectable<AppVersionsTable>;
