import { zy_mobile, zy_password } from '../../src/shared/settings';
import type { User } from '../db/types';
import { fail, messages, ok, Status } from '../plugins/envelope';
import { picturesPerSession } from '../plugins/rate-limits';
import * as users from '../repositories/user';
import * as schools from '../repositories/schools';
import {
  cancelAccount,
  isRole,
  loginRecord,
  mobileProblem,
  mobileTexts,
  profile,
} from '../services/accounts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../services/passwords';
import { SMS_PURPOSES, type SmsPurpose } from '../services/verification';
import { pictureRefusal, pictureTexts, sendCodeReply } from './codes';
import type { Deps } from './deps';
import { endpoint, type Call, type Endpoints } from './endpoint';

const texts = {
  ...mobileTexts,
  noPicture: '请填写图形验证码',
  noSms: '请填写短信验证码',
  unknownMobile: '该手机号未注册',
  taken: '该手机号已注册，请直接登录',
  boundElsewhere: '该手机号已被其他账号绑定',
};

/** The first problem with a new password and its confirmation, or undefined. */
function newPasswordProblem(upass: string, upass2: string, label: '密码' | '新密码'): string | undefined {
  if (!upass) return `请输入${label}`;
  if (!zy_password.test(upass)) return `${label}格式错误`;
  if (upass2 !== upass) return '密码不一致';
  return undefined;
}

/** The picture and SMS code fields of every form sent behind an SMS code. */
function codeFieldsProblem(i: { imgcode: string; code: string }): string | undefined {
  if (!i.imgcode.trim()) return texts.noPicture;
  if (!i.code.trim()) return texts.noSms;
  return undefined;
}

/** The first problem with a form that sets a password behind an SMS code (sign-up, recovery), or undefined. */
function passwordFormProblem(i: {
  mobile: string;
  upass: string;
  upass2: string;
  imgcode: string;
  code: string;
}): string | undefined {
  return (
    mobileProblem(i.mobile.trim()) ??
    newPasswordProblem(i.upass.trim(), i.upass2.trim(), '密码') ??
    codeFieldsProblem(i)
  );
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    /UNIQUE constraint/.test(e?.message ?? '')
  );
}

