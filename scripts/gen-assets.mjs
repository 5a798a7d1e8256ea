#!/usr/bin/env node
// Builds every icon, picture and demo media file of the app from the drawings in this file.
//
//   node scripts/gen-assets.mjs            # everything
//   node scripts/gen-assets.mjs icons img  # only some groups (icons, img, media-svg, audio, video)
//
// Needs rsvg-convert (Debian package librsvg2-bin) and ffmpeg on the PATH. The outputs are
// committed; this script is run by hand when a drawing changes. It is deterministic: the same
// tool versions give the same bytes.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const STATIC_DIR = path.join(ROOT, 'app/static');
const MEDIA_DIR = path.join(ROOT, 'server/assets/media');
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-assets-'));

const FONT = 'Noto Sans CJK SC, sans-serif';
const FONT_FILE_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const FONT_FILE_REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

// Theme
const RED = '#ED1F34';
const RED_TINT = '#FFD9DD';
const GREY_TAB = '#BFBFBF';
const GREY_3 = '#999999';
const GREY_2 = '#666666';
const GREY_1 = '#333333';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Small helpers

function ensureDir(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
}

function writeText(file, text) {
  ensureDir(file);
  fs.writeFileSync(file, text);
}

/** Deterministic PRNG (mulberry32) so that patterns come out the same on every run. */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r2 = (n) => Math.round(n * 100) / 100;

