/**
 * Draws the question and explanation pictures of the demo question bank and writes them as PNG files to
 * assets/tiku/. Every picture is a hand-made SVG drawn to the colour and shape conventions of Chinese road
 * signs and markings (GB 5768): warning signs yellow triangles with a black border, prohibition signs white
 * discs with a red ring and slash, indication signs blue discs with white symbols.
 *
 * Run: node --import tsx scripts/gen-question-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const RED = '#d7261e';
const YELLOW = '#f6c21c';
const BLUE = '#1f5fb4';
const BLACK = '#1a1a1a';
const WHITE = '#ffffff';
const ROAD = '#5b5f66';
const FONT = 'font-family="\'Noto Sans CJK SC\'"';

export interface Picture {
  /** file name inside assets/tiku/ */
  file: string;
  /** rendered width in pixels */
  width: number;
  svg: string;
}

function svgDoc(w: number, h: number, body: string, bg = WHITE): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`
  );
}

function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  s: string,
  weight = 700,
  anchor = 'middle',
): string {
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" dominant-baseline="central" ${FONT}>${s}</text>`
  );
}

/* ---------- sign frames (300 x 300 canvas) ---------- */

/** Prohibition sign: white disc, red ring; `slash` adds the red diagonal bar drawn over the symbol. */
function prohibition(symbol: string, slash: boolean, field = WHITE): string {
  const bar = slash ? `<line x1="66" y1="66" x2="234" y2="234" stroke="${RED}" stroke-width="20"/>` : '';
  return svgDoc(
    300,
    300,
    `<circle cx="150" cy="150" r="128" fill="${field}" stroke="${RED}" stroke-width="26"/>${symbol}${bar}`,
  );
}

/** Warning sign: yellow equilateral triangle, point up, black border. */
function warning(symbol: string): string {
  return svgDoc(
    300,
    300,
    `<path d="M150 22 L282 262 L18 262 Z" fill="${YELLOW}" stroke="${BLACK}" stroke-width="14" stroke-linejoin="round"/>` +
      symbol,
  );
}

/** Indication sign: blue disc with a thin white edge. */
function indication(symbol: string): string {
  return svgDoc(
    300,
    300,
    `<circle cx="150" cy="150" r="136" fill="${BLUE}"/><circle cx="150" cy="150" r="128" fill="none" stroke="${WHITE}" stroke-width="4"/>${symbol}`,
  );
}

/** A thick arrow path with a triangular head; `d` is the shaft centre line, head drawn at (hx, hy) pointing by angle. */
function arrowHead(x: number, y: number, angleDeg: number, size: number, fill: string): string {
  return (
    `<path d="M0 ${-size} L${size * 0.9} ${size * 0.35} L${-size * 0.9} ${size * 0.35} Z" fill="${fill}" ` +
    `transform="translate(${x} ${y}) rotate(${angleDeg})"/>`
  );
}

function shaft(d: string, stroke: string, width: number): string {
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
}

/** Simple horn: mouthpiece and bell, facing right. */
function horn(fill: string): string {
  return (
    `<rect x="88" y="132" width="34" height="36" fill="${fill}"/>` +
    `<path d="M122 132 L200 96 L200 204 L122 168 Z" fill="${fill}"/>` +
    `<rect x="200" y="92" width="12" height="116" rx="4" fill="${fill}"/>`
  );
}

/* ---------- road drawings (400 x 300 canvas, looking down on the road) ---------- */

function roadBase(body: string): string {
  return svgDoc(
    400,
    300,
    `<rect x="40" y="0" width="320" height="300" fill="${ROAD}"/>` +
      `<line x1="48" y1="0" x2="48" y2="300" stroke="${WHITE}" stroke-width="6"/>` +
      `<line x1="352" y1="0" x2="352" y2="300" stroke="${WHITE}" stroke-width="6"/>` +
      body,
    '#7cae5a',
  );
}

function dashes(x: number, color: string, width = 8): string {
  let s = '';
  for (let y = -10; y < 300; y += 60)
    s += `<rect x="${x - width / 2}" y="${y}" width="${width}" height="34" fill="${color}"/>`;
  return s;
}

function solid(x: number, color: string, width = 8): string {
  return `<rect x="${x - width / 2}" y="0" width="${width}" height="300" fill="${color}"/>`;
}

