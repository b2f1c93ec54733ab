import { Type } from '@sinclair/typebox';
import { Flag, identity, Text } from '../fields';
import { LoginRecord } from './user';

export const wechat = {
  getwxopenid: {
    params: Type.Object({ code: Text(128) }),
    obj: LoginRecord,
    /** 1 when the account has no phone number yet. */
    obj2: Flag,
  },
  getWxPhone: { params: Type.Object({ openid: Text(128), code: Text(128) }), obj: LoginRecord },
  getMyWxPhone: { params: Type.Object({ code: Text(128) }), obj: Type.Literal(0) },
  /** 1 when the account should be asked for its phone number. */
  needgetkfphone: { params: Type.Object({}), obj: Flag },
  /** The WeChat authorization address to open. */
  getWxwebLoginUrl: { params: Type.Object({}), obj: Type.String() },
  wxwebAutoLogin: { params: Type.Object({ ...identity }), obj: LoginRecord },
};
