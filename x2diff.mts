import sharp from 'sharp';
const [a, b] = process.argv.slice(2);
for (const n of process.argv.slice(4)) {
  const A = await sharp(`${a}/${n}.png`).raw().toBuffer({ resolveWithObject: true });
  const B = await sharp(`${b}/${n}.png`).raw().toBuffer({ resolveWithObject: true });
  const w = A.info.width, c = A.info.channels; let minx = 1e9, miny = 1e9, maxx = -1, maxy = -1, cnt = 0;
  for (let i = 0; i < A.data.length; i += c) { if (A.data[i] !== B.data[i] || A.data[i+1] !== B.data[i+1] || A.data[i+2] !== B.data[i+2]) { const p = i / c, x = p % w, y = (p / w) | 0; cnt++; minx = Math.min(minx, x); maxx = Math.max(maxx, x); miny = Math.min(miny, y); maxy = Math.max(maxy, y); } }
  console.log(n, cnt ? `${cnt}px in x${minx}-${maxx} y${miny}-${maxy}` : 'identical');
}
