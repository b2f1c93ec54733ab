import { Type } from '@sinclair/typebox';
import { Nullable, OneOf, Text } from '../fields';

/**
 * The owner's side of a school: the application the maker reviews, the publication switch and the
 * profile the public pages show. Lengths here are generous bounds; the field checks with their own
 * messages are the service's, so that a refusal says which field and why.
 */

/** The school's review state as the My page reads it; "-100" for an owner without an application. */
const SchoolStatus = Type.Object({ scstatus: Type.String(), mystatus: Type.String() });

export const ApplicationRecord = Type.Object({
  id: Type.Integer(),
  /** '' not submitted, '2' waiting, '1' approved, '-2' refused, '0' disabled, '-1' expired. */
  scstatus: Type.String(),
  /** The refusal reason; '' otherwise. */
  msg: Type.String(),
  legalName: Type.String(),
  legalSex: Type.String(),
  legalMobile: Type.String(),
  legalIdcard: Type.String(),
  complanyName: Type.String(),
  complanyCode: Type.String(),
  tradeRange: Type.String(),
  address: Type.String(),
  tradeimg: Type.String(),
  idcardimg: Type.String(),
});

export const SchoolProfile = Type.Object({
  id: Type.Integer(),
  scstatus: Type.String(),
  mystatus: Type.String(),
  sname: Nullable(Type.String()),
  openYear: Nullable(Type.Integer()),
  area: Nullable(Type.Integer()),
  inpCoachNum: Nullable(Type.Integer()),
  inpStuNum: Nullable(Type.Integer()),
  carNum: Nullable(Type.Integer()),
  sdesc: Nullable(Type.String()),
  tel: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  dwaddress: Nullable(Type.String()),
  dwname: Nullable(Type.String()),
  dwcity: Type.String(),
  facilities: Type.String(),
  services: Type.String(),
  tags: Type.String(),
  logo: Type.String(),
});

export const schoolAdmin = {
  getSchoolstatus: { params: Type.Object({}), obj: SchoolStatus },
  updatemySchoolstatus: {
    params: Type.Object({ mystatus: OneOf(['0', '1'], { refusal: '请选择开启或关闭驾校' }) }),
    /** The new mystatus. */
    obj: Type.String(),
  },
  /** Null before the owner has sent anything. */
  myapplyinfo: { params: Type.Object({}), obj: Nullable(ApplicationRecord) },
  mysaveApply: {
    params: Type.Object({
      id: Text(20),
      complanyName: Text(500),
      complanyCode: Text(500),
      tradeRange: Text(2000),
      address: Text(500),
      legalSex: Text(20),
      legalName: Text(500),
      legalMobile: Text(100),
      legalIdcard: Text(100),
    }),
    /** The school's mystatus: "-2" while its profile has never been saved. */
    obj: Type.String(),
  },
  /** Without an application: an empty record whose scstatus is ''. */
  myschoolinfo: { params: Type.Object({}), obj: SchoolProfile },
  mysaveSchool: {
    params: Type.Object({
      id: Text(20),
      sname: Text(500),
      sdesc: Text(200_000),
      openYear: Text(100),
      area: Text(100),
      inpCoachNum: Text(100),
      inpStuNum: Text(100),
      carNum: Text(100),
      tel: Text(100),
      dwaddress: Text(1000),
      dwname: Text(1000),
      lat: Text(40),
      lng: Text(40),
      facilities: Text(5000),
      services: Text(5000),
      tags: Text(5000),
      mystatus: OneOf(['0', '1'], { refusal: '请选择发布或暂存' }),
      applyNote: Text(1000),
      stuScope: Text(1000),
      schoolAddress: Text(1000),
    }),
    obj: Type.Null(),
  },
};
