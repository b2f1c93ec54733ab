import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserById } from '../repositories/user';
import { MINUTE } from '../services/clock';
import { auth, startTestServer, type LoginRecord, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ demo: true });
});
afterEach(() => s.close());

describe('getMyuinfo', () => {
  it('answers 1 with the profile for an account with role and number', async () => {
    const me = await s.login('13800000003');
    expect(await s.post('/app/user/my/info', auth(me))).toMatchObject({
      status: 1,
      obj: {
        uid: me.uid,
        realname: '张校长',
        role: 'schooler',
        schoolId: 0,
        sname: '',
        mobile: '13800000003',
        sex: '女',
        age: '45',
      },
    });
  });

  it('names the school the account is bound to', async () => {
    const me = await s.login('13800000001');
    const school = await s.db.selectFrom('schools').select(['id', 'sname']).executeTakeFirstOrThrow();
    await s.db.updateTable('users').set({ school_id: school.id }).where('id', '=', me.uid).execute();
    expect((await s.post('/app/user/my/info', auth(me))).obj).toMatchObject({
      schoolId: school.id,
      sname: school.sname,
    });
  });

  it('answers 1212 with the profile still filled while no role is chosen', async () => {
    const me = await s.login('13800000005');
    const reply = await s.post('/app/user/my/info', auth(me));
    expect(reply).toMatchObject({
      status: 1212,
      obj: { realname: '新用户', role: '', mobile: '13800000005' },
    });
  });

  it('answers 3303 with the profile for an account without a number', async () => {
    const me = await s.login('13800000001');
    await s.db.updateTable('users').set({ mobile: null }).where('id', '=', me.uid).execute();
    expect(await s.post('/app/user/my/info', auth(me))).toMatchObject({
      status: 3303,
      obj: { realname: '学员小李', role: 'stu', mobile: '' },
    });
  });
});

describe('saveMyRole', () => {
  it('sets the role once and answers the whole login record with the same token', async () => {
    const me = await s.login('13800000005');
    const reply = await s.post('/app/user/my/saverole', { ...auth(me), role: 'coach' });
    expect(reply).toMatchObject({ status: 1, obj: { uid: me.uid, token: me.token, role: 'coach' } });
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(1);
    // Choosing the same role again is harmless; another one is refused.
    expect((await s.post('/app/user/my/saverole', { ...auth(me), role: 'coach' })).status).toBe(1);
    expect(await s.post('/app/user/my/saverole', { ...auth(me), role: 'schooler' })).toMatchObject({
      status: 0,
      msg: '角色已选定，不能更改',
    });
    expect((await findUserById(s.db, me.uid))?.role).toBe('coach');
  });

  it.each(['', 'admin', 'fd'])('refuses the role %j', async (role) => {
    const me = await s.login('13800000005');
    expect((await s.post('/app/user/my/saverole', { ...auth(me), role })).msg).toBe('请选择角色');
  });
});

describe('saveUinfo', () => {
  const save = (me: LoginRecord, form: Record<string, string>) =>
    s.post('/app/user/my/save', { ...auth(me), realname: '小李', sex: '女', age: '18', ...form });

  it('saves nickname, sex and age for the caller only', async () => {
    const me = await s.login('13800000001');
    const other = await s.login('13800000002');
    expect(await save(me, { realname: '十个字的昵称一二三四' })).toMatchObject({
      status: 1,
      msg: '修改成功',
    });
    expect((await s.post('/app/user/my/info', auth(me))).obj).toMatchObject({
      realname: '十个字的昵称一二三四',
      sex: '女',
      age: '18',
    });
    expect((await s.post('/app/user/my/info', auth(other))).obj).toMatchObject({
      realname: '王教练',
      sex: '男',
    });
  });

  it.each([
    [{ realname: '' }, '请输入昵称'],
    [{ realname: '十一个字的昵称一二三四' }, '昵称10个字以内'],
    [{ sex: '未知' }, '性别错误'],
    [{ age: '121' }, '年龄错误'],
    [{ age: '-1' }, '年龄错误'],
    [{ age: '12.5' }, '年龄错误'],
  ])('refuses %o', async (change, msg) => {
    const me = await s.login('13800000001');
    expect(await save(me, change)).toMatchObject({ status: 0, msg });
  });

  it.each([
    ['0', '0'],
    ['120', '120'],
    ['', ''],
  ])('accepts age %j', async (age, shown) => {
    const me = await s.login('13800000001');
    expect((await save(me, { age })).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(me))).obj).toMatchObject({ age: shown });
  });

  it('ignores a uid in the form that is not the caller: the token decides', async () => {
    const me = await s.login('13800000001');
    const other = await s.login('13800000002');
    const reply = await s.post('/app/user/my/save', {
      uid: String(other.uid),
      token: me.token,
      realname: '冒名',
    });
    expect(reply.status).toBe(-1);
    expect((await findUserById(s.db, other.uid))?.realname).toBe('王教练');
  });
});