function hsl(h, s, l) {
  h = ((h % 360) + 360) % 360;
  s /= 100;
  l /= 100;
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (x) => Math.round(x * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`.toUpperCase();
}

function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function svgDoc(w, h, body, { vw = w, vh = h, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  );
}

/** Stroke attributes of the line icons: round caps and joins everywhere. */
const ln = (color, w = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** A filled shape whose outline is stroked in the same colour, which rounds its corners. */
const solid = (color, w = 1.8) =>
  `fill="${color}" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** Two-tone: tinted fill with a coloured outline. */
const duo = (color, tint, w = 1.8) =>
  `fill="${tint}" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

function linGrad(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
    '</linearGradient>'
  );
}

function radGrad(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
    '</radialGradient>'
  );
}

function starPath(cx, cy, outer, inner, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

function gearPath(cx, cy, outer, inner, teeth) {
  const step = (Math.PI * 2) / teeth;
  const halfOut = step * 0.16;
  const halfIn = step * 0.27;
  const p = (r, a) => `${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    d += (i === 0 ? 'M' : 'L') + p(inner, a - halfIn);
    d += 'L' + p(outer, a - halfOut) + 'L' + p(outer, a + halfOut) + 'L' + p(inner, a + halfIn);
    d += `A${inner} ${inner} 0 0 1 ` + p(inner, a + step - halfIn);
  }
  return d + 'Z';
}

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

let pngCount = 0;
/** Rasterise an SVG text into a PNG of the given pixel size. */
function png(file, svg, w, h = w, { opaque = false } = {}) {
  ensureDir(file);
  const src = path.join(WORK, `r${pngCount++}.svg`);
  fs.writeFileSync(src, svg);
  if (!opaque) {
    run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-o', file, src]);
    return;
  }
  // Backdrops carry no transparency: drop the alpha channel, which makes the file much smaller.
  const tmp = path.join(WORK, `r${pngCount++}.png`);
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-b', '#ffffff', '-o', tmp, src]);
  run('ffmpeg', ['-v', 'error', '-y', '-i', tmp, '-pix_fmt', 'rgb24', '-pred', 'mixed', '-compression_level', '9', '-fflags', '+bitexact', '-flags', '+bitexact', file]);
}

// ---------------------------------------------------------------------------------------------
// Icons. Every glyph is drawn on a 24-unit grid with a 2-unit safe margin; a 24 px icon is
// rasterised at 72 x 72 (3x).

const iconSvg = (body, defs = '', vb = 24) => svgDoc(vb, vb, body, { defs });

// Shapes shared by several icons
const G = {
  house: 'M3.6 10.3 12 3.6l8.4 6.7v8.9a1.4 1.4 0 0 1-1.4 1.4H5a1.4 1.4 0 0 1-1.4-1.4z',
  houseDoor: 'M9.6 20.6v-4.4a2.4 2.4 0 0 1 4.8 0v4.4',
  book: 'M12 6.4C10.2 5 7.5 4.5 3.6 4.8v13.8c3.9-.3 6.6.2 8.4 1.6 1.8-1.4 4.5-1.9 8.4-1.6V4.8C16.5 4.5 13.8 5 12 6.4z',
  star: starPath(12, 12.7, 9.4, 4.5),
  heart: 'M12 20.2s-7.6-4.5-8.7-9.7C2.6 7.1 4.9 4.3 7.9 4.3c1.8 0 3.2.9 4.1 2.4.9-1.5 2.3-2.4 4.1-2.4 3 0 5.3 2.8 4.6 6.2-1.1 5.2-8.7 9.7-8.7 9.7z',
  bubble: 'M4 6a2.4 2.4 0 0 1 2.4-2.4h11.2A2.4 2.4 0 0 1 20 6v9a2.4 2.4 0 0 1-2.4 2.4h-5.7L7.6 20.8v-3.4H6.4A2.4 2.4 0 0 1 4 15z',
  thumbCuff: 'M7.2 10.6v9.8H4.6a1 1 0 0 1-1-1v-7.8a1 1 0 0 1 1-1z',
  thumbHand: 'M7.2 10.6 10.9 4.3a1.9 1.9 0 0 1 3.5 1.2l-.6 3.9h4.9a2 2 0 0 1 2 2.3l-1.1 6.9a2 2 0 0 1-2 1.7H7.2',
  person: 'M4.2 20.4c.7-3.9 3.8-6.3 7.8-6.3s7.1 2.4 7.8 6.3',
  bell: 'M18 16.6V11a6 6 0 0 0-12 0v5.6l-1.6 1.9h15.2z',
  handset: 'M7.2 3.6h2.2c.5 0 .9.3 1 .8l.9 3.3c.1.4 0 .8-.3 1.1l-1.6 1.4a11.6 11.6 0 0 0 4.4 4.4l1.4-1.6c.3-.3.7-.4 1.1-.3l3.3.9c.5.1.8.5.8 1v2.2a2 2 0 0 1-2.2 2A15.6 15.6 0 0 1 5.2 5.8a2 2 0 0 1 2-2.2z',
  pin: 'M12 21.2s-6.6-6-6.6-11A6.6 6.6 0 0 1 12 3.6a6.6 6.6 0 0 1 6.6 6.6c0 5-6.6 11-6.6 11z',
  shield: 'M12 2.9 19.3 5.7v5.5c0 4.5-3 8.4-7.3 9.9-4.3-1.5-7.3-5.4-7.3-9.9V5.7z',
  ticket: 'M3.2 7.4A1.8 1.8 0 0 1 5 5.6h14a1.8 1.8 0 0 1 1.8 1.8v2.3a2.4 2.4 0 0 0 0 4.6v2.3a1.8 1.8 0 0 1-1.8 1.8H5a1.8 1.8 0 0 1-1.8-1.8v-2.3a2.4 2.4 0 0 0 0-4.6z',
};

// Tab bar: outline in grey when normal, filled red with white details when selected.
const TAB_GLYPHS = {
  home: {
    normal: (c) => `<path d="${G.house}" ${ln(c)}/><path d="${G.houseDoor}" ${ln(c)}/>`,
    selected: (c) => `<path d="${G.house}" ${solid(c)}/><path d="M9.9 20.7v-4.3a2.1 2.1 0 0 1 4.2 0v4.3z" fill="${WHITE}"/>`,
  },
  curriculum: {
    normal: (c) =>
      `<path d="${G.book}" ${ln(c)}/><path d="M12 6.4v13.8M6.6 9.2c1.1 0 2.1.2 2.9.5M6.6 12.4c1.1 0 2.1.2 2.9.5" ${ln(c, 1.6)}/>`,
    selected: (c) =>
      `<path d="${G.book}" ${solid(c)}/><path d="M12 7.4v11.4M6.6 9.2c1.1 0 2.1.2 2.9.5M6.6 12.4c1.1 0 2.1.2 2.9.5" ${ln(WHITE, 1.6)}/>`,
  },
  class: {
    normal: (c) =>
      `<rect x="3" y="3.8" width="18" height="12.4" rx="2" ${ln(c)}/><path d="M8.6 20.4l2-4.2M15.4 20.4l-2-4.2M7.2 8.4h5.6M7.2 11.6h9.6" ${ln(c)}/>`,
    selected: (c) =>
      `<rect x="3" y="3.8" width="18" height="12.4" rx="2" ${solid(c)}/><path d="M8.6 20.4l2-4.2M15.4 20.4l-2-4.2" ${ln(c)}/><path d="M7.2 8.4h5.6M7.2 11.6h9.6" ${ln(WHITE)}/>`,
  },
  find: {
    normal: (c) =>
      `<circle cx="12" cy="12" r="8.8" ${ln(c)}/><path d="M15.6 8.4l-2.3 4.9-4.9 2.3 2.3-4.9z" ${ln(c)}/>`,
    selected: (c) =>
      `<circle cx="12" cy="12" r="8.8" ${solid(c)}/><path d="M15.6 8.4l-2.3 4.9-4.9 2.3 2.3-4.9z" ${solid(WHITE, 1.4)}/><circle cx="12" cy="12" r="1" fill="${c}"/>`,
  },
  me: {
    normal: (c) => `<circle cx="12" cy="8" r="4.1" ${ln(c)}/><path d="${G.person}" ${ln(c)}/>`,
    selected: (c) => `<circle cx="12" cy="8" r="4.1" ${solid(c)}/><path d="${G.person}z" ${solid(c)}/>`,
  },
};

// Line glyphs drawn in a single colour `c`.
const LINE_GLYPHS = {
  back: (c) => `<path d="M15.2 4.4 7.6 12l7.6 7.6" ${ln(c, 2.1)}/>`,
  arrowRight: (c) => `<path d="M9 5l7 7-7 7" ${ln(c, 2.1)}/>`,
  fold: (c) => `<path d="M5 15.2l7-7 7 7" ${ln(c, 2.1)}/>`,
  tv: (c) =>
    `<rect x="3" y="6.6" width="18" height="13.6" rx="2.6" ${ln(c, 2)}/><path d="M8.4 2.8 12 6.4l3.6-3.6" ${ln(c, 2)}/><path d="M10.6 10.9v5l4.1-2.5z" ${solid(c, 1.2)}/>`,
  headphones: (c) =>
    `<path d="M4 17.6V13a8 8 0 0 1 16 0v4.6" ${ln(c, 2)}/><rect x="3" y="13.4" width="4.6" height="7.2" rx="2" ${solid(c, 1.2)}/><rect x="16.4" y="13.4" width="4.6" height="7.2" rx="2" ${solid(c, 1.2)}/>`,
  bookClosed: (c) =>
    `<path d="M5 18.6V5.8a2.2 2.2 0 0 1 2.2-2.2H19v13H7.2A2.2 2.2 0 0 0 5 18.8a2.2 2.2 0 0 0 2.2 2.2H19" ${ln(c, 2)}/><path d="M9 8h6" ${ln(c, 2)}/>`,
  phone: (c) => `<rect x="6.2" y="2.6" width="11.6" height="18.8" rx="2.6" ${ln(c)}/><path d="M10.4 18h3.2" ${ln(c)}/>`,
  shieldCheck: (c) => `<path d="${G.shield}" ${ln(c)}/><path d="M8.8 12.1l2.3 2.3 4.2-4.4" ${ln(c)}/>`,
  search: (c) => `<circle cx="10.8" cy="10.8" r="6.8" ${ln(c, 2)}/><path d="M15.8 15.8l4.4 4.4" ${ln(c, 2)}/>`,
  bell: (c) => `<path d="${G.bell}" ${ln(c)}/><path d="M12 3.4V5M10 21h4" ${ln(c)}/>`,
  gear: (c) => `<path d="${gearPath(12, 12, 9.6, 7.3, 8)}" ${ln(c, 1.7)}/><circle cx="12" cy="12" r="3" ${ln(c, 1.7)}/>`,
  starOutline: (c) => `<path d="${G.star}" ${ln(c)}/>`,
  starFilled: (c) => `<path d="${G.star}" ${solid(c)}/>`,
  share: (c) =>
    `<circle cx="17.4" cy="5.6" r="2.6" ${ln(c)}/><circle cx="6.6" cy="12" r="2.6" ${ln(c)}/><circle cx="17.4" cy="18.4" r="2.6" ${ln(c)}/><path d="M8.9 10.7l6.2-3.8M8.9 13.3l6.2 3.8" ${ln(c)}/>`,
  houseOutline: (c) => `<path d="${G.house}" ${ln(c)}/><path d="${G.houseDoor}" ${ln(c)}/>`,
  comment: (c) =>
    `<path d="${G.bubble}" ${ln(c)}/><circle cx="8.4" cy="10.5" r="1.1" fill="${c}"/><circle cx="12" cy="10.5" r="1.1" fill="${c}"/><circle cx="15.6" cy="10.5" r="1.1" fill="${c}"/>`,
  edit: (c) => `<path d="M4.2 19.8l.9-4L16 4.9a2 2 0 0 1 2.9 0l.2.2a2 2 0 0 1 0 2.9L8.2 18.9z" ${ln(c)}/><path d="M14.4 6.5l3.1 3.1M13 20h7" ${ln(c)}/>`,
  playSmall: (c) => `<circle cx="12" cy="12" r="8.8" ${ln(c, 2)}/><path d="M10.3 8.6v6.8l5.3-3.4z" ${solid(c, 1.4)}/>`,
  next: (c) => `<path d="M5.6 5.8v12.4l9.2-6.2z" ${solid(c, 2)}/><path d="M18.4 5.4v13.2" ${ln(c, 2.4)}/>`,
  prev: (c) => `<path d="M18.4 5.8v12.4L9.2 12z" ${solid(c, 2)}/><path d="M5.6 5.4v13.2" ${ln(c, 2.4)}/>`,
  thumbOutline: (c) => `<path d="${G.thumbCuff}" ${ln(c)}/><path d="${G.thumbHand}" ${ln(c)}/>`,
  thumbFilled: (c) => `<path d="${G.thumbCuff}" ${solid(c)}/><path d="${G.thumbHand}z" ${solid(c)}/><path d="M7.2 10.6v9.8" ${ln(WHITE, 1.4)}/>`,
  people: (c) =>
    `<circle cx="9" cy="8" r="3.4" ${ln(c)}/><path d="M3 19.8c.5-3.4 2.9-5.5 6-5.5s5.5 2.1 6 5.5" ${ln(c)}/><path d="M15.4 4.9a3.2 3.2 0 0 1 0 6.2M17.6 14.6c1.9.6 3.1 2.4 3.4 5.2" ${ln(c)}/>`,
  clock: (c) => `<circle cx="12" cy="12" r="8.8" ${ln(c)}/><path d="M12 7.4V12l3.2 2" ${ln(c)}/>`,
  location: (c) => `<path d="${G.pin}" ${ln(c)}/><circle cx="12" cy="10.2" r="2.5" ${ln(c)}/>`,
};

// Two-tone entry icons (red outline, light red tint): the mine page grids, the data block and the
// feature row of the home page.
const DUO_GLYPHS = {
  online: (c, t) =>
    `<rect x="2.8" y="4" width="18.4" height="12.6" rx="2.2" ${duo(c, t)}/><path d="M8.4 20.4h7.2M12 16.6v3.8" ${ln(c)}/><path d="M10.6 8.2v4.8l4-2.4z" ${solid(c, 1.2)}/>`,
  offline: (c, t) =>
    `<path d="M3.4 9.4 12 4l8.6 5.4z" ${duo(c, t)}/><path d="M6.2 12.4v5.2M10.1 12.4v5.2M13.9 12.4v5.2M17.8 12.4v5.2M3.4 20.6h17.2" ${ln(c)}/>`,
  refund: (c, t) =>
    `<path d="M5.6 3.2h12.8v17.6l-2.1-1.4-2.1 1.4-2.2-1.4-2.1 1.4-2.1-1.4-2.2 1.4z" ${duo(c, t)}/><path d="M9.4 7.6 12 10.6l2.6-3M12 10.6v5.6M9.6 12.2h4.8M9.6 14.6h4.8" ${ln(c, 1.6)}/>`,
  collect: (c, t) => `<path d="${G.star}" ${duo(c, t)}/>`,
  match: (c, t) =>
    `<path d="M7 3.8h10v5.4a5 5 0 0 1-10 0z" ${duo(c, t)}/><path d="M7 5.8H4.4v1.4a3.4 3.4 0 0 0 3.2 3.4M17 5.8h2.6v1.4a3.4 3.4 0 0 1-3.2 3.4M12 14.2v3.4" ${ln(c)}/><rect x="8.2" y="17.6" width="7.6" height="3" rx="1" ${duo(c, t)}/>`,
  footprint: (c, t) =>
    `<ellipse cx="7.6" cy="11.6" rx="2.8" ry="4.4" transform="rotate(-10 7.6 11.6)" ${duo(c, t, 1.6)}/><ellipse cx="8.7" cy="19" rx="1.9" ry="1.6" ${duo(c, t, 1.6)}/>` +
    `<ellipse cx="16.4" cy="6.6" rx="2.8" ry="4.4" transform="rotate(10 16.4 6.6)" ${duo(c, t, 1.6)}/><ellipse cx="15.3" cy="14" rx="1.9" ry="1.6" ${duo(c, t, 1.6)}/>`,
  money: (c, t) =>
    `<path d="M4 7.6a2.4 2.4 0 0 1 2.4-2.4h10.2v2.4" ${ln(c)}/><rect x="4" y="7.6" width="16.6" height="12" rx="2.4" ${duo(c, t)}/><path d="M20.6 11.4h-3.8a2 2 0 0 0 0 4h3.8" ${ln(c)}/><circle cx="16.9" cy="13.4" r=".9" fill="${c}"/>`,
  record: (c, t) =>
    `<circle cx="12.4" cy="12.2" r="7.4" fill="${t}"/><path d="M5 12.2a7.4 7.4 0 1 0 2.2-5.3" ${ln(c)}/><path d="M4.8 4.4v3.2H8" ${ln(c)}/><path d="M12.4 8.2v4.3l2.9 1.8" ${ln(c)}/>`,
  comment: (c, t) =>
    `<path d="${G.bubble}" ${duo(c, t)}/><circle cx="8.4" cy="10.5" r="1.1" fill="${c}"/><circle cx="12" cy="10.5" r="1.1" fill="${c}"/><circle cx="15.6" cy="10.5" r="1.1" fill="${c}"/>`,
  ticket: (c, t) =>
    `<path d="${G.ticket}" ${duo(c, t)}/><path d="M15.2 6.4v11.2" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-dasharray="0.1 2.8"/><path d="M7 10h4.4M7 13.6h2.8" ${ln(c, 1.6)}/>`,
  share: (c, t) =>
    `<path d="M8.9 10.7l6.2-3.8M8.9 13.3l6.2 3.8" ${ln(c)}/><circle cx="17.4" cy="5.6" r="2.7" ${duo(c, t)}/><circle cx="6.6" cy="12" r="2.7" ${duo(c, t)}/><circle cx="17.4" cy="18.4" r="2.7" ${duo(c, t)}/>`,
  help: (c, t) =>
    `<circle cx="12" cy="12" r="9" ${duo(c, t)}/><path d="M9.5 9.4a2.6 2.6 0 1 1 3.7 2.4c-.8.4-1.2 1-1.2 1.8v.6" ${ln(c)}/><circle cx="12" cy="17" r="1.1" fill="${c}"/>`,
  feedback: (c, t) =>
    `<rect x="3.8" y="3.2" width="13" height="17.6" rx="2.2" ${duo(c, t)}/><path d="M7.2 8h6.2M7.2 11.4h3.8" ${ln(c)}/><path d="M19.5 10.8l1.5 1.5-6.4 6.4-2.3.8.8-2.3z" ${duo(c, WHITE, 1.6)}/>`,
  hotline: (c, t) =>
    `<path d="${G.handset}" ${duo(c, t)}/><path d="M14.6 3.6a5.8 5.8 0 0 1 5.8 5.8M14.6 7a2.4 2.4 0 0 1 2.4 2.4" ${ln(c)}/>`,
  fans: (c, t) =>
    `<path d="M15.3 4.8a3.3 3.3 0 0 1 0 6.4M17.4 14.5c2 .6 3.3 2.4 3.6 5.3" ${ln(c)}/><circle cx="9" cy="8" r="3.5" ${duo(c, t)}/><path d="M2.8 19.8c.5-3.5 2.9-5.6 6.2-5.6s5.7 2.1 6.2 5.6z" ${duo(c, t)}/>`,
  works: (c, t) =>
    `<rect x="3" y="4.4" width="18" height="15.2" rx="2.4" ${duo(c, t)}/><path d="M3.6 17.2l4.9-5 4 4 2.5-2.5 5.4 5.2" ${ln(c)}/><circle cx="15.6" cy="9.2" r="1.6" ${ln(c, 1.6)}/>`,
  play: (c, t) => `<circle cx="12" cy="12" r="9" ${duo(c, t)}/><path d="M10.2 8.4v7.2l5.6-3.6z" ${solid(c, 1.4)}/>`,
  like: (c, t) => `<path d="${G.heart}" ${duo(c, t)}/>`,
  teacher: (c, t) =>
    `<path d="M8.4 3.4h3.4l-1.6 5.4M15.6 3.4h-3.4l1.6 5.4" ${ln(c)}/><circle cx="12" cy="14.6" r="6" ${duo(c, t)}/><path d="${starPath(12, 14.9, 3, 1.4)}" ${solid(c, 1)}/>`,
  dry: (c, t) =>
    `<path d="M7 4.2h10l3.8 4.9L12 20 3.2 9.1z" ${duo(c, t)}/><path d="M3.6 9.1h16.8M9.6 4.4 8.2 9.1 12 19.4l3.8-10.3-1.4-4.7" ${ln(c, 1.5)}/>`,
  interact: (c, t) =>
    `<path d="M16.6 8.4h1.6a2 2 0 0 1 2 2v5.4a2 2 0 0 1-2 2h-.4v2.6l-3.2-2.6h-3.4a2 2 0 0 1-1.8-1.1" ${ln(c)}/><path d="M3.6 5.6a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v5.8a2 2 0 0 1-2 2H9.4L6 16.2v-2.8h-.4a2 2 0 0 1-2-2z" ${duo(c, t)}/>`,
  data: (c, t) =>
    `<rect x="3.6" y="12.4" width="3.8" height="8" rx="1" ${duo(c, t)}/><rect x="10.1" y="8.4" width="3.8" height="12" rx="1" ${duo(c, t)}/><rect x="16.6" y="4.4" width="3.8" height="16" rx="1" ${duo(c, t)}/><path d="M4 8.6l6.4-4 4 2 5.6-3.4" ${ln(c, 1.5)}/>`,
};

function icons() {
  const out = (name, svg, size = 72) => png(path.join(STATIC_DIR, 'icon', `${name}.png`), svg, size);

  for (const [name, g] of Object.entries(TAB_GLYPHS)) {
    out(`icon_${name}_normal`, iconSvg(g.normal(GREY_TAB)), 84);
    out(`icon_${name}_selected`, iconSvg(g.selected(RED)), 84);
  }

  out('icon_back', iconSvg(LINE_GLYPHS.back(GREY_1)));
  out('icon_back_white', iconSvg(LINE_GLYPHS.back(WHITE)));

  // Small icons next to counters (about 14-16 px on screen)
  out('icon_tv', iconSvg(LINE_GLYPHS.tv(GREY_3)), 48);
  out('icon_video', iconSvg(LINE_GLYPHS.headphones(GREY_3)), 48);
  out('icon_book', iconSvg(LINE_GLYPHS.bookClosed(GREY_3)), 48);
  out('icon_play_small', iconSvg(LINE_GLYPHS.playSmall(GREY_3)), 48);
  out('icon_already', iconSvg(LINE_GLYPHS.people(GREY_3)), 48);
  out('icon_time1', iconSvg(LINE_GLYPHS.clock(GREY_3)), 48);
  out('icon_location', iconSvg(LINE_GLYPHS.location(GREY_3)), 48);

  // Login
  out('icon_phone', iconSvg(LINE_GLYPHS.phone(GREY_3)));
  out('icon_code', iconSvg(LINE_GLYPHS.shieldCheck(GREY_3)));
  const tickOn = iconSvg(`<circle cx="12" cy="12" r="10" fill="${RED}"/><path d="M7.4 12.3l3.1 3.1 6.1-6.2" ${ln(WHITE, 2)}/>`);
  const tickOff = iconSvg(`<circle cx="12" cy="12" r="9.2" fill="${WHITE}" stroke="${GREY_TAB}" stroke-width="1.6"/>`);
  out('icon_tick_on', tickOn, 48);
  out('icon_tick_off', tickOff, 48);
  out('circle_selected', tickOn, 48);
  out('circle_normal', tickOff, 48);
  out('icon_selected', tickOn, 60);

  // Mine page
  out('icon_message', iconSvg(LINE_GLYPHS.bell(WHITE)));
  out('icon_setting', iconSvg(LINE_GLYPHS.gear(WHITE)));
  out('icon_arrow_right', iconSvg(LINE_GLYPHS.arrowRight(GREY_TAB)), 48);
  out('icon_arrow_right_white', iconSvg(LINE_GLYPHS.arrowRight(WHITE)), 48);
  out(
    'icon_vip_crown',
    iconSvg(
      `<path d="M3.2 8.2l4.6 3.6L12 4.9l4.2 6.9 4.6-3.6-1.7 9.6H4.9z" fill="url(#gold)" stroke="#D89A2B" stroke-width="1.2" stroke-linejoin="round"/>` +
        `<rect x="4.9" y="19.1" width="14.2" height="2.2" rx="1.1" fill="#D89A2B"/>` +
        `<circle cx="12" cy="13.2" r="1.6" fill="#FFF6DD"/><circle cx="3.2" cy="8.2" r="1.3" fill="#F2C65E"/><circle cx="20.8" cy="8.2" r="1.3" fill="#F2C65E"/><circle cx="12" cy="4.4" r="1.3" fill="#F2C65E"/>`,
      linGrad('gold', [[0, '#FFE9A9'], [1, '#E7A93A']]),
    ),
  );
  const entries = {
    mine_online: 'online', mine_offline: 'offline', mine_refund: 'refund', mine_collect: 'collect',
    mine_match: 'match', mine_footprint: 'footprint', mine_money: 'money', mine_record: 'record',
    mine_comment: 'comment', mine_ticket: 'ticket', mine_share: 'share', mine_help: 'help',
    mine_feedback: 'feedback', mine_hotline: 'hotline',
    datav_funs: 'fans', datav_works: 'works', datav_play: 'play', datav_like: 'like',
    feature_teacher: 'teacher', feature_dry: 'dry', feature_interact: 'interact', feature_data: 'data',
  };
  for (const [name, glyph] of Object.entries(entries)) out(name, iconSvg(DUO_GLYPHS[glyph](RED, RED_TINT)), 84);

  // Home
  out('icon_search', iconSvg(LINE_GLYPHS.search(GREY_3)), 60);
  out('icon_zan_normal', iconSvg(LINE_GLYPHS.thumbOutline(GREY_3)), 60);
  out('icon_zan_selected', iconSvg(LINE_GLYPHS.thumbFilled(RED)), 60);
  const tile = (id, from, to, glyph) =>
    svgDoc(48, 48,
      `<rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${id})"/>` +
        `<circle cx="38" cy="10" r="11" fill="${WHITE}" opacity=".14"/>` +
        `<g transform="translate(12 12)">${glyph}</g>`,
      { defs: linGrad(id, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 1, y2: 1 }) });
  out('short_course', tile('g', '#FF7A7F', RED,
    `<rect x="2.8" y="4" width="18.4" height="12.6" rx="2.2" ${ln(WHITE)}/><path d="M8.4 20.4h7.2M12 16.6v3.8" ${ln(WHITE)}/><path d="M10.6 8.2v4.8l4-2.4z" ${solid(WHITE, 1.2)}/>`), 132);
  out('short_offline', tile('g', '#5FB4FF', '#2F6BFF',
    `<path d="${G.pin}" ${ln(WHITE)}/><circle cx="12" cy="10.2" r="2.5" ${solid(WHITE, 1)}/>`), 132);
  out('short_task', tile('g', '#FFC35C', '#FF8A2B',
    `<rect x="4.6" y="4.2" width="14.8" height="17" rx="2.2" ${ln(WHITE)}/><rect x="8.6" y="2.6" width="6.8" height="3.4" rx="1" ${solid(WHITE, 1)}/><path d="M8.2 12.6l2.4 2.4 4.6-4.6" ${ln(WHITE)}/>`), 132);
  out('icon_top', svgDoc(40, 40,
    `<circle cx="20" cy="21" r="17" fill="#000" opacity=".08" filter="url(#b)"/><circle cx="20" cy="20" r="17" fill="${WHITE}" stroke="#EDEDED" stroke-width=".8"/>` +
      `<path d="M14 13.2h12M20 27.4v-10M15.4 21.6 20 17l4.6 4.6" ${ln(RED, 2)}/>`,
    { defs: '<filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.2"/></filter>' }), 120);

  // Course detail
  out('icon_play_big', svgDoc(60, 60,
    `<circle cx="30" cy="30" r="27" fill="#000" fill-opacity=".38" stroke="${WHITE}" stroke-opacity=".92" stroke-width="2.4"/>` +
      `<path d="M25 19.6v20.8L41.2 30z" ${solid(WHITE, 2.4)}/>`), 180);
  const roundRed = (inner) => svgDoc(48, 48,
    `<circle cx="24" cy="24" r="22" fill="url(#r)"/>${inner}`,
    { defs: linGrad('r', [[0, '#FF4B5C'], [1, '#E0122A']]) });
  out('icon_audio_play', roundRed(`<path d="M20 15.6v16.8L32.8 24z" ${solid(WHITE, 2.2)}/>`), 144);
  out('icon_audio_pause', roundRed(`<path d="M19.4 16v16M28.6 16v16" ${ln(WHITE, 4.2)}/>`), 144);
  out('icon_prev', iconSvg(LINE_GLYPHS.prev(GREY_1)));
  out('icon_next', iconSvg(LINE_GLYPHS.next(GREY_1)));
  out('icon_collect_normal', iconSvg(LINE_GLYPHS.starOutline(GREY_2)));
  out('icon_collect_selected', iconSvg(LINE_GLYPHS.starFilled(RED)));
  out('icon_share', iconSvg(LINE_GLYPHS.share(GREY_2)));
  out('icon_home_bar', iconSvg(LINE_GLYPHS.houseOutline(GREY_2)));
  out('icon_comment', iconSvg(LINE_GLYPHS.comment(GREY_2)));
  out('icon_edit', iconSvg(LINE_GLYPHS.edit(GREY_3)));
  out('icon_fold', iconSvg(LINE_GLYPHS.fold(GREY_3)), 48);

  // Pay: a blue tile with our own wallet-and-coin mark.
  out('icon_alipay', svgDoc(48, 48,
    `<rect x="2" y="2" width="44" height="44" rx="11" fill="url(#p)"/>` +
      `<path d="M12 17.4a3 3 0 0 1 3-3h15.6" ${ln(WHITE, 2.6)}/>` +
      `<rect x="12" y="17.4" width="24" height="16.6" rx="3.4" ${ln(WHITE, 2.6)}/>` +
      `<path d="M36 22.6h-5.4a3.1 3.1 0 0 0 0 6.2H36" ${ln(WHITE, 2.6)}/>` +
      `<circle cx="31" cy="25.7" r="1.4" fill="${WHITE}"/>`,
    { defs: linGrad('p', [[0, '#3AA0FF'], [1, '#1565F0']], { x1: 0, y1: 0, x2: 1, y2: 1 }) }), 120);

  // The course share poster backdrop (630 x 830 units, drawn at twice that).
  png(path.join(STATIC_DIR, 'icon', 'icon_back10.png'), posterBackdrop(), 1260, 1660, { opaque: true });

  // The customer-service code picture the settings fall back to.
  const svcPng = path.join(WORK, 'service.png');
  png(svcPng, codePicture(300, 20240301, { label: null }), 300, 300, { opaque: true });
  run('ffmpeg', ['-v', 'error', '-y', '-i', svcPng, '-q:v', '3', '-fflags', '+bitexact', '-flags', '+bitexact', path.join(STATIC_DIR, 'icon', 'icon_service.jpg')]);
}