export function userEndpoints(deps: Deps) {
  const { db, clock, sessions, verification } = deps;

  /** Every login path ends here: a barred account is refused, any other gets a fresh session. */
  async function loginAs(user: User, call: Call, msg = '登录成功') {
    if (user.state !== 1) return fail('账号已被停用，请联系客服', Status.barred);
    const token = await sessions.issue(user.id);
    return ok(loginRecord(user, token, call.base), { msg });
  }

  return {
    getImgCode: endpoint({
      limit: 'picture',
      async handle(i, call) {
        const sessionId = i.sessionId.trim();
        if (!/^[\w.-]{1,64}$/.test(sessionId)) return fail(messages.badInput);
        if (await call.request.server.overLimit(call.request, `picture:${sessionId}`, picturesPerSession)) {
          return fail(messages.tooMany);
        }
        return ok(await verification.issueCaptcha(sessionId));
      },
    }),

    userLogin: endpoint({
      limit: 'login',
      async handle(i, call) {
        const mobile = i.mobile.trim();
        const password = i.upass.trim();
        const code = i.code.trim();
        if (!mobile) return fail(texts.noMobile);
        if (!password) return fail('请输入密码');
        if (!code) return fail('请输入验证码');
        if (!i.sessionId.trim()) return fail(messages.badInput);
        const locked = await verification.locked('password', mobile);
        if (locked) return fail(locked.msg);
        if (!(await verification.checkCaptcha(i.sessionId.trim(), code)))
          return fail(pictureTexts.wrongPicture);

        const user = await users.findUserByMobile(db, mobile);
        if (!user?.upass_hash) {
          await burnPasswordCheck(password);
          await verification.recordFailure('password', mobile);
          return fail(user ? '该账号尚未设置密码，请使用短信登录' : '手机号或密码错误');
        }
        if (!(await verifyPassword(password, user.upass_hash))) {
          await verification.recordFailure('password', mobile);
          return fail('手机号或密码错误');
        }
        await verification.clearFailures('password', mobile);
        return loginAs(user, call);
      },
    }),

    sendMsg: endpoint({
      limit: 'sms',
      async handle(i) {
        const mobile = i.mobile.trim();
        const imgcode = i.imgcode.trim();
        const purpose = i.type.trim() as SmsPurpose;
        const problem =
          mobileProblem(mobile) ??
          (SMS_PURPOSES.includes(purpose) ? undefined : messages.badInput) ??
          (await pictureRefusal(deps, i.sessionId.trim(), imgcode));
        if (problem) return fail(problem);

        // Refuse before sending a code that could not be used for this purpose.
        const owner = await users.findUserByMobile(db, mobile);
        if (purpose === 'reg' && owner) return fail(texts.taken);
        if (purpose === 'changeMobile' && owner) return fail(texts.boundElsewhere);
        if (purpose !== 'reg' && purpose !== 'changeMobile' && !owner) return fail(texts.unknownMobile);

        return sendCodeReply(deps, mobile, purpose, () => verification.sendSmsCode(mobile, purpose));
      },
    }),

    msgLogin: endpoint({
      limit: 'login',
      async handle(i, call) {
        const mobile = i.mobile.trim();
        const problem = mobileProblem(mobile) ?? codeFieldsProblem(i);
        if (problem) return fail(problem);
        const checked = await verification.checkSmsCode(mobile, 'msgLogin', i.code.trim());
        if (!checked.ok) return fail(checked.msg);
        const user = await users.findUserByMobile(db, mobile);
        if (!user) return fail(texts.unknownMobile);
        return loginAs(user, call);
      },
    }),

    userReg: endpoint({
      limit: 'login',
      async handle(i, call) {
        const mobile = i.mobile.trim();
        const upass = i.upass.trim();
        const problem = passwordFormProblem(i);
        if (problem) return fail(problem);
        const role = i.role.trim() || 'stu';
        if (!isRole(role)) return fail(messages.badInput);
        const realname = i.realname.trim() || mobile;
        if ([...realname].length > 20) return fail('昵称过长');

        // The code first: whether a number is registered is told only to whoever holds its code.
        const checked = await verification.checkSmsCode(mobile, 'reg', i.code.trim());
        if (!checked.ok) return fail(checked.msg);
        if (await users.findUserByMobile(db, mobile)) return fail(texts.taken);
        let user: User;
        try {
          user = await users.createUser(
            db,
            { mobile, upass_hash: await hashPassword(upass), realname, role, oaid: i.oaid.trim() },
            clock.now(),
          );
        } catch (err) {
          if (isUniqueViolation(err)) return fail(texts.taken);
          throw err;
        }
        return loginAs(user, call, '注册成功');
      },
    }),

    findUpass: endpoint({
      limit: 'login',
      async handle(i) {
        const mobile = i.mobile.trim();
        const upass = i.upass.trim();
        const problem = passwordFormProblem(i);
        if (problem) return fail(problem);
        const checked = await verification.checkSmsCode(mobile, 'findUpass', i.code.trim());
        if (!checked.ok) return fail(checked.msg);
        const user = await users.findUserByMobile(db, mobile);
        if (!user) return fail(texts.unknownMobile);
        await users.updateUser(db, user.id, { upass_hash: await hashPassword(upass) }, clock.now());
        // Whoever knew the old password is logged out everywhere.
        await sessions.endOthers(user.id);
        await verification.clearFailures('password', mobile);
        return ok(null, { msg: '密码已找回，请登录' });
      },
    }),

    clickPhoneLogin: endpoint({
      limit: 'login',
      async handle(i, call) {
        const phone = i.phone.trim();
        const openid = i.openid.trim();
        if (!openid) return fail(messages.badInput);
        if (phone && !zy_mobile.test(phone)) return fail(texts.badMobile);
        const mobile = await deps.phoneVerifier.verifiedNumber(openid);
        if (!mobile) {
          return fail(phone ? '手机号校验失败，请重新登录' : '未获取到本机号码，请使用其他方式登录');
        }
        if (phone && phone !== mobile) return fail('手机号校验失败，请重新登录');

        let user = await users.findUserByMobile(db, mobile);
        if (!user) {
          try {
            // A one-tap sign-up has no password and no role yet; the role choice follows.
            user = await users.createUser(
              db,
              { mobile, upass_hash: null, realname: mobile, role: '', oaid: i.oaid.trim() },
              clock.now(),
            );
          } catch (err) {
            if (!isUniqueViolation(err)) throw err;
            user = await users.findUserByMobile(db, mobile);
            if (!user) throw err;
          }
        }
        return loginAs(user, call);
      },
    }),

    getMyuinfo: endpoint({
      async handle(_i, call) {
        const me = call.me();
        const obj = profile(me, call.base, await schools.schoolName(db, me.school_id));
        if (!me.role) return fail('请先选择角色', Status.needRole, obj);
        if (!me.mobile) return fail('请绑定手机号', Status.needMobile, obj);
        return ok(obj);
      },
    }),

    saveUinfo: endpoint({
      async handle(i, call) {
        const me = call.me();
        const realname = i.realname.trim();
        if (!realname) return fail('请输入昵称');
        if ([...realname].length > 10) return fail('昵称10个字以内');
        const sex = i.sex.trim();
        if (sex !== '' && sex !== '男' && sex !== '女') return fail('性别错误');
        const ageText = i.age.trim();
        if (ageText !== '' && (!/^\d{1,3}$/.test(ageText) || Number(ageText) > 120)) return fail('年龄错误');
        const age = ageText === '' ? null : Number(ageText);
        await users.updateUser(db, me.id, { realname, sex, age }, clock.now());
        return ok(profile({ ...me, realname, sex, age }, call.base), { msg: '修改成功' });
      },
    }),

    haspreupass: endpoint({
      handle: async (_i, call) => ok(call.me().upass_hash ? 'yes' : 'no'),
    }),

    saveUpass: endpoint({
      limit: 'account',
      async handle(i, call) {
        const me = call.me();
        const subject = `uid:${me.id}`;
        if (me.upass_hash) {
          const old = i.old_upass.trim();
          if (!old) return fail('请输入原密码');
          const locked = await verification.locked('password', subject);
          if (locked) return fail(locked.msg);
          if (!(await verifyPassword(old, me.upass_hash))) {
            await verification.recordFailure('password', subject);
            return fail('原密码错误');
          }
        }
        const upass = i.new_upass.trim();
        const problem = newPasswordProblem(upass, i.new_upass2.trim(), '新密码');
        if (problem) return fail(problem);
        await users.updateUser(db, me.id, { upass_hash: await hashPassword(upass) }, clock.now());
        await sessions.endOthers(me.id, call.request.sessionToken);
        await verification.clearFailures('password', subject);
        return ok(null, { msg: '密码修改成功' });
      },
    }),

    updateMobile: endpoint({
      limit: 'account',
      async handle(i, call) {
        const me = call.me();
        const mobile = i.mobile.trim();
        const problem = mobileProblem(mobile) ?? codeFieldsProblem(i);
        if (problem) return fail(problem);
        if (mobile === me.mobile) return fail('新手机号与当前手机号相同');
        const checked = await verification.checkSmsCode(mobile, 'changeMobile', i.code.trim());
        if (!checked.ok) return fail(checked.msg);
        if (await users.findUserByMobile(db, mobile)) return fail(texts.boundElsewhere);
        try {
          await users.updateUser(db, me.id, { mobile }, clock.now());
        } catch (err) {
          if (isUniqueViolation(err)) return fail(texts.boundElsewhere);
          throw err;
        }
        return ok(mobile, { msg: '手机号修改成功' });
      },
    }),

    sureZhuxiao: endpoint({
      limit: 'account',
      async handle(i, call) {
        const me = call.me();
        if (!me.mobile) return fail('请先绑定手机号');
        const problem = codeFieldsProblem(i);
        if (problem) return fail(problem);
        if (i.mobile.trim() !== me.mobile) return fail('手机号与当前账号不一致');
        const checked = await verification.checkSmsCode(me.mobile, 'zhuxiao', i.code.trim());
        if (!checked.ok) return fail(checked.msg);
        const files = await cancelAccount(db, me, clock.now());
        for (const f of files) {
          await deps.uploads
            .remove(f)
            .catch((err) => deps.log.warn({ err, file: f }, 'could not remove upload'));
        }
        return ok(null, { msg: '账号已注销，感谢您的使用' });
      },
    }),

    logout: endpoint({
      async handle(_i, call) {
        await sessions.end(call.me().id, call.request.sessionToken);
        return ok(null, { msg: '已退出账号' });
      },
    }),

    saveMyRole: endpoint({
      async handle(i, call) {
        const me = call.me();
        const role = i.role.trim();
        if (!isRole(role)) return fail('请选择角色');
        // A role is chosen once: it decides which data the account owns.
        if (me.role) {
          if (me.role !== role) return fail('角色已选定，不能更改');
        } else if (!(await users.setRoleOnce(db, me.id, role, clock.now()))) {
          const fresh = await users.findUserById(db, me.id);
          if (fresh?.role !== role) return fail('角色已选定，不能更改');
        }
        return ok(loginRecord({ ...me, role }, call.request.sessionToken, call.base), { msg: '已保存' });
      },
    }),
  } satisfies Partial<Endpoints>;
}
