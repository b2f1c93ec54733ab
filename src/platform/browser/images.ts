/** Picture picker for the browser: a file input, then a JPEG re-encode to keep uploads small. */
const maxSide = 1600;

export async function pickImages(
  count: number,
  sources: Array<'album' | 'camera'> = ['album', 'camera'],
): Promise<Array<{ path: string; size: number; blob: Blob }>> {
  const files = await new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, count));
    input.oncancel = () => reject({ errMsg: 'chooseImage:fail cancel' });
    input.click();
  });
  if (!files.length) throw { errMsg: 'chooseImage:fail cancel' };
  return Promise.all(files.map(compress));
}

async function compress(file: File): Promise<{ path: string; size: number; blob: Blob }> {
  let blob: Blob = file;
  try {
    const bmp = await createImageBitmap(file);
    const scale = Math.min(1, maxSide / Math.max(bmp.width, bmp.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bmp.width * scale);
    canvas.height = Math.round(bmp.height * scale);
    const g = canvas.getContext('2d')!;
    // JPEG has no transparency: a transparent picture would turn black behind its drawing.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
    if (out && out.size < file.size) blob = out;
  } catch {
    /* a picture the browser cannot decode goes as it is; the server checks it */
  }
  return { path: URL.createObjectURL(blob), size: blob.size, blob };
}
