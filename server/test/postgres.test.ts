import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSchoolFee } from '../repositories/school-records';
import { demoAccounts } from '../seed/demo';
import { demoReviewers } from '../seed/schools';
import { countUsers, findUserByMobile } from '../repositories/user';
import { openPostgres, postgresAvailable, postgresMissing, type Cluster } from './pg';
import { auth, startTestServer, TEST_CLOUD_SECRET, type LoginRecord, type TestServer } from './helpers';

/** The demo accounts and the reviewer accounts that sign the demo reviews. */
const DEMO_ACCOUNTS = demoAccounts.length + demoReviewers.length;

/** The same migrations and queries on PostgreSQL. */
describe.runIf(postgresAvailable)('on PostgreSQL', () => {
  let cluster: Cluster;
  let s: TestServer;

  beforeAll(async () => {
    cluster = await openPostgres();
    s = await startTestServer({ demo: true, database: { url: cluster.url } });
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    await cluster?.stop();
  }, 60_000);

  it('runs the migrations and seeds, and counts as numbers', async () => {
    expect(await countUsers(s.db)).toBe(DEMO_ACCOUNTS);
    const salesman = await s.db.selectFrom('salesmen').selectAll().executeTakeFirstOrThrow();
    expect(typeof salesman.created_at).toBe('number');
  });

  it('logs in with password and reads the profile', async () => {
    const me = await s.login('13800000001');
    expect(me).toMatchObject({ realname: '学员小李', role: 'stu' });
    expect(await s.post('/app/user/my/info', auth(me))).toMatchObject({
      status: 1,
      obj: { mobile: '13800000001', age: '20' },
    });
    expect((await s.post('/app/user/my/logout', auth(me))).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(-1);
  });

  it('registers by SMS, refuses the number twice, and cancels the account', async () => {
    const code = await s.smsCode('13912340000', 'reg');
    const form = {
      mobile: '13912340000',
      upass: 'pg_pass1',
      upass2: 'pg_pass1',
      imgcode: '1',
      code,
      role: 'stu',
    };
    const reg = await s.post('/app/user/reg', form);
    expect(reg.status).toBe(1);
    // The used code proves nothing any more; a new code is refused for the registered number.
    expect((await s.post('/app/user/reg', form)).status).toBe(0);
    await expect(s.smsCode('13912340000', 'reg')).rejects.toThrow('该手机号已注册，请直接登录');
    const me = reg.obj as LoginRecord;
    s.clock.advance(60_000);
    const bye = await s.smsCode('13912340000', 'zhuxiao');
    const done = await s.post('/app/user/my/zhuxiao', {
      ...auth(me),
      mobile: '13912340000',
      imgcode: '1',
      code: bye,
    });
    expect(done.status).toBe(1);
    expect(await findUserByMobile(s.db, '13912340000')).toBeUndefined();
  });

  it('logs in one tap through the stand-ins', async () => {
    const code = await s.smsCode('13700009999', 'onetap');
    const cred = (await s.post('/standin/carrier/authorize', { mobile: '13700009999', code })).obj as Record<
      string,
      string
    >;
    const res = await s.app.inject({
      method: 'POST',
      url: '/standin/cloudfunction/getPhoneNumber',
      headers: { 'content-type': 'application/json', 'x-cloud-secret': TEST_CLOUD_SECRET },
      payload: JSON.stringify(cred),
    });
    expect(res.json()).toMatchObject({ code: 0, phoneNumber: '13700009999' });
    const login = await s.post('/app/user/clickPhoneLogin', { phone: '13700009999', openid: cred.openid });
    expect(login).toMatchObject({ status: 1, obj: { role: '' } });
  });

  it('keeps class fees under their own field names and checks them by school', async () => {
    const fee = await s.db
      .insertInto('school_fees')
      .values({
        school_id: 2,
        jztype: 'C1',
        fname: '周末班',
        useCar2: '四人一车',
        useCar3: '二人一车',
        useCartime: '周六周日',
        price: 3980.5,
        getcardTimelen: '3个月',
        pickpWay: '班车接送',
        created_at: 1,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    expect(fee).toMatchObject({ useCar2: '四人一车', getcardTimelen: '3个月', price: 3980.5, fdesc: '' });
    expect(await isSchoolFee(s.db, fee.id, 2)).toBe(true);
    expect(await isSchoolFee(s.db, fee.id, 3)).toBe(false);
  });
});

if (!postgresAvailable) {
  describe('on PostgreSQL', () => {
    it.skip(`skipped: ${postgresMissing}`, () => {});
  });
}