/** Car seen from above; `up` false turns it round. */
function carTop(cx: number, cy: number, color: string, up = true): string {
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${up ? 0 : 180})">` +
    `<rect x="-22" y="-40" width="44" height="80" rx="12" fill="${color}" stroke="${BLACK}" stroke-width="2"/>` +
    `<rect x="-16" y="-26" width="32" height="18" rx="4" fill="#cfe3f5"/>` +
    `<rect x="-16" y="16" width="32" height="12" rx="3" fill="#cfe3f5"/></g>`
  );
}

function laneArrow(cx: number, cy: number, up: boolean): string {
  const rot = up ? 0 : 180;
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${rot})">` +
    `<rect x="-5" y="-10" width="10" height="50" fill="${WHITE}"/>` +
    `<path d="M0 -40 L16 -10 L-16 -10 Z" fill="${WHITE}"/></g>`
  );
}

/* ---------- dashboard lamps (300 x 300 canvas, dark panel) ---------- */

function panel(symbol: string): string {
  return svgDoc(300, 300, `<rect x="20" y="20" width="260" height="260" rx="36" fill="#15181d"/>${symbol}`);
}

/** Headlamp body used by the beam lamps, lens to the left. */
function lampBody(color: string): string {
  return `<path d="M170 90 C240 90 250 210 170 210 Z" fill="none" stroke="${color}" stroke-width="14" stroke-linejoin="round"/>`;
}

function beamLines(color: string, slope: number, x1 = 62, x2 = 150): string {
  let s = '';
  for (let i = 0; i < 5; i++) {
    const y = 104 + i * 23;
    s += `<line x1="${x1}" y1="${y + slope}" x2="${x2}" y2="${y}" stroke="${color}" stroke-width="12" stroke-linecap="round"/>`;
  }
  return s;
}

/* ---------- the pictures ---------- */

