/** A run of text; `red` marks the words the page stresses. */
export type Segment = string | { red: string };
export type Paragraph = Segment[];

export const isRed = (s: Segment): s is { red: string } => typeof s !== 'string';
export const textOf = (s: Segment): string => (isRed(s) ? s.red : s);
