import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The key of the stored picture and SMS code hashes, `DATA_DIR/code-key`. */
export const CODE_KEY_FILE = 'code-key';

/**
 * A secret kept in a file of the data directory, made on first use (readable by the
 * server's user only), so that it is stable across restarts without ever being
 * written in code or printed.
 */
export function fileSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process made it first; use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
}
