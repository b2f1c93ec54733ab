import { describe, expect, it } from 'vitest';
import { installFake } from '../platform/fake';
import { consentKey, keys } from './keys';

describe('storage keys', () => {
  it('keep the names phones already hold', () => {
    // Renaming an entry would strand what every installed app has stored under the old name.
    expect(Object.values(keys)).toEqual([
      'loginU',
      'loginmobile',
      'user_click_agreed_use_desc',
      'user_click_agreed_privacy_policies',
      'tol',
      'tip_type',
      'tip_msg',
      'lcjd_app_oaid',
      'testfontsize',
      'selectedJztypeIndex',
      'selectedKemuIndex',
      'selectedQtype',
      'mylat',
      'mylng',
      'mycity',
      'version_date',
      'quanxiancallphoneforstureport',
      'quanxianuploadfaceimg',
      'needGetWxPhone',
      'needGetkfphone',
      'myschoolStatus',
      'lcjd_temp_uid',
      'lcjd_temp_token',
      'saveMySeeSchoolLuid',
      'pjSchoolObj',
      'feeSchoolObj',
      'editMySchoolFee',
      'addSchoolFee',
      'myAlbumObj',
    ]);
    expect(consentKey('use_desc')).toBe(keys.user_click_agreed_use_desc);
    expect(consentKey('privacy_policies')).toBe(keys.user_click_agreed_privacy_policies);
  });

  it('refuse an unknown key or a value of the wrong type', () => {
    const { storage } = installFake();
    // Checked by the type check, never run.
    const refused = () => {
      // @ts-expect-error a bare name is not a key of the table
      storage.set('loginU', { uid: 1, token: 't' });
      // @ts-expect-error a misspelt key does not exist
      storage.get(keys.loginu);
      // @ts-expect-error the text size is a number
      storage.set(keys.testfontsize, 'large');
      // @ts-expect-error the return route is a route of the registry
      storage.set(keys.tol, '/pages/index/nosuch');
    };
    expect(refused).toBeTypeOf('function');
    storage.set(keys.tol, '/pages/my/testinfo?testType=moni');
    const route: string | undefined = storage.get(keys.tol);
    expect(route).toBe('/pages/my/testinfo?testType=moni');
  });
});
