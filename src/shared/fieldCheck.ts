import { zy_mobile } from './settings';

/** How a field is entered: typed in, or picked from a list. */
export type FieldKind = 'input' | 'picker';

export interface FieldRule {
  value: unknown;
  label: string;
  /** Longest text accepted, in characters (typed fields only). */
  max?: number;
  kind: FieldKind;
}

/** A pattern a typed field must match when its label names the thing the pattern is for. */
export interface FormatRule {
  labelHas: string;
  pattern: RegExp;
}

/** Mobile numbers everywhere; a form with other formats passes its own list. */
export const mobileFormat: readonly FormatRule[] = [{ labelHas: '手机', pattern: zy_mobile }];

/**
 * What is wrong with one field, as the toast says it, or null when it passes. Lengths count
 * characters, not UTF-16 units, so a name in rare characters is not cut short.
 */
export function fieldProblem(rule: FieldRule, formats: readonly FormatRule[] = mobileFormat): string | null {
  const { value, label, max, kind } = rule;
  if (value === undefined || value === null) return '请填写' + label;
  const v = String(value);
  if (kind === 'picker') return v === '' ? '请选择' + label : null;
  if (v === '') return '请填写' + label;
  if (max !== undefined && [...v].length > max) return label + '不能超过' + max + '个字符';
  for (const f of formats) if (label.includes(f.labelHas) && !f.pattern.test(v)) return label + '格式错误';
  return null;
}

/** The first problem of a form, checked in the order given. */
export function firstProblem(rules: readonly FieldRule[], formats?: readonly FormatRule[]): string | null {
  for (const r of rules) {
    const p = fieldProblem(r, formats);
    if (p) return p;
  }
  return null;
}
