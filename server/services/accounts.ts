import { zy_mobile } from '../../src/shared/settings';
import type { AppDatabase } from '../db/connect';
import type { User } from '../db/types';
import * as users from '../repositories/user';
import { pictureAddress } from './pictures';

/** Shown where an account has no avatar yet: the asset tree's default avatar (a "no picture" image reads as broken). */
const DEFAULT_PHOTO_PATH = '/upload_imgs/lingcheng/appimgs/icons/avatar.png';

/** Every picture address in a reply is complete: stored paths get the server's own base. */
export function pictureUrl(stored: string, base: string): string {
  return stored ? pictureAddress(stored, base) : base + DEFAULT_PHOTO_PATH;
}

/** What a login call answers in obj and the app keeps as its login record. */
export function loginRecord(user: User, token: string, base: string) {
  return {
    uid: user.id,
    token,
    realname: user.realname,
    photo: pictureUrl(user.photo, base),
    role: user.role,
    schoolId: user.school_id,
    sex: user.sex,
    age: user.age === null ? '' : String(user.age),
  };
}

/** The profile of getMyuinfo: the record's fields plus the number and the school's name. */
export function profile(user: User, base: string, schoolName = '') {
  return {
    uid: user.id,
    realname: user.realname,
    photo: pictureUrl(user.photo, base),
    role: user.role,
    schoolId: user.school_id,
    sname: schoolName,
    sex: user.sex,
    age: user.age === null ? '' : String(user.age),
    mobile: user.mobile ?? '',
  };
}

export const ROLES = ['stu', 'coach', 'schooler'] as const;
export type Role = (typeof ROLES)[number];
export function isRole(v: string): v is Role {
  return (ROLES as readonly string[]).includes(v);
}

export const mobileTexts = { noMobile: '请输入手机号', badMobile: '手机号格式错误' } as const;

/** The first problem with a typed mobile number, or undefined. */
export function mobileProblem(mobile: string): string | undefined {
  if (!mobile) return mobileTexts.noMobile;
  if (!zy_mobile.test(mobile)) return mobileTexts.badMobile;
  return undefined;
}

/**
 * Cancels an account at once, in one transaction: an owner's school goes with it (the cancellation
 * screen tells an owner so), the reviews stay under the anonymous author, and everything else kept for
 * the person is deleted. Returns the upload files left to remove once the rows are gone.
 */
export function cancelAccount(
  db: AppDatabase,
  user: Pick<User, 'id' | 'mobile' | 'role' | 'school_id'>,
  now: number,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const files: string[] = [];
    if (user.role === 'schooler' && user.school_id > 0) {
      files.push(...(await users.deleteSchool(trx, user.school_id)));
    }
    if (await users.hasReviews(trx, user.id)) {
      await users.handOverReviews(trx, user.id, await users.anonymousAuthor(trx, now));
    }
    files.push(...(await users.deleteUser(trx, user)));
    return files;
  });
}
