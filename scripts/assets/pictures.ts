/** SVG drawings for every picture kind of the asset table (`Draw` in ./list.ts). */
import { C, type Draw, type IconStyle, type PromoMotif } from './list';
import { STUDY_PAGES } from './study';
import { circle, glyph, linearGradient, rect, rng, svgDoc, text, wrap } from './svg';

/** A lucide icon on a transparent square. */
export function iconSvg(icon: string, color: string, style: IconStyle = 'line', size = 96): string {
  const pad = size * 0.04;
  const g = size - 2 * pad;
  switch (style) {
    case 'line':
      return svgDoc(size, size, glyph(icon, { x: pad, y: pad, size: g, stroke: color }));
    case 'solid':
      return svgDoc(size, size, glyph(icon, { x: pad, y: pad, size: g, stroke: color, fill: color }));
    case 'half': {
      // the left half filled, the whole outline drawn
      const defs = `<clipPath id="half"><rect x="0" y="0" width="12" height="24"/></clipPath>`;
      return svgDoc(
        size,
        size,
        glyph(icon, { x: pad, y: pad, size: g, fill: C.greyStar, stroke: C.greyStar }) +
          glyph(icon, {
            x: pad,
            y: pad,
            size: g,
            fill: color,
            stroke: color,
            extra: 'clip-path="url(#half)"',
          }),
        defs,
      );
    }
    case 'disc': {
      const r = size / 2 - 2;
      return svgDoc(
        size,
        size,
        circle(size / 2, size / 2, r, color) +
          glyph(icon, {
            x: size * 0.22,
            y: size * 0.22,
            size: size * 0.56,
            stroke: '#fff',
            strokeWidth: 2.6,
          }),
      );
    }
  }
}

/** Empty-list illustration: a pale disc with a large soft icon and a few sparkles. */
function emptySvg(icon: string): string {
  const [w, h] = [320, 240];
  const r = rng(icon.length * 97);
  let sparkles = '';
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2 + r();
    const d = 95 + r() * 20;
    sparkles += circle(160 + Math.cos(a) * d * 1.2, 110 + Math.sin(a) * d * 0.8, 3 + r() * 4, '#d6e6f8');
  }
  return svgDoc(
    w,
    h,
    `<ellipse cx="160" cy="205" rx="90" ry="10" fill="#eef1f5"/>` +
      circle(160, 110, 82, 'url(#g)') +
      sparkles +
      glyph(icon, { x: 105, y: 55, size: 110, stroke: '#93acc9', strokeWidth: 1.5 }),
    `<radialGradient id="g"><stop offset="0" stop-color="#f4f8fd"/><stop offset="1" stop-color="#e6eef8"/></radialGradient>`,
  );
}

function logoSvg(): string {
  const s = 240;
  return svgDoc(
    s,
    s,
    rect(0, 0, s, s, 'url(#bg)', 48) +
      glyph('steering-wheel', { x: 64, y: 28, size: 112, stroke: '#ffffff', strokeWidth: 2 }) +
      text(120, 206, '翎程', { size: 52, color: '#ffffff', weight: 'bold', anchor: 'middle' }),
    linearGradient('bg', '#7fbfff', C.primaryDark),
  );
}