const signs: Picture[] = [
  {
    file: 'sign-stop.png',
    width: 320,
    svg: svgDoc(
      300,
      300,
      `<path d="M96 18 L204 18 L282 96 L282 204 L204 282 L96 282 L18 204 L18 96 Z" fill="${RED}"/>` +
        `<path d="M101 32 L199 32 L268 101 L268 199 L199 268 L101 268 L32 199 L32 101 Z" fill="none" stroke="${WHITE}" stroke-width="8"/>` +
        text(150, 154, 150, WHITE, '停'),
    ),
  },
  {
    file: 'sign-yield.png',
    width: 320,
    svg: svgDoc(
      300,
      300,
      `<path d="M20 40 L280 40 L150 275 Z" fill="${RED}" stroke="${RED}" stroke-width="10" stroke-linejoin="round"/>` +
        `<path d="M62 64 L238 64 L150 225 Z" fill="${WHITE}"/>` +
        text(150, 116, 80, BLACK, '让'),
    ),
  },
  {
    file: 'sign-no-entry.png',
    width: 320,
    svg: svgDoc(
      300,
      300,
      `<circle cx="150" cy="150" r="138" fill="${RED}"/><rect x="50" y="128" width="200" height="44" fill="${WHITE}"/>`,
    ),
  },
  { file: 'sign-no-vehicles.png', width: 320, svg: prohibition('', false) },
  { file: 'sign-speed-limit-40.png', width: 320, svg: prohibition(text(150, 156, 130, BLACK, '40'), false) },
  {
    file: 'sign-speed-limit-end-40.png',
    width: 320,
    svg: svgDoc(
      300,
      300,
      `<circle cx="150" cy="150" r="132" fill="${WHITE}" stroke="${BLACK}" stroke-width="8"/>` +
        text(150, 156, 130, '#8a8a8a', '40') +
        [-30, -10, 10, 30]
          .map(
            (o) =>
              `<line x1="${72 + o}" y1="${72 - o}" x2="${228 + o}" y2="${228 - o}" stroke="${BLACK}" stroke-width="6"/>`,
          )
          .join(''),
    ),
  },
  { file: 'sign-min-speed-60.png', width: 320, svg: indication(text(150, 156, 130, WHITE, '60')) },
  {
    file: 'sign-no-parking.png',
    width: 320,
    svg: prohibition(
      `<line x1="66" y1="66" x2="234" y2="234" stroke="${RED}" stroke-width="20"/>` +
        `<line x1="234" y1="66" x2="66" y2="234" stroke="${RED}" stroke-width="20"/>`,
      false,
      BLUE,
    ),
  },
  { file: 'sign-no-long-parking.png', width: 320, svg: prohibition('', true, BLUE) },
  { file: 'sign-no-horn.png', width: 320, svg: prohibition(horn(BLACK), true) },
  {
    file: 'sign-no-u-turn.png',
    width: 320,
    svg: prohibition(
      shaft('M190 230 L190 130 A40 40 0 0 0 110 130 L110 190', BLACK, 26) +
        arrowHead(110, 214, 180, 34, BLACK),
      true,
    ),
  },
  {
    file: 'sign-no-left-turn.png',
    width: 320,
    svg: prohibition(
      shaft('M170 235 L170 140 L110 140', BLACK, 28) + arrowHead(86, 140, -90, 36, BLACK),
      true,
    ),
  },
  {
    file: 'warn-sharp-bend-left.png',
    width: 320,
    svg: warning(shaft('M188 238 L188 172 L150 150', BLACK, 24) + arrowHead(136, 142, -62, 30, BLACK)),
  },
  {
    file: 'warn-children.png',
    width: 320,
    svg: warning(
      // an older child leading a smaller one, both walking left
      `<circle cx="128" cy="106" r="15" fill="${BLACK}"/>` +
        `<path d="M116 124 L142 124 L148 176 L110 176 Z" fill="${BLACK}"/>` +
        shaft('M120 174 L108 224 M138 174 L150 224 M116 134 L96 162 M142 134 L166 150', BLACK, 10) +
        `<circle cx="190" cy="146" r="12" fill="${BLACK}"/>` +
        `<path d="M181 160 L201 160 L205 196 L177 196 Z" fill="${BLACK}"/>` +
        shaft('M184 194 L176 226 M198 194 L206 226 M181 168 L166 152', BLACK, 9),
    ),
  },
  {
    file: 'warn-slippery.png',
    width: 320,
    svg: warning(
      `<rect x="118" y="96" width="64" height="52" rx="12" fill="${BLACK}"/>` +
        `<rect x="108" y="118" width="84" height="30" rx="8" fill="${BLACK}"/>` +
        `<rect x="112" y="146" width="16" height="14" fill="${BLACK}"/><rect x="172" y="146" width="16" height="14" fill="${BLACK}"/>` +
        shaft('M120 168 C100 190 140 204 116 234', BLACK, 8) +
        shaft('M180 168 C160 190 200 204 176 234', BLACK, 8),
    ),
  },
  {
    file: 'warn-crossroads.png',
    width: 320,
    svg: warning(
      `<rect x="138" y="92" width="24" height="150" fill="${BLACK}"/><rect x="84" y="156" width="132" height="24" fill="${BLACK}"/>`,
    ),
  },
  {
    file: 'warn-signal-lights.png',
    width: 320,
    svg: warning(
      `<rect x="126" y="92" width="48" height="148" rx="10" fill="${BLACK}"/>` +
        `<circle cx="150" cy="118" r="15" fill="${RED}"/><circle cx="150" cy="166" r="15" fill="${YELLOW}"/>` +
        `<circle cx="150" cy="214" r="15" fill="#2fa84f"/>`,
    ),
  },
  {
    file: 'ind-straight.png',
    width: 320,
    svg: indication(shaft('M150 240 L150 110', WHITE, 34) + arrowHead(150, 96, 0, 46, WHITE)),
  },
  {
    file: 'ind-straight-right.png',
    width: 320,
    svg: indication(
      shaft('M130 245 L130 100', WHITE, 28) +
        arrowHead(130, 88, 0, 38, WHITE) +
        shaft('M130 180 L200 180', WHITE, 28) +
        arrowHead(214, 180, 90, 38, WHITE),
    ),
  },
  {
    file: 'ind-keep-right.png',
    width: 320,
    svg: indication(shaft('M96 96 L190 190', WHITE, 32) + arrowHead(204, 204, 135, 44, WHITE)),
  },
  { file: 'ind-horn.png', width: 320, svg: indication(horn(WHITE)) },
];

