/**
 * Reply statuses. Every reply is HTTP 200; `status` says how it went. The app acts on some of these
 * for every screen (its result routine); the rest are read by the screen that made the call.
 */
export enum Status {
  ok = 1,
  failed = 0,
  /** The login pair names no valid login. */
  expired = -1,
  /** The account may not be used; `msg` says why. */
  barred = -100,
  /** The action is refused for this account; `msg` says why. */
  refused = -2,
  needSchoolApplication = 1123,
  needRole = 1212,
  /** The profile is in `obj`, but no phone number is bound. */
  needMobile = 3303,
  /** A learner not bound to the school may not review it; `msg` is the question to ask. */
  notBoundToSchool = 22078,
  /** The WeChat account is not linked yet; `obj` is its openid. */
  wechatUnlinked = 90,
}