function posterBackdrop() {
  return svgDoc(630, 830,
    `<rect width="630" height="830" fill="url(#bg)"/>` +
      `<circle cx="560" cy="70" r="190" fill="url(#glow)"/>` +
      `<circle cx="40" cy="360" r="150" fill="${WHITE}" opacity=".22"/>` +
      `<circle cx="600" cy="520" r="90" fill="${WHITE}" opacity=".16"/>` +
      `<circle cx="520" cy="180" r="44" fill="none" stroke="${WHITE}" stroke-opacity=".5" stroke-width="3"/>` +
      `<path d="M0 690C120 640 230 700 340 680S540 610 630 640V830H0z" fill="${WHITE}" opacity=".35"/>` +
      `<path d="M0 740C140 700 260 760 380 740S560 690 630 710V830H0z" fill="${WHITE}" opacity=".45"/>` +
      dotGrid(60, 560, 6, 4, 16, WHITE, 0.45),
    {
      defs:
        linGrad('bg', [[0, '#FFE3E6'], [0.55, '#FFC6CD'], [1, '#FF9AA6']], { x1: 0, y1: 0, x2: 0.4, y2: 1 }) +
        radGrad('glow', [[0, '#FF7A8A', 0.55], [1, '#FF7A8A', 0]]),
    });
}