const markings: Picture[] = [
  {
    file: 'mark-white-dashed.png',
    width: 400,
    svg: roadBase(dashes(200, WHITE) + carTop(124, 200, '#e0e0e0') + carTop(276, 110, '#f0c040')),
  },
  {
    file: 'mark-white-solid.png',
    width: 400,
    svg: roadBase(solid(200, WHITE) + laneArrow(124, 150, true) + laneArrow(276, 150, true)),
  },
  {
    file: 'mark-double-yellow.png',
    width: 400,
    svg: roadBase(
      solid(192, YELLOW, 7) + solid(208, YELLOW, 7) + laneArrow(124, 150, false) + laneArrow(276, 150, true),
    ),
  },
  {
    file: 'mark-yellow-solid-dashed.png',
    width: 400,
    svg: roadBase(
      solid(192, YELLOW, 7) +
        dashes(208, YELLOW, 7) +
        carTop(124, 90, '#e0e0e0', false) +
        carTop(276, 200, RED) +
        text(276, 270, 22, WHITE, '本车'),
    ),
  },
  {
    file: 'mark-yellow-grid.png',
    width: 400,
    svg: (() => {
      let grid = `<rect x="90" y="70" width="220" height="160" fill="none" stroke="${YELLOW}" stroke-width="8"/>`;
      for (let k = -160; k <= 220; k += 40) {
        grid += `<line x1="${90 + k}" y1="70" x2="${90 + k + 160}" y2="230" stroke="${YELLOW}" stroke-width="6"/>`;
        grid += `<line x1="${90 + k + 160}" y1="70" x2="${90 + k}" y2="230" stroke="${YELLOW}" stroke-width="6"/>`;
      }
      return roadBase(
        `<defs><clipPath id="g"><rect x="90" y="70" width="220" height="160"/></clipPath></defs>` +
          `<g clip-path="url(#g)">${grid}</g>`,
      );
    })(),
  },
  {
    file: 'mark-crosswalk-ahead.png',
    width: 400,
    svg: roadBase(
      Array.from(
        { length: 7 },
        (_, i) => `<rect x="${62 + i * 42}" y="36" width="24" height="70" fill="${WHITE}"/>`,
      ).join('') +
        `<path d="M200 150 L232 200 L200 250 L168 200 Z" fill="none" stroke="${WHITE}" stroke-width="8"/>`,
    ),
  },
  {
    file: 'mark-diversion.png',
    width: 400,
    svg: roadBase(
      `<path d="M200 20 L280 280 L120 280 Z" fill="none" stroke="${WHITE}" stroke-width="6"/>` +
        `<defs><clipPath id="v"><path d="M200 20 L280 280 L120 280 Z"/></clipPath></defs>` +
        `<g clip-path="url(#v)">` +
        Array.from(
          { length: 9 },
          (_, i) =>
            `<path d="M110 ${90 + i * 30} L200 ${40 + i * 30} L290 ${90 + i * 30}" fill="none" stroke="${WHITE}" stroke-width="7"/>`,
        ).join('') +
        `</g>`,
    ),
  },
  {
    file: 'mark-stop-line.png',
    width: 400,
    svg: roadBase(
      `<rect x="52" y="70" width="296" height="10" fill="${WHITE}"/><rect x="52" y="90" width="296" height="10" fill="${WHITE}"/>` +
        text(200, 190, 90, WHITE, '停'),
    ),
  },
];

function signalHead(lamps: string[], w = 300, h = 300): string {
  return svgDoc(w, h, lamps.join(''), '#e9eef3');
}

