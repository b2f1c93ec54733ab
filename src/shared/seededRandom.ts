/**
 * A fixed pseudo-random sequence (mulberry32): draws that look random but are the same on
 * every run, for tests about variety, generated pictures and demo data; seeded afresh, a quick source
 * for draws that only need to differ (the fillers of the server's scrambled keys).
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
