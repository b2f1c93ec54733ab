import { Type } from '@sinclair/typebox';
import { Text } from '../fields';

const MOBILE = 32;
const PASSWORD = 64;
const CODE = 16;

/** What every login answers in obj; the app keeps it as its login record. */
export const LoginRecord = Type.Object({
  uid: Type.Integer(),
  token: Type.String(),
  realname: Type.String(),
  /** A complete address. */
  photo: Type.String(),
  /** '' until chosen: 'stu', 'coach' or 'schooler'. */
  role: Type.String(),
  schoolId: Type.Integer(),
  sex: Type.String(),
  age: Type.String(),
});

export const Profile = Type.Object({
  uid: Type.Integer(),
  realname: Type.String(),
  photo: Type.String(),
  role: Type.String(),
  schoolId: Type.Integer(),
  sname: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  mobile: Type.String(),
});

const none = Type.Null();

export const user = {
  getImgCode: {
    params: Type.Object({ sessionId: Text(64) }),
    /** The picture as a data: address. */
    obj: Type.String(),
  },
  userLogin: {
    params: Type.Object({
      mobile: Text(MOBILE),
      upass: Text(PASSWORD),
      code: Text(CODE),
      sessionId: Text(64),
    }),
    obj: LoginRecord,
  },
  sendMsg: {
    params: Type.Object({ sessionId: Text(64), type: Text(32), imgcode: Text(CODE), mobile: Text(MOBILE) }),
    obj: none,
  },
  msgLogin: {
    params: Type.Object({ mobile: Text(MOBILE), imgcode: Text(CODE), code: Text(CODE) }),
    obj: LoginRecord,
  },
  userReg: {
    params: Type.Object({
      mobile: Text(MOBILE),
      upass: Text(PASSWORD),
      upass2: Text(PASSWORD),
      realname: Text(64),
      imgcode: Text(CODE),
      code: Text(CODE),
      role: Text(16),
      oaid: Text(128),
    }),
    obj: LoginRecord,
  },
  findUpass: {
    params: Type.Object({
      mobile: Text(MOBILE),
      upass: Text(PASSWORD),
      upass2: Text(PASSWORD),
      imgcode: Text(CODE),
      code: Text(CODE),
    }),
    obj: none,
  },
  clickPhoneLogin: {
    params: Type.Object({ phone: Text(MOBILE), openid: Text(128), oaid: Text(128) }),
    obj: LoginRecord,
  },
  getMyuinfo: { params: Type.Object({}), obj: Profile },
  saveUinfo: {
    params: Type.Object({ realname: Text(64), sex: Text(8), age: Text(8) }),
    obj: Profile,
  },
  haspreupass: {
    params: Type.Object({}),
    obj: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
  },
  saveUpass: {
    params: Type.Object({ old_upass: Text(PASSWORD), new_upass: Text(PASSWORD), new_upass2: Text(PASSWORD) }),
    obj: none,
  },
  updateMobile: {
    params: Type.Object({ mobile: Text(MOBILE), imgcode: Text(CODE), code: Text(CODE) }),
    /** The new number. */
    obj: Type.String(),
  },
  sureZhuxiao: {
    params: Type.Object({ imgcode: Text(CODE), code: Text(CODE), mobile: Text(MOBILE) }),
    obj: none,
  },
  logout: { params: Type.Object({}), obj: none },
  saveMyRole: { params: Type.Object({ role: Text(16) }), obj: LoginRecord },
};