describe('password change', () => {
  const change = (me: LoginRecord, old: string, next: string, again = next) =>
    s.post('/app/user/my/savepwd', { ...auth(me), old_upass: old, new_upass: next, new_upass2: again });

  it('needs the old password, keeps this login and ends the others', async () => {
    const me = await s.login('13800000001');
    const elsewhere = await s.login('13800000001');
    expect((await s.post('/app/user/my/haspreupass', auth(me))).obj).toBe('yes');
    expect((await change(me, 'wrong_old', 'new_pass1')).msg).toBe('原密码错误');
    expect(await change(me, 'demo1234', 'new_pass1')).toMatchObject({ status: 1, msg: '密码修改成功' });
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(1);
    expect((await s.post('/app/user/my/info', auth(elsewhere))).status).toBe(-1);
    expect((await s.login('13800000001', 'new_pass1')).uid).toBe(me.uid);
  });

  it.each([
    ['', 'new_pass1', 'new_pass1', '请输入原密码'],
    ['demo1234', '', '', '请输入新密码'],
    ['demo1234', 'short', 'short', '新密码格式错误'],
    ['demo1234', 'new_pass1', 'new_pass2', '密码不一致'],
  ])('refuses old %j new %j confirm %j', async (old, next, again, msg) => {
    const me = await s.login('13800000001');
    expect(await change(me, old, next, again)).toMatchObject({ status: 0, msg });
  });

  it('lets an account without a password set one without the old field', async () => {
    const me = await s.login('13800000001');
    await s.db.updateTable('users').set({ upass_hash: null }).where('id', '=', me.uid).execute();
    expect((await s.post('/app/user/my/haspreupass', auth(me))).obj).toBe('no');
    expect((await change(me, '', 'first_pass')).status).toBe(1);
    expect((await s.post('/app/user/my/haspreupass', auth(me))).obj).toBe('yes');
  });

  it('locks the old-password check after five wrong tries', async () => {
    const me = await s.login('13800000001');
    for (let k = 0; k < 5; k++) expect((await change(me, 'wrong_old', 'new_pass1')).msg).toBe('原密码错误');
    expect((await change(me, 'demo1234', 'new_pass1')).msg).toBe('密码错误次数过多，请10分钟后再试');
  });
});

describe('phone number change', () => {
  it('binds a free number confirmed by a code sent to it', async () => {
    const me = await s.login('13800000001');
    const code = await s.smsCode('13911112222', 'changeMobile');
    const form = { ...auth(me), mobile: '13911112222', imgcode: '1', code };
    expect(await s.post('/app/user/my/changeMobile', form)).toMatchObject({
      status: 1,
      msg: '手机号修改成功',
    });
    expect((await s.post('/app/user/my/info', auth(me))).obj).toMatchObject({ mobile: '13911112222' });
    expect((await s.login('13911112222')).uid).toBe(me.uid);
  });

  it.each([
    // A bound number is refused when the code is asked for; without its code nothing tells it is bound.
    ['13800000002', '短信验证码错误或已失效'],
    ['13800000001', '新手机号与当前手机号相同'],
    ['139111', '手机号格式错误'],
  ])('refuses %s', async (mobile, msg) => {
    const me = await s.login('13800000001');
    expect(
      (await s.post('/app/user/my/changeMobile', { ...auth(me), mobile, imgcode: '1', code: '1234' })).msg,
    ).toBe(msg);
  });
});

describe('account cancellation', () => {
  it('deletes the account after a code sent to its own number; the number can register again', async () => {
    const me = await s.login('13800000004');
    const code = await s.smsCode('13800000004', 'zhuxiao');
    const reply = await s.post('/app/user/my/zhuxiao', {
      ...auth(me),
      mobile: '13800000004',
      imgcode: '1',
      code,
    });
    expect(reply.status).toBe(1);
    expect(reply.msg).toMatch(/注销/);
    expect(await findUserById(s.db, me.uid)).toBeUndefined();
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(-1);
    expect(await s.db.selectFrom('salesmen').selectAll().execute()).toEqual([]);
    s.clock.advance(MINUTE);
    expect(await s.smsCode('13800000004', 'reg')).toMatch(/^\d{4}$/);
  });

  it("refuses another account's number and a code for another purpose", async () => {
    const me = await s.login('13800000001');
    const theirs = await s.smsCode('13800000002', 'zhuxiao');
    const withTheirs = await s.post('/app/user/my/zhuxiao', {
      ...auth(me),
      mobile: '13800000002',
      imgcode: '1',
      code: theirs,
    });
    expect(withTheirs.msg).toBe('手机号与当前账号不一致');
    const login = await s.smsCode('13800000001', 'msgLogin');
    const wrongPurpose = await s.post('/app/user/my/zhuxiao', {
      ...auth(me),
      mobile: '13800000001',
      imgcode: '1',
      code: login,
    });
    expect(wrongPurpose.msg).toBe('短信验证码错误或已失效');
    expect(await findUserById(s.db, me.uid)).toBeDefined();
    expect(await findUserById(s.db, (await s.login('13800000002')).uid)).toBeDefined();
  });
});

describe('barred account', () => {
  it('answers -100 on login and on calls with an old token', async () => {
    const me = await s.login('13800000001');
    await s.db.updateTable('users').set({ state: -100 }).where('id', '=', me.uid).execute();
    expect((await s.post('/app/user/my/info', auth(me))).status).toBe(-100);
    await expect(s.login('13800000001')).rejects.toThrow(/停用/);
  });
});
