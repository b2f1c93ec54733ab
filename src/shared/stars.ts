export interface StarSplit {
  /** full stars */
  red: number;
  half: number;
  /** grey stars */
  hui: number;
}

/**
 * Five stars for a 0–5 score: full stars for the whole part, one half star for any
 * fraction, grey for the rest. Scores arrive as numbers or numeric text from the server;
 * anything else (or out of range) draws no stars at all.
 */
export function starSplit(score: unknown): StarSplit | null {
  const s = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  if (typeof s !== 'number' || !Number.isFinite(s) || s < 0 || s > 5) return null;
  const red = Math.floor(s);
  const half = Number.isInteger(s) ? 0 : 1;
  return { red, half, hui: 5 - red - half };
}
