import type { InputHTMLAttributes } from 'vue';

/** The fields of the sign-up, recovery and SMS login forms. */
export type FieldKey = 'mobile' | 'upass' | 'upass2' | 'imgcode' | 'code';

/** One row of such a form: the field, and the icon or the label in front of it. */
export interface AuthFieldRow {
  key: FieldKey;
  icon?: string;
  label?: string;
}

const newPassword: InputHTMLAttributes = {
  type: 'password',
  placeholder: '6-20位数字或者字母',
  autocomplete: 'new-password',
};

/** A field takes the same input on every form it stands in. */
export const fieldInputs: Record<FieldKey, InputHTMLAttributes> = {
  mobile: { type: 'tel', inputmode: 'numeric', maxlength: 11, placeholder: '请输入手机号' },
  upass: newPassword,
  upass2: newPassword,
  imgcode: { type: 'tel', inputmode: 'numeric', maxlength: 4, placeholder: '请输入图形验证码' },
  code: {
    type: 'tel',
    inputmode: 'numeric',
    maxlength: 6,
    placeholder: '请输入短信验证码',
    autocomplete: 'one-time-code',
  },
};

/** Sign-up and password recovery ask for the same things. */
export const newPasswordRows: readonly AuthFieldRow[] = [
  { key: 'mobile', label: '手机号：' },
  { key: 'upass', label: '新密码：' },
  { key: 'upass2', label: '确认密码：' },
  { key: 'imgcode', label: '图形验证码：' },
  { key: 'code', label: '短信验证码：' },
];