const signals: Picture[] = [
  {
    file: 'sig-red-left-arrow.png',
    width: 400,
    svg: signalHead(
      [
        `<rect x="40" y="90" width="320" height="120" rx="20" fill="${BLACK}"/>`,
        `<circle cx="120" cy="150" r="44" fill="#3a0d0d"/>`,
        shaft('M150 150 L104 150', RED, 14),
        arrowHead(92, 150, -90, 20, RED),
        `<circle cx="280" cy="150" r="44" fill="#2fd15a"/>`,
        text(120, 240, 22, BLACK, '左转方向', 400),
        text(280, 240, 22, BLACK, '圆形信号灯', 400),
      ],
      400,
      280,
    ),
  },
  {
    file: 'sig-lane-lights.png',
    width: 400,
    svg: svgDoc(
      400,
      300,
      `<rect x="40" y="150" width="320" height="150" fill="${ROAD}"/>` +
        dashes(147, WHITE, 6).replace(/<rect /g, '<rect clip-path="url(#low)" ') +
        dashes(253, WHITE, 6).replace(/<rect /g, '<rect clip-path="url(#low)" ') +
        `<defs><clipPath id="low"><rect x="0" y="150" width="400" height="150"/></clipPath></defs>` +
        `<rect x="40" y="30" width="320" height="90" rx="10" fill="${BLACK}"/>` +
        [94, 200, 306]
          .map((x) => `<rect x="${x - 34}" y="41" width="68" height="68" rx="8" fill="#222"/>`)
          .join('') +
        `<g stroke="${RED}" stroke-width="12" stroke-linecap="round"><line x1="72" y1="53" x2="116" y2="97"/><line x1="116" y1="53" x2="72" y2="97"/></g>` +
        [200, 306]
          .map((x) => shaft(`M${x} 50 L${x} 86`, '#2fd15a', 12) + arrowHead(x, 96, 180, 18, '#2fd15a'))
          .join(''),
      '#e9eef3',
    ),
  },
  {
    file: 'sig-yellow-flash.png',
    width: 320,
    svg: svgDoc(
      300,
      300,
      `<rect x="100" y="40" width="100" height="160" rx="16" fill="${BLACK}"/>` +
        `<circle cx="150" cy="120" r="38" fill="${YELLOW}"/>` +
        [0, 45, 90, 135, 180, 225, 270, 315]
          .map(
            (a) =>
              `<line x1="150" y1="66" x2="150" y2="54" stroke="${YELLOW}" stroke-width="6" transform="rotate(${a} 150 120)"/>`,
          )
          .join('') +
        text(150, 250, 30, BLACK, '持续闪烁'),
      '#e9eef3',
    ),
  },
  {
    file: 'police-stop.png',
    width: 320,
    svg: svgDoc(
      300,
      340,
      // traffic officer facing the viewer: his left arm (on the viewer's right) raised forward and up, palm out
      `<rect x="118" y="30" width="64" height="16" rx="4" fill="#1d2f5c"/>` +
        `<path d="M112 46 L188 46 L180 56 L120 56 Z" fill="#1d2f5c"/>` +
        `<circle cx="150" cy="82" r="26" fill="#f1c9a5"/>` +
        `<path d="M112 116 L188 116 L196 230 L104 230 Z" fill="#2f4f8f"/>` +
        `<rect x="134" y="116" width="32" height="114" fill="#d9e84a" opacity="0.85"/>` +
        shaft('M188 124 L250 40', '#2f4f8f', 22) +
        `<rect x="240" y="12" width="26" height="34" rx="8" fill="${WHITE}" stroke="${BLACK}" stroke-width="3"/>` +
        shaft('M112 124 L100 226', '#2f4f8f', 22) +
        `<circle cx="99" cy="236" r="11" fill="${WHITE}" stroke="${BLACK}" stroke-width="3"/>` +
        `<rect x="112" y="230" width="34" height="96" fill="#1d2f5c"/><rect x="154" y="230" width="34" height="96" fill="#1d2f5c"/>`,
      '#eef3f8',
    ),
  },
];

