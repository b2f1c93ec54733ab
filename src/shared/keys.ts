/**
 * Every key the app keeps in the phone's store, with the type of value stored under it.
 * The names are persisted on phones and stay exactly as they are. The platform's storage
 * takes only these keys, so a misspelt key or a value of the wrong type fails the type
 * check: `storage.get(keys.loginU)` is a `LoginRecord | undefined`.
 */
import type { RouteUrl } from '../app/routes';
import type { ObjOf } from '../../contract/types';
import type { LoginRecord } from './client';

/** A school as its detail screen received it, handed on to the screens opened from there. */
export type StoredSchool = ObjOf<'schoolDetail'>;

/** A class fee handed between the owner's fee list and its editor, with its row in the list (-1: none). */
export type StoredFee = Omit<Partial<ObjOf<'saveMySchoolFee'>>, 'price'> & {
  price?: number | string | null;
  index: number;
};

declare const valueType: unique symbol;

/** A key of the store; the phantom member carries the type of its value. */
export type StorageKey<T> = string & { readonly [valueType]: T };

/** A set the set picker hands to the test details. */
export interface StoredSet {
  id?: number | string;
  ttype?: string;
  num?: number | string;
  [field: string]: unknown;
}

/** The My page's school status, remembering whose it is so another account never sees it. */
export interface StoredSchoolStatus {
  scstatus?: number | string | null;
  mystatus?: number | string | null;
  uid?: number | string;
}

/** The album the album list opened, with its place in that list; the photo screen keeps its count. */
export interface StoredAlbum {
  id: number;
  pname: string;
  pnum: number;
  index?: number;
}

/** A placeholder standing for the type of a key's value; only its type is used. */
const of = <T>() => null as unknown as T;

const stored = {
  /** The login record. */
  loginU: of<LoginRecord>(),
  /** The last number that logged in, offered again on the login screens. */
  loginmobile: of<string>(),
  /** An accepted agreement: the key holds the agreement's type itself. */
  user_click_agreed_use_desc: of<'use_desc'>(),
  user_click_agreed_privacy_policies: of<'privacy_policies'>(),
  /** The route a login returns to. */
  tol: of<RouteUrl>(),
  /** What the tip page says. */
  tip_type: of<string>(),
  tip_msg: of<string>(),
  lcjd_app_oaid: of<string>(),
  /** The test screen's text size. */
  testfontsize: of<number>(),
  /** The theory home's choice of licence class group and subject. */
  selectedJztypeIndex: of<number>(),
  selectedKemuIndex: of<number>(),
  selectedQtype: of<StoredSet>(),
  /** The position of the last successful city lookup (GCJ-02) and its city. */
  mylat: of<number>(),
  mylng: of<number>(),
  mycity: of<string>(),
  /** Until when (seconds since the epoch) a refused update is not offered again. */
  version_date: of<number>(),
  /** Permission-notice counters: confirmed explanations in a row. */
  quanxiancallphoneforstureport: of<number>(),
  quanxianuploadfaceimg: of<number>(),
  /** Whether the WeChat account still has to give its phone number. */
  needGetWxPhone: of<0 | 1>(),
  /** The support line shown on the My page. */
  needGetkfphone: of<string>(),
  myschoolStatus: of<StoredSchoolStatus>(),
  /** The one-time login the WeChat web authorisation leaves behind (written by that page). */
  lcjd_temp_uid: of<number | string>(),
  lcjd_temp_token: of<string>(),
  /** The user whose viewed schools the detail screen lists; kept after logout. */
  saveMySeeSchoolLuid: of<number | string>(),
  /** The school record the detail screen hands to the reviews screens and to the class screens. */
  pjSchoolObj: of<StoredSchool>(),
  feeSchoolObj: of<StoredSchool>(),
  /** The class fee the owner's editor works on; none for a new fee. */
  editMySchoolFee: of<StoredFee>(),
  /** 1 once the editor saved a new class fee: the list loads again from page 1. */
  addSchoolFee: of<1>(),
  /** The album handed from the album list to its photo screen, and its count handed back. */
  myAlbumObj: of<StoredAlbum>(),
};

type Stored = typeof stored;

/**
 * The consent flag of an agreement: "user_click_agreed_" and the type, holding the type
 * itself once accepted (the two agreements the app asks for are in the table above).
 */
export function consentKey<T extends string>(type: T): StorageKey<T> {
  return ('user_click_agreed_' + type) as StorageKey<T>;
}

/** The keys by name; each key is its own name. */
export const keys = Object.fromEntries(Object.keys(stored).map((k) => [k, k])) as {
  readonly [K in keyof Stored]: StorageKey<Stored[K]>;
};
