/**
 * Every endpoint's parameters and reply, by name. The server validates with these schemas; the app
 * takes only their types (`import type`), so no schema code enters its bundle.
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import type { EndpointName } from './endpoints';
import { common } from './schemas/common';
import { school } from './schemas/school';
import { schoolAdmin } from './schemas/school-admin';
import { schoolMedia } from './schemas/school-media';
import { sales } from './schemas/sales';
import { score } from './schemas/score';
import { user } from './schemas/user';
import { wechat } from './schemas/wechat';

export interface EndpointSchema {
  params: TObject;
  /** The payload of a status-1 reply; obj2 and obj3 are null unless given. */
  obj: TSchema;
  obj2?: TSchema;
  obj3?: TSchema;
}

export const catalogue = {
  ...user,
  ...wechat,
  ...common,
  ...score,
  ...school,
  ...schoolAdmin,
  ...schoolMedia,
  ...sales,
} satisfies Record<EndpointName, EndpointSchema>;

export type Catalogue = typeof catalogue;