/** A round "sun code"-like pattern: radial bars around a logo. Purely decorative, it encodes nothing. */
function codeSvg(): string {
  const s = 430;
  const c = s / 2;
  const r = rng(20240501);
  const eyes: [number, number][] = [
    [95, 95],
    [335, 95],
    [95, 335],
  ];
  const nearEye = (x: number, y: number) => eyes.some(([ex, ey]) => Math.hypot(x - ex, y - ey) < 40);
  let rays = '';
  for (let ring = 0; ring < 3; ring++) {
    const n = 36 + ring * 12;
    const r0 = 92 + ring * 36;
    for (let i = 0; i < n; i++) {
      const skip = r() < 0.3;
      const a = (i / n) * Math.PI * 2;
      const len = 10 + r() * 20;
      const [x1, y1] = [c + Math.cos(a) * r0, c + Math.sin(a) * r0];
      const [x2, y2] = [c + Math.cos(a) * (r0 + len), c + Math.sin(a) * (r0 + len)];
      if (skip || nearEye(x1, y1) || nearEye(x2, y2)) continue;
      rays += `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
    }
  }
  const eye = (x: number, y: number) =>
    circle(x, y, 22, 'none', 'stroke="#222" stroke-width="9"') + circle(x, y, 9, '#222');
  return svgDoc(
    s,
    s,
    rect(0, 0, s, s, '#ffffff') +
      `<g stroke="#222" stroke-width="7" stroke-linecap="round">${rays}</g>` +
      eyes.map(([x, y]) => eye(x, y)).join('') +
      circle(c, c, 70, C.primary) +
      glyph('steering-wheel', { x: c - 45, y: c - 45, size: 90, stroke: '#fff', strokeWidth: 2 }),
  );
}

/** Header / panel background: a soft gradient with translucent circles and a faint large icon. */
function bannerSvg(d: Extract<Draw, { kind: 'banner' }>): string {
  const { w, h } = d;
  const r = rng(d.seed);
  let deco = '';
  for (let i = 0; i < 7; i++) {
    deco += circle(
      r() * w,
      r() * h,
      h * (0.12 + r() * 0.35),
      '#ffffff',
      `opacity="${(0.05 + r() * 0.1).toFixed(2)}"`,
    );
  }
  const wave =
    `<path d="M0 ${h * 0.78} C ${w * 0.3} ${h * 0.62}, ${w * 0.6} ${h * 0.98}, ${w} ${h * 0.74} L ${w} ${h} L 0 ${h} Z" ` +
    `fill="#ffffff" opacity="0.18"/>`;
  const iconSize = h * 0.7;
  const icon = d.icon
    ? glyph(d.icon, {
        x: w - iconSize - h * 0.12,
        y: h * 0.1,
        size: iconSize,
        stroke: '#ffffff',
        opacity: 0.22,
      })
    : '';
  return svgDoc(w, h, rect(0, 0, w, h, 'url(#bg)') + deco + wave + icon, linearGradient('bg', d.from, d.to));
}

/** A learner plate: a yellow-orange rounded square with a dark "学", centred on (cx, cy). */
function learnerPlate(cx: number, cy: number, size: number, tilt = 0): string {
  const h = size / 2;
  return (
    `<g transform="rotate(${tilt} ${cx} ${cy})">` +
    rect(cx - h, cy - h, size, size, '#ffffff', size * 0.2) +
    rect(cx - h + size * 0.07, cy - h + size * 0.07, size * 0.86, size * 0.86, 'url(#plate)', size * 0.15) +
    text(cx, cy + size * 0.24, '学', {
      size: size * 0.64,
      weight: 'bold',
      color: '#2c3e50',
      anchor: 'middle',
    }) +
    `</g>`
  );
}

/** A steering wheel: rim, hub and three spokes, centred on (cx, cy). */
function steeringWheel(cx: number, cy: number, r: number, color: string, hub: string): string {
  const w = r * 0.2;
  const spoke = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    const [x, y] = [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
    return `<line x1="${cx}" y1="${cy}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}"/>`;
  };
  return (
    `<g stroke="${color}" stroke-linecap="round" fill="none">` +
    circle(cx, cy, r, 'none', `stroke-width="${w}"`) +
    `<g stroke-width="${w * 0.8}">${spoke(180)}${spoke(0)}${spoke(90)}</g></g>` +
    circle(cx, cy, r * 0.3, color) +
    circle(cx, cy, r * 0.19, hub)
  );
}

/**
 * A side-view car, 200 wide and 84 high, with a "学" box on the roof; (x, y) is where the rear wheel meets
 * the road, and the car is turned by `tilt` degrees about that point.
 */
function coachCar(x: number, y: number, tilt: number): string {
  const wheel = (cx: number) => circle(cx, 68, 17, '#2c3e50') + circle(cx, 68, 7, '#dfe6ee');
  return (
    `<g transform="translate(${x - 44} ${y - 85}) rotate(${tilt} 44 85)">` +
    `<ellipse cx="100" cy="84" rx="96" ry="6" fill="#000000" opacity="0.18"/>` +
    rect(78, -11, 34, 24, '#ffffff', 4) +
    text(95, 7, '学', { size: 17, weight: 'bold', color: C.orange, anchor: 'middle' }) +
    `<path d="M10 70 L8 48 Q10 38 24 36 L52 32 L76 16 Q84 12 96 12 L132 12 Q144 12 152 20 L168 34 ` +
    `L186 38 Q196 41 196 52 L196 70 Z" fill="${C.orange}"/>` +
    `<path d="M64 34 L82 20 Q86 18 94 18 L108 18 L108 34 Z" fill="#eaf4ff"/>` +
    `<path d="M116 34 L116 18 L130 18 Q140 18 146 24 L156 34 Z" fill="#eaf4ff"/>` +
    rect(8, 50, 188, 5, '#ffffff', 2, 'opacity="0.5"') +
    rect(186, 42, 9, 6, '#fff3c4', 3) +
    wheel(44) +
    wheel(160) +
    `</g>`
  );
}

/** A traffic cone standing on (x, y), `h` high. */
function cone(x: number, y: number, h: number): string {
  const w = h * 0.62;
  return (
    rect(x - w / 2, y - h * 0.1, w, h * 0.1, '#e08600', h * 0.03) +
    `<path d="M${x - w * 0.36} ${y - h * 0.1} L${x - w * 0.1} ${y - h} L${x + w * 0.1} ${y - h} ` +
    `L${x + w * 0.36} ${y - h * 0.1} Z" fill="${C.orange}"/>` +
    rect(x - w * 0.26, y - h * 0.5, w * 0.52, h * 0.14, '#ffffff')
  );
}

/**
 * Carousel banner: a blue gradient, a road sweeping in on the right under the motif, and on the left the city
 * tag, headline, small line and an orange call-to-action pill.
 */
function promoSvg(d: Extract<Draw, { kind: 'promo' }>): string {
  const [w, h] = [750, 300];
  const r = rng(d.seed);
  let deco = '';
  for (let i = 0; i < 6; i++) {
    const op = (0.05 + r() * 0.08).toFixed(2);
    deco += circle(380 + r() * 380, r() * h * 0.8, 30 + r() * 70, '#ffffff', `opacity="${op}"`);
  }
  const road = 'M390 330 C 500 250, 600 238, 780 232';
  const ground =
    `<path d="M300 ${h} C 430 214, 560 190, ${w} 178 L ${w} ${h} Z" fill="#ffffff" opacity="0.16"/>` +
    `<path d="${road}" stroke="#ffffff" stroke-width="64" fill="none" opacity="0.7"/>` +
    `<path d="${road}" stroke="#44566c" stroke-width="56" fill="none"/>` +
    `<path d="${road}" stroke="#ffffff" stroke-width="3" stroke-dasharray="20 16" fill="none"/>`;
  const motifs: Record<PromoMotif, string> = {
    car: coachCar(566, 262, -7) + learnerPlate(690, 66, 48, 10) + cone(500, 232, 40),
    wheel: steeringWheel(606, 116, 78, '#ffffff', C.orange) + learnerPlate(704, 180, 46, -8),
    plate: learnerPlate(606, 112, 132, -8) + cone(500, 226, 44) + cone(712, 200, 36),
  };
  const tagW = 56 + [...d.city].length * 18;
  const left =
    rect(40, 34, tagW, 36, '#ffffff', 18, 'opacity="0.2"') +
    glyph('map-pin', { x: 52, y: 42, size: 20, stroke: '#ffffff', strokeWidth: 2.4 }) +
    text(78, 59, d.city, { size: 18, color: '#ffffff' }) +
    text(40, 130, d.title, { size: 40, weight: 'bold', color: '#ffffff' }) +
    text(40, 178, d.line, { size: 22, color: '#ffffff', opacity: 0.92 }) +
    rect(40, 212, 156, 48, '#e08600', 24) +
    rect(40, 208, 156, 48, C.orange, 24) +
    text(106, 240, '立即报名', { size: 22, weight: 'bold', color: '#ffffff', anchor: 'middle' }) +
    glyph('chevron-right', { x: 160, y: 221, size: 22, stroke: '#ffffff', strokeWidth: 3 });
  return svgDoc(
    w,
    h,
    rect(0, 0, w, h, 'url(#bg)') + deco + ground + motifs[d.motif] + left,
    linearGradient('bg', C.primary, C.primaryDark) + linearGradient('plate', '#ffd54a', '#ffae1a', true),
  );
}

/** School logo: the school's first character on a rounded gradient badge above a small road. */
function badgeSvg(d: Extract<Draw, { kind: 'badge' }>): string {
  const s = 200;
  const road = 'M-10 176 C 50 150, 140 148, 210 162';
  return svgDoc(
    s,
    s,
    `<g clip-path="url(#clip)">` +
      rect(8, 8, 184, 184, 'url(#bg)') +
      circle(150, 36, 70, '#ffffff', 'opacity="0.12"') +
      `<path d="${road}" stroke="#ffffff" stroke-width="34" fill="none" opacity="0.28"/>` +
      `<path d="${road}" stroke="#ffffff" stroke-width="3" stroke-dasharray="12 10" fill="none"/>` +
      `</g>` +
      steeringWheel(160, 42, 14, '#ffffff', d.to) +
      text(100, 124, d.char, { size: 84, weight: 'bold', color: '#ffffff', anchor: 'middle' }),
    linearGradient('bg', d.from, d.to) + `<clipPath id="clip">${rect(8, 8, 184, 184, '#000', 44)}</clipPath>`,
  );
}

/** Grey placeholder bar standing in for a line of text. */
const bar = (x: number, y: number, w: number) => rect(x, y, w, 14, '#d5d8de', 7);

/** Sample business licence or identity card: clearly fake, labelled "示例". */
function sampleSvg(doc: 'licence' | 'idcard'): string {
  const stamp = (x: number, y: number, size: number) =>
    text(x, y, '示例', {
      size,
      color: '#f56c6c',
      weight: 'bold',
      anchor: 'middle',
      opacity: 0.35,
      extra: `transform="rotate(-24 ${x} ${y})"`,
    });
  if (doc === 'licence') {
    const [w, h] = [600, 420];
    const labels = ['名　　称', '类　　型', '法定代表人', '经营范围', '成立日期', '住　　所'];
    const rows = labels
      .map(
        (l, i) =>
          text(70, 150 + i * 40, l, { size: 18, color: '#555' }) +
          bar(190, 137 + i * 40, 190 + ((i * 53) % 120)),
      )
      .join('');
    return svgDoc(
      w,
      h,
      rect(0, 0, w, h, '#fbf6ec') +
        rect(16, 16, w - 32, h - 32, 'none', 4, 'stroke="#c9a45c" stroke-width="4"') +
        rect(26, 26, w - 52, h - 52, 'none', 2, 'stroke="#c9a45c" stroke-width="1.5"') +
        text(w / 2, 92, '营 业 执 照', { size: 40, color: '#b3312f', weight: 'bold', anchor: 'middle' }) +
        text(w / 2, 118, '（样张，仅作示例）', { size: 16, color: '#8a6d3b', anchor: 'middle' }) +
        rows +
        circle(480, 330, 52, 'none', 'stroke="#e05a5a" stroke-width="4" opacity="0.7"') +
        text(480, 338, '示例章', { size: 22, color: '#e05a5a', anchor: 'middle', opacity: 0.8 }) +
        stamp(300, 280, 150),
    );
  }
  const [w, h] = [600, 380];
  const labels = ['姓　名', '性　别', '出　生', '住　址'];
  const rows = labels
    .map(
      (l, i) =>
        text(50, 100 + i * 52, l, { size: 20, color: '#4a6078' }) +
        bar(130, 87 + i * 52, 150 + ((i * 41) % 110)),
    )
    .join('');
  return svgDoc(
    w,
    h,
    rect(0, 0, w, h, '#ffffff') +
      rect(10, 10, w - 20, h - 20, 'url(#card)', 22) +
      rows +
      text(50, 330, '公民身份号码', { size: 20, color: '#4a6078' }) +
      bar(190, 317, 330) +
      rect(420, 60, 140, 170, '#dde9f5', 8) +
      glyph('user-round', { x: 440, y: 80, size: 100, stroke: '#9bb3cc', strokeWidth: 1.6 }) +
      text(490, 258, '照片位置', { size: 16, color: '#7b93ab', anchor: 'middle' }) +
      stamp(300, 230, 150),
    linearGradient('card', '#eef5fc', '#dcebf8'),
  );
}

function noimgSvg(): string {
  const [w, h] = [400, 300];
  return svgDoc(
    w,
    h,
    rect(0, 0, w, h, '#f2f3f5') +
      glyph('image-off', { x: 150, y: 80, size: 100, stroke: C.greyLight, strokeWidth: 1.6 }) +
      text(200, 226, '暂无图片', { size: 26, color: '#969799', anchor: 'middle' }),
  );
}

/** Default profile photo: a white head and shoulders on a pale blue gradient, drawn to fill a round frame. */
function avatarSvg(): string {
  const s = 240;
  const shoulders = 'M36 240 C 36 188, 72 158, 120 158 C 168 158, 204 188, 204 240 Z';
  return svgDoc(
    s,
    s,
    rect(0, 0, s, s, 'url(#bg)') +
      circle(120, 120, 112, '#ffffff', 'opacity="0.18"') +
      circle(120, 100, 46, '#ffffff') +
      `<path d="${shoulders}" fill="#ffffff"/>`,
    linearGradient('bg', '#cfe6ff', '#8fc3fb', true),
  );
}

function refreshSvg(): string {
  const [w, h] = [160, 60];
  return svgDoc(
    w,
    h,
    rect(0, 0, w, h, '#f2f7ff') +
      rect(2, 2, w - 4, h - 4, 'none', 8, `stroke="${C.primary}" stroke-width="2"`) +
      glyph('refresh-cw', { x: 20, y: 16, size: 28, stroke: C.primary, strokeWidth: 2.4 }) +
      text(100, 40, '换一张', { size: 24, color: C.primary, anchor: 'middle' }),
  );
}

/**
 * Score dial for the test records: a 300×300 square whose upper half holds a half ring from
 * 0 (left) over 50 (top) to 100 (right); the pivot is the square's centre. The needle (`needleSvg`) has the
 * same size and pivot, so the two stack exactly and the needle turns about its own centre.
 */
const DIAL = { s: 300, c: 150, r: 128 };

function polar(deg: number, radius: number): [number, number] {
  // deg 0 = pointing left (0 points), 90 = up, 180 = right
  const a = Math.PI - (deg * Math.PI) / 180;
  return [DIAL.c + Math.cos(a) * radius, DIAL.c - Math.sin(a) * radius];
}

function arcPath(d0: number, d1: number, radius: number): string {
  const [x0, y0] = polar(d0, radius);
  const [x1, y1] = polar(d1, radius);
  return `M${x0.toFixed(2)} ${y0.toFixed(2)} A${radius} ${radius} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}`;
}

function dialSvg(): string {
  const bands: [number, number, string][] = [
    [0, 108, C.red], // 0–60 points
    [108, 162, C.orange], // 60–90
    [162, 180, C.green], // 90–100
  ];
  const ring = bands
    .map(
      ([a, b, col]) => `<path d="${arcPath(a, b, DIAL.r)}" stroke="${col}" stroke-width="14" fill="none"/>`,
    )
    .join('');
  let ticks = '';
  for (let p = 0; p <= 100; p += 5) {
    const deg = p * 1.8;
    const major = p % 10 === 0;
    const [x0, y0] = polar(deg, DIAL.r - 12);
    const [x1, y1] = polar(deg, DIAL.r - (major ? 26 : 19));
    ticks += `<line x1="${x0.toFixed(2)}" y1="${y0.toFixed(2)}" x2="${x1.toFixed(2)}" y2="${y1.toFixed(2)}" stroke="#9aa5b1" stroke-width="${major ? 3 : 1.5}" stroke-linecap="round"/>`;
    if (major && p % 20 === 0) {
      const [tx, ty] = polar(deg, DIAL.r - 44);
      ticks += text(+tx.toFixed(1), +(ty + 7).toFixed(1), String(p), {
        size: 18,
        color: '#666',
        anchor: 'middle',
      });
    }
  }
  return svgDoc(DIAL.s, DIAL.s, ring + ticks);
}

function needleSvg(): string {
  const { c } = DIAL;
  return svgDoc(
    DIAL.s,
    DIAL.s,
    `<path d="M${c - 110} ${c} L${c} ${c - 7} L${c + 14} ${c} L${c} ${c + 7} Z" fill="${C.primaryDark}"/>` +
      circle(c, c, 12, C.primaryDark) +
      circle(c, c, 5, '#ffffff'),
  );
}

/** One study-material page: header band, sections with bullets, a tip box, footer with page number. */
export function studySvg(page: number): string {
  const p = STUDY_PAGES[page - 1];
  const W = 750;
  const M = 48; // side margin
  const body: string[] = [];
  const T = { head: 28, item: 23, lh: 34 }; // font sizes and line height
  let y = 222;
  for (const sec of p.sections) {
    body.push(
      rect(M, y - 24, 8, 30, C.primary, 4),
      text(M + 22, y, sec.heading, { size: T.head, weight: 'bold', color: '#2c3e50' }),
    );
    y += 46;
    for (const item of sec.items) {
      body.push(circle(M + 12, y - 8, 5, C.primary));
      for (const ln of wrap(item, W - 2 * M - 34, T.item)) {
        body.push(text(M + 30, y, ln, { size: T.item, color: '#4a4a4a' }));
        y += T.lh;
      }
      y += 6;
    }
    y += 14;
  }
  const tipLines = wrap(p.tip, W - 2 * M - 70, T.item);
  const tipH = 30 + tipLines.length * T.lh;
  body.push(
    rect(M, y - 10, W - 2 * M, tipH, '#fff6e5', 14),
    glyph('lightbulb', { x: M + 16, y: y + 4, size: 28, stroke: C.orange }),
    ...tipLines.map((ln, i) => text(M + 54, y + 28 + i * T.lh, ln, { size: T.item, color: '#a0611c' })),
  );
  y += tipH;
  const H = Math.max(1100, y + 80);
  const header =
    rect(0, 0, W, 172, 'url(#hd)') +
    circle(660, 30, 110, '#ffffff', 'opacity="0.08"') +
    glyph(p.icon, { x: 570, y: 24, size: 124, stroke: '#ffffff', strokeWidth: 1.6, opacity: 0.5 }) +
    text(M, 58, `学习资料 · 第${page}课`, { size: 22, color: '#ffffff', opacity: 0.85 }) +
    text(M, 110, p.title, { size: 46, weight: 'bold', color: '#ffffff' }) +
    text(M, 150, p.subtitle, { size: 23, color: '#ffffff', opacity: 0.9 });
  const footer =
    `<line x1="${M}" y1="${H - 62}" x2="${W - M}" y2="${H - 62}" stroke="#e4e7ed" stroke-width="2"/>` +
    text(M, H - 26, '翎程驾道 · 学习资料', { size: 22, color: '#909399' }) +
    text(W - M, H - 26, `${page} / ${STUDY_PAGES.length}`, { size: 22, color: '#909399', anchor: 'end' });
  return svgDoc(
    W,
    H,
    rect(0, 0, W, H, '#ffffff') + header + body.join('') + footer,
    linearGradient('hd', C.primary, C.primaryDark),
  );
}

/** SVG for every picture kind (sounds and the animated spinner are made elsewhere). */
export function pictureSvg(d: Draw): string {
  switch (d.kind) {
    case 'icon':
      return iconSvg(d.icon, d.color, d.style, d.size);
    case 'empty':
      return emptySvg(d.icon);
    case 'logo':
      return logoSvg();
    case 'code':
      return codeSvg();
    case 'banner':
      return bannerSvg(d);
    case 'sample':
      return sampleSvg(d.doc);
    case 'noimg':
      return noimgSvg();
    case 'avatar':
      return avatarSvg();
    case 'refresh':
      return refreshSvg();
    case 'dial':
      return dialSvg();
    case 'needle':
      return needleSvg();
    case 'study':
      return studySvg(d.page);
    case 'promo':
      return promoSvg(d);
    case 'badge':
      return badgeSvg(d);
    case 'spinner':
    case 'sound':
      throw new Error(`${d.kind} is not a still picture`);
  }
}
