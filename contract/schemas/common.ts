import { Type } from '@sinclair/typebox';
import { Flag, Text } from '../fields';

export const common = {
  getsysParam: {
    params: Type.Object({ paramName: Text(64) }),
    obj: Type.Object({ paramName: Type.String(), paramValue: Type.String() }),
  },
  getxieyi: {
    params: Type.Object({ type: Text(32) }),
    /** The agreement as HTML; obj2 is its title. */
    obj: Type.String(),
    obj2: Type.String(),
  },
  checkVersion: {
    params: Type.Object({ type: Text(16), version: Text(32) }),
    /** 1 when a newer version than the installed one exists. */
    obj: Flag,
    obj2: Type.Object({ version: Type.String(), vdesc: Type.String(), url: Type.String() }),
  },
  adList: {
    params: Type.Object({ showpos: Text(32) }),
    obj: Type.Array(
      Type.Object({
        id: Type.Integer(),
        /** A complete address. */
        img: Type.String(),
        /** 0 when the slide belongs to no school. */
        schoolId: Type.Integer(),
        sname: Type.String(),
      }),
    ),
  },
};
