import crypto from 'node:crypto';

/** A fresh 256-bit random value, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

/** HMAC-SHA-256 of the value under a server key, hex. */
export function hmac(key: string, value: string): string {
  return crypto.createHmac('sha256', key).update(value).digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A code of `digits` decimal digits from the system's secure random source. */
export function randomDigits(digits: number): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += String(crypto.randomInt(10));
  return out;
}
