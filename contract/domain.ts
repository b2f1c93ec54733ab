/**
 * The words of the theory training that the app, the server and the question bank files share. Screens
 * store and send indexes into `kemus` and `jztypes`, so the order of these lists is part of the contract.
 */

/** Subjects; the last is the full-marks study track, which has no exam of its own. */
export const kemus = Object.freeze(['科目一', '科目四', '满分学习'] as const);
export type Kemu = (typeof kemus)[number];
export const KEMU_ONE: Kemu = '科目一';
export const KEMU_FOUR: Kemu = '科目四';
export const KEMU_MFXX: Kemu = '满分学习';

/** Licence class groups: one question bank each. */
export const jztypes = Object.freeze(['C1/C2/C3', 'A2/B2', 'A1/A3/B1', 'D/E/F'] as const);
export type Jztype = (typeof jztypes)[number];
/** What the screens call each group, in the order of `jztypes`. */
export const jztypeNames = Object.freeze(['小车', '货车', '客车', '摩托车'] as const);
export const MOTORCYCLE: Jztype = 'D/E/F';

/** True/false, single choice, multiple choice. */
export const questionTypes = Object.freeze(['pd', 'dx', 'mx'] as const);
export type QuestionType = (typeof questionTypes)[number];

/** Kinds of question set: chapter drills, practice sets, topic drills, full-marks study sets. */
export const setTypes = Object.freeze(['bx', 'xx', 'zx', 'mfxx'] as const);
export type SetType = (typeof setTypes)[number];
/** Set types whose attempts run against the clock and therefore have a time length. */
export const timedSetTypes: readonly SetType[] = Object.freeze(['bx', 'xx', 'mfxx'] as const);

/** The learner's own practice lists: saved questions and wrong questions, one attempt each. */
export const listKinds = Object.freeze(['collect', 'cuoti'] as const);
export type ListKind = (typeof listKinds)[number];

/** Every kind of attempt (`sttype`): a set's kind, the two mock exams, and the two lists. */
export const sttypes = Object.freeze([...setTypes, 'moni', 'mfxx_moni', ...listKinds] as const);
export type Sttype = (typeof sttypes)[number];
/** Kinds whose attempts end with a hand-in and so appear in the records. */
export const recordKinds = Object.freeze(['bx', 'xx', 'zx', 'mfxx', 'moni', 'mfxx_moni'] as const);
export type RecordKind = (typeof recordKinds)[number];

export function isListKind(kind: string): kind is ListKind {
  return (listKinds as readonly string[]).includes(kind);
}
