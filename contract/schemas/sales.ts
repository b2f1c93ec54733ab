import { Type } from '@sinclair/typebox';
import { Id, OneOf, Page, pageQuery, Text } from '../fields';

/** Follow-up states as the screen sends them and the server stores them. */
export const customerStates = ['0', '1', '-1'] as const;

export const salesRefusals = {
  notSalesman: '您还不是业务员',
  noCustomer: '客户不存在',
  badState: '跟进状态错误',
  longNote: '备注最多500个字',
};
const r = salesRefusals;

export const CustomerRecord = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  sex: Type.String(),
  age: Type.String(),
  city: Type.String(),
  phone: Type.String(),
  wxh: Type.String(),
  cdesc: Type.String(),
  note: Type.String(),
  state: Type.String(),
});

export const sales = {
  checkIsYwy: {
    params: Type.Object({}),
    obj: Type.Literal(1),
  },
  myYwyCustomersPage: {
    params: Type.Object({
      state: Type.Optional(OneOf(customerStates, { default: '0', refusal: r.badState })),
      keywords: Text(64),
      ...pageQuery(10),
    }),
    obj: Page(CustomerRecord),
  },
  changeYwyCustomerState: {
    params: Type.Object({ id: Id(r.noCustomer), state: OneOf(customerStates, { refusal: r.badState }) }),
    /** The customer's state now. */
    obj: Type.String(),
  },
  saveYwyCustomerNote: {
    params: Type.Object({ id: Id(r.noCustomer), note: Text(500, { refusal: r.longNote }) }),
    obj: Type.Null(),
  },
};