function dotGrid(x, y, cols, rows, gap, color, opacity, r = 2.6) {
  let s = `<g fill="${color}" opacity="${opacity}">`;
  for (let j = 0; j < rows; j++) for (let i = 0; i < cols; i++) s += `<circle cx="${x + i * gap}" cy="${y + j * gap}" r="${r}"/>`;
  return s + '</g>';
}

/** A square code picture of our own: three corner markers and a seeded module pattern. */
function codePicture(size, seed, { fg = '#222222', bg = WHITE, accent = RED } = {}) {
  const n = 25;
  const quiet = 2;
  const m = size / (n + quiet * 2);
  const next = rng(seed);
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  const inAlign = (x, y) => x >= 16 && x <= 20 && y >= 16 && y <= 20;
  let dots = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y) || inAlign(x, y)) continue;
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
      if (timing || next() < 0.48) {
        const px = r2((x + quiet) * m + m * 0.08);
        const py = r2((y + quiet) * m + m * 0.08);
        const s = r2(m * 0.84);
        dots += `<rect x="${px}" y="${py}" width="${s}" height="${s}" rx="${r2(m * 0.28)}"/>`;
      }
    }
  }
  const finder = (fx, fy) => {
    const x = (fx + quiet) * m;
    const y = (fy + quiet) * m;
    return (
      `<rect x="${r2(x + m / 2)}" y="${r2(y + m / 2)}" width="${r2(m * 6)}" height="${r2(m * 6)}" rx="${r2(m * 1.6)}" fill="none" stroke="${fg}" stroke-width="${r2(m)}"/>` +
      `<rect x="${r2(x + m * 2)}" y="${r2(y + m * 2)}" width="${r2(m * 3)}" height="${r2(m * 3)}" rx="${r2(m * 0.9)}" fill="${accent}"/>`
    );
  };
  const ax = (16 + quiet) * m;
  return svgDoc(size, size,
    `<rect width="${size}" height="${size}" fill="${bg}"/>` +
      `<g fill="${fg}">${dots}</g>` +
      finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7) +
      `<rect x="${r2(ax + m / 2)}" y="${r2(ax + m / 2)}" width="${r2(m * 4)}" height="${r2(m * 4)}" rx="${r2(m)}" fill="none" stroke="${fg}" stroke-width="${r2(m)}"/>` +
      `<rect x="${r2(ax + m * 2)}" y="${r2(ax + m * 2)}" width="${r2(m)}" height="${r2(m)}" fill="${fg}"/>`);
}

// @@IMG@@