const dashboard: Picture[] = [
  { file: 'dash-high-beam.png', width: 300, svg: panel(lampBody('#3f8cff') + beamLines('#3f8cff', 0)) },
  { file: 'dash-low-beam.png', width: 300, svg: panel(lampBody('#34d36a') + beamLines('#34d36a', 26)) },
  {
    file: 'dash-front-fog.png',
    width: 300,
    svg: panel(
      lampBody('#34d36a') +
        beamLines('#34d36a', 22, 70, 150) +
        shaft('M108 76 C92 110 124 140 108 170 C92 200 124 214 108 230', '#34d36a', 9),
    ),
  },
  {
    file: 'dash-fuel.png',
    width: 300,
    svg: panel(
      `<rect x="86" y="80" width="86" height="150" rx="8" fill="#f2a51a"/>` +
        `<rect x="100" y="96" width="58" height="40" rx="4" fill="#15181d"/>` +
        `<rect x="72" y="226" width="114" height="14" rx="4" fill="#f2a51a"/>` +
        shaft('M172 110 L200 110 L212 200 C214 214 228 214 230 200 L230 124 L212 100', '#f2a51a', 10),
    ),
  },
  {
    file: 'dash-seatbelt.png',
    width: 300,
    svg: panel(
      `<circle cx="138" cy="78" r="22" fill="${RED}"/>` +
        `<path d="M104 112 L172 112 C186 112 190 126 190 138 L190 218 L104 218 C96 218 92 210 92 200 L92 126 C92 118 96 112 104 112 Z" fill="${RED}"/>` +
        `<line x1="176" y1="108" x2="104" y2="210" stroke="#15181d" stroke-width="16"/>` +
        `<line x1="176" y1="108" x2="104" y2="210" stroke="${RED}" stroke-width="6"/>` +
        `<rect x="170" y="226" width="40" height="24" rx="4" fill="${RED}"/>`,
    ),
  },
  {
    file: 'dash-oil-pressure.png',
    width: 300,
    svg: panel(
      `<path d="M70 140 L110 130 L120 118 L170 118 L186 132 L246 110 L200 190 L80 190 L80 156 L60 150 Z" fill="none" stroke="${RED}" stroke-width="12" stroke-linejoin="round"/>` +
        `<rect x="132" y="98" width="24" height="20" fill="${RED}"/>` +
        `<path d="M246 140 C238 156 236 162 246 168 C256 162 254 156 246 140 Z" fill="${RED}"/>`,
    ),
  },
  {
    file: 'dash-coolant-temp.png',
    width: 300,
    svg: panel(
      `<rect x="140" y="60" width="22" height="110" rx="8" fill="${RED}"/>` +
        `<circle cx="151" cy="180" r="22" fill="${RED}"/>` +
        [84, 108, 132].map((y) => `<rect x="166" y="${y}" width="34" height="8" fill="${RED}"/>`).join('') +
        shaft('M70 218 C90 206 110 230 130 218 C150 206 170 230 190 218 C210 206 230 230 240 218', RED, 9) +
        shaft('M70 246 C90 234 110 258 130 246 C150 234 170 258 190 246 C210 234 230 258 240 246', RED, 9),
    ),
  },
  {
    file: 'dash-battery.png',
    width: 300,
    svg: panel(
      `<rect x="66" y="100" width="168" height="120" rx="8" fill="none" stroke="${RED}" stroke-width="12"/>` +
        `<rect x="90" y="82" width="28" height="18" fill="${RED}"/><rect x="182" y="82" width="28" height="18" fill="${RED}"/>` +
        text(104, 156, 54, RED, '−') +
        text(196, 156, 54, RED, '+'),
    ),
  },
  {
    file: 'dash-abs.png',
    width: 300,
    svg: panel(
      `<circle cx="150" cy="150" r="66" fill="none" stroke="#f2a51a" stroke-width="12"/>` +
        shaft('M66 92 A90 90 0 0 0 66 208', '#f2a51a', 12) +
        shaft('M234 92 A90 90 0 0 1 234 208', '#f2a51a', 12) +
        text(150, 152, 46, '#f2a51a', 'ABS'),
    ),
  },
  {
    file: 'dash-parking-brake.png',
    width: 300,
    svg: panel(
      `<circle cx="150" cy="150" r="66" fill="none" stroke="${RED}" stroke-width="12"/>` +
        shaft('M66 92 A90 90 0 0 0 66 208', RED, 12) +
        shaft('M234 92 A90 90 0 0 1 234 208', RED, 12) +
        text(150, 154, 84, RED, 'P'),
    ),
  },
  {
    file: 'dash-door-open.png',
    width: 300,
    svg: panel(
      // car seen from above with both front doors standing open
      `<rect x="118" y="60" width="64" height="180" rx="22" fill="none" stroke="${RED}" stroke-width="10"/>` +
        `<rect x="130" y="96" width="40" height="30" rx="6" fill="${RED}"/>` +
        `<line x1="118" y1="132" x2="78" y2="168" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>` +
        `<line x1="182" y1="132" x2="222" y2="168" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'dash-hazard.png',
    width: 300,
    svg: panel(
      `<path d="M150 70 L236 222 L64 222 Z" fill="none" stroke="${RED}" stroke-width="14" stroke-linejoin="round"/>` +
        `<path d="M150 122 L192 196 L108 196 Z" fill="none" stroke="${RED}" stroke-width="10" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'dash-tire-pressure.png',
    width: 300,
    svg: panel(
      `<path d="M92 96 C62 140 66 196 96 226 L204 226 C234 196 238 140 208 96" fill="none" stroke="#f2a51a" stroke-width="12" stroke-linecap="round"/>` +
        [106, 134, 162, 190]
          .map((x) => `<rect x="${x}" y="232" width="12" height="18" fill="#f2a51a"/>`)
          .join('') +
        `<rect x="142" y="108" width="16" height="68" rx="6" fill="#f2a51a"/><circle cx="150" cy="198" r="10" fill="#f2a51a"/>`,
    ),
  },
];

/* ---------- explanation pictures ---------- */

const explanations: Picture[] = [
  {
    file: 'exp-sign-families.png',
    width: 480,
    svg: (() => {
      const w = 480;
      const body =
        `<g transform="translate(20 30) scale(0.4)"><path d="M150 22 L282 262 L18 262 Z" fill="${YELLOW}" stroke="${BLACK}" stroke-width="14" stroke-linejoin="round"/>` +
        `<rect x="138" y="92" width="24" height="150" fill="${BLACK}"/><rect x="84" y="156" width="132" height="24" fill="${BLACK}"/></g>` +
        `<g transform="translate(180 30) scale(0.4)"><circle cx="150" cy="150" r="128" fill="${WHITE}" stroke="${RED}" stroke-width="26"/>${text(150, 156, 130, BLACK, '40')}</g>` +
        `<g transform="translate(340 30) scale(0.4)"><circle cx="150" cy="150" r="136" fill="${BLUE}"/>${shaft('M150 240 L150 110', WHITE, 34)}${arrowHead(150, 96, 0, 46, WHITE)}</g>` +
        text(80, 170, 22, BLACK, '警告标志') +
        text(80, 200, 16, '#444', '黄底黑边黑图案', 400) +
        text(80, 222, 16, '#444', '三角形，提醒注意', 400) +
        text(240, 170, 22, BLACK, '禁令标志') +
        text(240, 200, 16, '#444', '白底红圈红杠', 400) +
        text(240, 222, 16, '#444', '禁止或限制', 400) +
        text(400, 170, 22, BLACK, '指示标志') +
        text(400, 200, 16, '#444', '蓝底白图案', 400) +
        text(400, 222, 16, '#444', '指示车辆行进', 400);
      return svgDoc(w, 250, body);
    })(),
  },
  {
    file: 'exp-warning-triangle-distance.png',
    width: 480,
    svg: svgDoc(
      480,
      250,
      `<rect x="0" y="80" width="480" height="90" fill="${ROAD}"/>` +
        `<rect x="380" y="100" width="80" height="46" rx="10" fill="#e0e0e0" stroke="${BLACK}" stroke-width="2"/>` +
        `<path d="M70 108 L88 140 L52 140 Z" fill="${RED}" stroke="${WHITE}" stroke-width="3"/>` +
        shaft('M96 190 L372 190', BLACK, 3) +
        arrowHead(94, 190, -90, 9, BLACK) +
        arrowHead(374, 190, 90, 9, BLACK) +
        text(234, 214, 20, BLACK, '普通道路：车后 50～100 米') +
        text(234, 240, 20, RED, '高速公路：来车方向 150 米以外') +
        text(240, 40, 22, BLACK, '故障或事故车辆：开危险报警闪光灯，设警告标志'),
    ),
  },
  {
    file: 'exp-lane-lines.png',
    width: 480,
    svg: svgDoc(
      480,
      300,
      [
        { x: 60, label: '白虚线', note: '同向可变道', parts: dashes(0, WHITE, 10) },
        { x: 180, label: '白实线', note: '同向禁止跨越', parts: solid(0, WHITE, 10) },
        { x: 300, label: '黄虚线', note: '对向，安全时可越线', parts: dashes(0, YELLOW, 10) },
        {
          x: 420,
          label: '双黄实线',
          note: '对向，严禁跨越',
          parts: solid(-8, YELLOW, 8) + solid(8, YELLOW, 8),
        },
      ]
        .map(
          (c) =>
            `<rect x="${c.x - 40}" y="20" width="80" height="190" fill="${ROAD}"/>` +
            `<g transform="translate(${c.x} 20) scale(1 0.633)">${c.parts}</g>` +
            text(c.x, 236, 20, BLACK, c.label) +
            text(c.x, 266, 14, '#444', c.note, 400),
        )
        .join(''),
    ),
  },
  {
    file: 'exp-left-turn-center.png',
    width: 400,
    svg: svgDoc(
      400,
      400,
      `<rect x="140" y="0" width="120" height="400" fill="${ROAD}"/><rect x="0" y="140" width="400" height="120" fill="${ROAD}"/>` +
        `<rect x="196" y="270" width="8" height="130" fill="${YELLOW}"/><rect x="196" y="0" width="8" height="130" fill="${YELLOW}"/>` +
        `<rect x="0" y="196" width="130" height="8" fill="${YELLOW}"/><rect x="270" y="196" width="130" height="8" fill="${YELLOW}"/>` +
        `<circle cx="200" cy="200" r="7" fill="${RED}"/>` +
        text(226, 214, 16, WHITE, '中心点', 400, 'start') +
        shaft('M232 330 L232 268 C232 240 200 238 180 222 C162 206 164 168 130 168 L30 168', '#ffd84a', 6) +
        arrowHead(20, 168, -90, 14, '#ffd84a') +
        carTop(232, 340, RED) +
        text(200, 386, 18, WHITE, '左转弯从路口中心点左侧转弯', 700),
      '#7cae5a',
    ),
  },
  {
    file: 'exp-highway-headway.png',
    width: 480,
    svg: svgDoc(
      480,
      240,
      `<rect x="0" y="60" width="480" height="80" fill="${ROAD}"/>` +
        `<g transform="translate(80 100) rotate(90)">${carTop(0, 0, '#e0e0e0')}</g>` +
        `<g transform="translate(400 100) rotate(90)">${carTop(0, 0, RED)}</g>` +
        shaft('M128 160 L352 160', BLACK, 3) +
        arrowHead(124, 160, -90, 9, BLACK) +
        arrowHead(356, 160, 90, 9, BLACK) +
        text(240, 186, 20, BLACK, '车速超过 100 km/h：同车道前车 100 米以上') +
        text(240, 216, 20, BLACK, '车速不超过 100 km/h：可适当缩短，但不少于 50 米') +
        text(240, 30, 22, BLACK, '高速公路跟车距离'),
    ),
  },
  {
    file: 'exp-fog-visibility.png',
    width: 480,
    svg: svgDoc(
      480,
      260,
      `<rect x="10" y="10" width="460" height="240" rx="12" fill="#eef2f6"/>` +
        text(240, 36, 22, BLACK, '高速公路低能见度行驶') +
        [
          ['能见度', '最高车速', '跟车距离', '灯光及要求'],
          ['小于 200 米', '60 km/h', '100 米以上', '雾灯、近光灯、示廓灯、前后位灯'],
          ['小于 100 米', '40 km/h', '50 米以上', '另加危险报警闪光灯'],
          ['小于 50 米', '20 km/h', '—', '同上，并从最近出口尽快驶离'],
        ]
          .map((row, i) => {
            const y = 80 + i * 46;
            const weight = i === 0 ? 700 : 400;
            return (
              `<line x1="20" y1="${y + 22}" x2="460" y2="${y + 22}" stroke="#b8c2cc" stroke-width="1"/>` +
              text(62, y, 16, BLACK, row[0], weight) +
              text(142, y, 16, BLACK, row[1], weight) +
              text(216, y, 16, BLACK, row[2], weight) +
              text(362, y, 13, BLACK, row[3], weight)
            );
          })
          .join(''),
    ),
  },
  {
    file: 'exp-narrow-mountain-road.png',
    width: 400,
    svg: svgDoc(
      400,
      300,
      `<path d="M0 0 L400 0 L400 90 L0 90 Z" fill="#8d6e4f"/>` +
        `<rect x="0" y="90" width="400" height="110" fill="${ROAD}"/>` +
        `<path d="M0 200 L400 200 L400 300 L0 300 Z" fill="#9ecbe8"/>` +
        `<g transform="translate(110 120) rotate(90)">${carTop(0, 0, '#e0e0e0')}</g>` +
        `<g transform="translate(290 172) rotate(-90)">${carTop(0, 0, RED)}</g>` +
        text(200, 40, 22, WHITE, '山体') +
        text(200, 250, 20, BLACK, '不靠山体的一方（红车）先行'),
    ),
  },
];

export const PICTURES: Picture[] = [...signs, ...markings, ...signals, ...dashboard, ...explanations];

export function renderPicture(p: Picture): Buffer {
  const resvg = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = join(root, 'assets', 'tiku');
  mkdirSync(outDir, { recursive: true });
  const seen = new Set<string>();
  for (const p of PICTURES) {
    if (seen.has(p.file)) throw new Error(`duplicate picture ${p.file}`);
    seen.add(p.file);
    writeFileSync(join(outDir, p.file), renderPicture(p));
  }
  console.log(`wrote ${PICTURES.length} pictures to ${outDir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
