import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export interface PictureType {
  mime: string;
  ext: string;
  /** sharp's name of the format, to cross-check the decoder's view of the file. */
  format: string;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type by the file's first bytes; the name and the declared type are never trusted. */
export function sniffPicture(head: Buffer): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG))
    return { mime: 'image/png', ext: 'png', format: 'png' };
  const six = head.subarray(0, 6).toString('latin1');
  if (six === 'GIF87a' || six === 'GIF89a') return { mime: 'image/gif', ext: 'gif', format: 'gif' };
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp', format: 'webp' };
  }
  return null;
}

export interface CheckedPicture extends PictureType {
  width: number;
  /** The height of one frame; an animated GIF or WebP has `frames` of them. */
  height: number;
  frames: number;
  /** A palette PNG (or GIF): stored as one again, since full colour would multiply its size. */
  palette: boolean;
}

// Beyond this (over all frames) a phone picture is not plausible, and decoding it would cost too much memory.
const MAX_PIXELS = 50_000_000;

/** The long side of a stored picture: more than a phone screen shows even when zoomed in. */
const MAX_SIDE = 4096;

/** The magic bytes must name a picture type and the header must parse as that same type. */
export async function checkPicture(data: Buffer): Promise<CheckedPicture | null> {
  const type = sniffPicture(data);
  if (!type) return null;
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    if (meta.format !== type.format || !meta.width || !meta.height) return null;
    const frames = meta.pages ?? 1;
    const height = meta.pageHeight ?? meta.height;
    if (meta.width * height * frames > MAX_PIXELS) return null;
    return { ...type, width: meta.width, height, frames, palette: meta.isPalette === true };
  } catch {
    return null;
  }
}

export interface EncodedPicture {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The picture as it is stored: decoded and encoded afresh in its own format, so
 * that nothing but pixels survives (comments, metadata, bytes after the image
 * end); turned upright by its orientation tag, and scaled down to MAX_SIDE on
 * the long side. GIF and WebP keep their animation. Null when it does not decode.
 */
export async function reencodePicture(data: Buffer, picture: CheckedPicture): Promise<EncodedPicture | null> {
  try {
    const animated = picture.frames > 1;
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, animated })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    switch (picture.format) {
      case 'jpeg':
        image.jpeg({ quality: 85 });
        break;
      case 'png':
        image.png({ palette: picture.palette });
        break;
      case 'gif':
        image.gif();
        break;
      default:
        image.webp({ quality: 85 });
    }
    const { data: out, info } = await image.toBuffer({ resolveWithObject: true });
    return { data: out, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    return null;
  }
}

/**
 * Uploaded files live in <root>/<yyyymm>/<random>.<ext>; the stored path is that
 * relative path, and the public address is /upload_imgs/u/ followed by it.
 */
export class UploadStore {
  static readonly urlPrefix = '/upload_imgs/u/';

  constructor(readonly root: string) {}

  async save(data: Buffer, ext: string, now: number): Promise<string> {
    const d = new Date(now);
    const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
    const rel = `${month}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const file = path.join(this.root, rel);
    // Only the server reads them back; other accounts on the machine have no business there.
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.writeFile(file, data, { flag: 'wx', mode: 0o600 });
    return rel;
  }

  /** Removing a file that is already gone is not an error: the row is the record that matters. */
  async remove(rel: string): Promise<void> {
    if (!/^\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(rel)) return;
    await fs.rm(path.join(this.root, rel), { force: true });
  }

  static url(rel: string): string {
    return UploadStore.urlPrefix + rel;
  }
}
