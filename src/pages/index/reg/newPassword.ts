import type { Check } from '../../../shared/sendCode';
import { zy_password } from '../../../shared/settings';

/** A new password typed twice, as registration and password recovery take it. */
export const newPasswordChecks: readonly Check<{ upass: string; upass2: string }>[] = [
  [(f) => !f.upass.trim(), '请输入新密码'],
  [(f) => !zy_password.test(f.upass.trim()), '密码格式错误'],
  [(f) => f.upass2.trim() !== f.upass.trim(), '密码不一致'],
];
