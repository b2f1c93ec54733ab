import crypto from 'node:crypto';
import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

/** A small real picture of the format, made by the image library (so its header is genuine). */
export async function picture(format: PictureFormat, width = 8, height = 6): Promise<Buffer> {
  const base = sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });
  return base.toFormat(format).toBuffer();
}

export interface MultipartFile {
  data: Buffer;
  filename?: string;
  contentType?: string;
  field?: string;
}

/** A multipart/form-data body as the phone's uploader sends it: text fields, then the file(s). */
export function multipart(fields: Record<string, string>, ...files: MultipartFile[]) {
  const boundary = `----lcjd${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
