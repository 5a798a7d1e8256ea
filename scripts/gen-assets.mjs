#!/usr/bin/env node
// Builds every icon, picture and demo media file of the app from the drawings in this file.
//
//   node scripts/gen-assets.mjs            # everything
//   node scripts/gen-assets.mjs icons img  # only some groups (icons, img, media-svg, audio, video, task)
//
// Needs rsvg-convert (Debian package librsvg2-bin) and ffmpeg on the PATH. The outputs are
// committed; this script is run by hand when a drawing changes. It is deterministic: the same
// tool versions give the same bytes.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { rng } from './lib.mjs';

/**
 * Resolved from the script's own folder, so the output paths stay the same whatever directory the
 * command is started in. It is also the working directory of the child process in taskPdf(), where
 * the browser package has to be found.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Root of what icons() and pictures() write, in its icon and img subfolders.
 */
const STATIC_DIR = path.join(ROOT, 'app/static');
/**
 * Root of what mediaPictures(), audio(), video() and task() write. Each kind gets its own
 * subfolder, which the writers create when it is absent.
 */
const MEDIA_DIR = path.join(ROOT, 'server/assets/media');
/**
 * Scratch folder for intermediate SVG, PNG and HTML files. It is made as soon as the script loads,
 * with a unique suffix so that two runs do not share files, and main() deletes it after the groups
 * have run.
 */
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-assets-'));

/**
 * Font family list for SVG text. It is pasted into a double-quoted attribute, so it must not
 * contain a double quote itself.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';
/**
 * The drawtext filter of ffmpeg is given a font file here, not a family name, so video() and
 * taskMp4() need these two absolute paths to exist on the machine that runs them.
 */
const FONT_FILE_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const FONT_FILE_REGULAR = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

// Theme
const RED = '#ED1F34';
/**
 * Fill of the two-tone entry icons, whose outline is RED. It also colours the table heads of the
 * brief and the picture panel of the sample poster.
 */
const RED_TINT = '#FFD9DD';
const GREY_TAB = '#BFBFBF';
const GREY_3 = '#999999';
const GREY_2 = '#666666';
const GREY_1 = '#333333';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Small helpers

function ensureDir(file) {
  // The recursive option creates missing parents and makes an existing folder a no-op, so writers
  // can call this before each file without checking first.
  fs.mkdirSync(path.dirname(file), { recursive: true });
}

/**
 * Writes a text output and overwrites what was there. The SVG pictures that are not rasterised go
 * through here, as does the plain note of the task group.
 */
function writeText(file, text) {
  ensureDir(file);
  fs.writeFileSync(file, text);
}

/**
 * Two decimals are enough for drawing units and keep the path text short: 14.64503 becomes 14.65.
 * It also hides tiny trigonometric residues, so a cosine that should be zero does not leave a long
 * fraction in the output.
 */
const r2 = (n) => Math.round(n * 100) / 100;

/**
 * Takes a hue in degrees and saturation and lightness in percent, and returns upper-case #RRGGBB.
 * For hsl(0, 100, 50), a is 0.5; f(0) gives 1, f(8) and f(4) give 0, so the result is #FF0000.
 */
function hsl(h, s, l) {
  // Callers add offsets to a hue without wrapping it, so any angle must be folded into 0 to 360
  // here: 376 becomes 16, and -10 becomes 350. The second modulo is needed because % keeps the
  // sign of a negative number in JavaScript.
  h = ((h % 360) + 360) % 360;
  s /= 100;
  l /= 100;
  // Position of the hue on a circle of twelve steps, shifted per channel. The shifts 0, 8 and 4
  // used in the return line stand for red, green and blue.
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  // The padding matters for values below 16: 5 must become 05, or the colour would have fewer than
  // six digits.
  const hex = (x) => Math.round(x * 255).toString(16).padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`.toUpperCase();
}

/**
 * The ampersand has to be replaced first; otherwise the & of a fresh &lt; would be escaped again
 * into &amp;lt;. Quotes are left alone, so the result fits element text and not attribute values.
 * Used for SVG text and for the text runs of the word-processing file.
 */
function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Wraps a body in a complete SVG document. Width and height also serve as the viewBox unless vw
 * and vh are given, so one drawing unit equals one nominal pixel and png() can scale freely. The
 * closing tag plus newline is relied on by coursePosterSvg(), which strips exactly that ending to
 * embed a drawing in another.
 */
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

/**
 * Each stop is [offset, colour] or [offset, colour, opacity]. The coordinates are fractions of the
 * painted shape's bounding box, so the default runs from top to bottom and x2 = 1, y2 = 1 gives a
 * diagonal. Opacity is compared with undefined because 0 is a real value here: the glows and the
 * sheen fade out to it.
 */
function linGrad(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
    '</linearGradient>'
  );
}

/**
 * Same stop format as linGrad(). Centre and radius are again fractions of the bounding box; with
 * the defaults, a gradient that fills a circle ends exactly at its rim, so a last stop of opacity
 * 0 makes a glow without a visible edge.
 */
function radGrad(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
    '</radialGradient>'
  );
}

/**
 * Walks points * 2 vertices around the centre, alternating outer and inner radius, 180 / points
 * degrees apart. SVG's y axis points down, so the start angle of -90 puts the first tip at the
 * top. For the shared star (12, 12.7, 9.4, 4.5) the first vertices are 12 3.3 and 14.65 9.06, 36
 * degrees apart.
 */
function starPath(cx, cy, outer, inner, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * Outline of a cog: each tooth is a trapezium standing on the inner circle, and an arc along that
 * circle leads to the next one. With 8 teeth a step is 45 degrees, the base spans 12.15 degrees to
 * each side, the tip 7.2, and the arc covers the remaining 20.7.
 */
function gearPath(cx, cy, outer, inner, teeth) {
  const step = (Math.PI * 2) / teeth;
  // Half the angular width of a tooth at its tip and, on the next line, at its base. The tip has
  // to stay the narrower of the two for the teeth to taper, and the base must stay below half a
  // step or neighbouring teeth would overlap.
  const halfOut = step * 0.16;
  const halfIn = step * 0.27;
  const p = (r, a) => `${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    // Centre angle of tooth i, with the first tooth pointing up.
    const a = i * step - Math.PI / 2;
    d += (i === 0 ? 'M' : 'L') + p(inner, a - halfIn);
    d += 'L' + p(outer, a - halfOut) + 'L' + p(outer, a + halfOut) + 'L' + p(inner, a + halfIn);
    // The arc ends where the next tooth begins, so the line that opens the next pass has no
    // length, and the last arc lands back on the starting point before the path is closed. The
    // flags pick the short way round, clockwise on screen.
    d += `A${inner} ${inner} 0 0 1 ` + p(inner, a + step - halfIn);
  }
  return d + 'Z';
}

/**
 * Runs a tool to its end without a shell, so quotes and brackets in the ffmpeg filter strings
 * reach ffmpeg untouched. Standard input is closed off so that a tool cannot wait for a key press.
 * Error output is captured, and a non-zero exit code throws an error that carries it, which stops
 * the whole script.
 */
function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Numbers the scratch files. Sources and intermediate PNGs draw from the same counter, so no two
 * files written by png() in a run share a name.
 */
let pngCount = 0;
/** Rasterise an SVG text into a PNG of the given pixel size. */
function png(file, svg, w, h = w, { opaque = false } = {}) {
  // The width and height given to the renderer are applied independently, so callers keep the
  // ratio of the drawing's viewBox; a different ratio could distort it.
  ensureDir(file);
  const src = path.join(WORK, `r${pngCount++}.svg`);
  fs.writeFileSync(src, svg);
  // Drawings with rounded corners or empty surroundings take this short way: the renderer writes
  // the target directly and keeps the alpha channel.
  if (!opaque) {
    run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-o', file, src]);
    return;
  }
  // Backdrops carry no transparency: drop the alpha channel, which makes the file much smaller.
  const tmp = path.join(WORK, `r${pngCount++}.png`);
  // Pixels the drawing leaves open are painted white here, before the alpha channel goes away, so
  // the result does not depend on what colour lies hidden under transparent pixels.
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-b', '#ffffff', '-o', tmp, src]);
  // rgb24 is what drops the alpha channel. Mixed prediction and the highest compression level
  // trade encoding time for size, and the bitexact flags keep encoder details out of the file so
  // repeated runs match.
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
    // The door is a separate open path on top of the outline, so both parts take the same grey
    // stroke and the doorway stays open at the bottom.
    normal: (c) => `<path d="${G.house}" ${ln(c)}/><path d="${G.houseDoor}" ${ln(c)}/>`,
    // A filled house would swallow the outlined door, so the door becomes a white shape of its
    // own. It has to follow the house in the markup because later SVG elements paint over earlier
    // ones.
    selected: (c) => `<path d="${G.house}" ${solid(c)}/><path d="M9.9 20.7v-4.3a2.1 2.1 0 0 1 4.2 0v4.3z" fill="${WHITE}"/>`,
  },
  curriculum: {
    // The book outline plus the spine and two text lines on the left page. The inner lines use 1.6
    // against the 1.8 of the outline, which keeps the small details lighter.
    normal: (c) =>
      `<path d="${G.book}" ${ln(c)}/><path d="M12 6.4v13.8M6.6 9.2c1.1 0 2.1.2 2.9.5M6.6 12.4c1.1 0 2.1.2 2.9.5" ${ln(c, 1.6)}/>`,
    // On the filled book the spine runs from 7.4 to 18.8 and not from 6.4 to 20.2 as in the grey
    // version, so the white line ends inside the red shape and does not cut its edge.
    selected: (c) =>
      `<path d="${G.book}" ${solid(c)}/><path d="M12 7.4v11.4M6.6 9.2c1.1 0 2.1.2 2.9.5M6.6 12.4c1.1 0 2.1.2 2.9.5" ${ln(WHITE, 1.6)}/>`,
  },
  class: {
    // Board, legs and writing can share a single path here because all of them have the same
    // colour.
    normal: (c) =>
      `<rect x="3" y="3.8" width="18" height="12.4" rx="2" ${ln(c)}/><path d="M8.6 20.4l2-4.2M15.4 20.4l-2-4.2M7.2 8.4h5.6M7.2 11.6h9.6" ${ln(c)}/>`,
    // The selected state splits legs and writing into two paths. The legs stand outside the filled
    // board and keep the tab colour, since white ones would vanish on a white bar, while the
    // writing lies on the board and must be white.
    selected: (c) =>
      `<rect x="3" y="3.8" width="18" height="12.4" rx="2" ${solid(c)}/><path d="M8.6 20.4l2-4.2M15.4 20.4l-2-4.2" ${ln(c)}/><path d="M7.2 8.4h5.6M7.2 11.6h9.6" ${ln(WHITE)}/>`,
  },
  find: {
    normal: (c) =>
      `<circle cx="12" cy="12" r="8.8" ${ln(c)}/><path d="M15.6 8.4l-2.3 4.9-4.9 2.3 2.3-4.9z" ${ln(c)}/>`,
    // The needle turns white on the red disc, and a small dot in the tab colour marks its pivot.
    // Order matters: disc, needle, dot.
    selected: (c) =>
      `<circle cx="12" cy="12" r="8.8" ${solid(c)}/><path d="M15.6 8.4l-2.3 4.9-4.9 2.3 2.3-4.9z" ${solid(WHITE, 1.4)}/><circle cx="12" cy="12" r="1" fill="${c}"/>`,
  },
  me: {
    // The shoulder line in G.person is an open curve, so the grey figure has no line along the
    // bottom.
    normal: (c) => `<circle cx="12" cy="8" r="4.1" ${ln(c)}/><path d="${G.person}" ${ln(c)}/>`,
    // The added z closes the shoulder curve. Filling alone would close the area, but the rounded
    // outline along the bottom edge is drawn only for a closed path.
    selected: (c) => `<circle cx="12" cy="8" r="4.1" ${solid(c)}/><path d="${G.person}z" ${solid(c)}/>`,
  },
};

// Line glyphs drawn in a single colour `c`.
const LINE_GLYPHS = {
  // Back, arrow and fold are single chevrons and use a stroke of 2.1 in place of 1.8, because one
  // thin line alone looks weak next to fuller icons.
  back: (c) => `<path d="M15.2 4.4 7.6 12l7.6 7.6" ${ln(c, 2.1)}/>`,
  arrowRight: (c) => `<path d="M9 5l7 7-7 7" ${ln(c, 2.1)}/>`,
  fold: (c) => `<path d="M5 15.2l7-7 7 7" ${ln(c, 2.1)}/>`,
  tv: (c) =>
    `<rect x="3" y="6.6" width="18" height="13.6" rx="2.6" ${ln(c, 2)}/><path d="M8.4 2.8 12 6.4l3.6-3.6" ${ln(c, 2)}/><path d="M10.6 10.9v5l4.1-2.5z" ${solid(c, 1.2)}/>`,
  // Headband as an open line, ear cups as filled blocks drawn afterwards so that they cover the
  // ends of the band.
  headphones: (c) =>
    `<path d="M4 17.6V13a8 8 0 0 1 16 0v4.6" ${ln(c, 2)}/><rect x="3" y="13.4" width="4.6" height="7.2" rx="2" ${solid(c, 1.2)}/><rect x="16.4" y="13.4" width="4.6" height="7.2" rx="2" ${solid(c, 1.2)}/>`,
  bookClosed: (c) =>
    `<path d="M5 18.6V5.8a2.2 2.2 0 0 1 2.2-2.2H19v13H7.2A2.2 2.2 0 0 0 5 18.8a2.2 2.2 0 0 0 2.2 2.2H19" ${ln(c, 2)}/><path d="M9 8h6" ${ln(c, 2)}/>`,
  phone: (c) => `<rect x="6.2" y="2.6" width="11.6" height="18.8" rx="2.6" ${ln(c)}/><path d="M10.4 18h3.2" ${ln(c)}/>`,
  shieldCheck: (c) => `<path d="${G.shield}" ${ln(c)}/><path d="M8.8 12.1l2.3 2.3 4.2-4.4" ${ln(c)}/>`,
  search: (c) => `<circle cx="10.8" cy="10.8" r="6.8" ${ln(c, 2)}/><path d="M15.8 15.8l4.4 4.4" ${ln(c, 2)}/>`,
  bell: (c) => `<path d="${G.bell}" ${ln(c)}/><path d="M12 3.4V5M10 21h4" ${ln(c)}/>`,
  // The cog has eight teeth between the radii 7.3 and 9.6. The hub is a plain ring, so the
  // background shows through its centre.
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
  // Mirror image of prev around the middle of the 24 grid: the bar at 18.4 becomes 5.6, and the
  // triangle from 5.6 to 14.8 becomes 18.4 to 9.2. A change to one needs the mirrored change in
  // the other.
  next: (c) => `<path d="M5.6 5.8v12.4l9.2-6.2z" ${solid(c, 2)}/><path d="M18.4 5.4v13.2" ${ln(c, 2.4)}/>`,
  prev: (c) => `<path d="M18.4 5.8v12.4L9.2 12z" ${solid(c, 2)}/><path d="M5.6 5.4v13.2" ${ln(c, 2.4)}/>`,
  thumbOutline: (c) => `<path d="${G.thumbCuff}" ${ln(c)}/><path d="${G.thumbHand}" ${ln(c)}/>`,
  // Cuff and hand would melt into one blot when both are filled, so a white line is drawn last
  // along their common edge at x = 7.2. The z closes the hand, which is an open path in G.
  thumbFilled: (c) => `<path d="${G.thumbCuff}" ${solid(c)}/><path d="${G.thumbHand}z" ${solid(c)}/><path d="M7.2 10.6v9.8" ${ln(WHITE, 1.4)}/>`,
  people: (c) =>
    `<circle cx="9" cy="8" r="3.4" ${ln(c)}/><path d="M3 19.8c.5-3.4 2.9-5.5 6-5.5s5.5 2.1 6 5.5" ${ln(c)}/><path d="M15.4 4.9a3.2 3.2 0 0 1 0 6.2M17.6 14.6c1.9.6 3.1 2.4 3.4 5.2" ${ln(c)}/>`,
  clock: (c) => `<circle cx="12" cy="12" r="8.8" ${ln(c)}/><path d="M12 7.4V12l3.2 2" ${ln(c)}/>`,
  location: (c) => `<path d="${G.pin}" ${ln(c)}/><circle cx="12" cy="10.2" r="2.5" ${ln(c)}/>`,
};

// Two-tone entry icons (red outline, light red tint): the mine page grids, the data block and the
// feature row of the home page.
const DUO_GLYPHS = {
  // In these functions c is the outline colour and t the tint of the fill. Details that should not
  // be tinted, such as the stand and the play mark, are added with ln() or solid() after the
  // tinted body.
  online: (c, t) =>
    `<rect x="2.8" y="4" width="18.4" height="12.6" rx="2.2" ${duo(c, t)}/><path d="M8.4 20.4h7.2M12 16.6v3.8" ${ln(c)}/><path d="M10.6 8.2v4.8l4-2.4z" ${solid(c, 1.2)}/>`,
  offline: (c, t) =>
    `<path d="M3.4 9.4 12 4l8.6 5.4z" ${duo(c, t)}/><path d="M6.2 12.4v5.2M10.1 12.4v5.2M13.9 12.4v5.2M17.8 12.4v5.2M3.4 20.6h17.2" ${ln(c)}/>`,
  refund: (c, t) =>
    `<path d="M5.6 3.2h12.8v17.6l-2.1-1.4-2.1 1.4-2.2-1.4-2.1 1.4-2.1-1.4-2.2 1.4z" ${duo(c, t)}/><path d="M9.4 7.6 12 10.6l2.6-3M12 10.6v5.6M9.6 12.2h4.8M9.6 14.6h4.8" ${ln(c, 1.6)}/>`,
  collect: (c, t) => `<path d="${G.star}" ${duo(c, t)}/>`,
  // Also drawn by matchTitlePicture() at 1.8 times the size, so a change here shows up in the
  // title picture of the home page as well.
  match: (c, t) =>
    `<path d="M7 3.8h10v5.4a5 5 0 0 1-10 0z" ${duo(c, t)}/><path d="M7 5.8H4.4v1.4a3.4 3.4 0 0 0 3.2 3.4M17 5.8h2.6v1.4a3.4 3.4 0 0 1-3.2 3.4M12 14.2v3.4" ${ln(c)}/><rect x="8.2" y="17.6" width="7.6" height="3" rx="1" ${duo(c, t)}/>`,
  // Two soles, each made of two ellipses. Every ellipse is turned about its own centre, which is
  // repeated in the rotate call; a moved ellipse needs both places changed or it swings away from
  // its position.
  footprint: (c, t) =>
    `<ellipse cx="7.4" cy="11.4" rx="3.1" ry="4.5" transform="rotate(-12 7.4 11.4)" ${duo(c, t, 1.6)}/><ellipse cx="8.6" cy="18.9" rx="2.3" ry="1.9" transform="rotate(-12 8.6 18.9)" ${duo(c, t, 1.6)}/>` +
    `<ellipse cx="16.6" cy="6.4" rx="3.1" ry="4.5" transform="rotate(12 16.6 6.4)" ${duo(c, t, 1.6)}/><ellipse cx="15.4" cy="13.9" rx="2.3" ry="1.9" transform="rotate(12 15.4 13.9)" ${duo(c, t, 1.6)}/>`,
  money: (c, t) =>
    `<path d="M4 7.6a2.4 2.4 0 0 1 2.4-2.4h10.2v2.4" ${ln(c)}/><rect x="4" y="7.6" width="16.6" height="12" rx="2.4" ${duo(c, t)}/><path d="M20.6 11.4h-3.8a2 2 0 0 0 0 4h3.8" ${ln(c)}/><circle cx="16.9" cy="13.4" r=".9" fill="${c}"/>`,
  // The outline is an arc with a gap for the arrow head, and filling an open arc would cut across
  // that gap. The tint therefore comes from a plain disc of its own, drawn first.
  record: (c, t) =>
    `<circle cx="12.4" cy="12.2" r="7.4" fill="${t}"/><path d="M5 12.2a7.4 7.4 0 1 0 2.2-5.3" ${ln(c)}/><path d="M4.8 4.4v3.2H8" ${ln(c)}/><path d="M12.4 8.2v4.3l2.9 1.8" ${ln(c)}/>`,
  comment: (c, t) =>
    `<path d="${G.bubble}" ${duo(c, t)}/><circle cx="8.4" cy="10.5" r="1.1" fill="${c}"/><circle cx="12" cy="10.5" r="1.1" fill="${c}"/><circle cx="15.6" cy="10.5" r="1.1" fill="${c}"/>`,
  // The perforation is a dashed line whose dashes are almost zero long. With round caps each dash
  // shows as a dot as wide as the stroke, so dots of 1.6 units follow each other every 2.9 units.
  ticket: (c, t) =>
    `<path d="${G.ticket}" ${duo(c, t)}/><path d="M15.2 6.4v11.2" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-dasharray="0.1 2.8"/><path d="M7 10h4.4M7 13.6h2.8" ${ln(c, 1.6)}/>`,
  // The connecting lines come first and reach into the circles; the filled circles then cover
  // their ends.
  share: (c, t) =>
    `<path d="M8.9 10.7l6.2-3.8M8.9 13.3l6.2 3.8" ${ln(c)}/><circle cx="17.4" cy="5.6" r="2.7" ${duo(c, t)}/><circle cx="6.6" cy="12" r="2.7" ${duo(c, t)}/><circle cx="17.4" cy="18.4" r="2.7" ${duo(c, t)}/>`,
  help: (c, t) =>
    `<circle cx="12" cy="12" r="9" ${duo(c, t)}/><path d="M9.5 9.4a2.6 2.6 0 1 1 3.7 2.4c-.8.4-1.2 1-1.2 1.8v.6" ${ln(c)}/><circle cx="12" cy="17" r="1.1" fill="${c}"/>`,
  // The pencil is filled with white and not with the tint, which sets it off from the sheet it
  // overlaps.
  feedback: (c, t) =>
    `<rect x="3.8" y="3.2" width="13" height="17.6" rx="2.2" ${duo(c, t)}/><path d="M7.2 8h6.2M7.2 11.4h3.8" ${ln(c)}/><path d="M19.5 10.8l1.5 1.5-6.4 6.4-2.3.8.8-2.3z" ${duo(c, WHITE, 1.6)}/>`,
  hotline: (c, t) =>
    `<path d="${G.handset}" ${duo(c, t)}/><path d="M14.6 3.6a5.8 5.8 0 0 1 5.8 5.8M14.6 7a2.4 2.4 0 0 1 2.4 2.4" ${ln(c)}/>`,
  // The figure in the background is drawn first and in outline only, so the tinted figure in front
  // covers what it overlaps.
  fans: (c, t) =>
    `<path d="M15.3 4.8a3.3 3.3 0 0 1 0 6.4M17.4 14.5c2 .6 3.3 2.4 3.6 5.3" ${ln(c)}/><circle cx="9" cy="8" r="3.5" ${duo(c, t)}/><path d="M2.8 19.8c.5-3.5 2.9-5.6 6.2-5.6s5.7 2.1 6.2 5.6z" ${duo(c, t)}/>`,
  works: (c, t) =>
    `<rect x="3" y="4.4" width="18" height="15.2" rx="2.4" ${duo(c, t)}/><path d="M3.6 17.2l4.9-5 4 4 2.5-2.5 5.4 5.2" ${ln(c)}/><circle cx="15.6" cy="9.2" r="1.6" ${ln(c, 1.6)}/>`,
  play: (c, t) => `<circle cx="12" cy="12" r="9" ${duo(c, t)}/><path d="M10.2 8.4v7.2l5.6-3.6z" ${solid(c, 1.4)}/>`,
  like: (c, t) => `<path d="${G.heart}" ${duo(c, t)}/>`,
  // The ribbon goes first and disappears behind the medal disc. SUBJECT_GLYPHS.medal reuses this
  // drawing with the tint 'none'.
  teacher: (c, t) =>
    `<path d="M8.4 3.4h3.4l-1.6 5.4M15.6 3.4h-3.4l1.6 5.4" ${ln(c)}/><circle cx="12" cy="14.6" r="6" ${duo(c, t)}/><path d="${starPath(12, 14.9, 3, 1.4)}" ${solid(c, 1)}/>`,
  dry: (c, t) =>
    `<path d="M7 4.2h10l3.8 4.9L12 20 3.2 9.1z" ${duo(c, t)}/><path d="M3.6 9.1h16.8M9.6 4.4 8.2 9.1 12 19.4l3.8-10.3-1.4-4.7" ${ln(c, 1.5)}/>`,
  // The rear bubble is an open outline that stops where the front bubble begins.
  // SUBJECT_GLYPHS.talk reuses the drawing without a fill, so a closed rear outline would show
  // through there.
  interact: (c, t) =>
    `<path d="M16.6 8.4h1.6a2 2 0 0 1 2 2v5.4a2 2 0 0 1-2 2h-.4v2.6l-3.2-2.6h-3.4a2 2 0 0 1-1.8-1.1" ${ln(c)}/><path d="M3.6 5.6a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v5.8a2 2 0 0 1-2 2H9.4L6 16.2v-2.8h-.4a2 2 0 0 1-2-2z" ${duo(c, t)}/>`,
  data: (c, t) =>
    `<rect x="3.6" y="12.4" width="3.8" height="8" rx="1" ${duo(c, t)}/><rect x="10.1" y="8.4" width="3.8" height="12" rx="1" ${duo(c, t)}/><rect x="16.6" y="4.4" width="3.8" height="16" rx="1" ${duo(c, t)}/><path d="M4 8.6l6.4-4 4 2 5.6-3.4" ${ln(c, 1.5)}/>`,
};

/**
 * Draws the whole icon folder. The glyph tables supply shapes, the theme constants supply colours,
 * and the same glyph can appear in several files with a different colour or size.
 */
function icons() {
  // The size is only the pixel size of the raster; the drawing itself does not change with it. The
  // default of 72 is three times the 24-unit grid.
  const out = (name, svg, size = 72) => png(path.join(STATIC_DIR, 'icon', `${name}.png`), svg, size);

  // Each table key becomes part of two file names, for example icon_home_normal and
  // icon_home_selected, so renaming a key renames the files the app has to load.
  for (const [name, g] of Object.entries(TAB_GLYPHS)) {
    out(`icon_${name}_normal`, iconSvg(g.normal(GREY_TAB)), 84);
    out(`icon_${name}_selected`, iconSvg(g.selected(RED)), 84);
  }

  // The back arrow comes in dark and in white, for light and for coloured backgrounds.
  out('icon_back', iconSvg(LINE_GLYPHS.back(GREY_1)));
  out('icon_back_white', iconSvg(LINE_GLYPHS.back(WHITE)));

  // Small icons next to counters (about 14-16 px on screen)
  out('icon_tv', iconSvg(LINE_GLYPHS.tv(GREY_3)), 48);
  // This file holds the headphones glyph; the file name and the name in the glyph table differ.
  out('icon_video', iconSvg(LINE_GLYPHS.headphones(GREY_3)), 48);
  out('icon_book', iconSvg(LINE_GLYPHS.bookClosed(GREY_3)), 48);
  out('icon_play_small', iconSvg(LINE_GLYPHS.playSmall(GREY_3)), 48);
  out('icon_already', iconSvg(LINE_GLYPHS.people(GREY_3)), 48);
  out('icon_time1', iconSvg(LINE_GLYPHS.clock(GREY_3)), 48);
  out('icon_location', iconSvg(LINE_GLYPHS.location(GREY_3)), 48);

  // Toasts: white marks on the dark toast
  out('toast_success', iconSvg(`<circle cx="12" cy="12" r="10" ${ln(WHITE, 1.5)}/><path d="M7.4 12.3l3.1 3.1 6.1-6.2" ${ln(WHITE, 1.8)}/>`), 108);
  out('toast_fail', iconSvg(`<circle cx="12" cy="12" r="10" ${ln(WHITE, 1.5)}/><path d="M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8" ${ln(WHITE, 1.8)}/>`), 108);

  // Login
  out('icon_phone', iconSvg(LINE_GLYPHS.phone(GREY_3)));
  out('icon_code', iconSvg(LINE_GLYPHS.shieldCheck(GREY_3)));
  // One drawing feeds three files: icon_tick_on, circle_selected and icon_selected. A change here
  // alters all of them.
  const tickOn = iconSvg(`<circle cx="12" cy="12" r="10" fill="${RED}"/><path d="M7.4 12.3l3.1 3.1 6.1-6.2" ${ln(WHITE, 2)}/>`);
  // The ring has a radius of 9.2 plus half its stroke of 1.6, which makes 10, the radius of the
  // red disc of tickOn. Both states therefore have the same outer size and nothing jumps when they
  // are swapped.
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
  // The crown has its own drawing because it needs a gradient and several golds. Its outline is
  // the same path that vipCardBackdrop() uses as a watermark.
  out(
    'icon_vip_crown',
    iconSvg(
      `<path d="M3.2 8.2l4.6 3.6L12 4.9l4.2 6.9 4.6-3.6-1.7 9.6H4.9z" fill="url(#gold)" stroke="#D89A2B" stroke-width="1.2" stroke-linejoin="round"/>` +
        `<rect x="4.9" y="19.1" width="14.2" height="2.2" rx="1.1" fill="#D89A2B"/>` +
        `<circle cx="12" cy="13.2" r="1.6" fill="#FFF6DD"/><circle cx="3.2" cy="8.2" r="1.3" fill="#F2C65E"/><circle cx="20.8" cy="8.2" r="1.3" fill="#F2C65E"/><circle cx="12" cy="4.4" r="1.3" fill="#F2C65E"/>`,
      linGrad('gold', [[0, '#FFE9A9'], [1, '#E7A93A']]),
    ),
  );
  // Maps output file names to keys of DUO_GLYPHS. The two sides may differ, as datav_funs and fans
  // do; the left side is what ends up on disk, and a right side that is not in the table makes the
  // loop below throw.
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
  // Normal and selected thumbs differ in shape as well as in colour: outline in grey, filled in
  // red.
  out('icon_zan_normal', iconSvg(LINE_GLYPHS.thumbOutline(GREY_3)), 60);
  out('icon_zan_selected', iconSvg(LINE_GLYPHS.thumbFilled(RED)), 60);
  // Coloured tile of 48 units with a glyph from the 24 grid moved by 12 on both axes, which
  // centres it. The pale circle in the corner would stick out past the rounded edge, so it is
  // clipped to the tile. The ids can be the same for every tile because each one is a document of
  // its own.
  const tile = (id, from, to, glyph) =>
    svgDoc(48, 48,
      `<clipPath id="tc"><rect x="2" y="2" width="44" height="44" rx="14"/></clipPath>` +
        `<rect x="2" y="2" width="44" height="44" rx="14" fill="url(#${id})"/>` +
        `<circle cx="40" cy="8" r="13" fill="${WHITE}" opacity=".14" clip-path="url(#tc)"/>` +
        `<g transform="translate(12 12)">${glyph}</g>`,
      { defs: linGrad(id, [[0, from], [1, to]], { x1: 0, y1: 0, x2: 1, y2: 1 }) });
  // 132 pixels for the 48-unit tile. The glyph is drawn white on the gradient, so it uses ln() and
  // solid() directly in place of the tinted version.
  out('short_course', tile('g', '#FF7A7F', RED,
    `<rect x="2.8" y="4" width="18.4" height="12.6" rx="2.2" ${ln(WHITE)}/><path d="M8.4 20.4h7.2M12 16.6v3.8" ${ln(WHITE)}/><path d="M10.6 8.2v4.8l4-2.4z" ${solid(WHITE, 1.2)}/>`), 132);
  out('short_offline', tile('g', '#5FB4FF', '#2F6BFF',
    `<path d="${G.pin}" ${ln(WHITE)}/><circle cx="12" cy="10.2" r="2.5" ${solid(WHITE, 1)}/>`), 132);
  out('short_task', tile('g', '#FFC35C', '#FF8A2B',
    `<rect x="4.6" y="4.2" width="14.8" height="17" rx="2.2" ${ln(WHITE)}/><rect x="8.6" y="2.6" width="6.8" height="3.4" rx="1" ${solid(WHITE, 1)}/><path d="M8.2 12.6l2.4 2.4 4.6-4.6" ${ln(WHITE)}/>`), 132);
  // The shadow is a faint black circle one unit lower than the white button and blurred. The
  // filter region is widened by 20 percent on each side so the blur is not cut off at a straight
  // edge.
  out('icon_top', svgDoc(40, 40,
    `<circle cx="20" cy="21" r="17" fill="#000" opacity=".08" filter="url(#b)"/><circle cx="20" cy="20" r="17" fill="${WHITE}" stroke="#EDEDED" stroke-width=".8"/>` +
      `<path d="M14 13.2h12M20 27.4v-10M15.4 21.6 20 17l4.6 4.6" ${ln(RED, 2)}/>`,
    { defs: '<filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.2"/></filter>' }), 120);

  // Course detail
  out('icon_play_big', svgDoc(60, 60,
    `<circle cx="30" cy="30" r="27" fill="#000" fill-opacity=".38" stroke="${WHITE}" stroke-opacity=".92" stroke-width="2.4"/>` +
      `<path d="M25 19.6v20.8L41.2 30z" ${solid(WHITE, 2.4)}/>`), 150);
  // Shared red disc for the two audio buttons. Only the white mark differs, so play and pause can
  // be swapped without the button changing.
  const roundRed = (inner) => svgDoc(48, 48,
    `<circle cx="24" cy="24" r="22" fill="url(#r)"/>${inner}`,
    { defs: linGrad('r', [[0, '#FF4B5C'], [1, '#E0122A']]) });
  // The triangle looks off centre by its box, from 20 to 32.8, but the mean of its corners is (20
  // + 20 + 32.8) / 3, about 24.3, close to the centre of the disc at 24. Centring the box would
  // make it seem to lean left.
  out('icon_audio_play', roundRed(`<path d="M20 15.6v16.8L32.8 24z" ${solid(WHITE, 2.2)}/>`), 144);
  // Two thick round-capped lines at 19.4 and 28.6, equally far from the centre at 24.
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
  // The seed fixes the module pattern, so the picture is the same on each run; another seed gives
  // another pattern.
  png(svcPng, codePicture(300, 20240301), 300, 300, { opaque: true });
  // JPEG has no alpha channel, which the opaque PNG made just before already accounts for. A lower
  // -q:v means better quality. The target folder is not created here; it exists because the
  // earlier png() calls of this function wrote into it.
  run('ffmpeg', ['-v', 'error', '-y', '-i', svcPng, '-q:v', '3', '-fflags', '+bitexact', '-flags', '+bitexact', path.join(STATIC_DIR, 'icon', 'icon_service.jpg')]);
}

/**
 * Drawn with soft shapes over a three-stop gradient. The first rectangle fills the whole area, so
 * the opaque rendering in icons() loses nothing. The two wave shapes at the bottom overlap and add
 * up to a brighter foot.
 */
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
        linGrad('bg', [[0, '#FFE3E6'], [0.55, '#FFC6CD'], [1, '#FF9AA6']]) +
        radGrad('glow', [[0, '#FF7A8A', 0.55], [1, '#FF7A8A', 0]]),
    });
}

/**
 * x and y are the centre of the first dot, not the corner of the grid; 6 columns with a gap of 16
 * from x = 60 end at 140. The opacity sits on the group, so each dot needs only its position and
 * radius.
 */
function dotGrid(x, y, cols, rows, gap, color, opacity, r = 2.6) {
  let s = `<g fill="${color}" opacity="${opacity}">`;
  for (let j = 0; j < rows; j++) for (let i = 0; i < cols; i++) s += `<circle cx="${x + i * gap}" cy="${y + j * gap}" r="${r}"/>`;
  return s + '</g>';
}

/** A square code picture of our own: three corner markers and a seeded module pattern. */
function codePicture(size, seed, { fg = '#222222', bg = WHITE, accent = RED } = {}) {
  // The pattern has 25 modules on a side with an empty margin of 2 around it. The modules come
  // from the random sequence and not from encoded text, so the picture looks like a code but
  // carries no content.
  const n = 25;
  const quiet = 2;
  // Size of one module in drawing units: 300 / 29 is about 10.34. Everything below is a multiple
  // of it, so the picture scales with the size argument.
  const m = size / (n + quiet * 2);
  // A sequence that depends only on the seed. Its values are used up in scan order, so any change
  // in how many are drawn before a cell alters every module after it.
  const next = rng(seed);
  // Eight by eight cells per corner: the marker itself is 7 wide, and the eighth row and column
  // stay empty as a gap between marker and pattern.
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  // The five by five area of the small fourth marker near the lower right corner, cells 16 to 20
  // in both directions.
  const inAlign = (x, y) => x >= 16 && x <= 20 && y >= 16 && y <= 20;
  let dots = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Marker areas are left out before a random value is drawn, so they use up nothing of the
      // sequence.
      if (inFinder(x, y) || inAlign(x, y)) continue;
      // Row 6 and column 6 carry the regular dots that link the corner markers: every cell with an
      // even coordinate sum is set. The cells between them still go through the random test, and
      // because of the short circuit a regular dot draws no value.
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
      if (timing || next() < 0.48) {
        // Each dot is inset by 8 percent of a module on every side and 84 percent wide, since 0.08
        // + 0.84 + 0.08 = 1. That leaves a thin gap between neighbours.
        const px = r2((x + quiet) * m + m * 0.08);
        const py = r2((y + quiet) * m + m * 0.08);
        const s = r2(m * 0.84);
        dots += `<rect x="${px}" y="${py}" width="${s}" height="${s}" rx="${r2(m * 0.28)}"/>`;
      }
    }
  }
  // A corner marker in module units. A stroke is centred on its path, so a square of 6 modules,
  // moved in by half a module and stroked one module wide, covers exactly 7 by 7. The inner block
  // is 3 wide and starts 2 modules in, which leaves a ring of one empty module.
  const finder = (fx, fy) => {
    const x = (fx + quiet) * m;
    const y = (fy + quiet) * m;
    return (
      `<rect x="${r2(x + m / 2)}" y="${r2(y + m / 2)}" width="${r2(m * 6)}" height="${r2(m * 6)}" rx="${r2(m * 1.6)}" fill="none" stroke="${fg}" stroke-width="${r2(m)}"/>` +
      `<rect x="${r2(x + m * 2)}" y="${r2(y + m * 2)}" width="${r2(m * 3)}" height="${r2(m * 3)}" rx="${r2(m * 0.9)}" fill="${accent}"/>`
    );
  };
  // The small marker lies on the diagonal, so one value serves for x and y. Its ring follows the
  // same reasoning as the corner markers: 4 modules plus the stroke cover 5 by 5, with a single
  // module in the middle.
  const ax = (16 + quiet) * m;
  return svgDoc(size, size,
    `<rect width="${size}" height="${size}" fill="${bg}"/>` +
      `<g fill="${fg}">${dots}</g>` +
      finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7) +
      `<rect x="${r2(ax + m / 2)}" y="${r2(ax + m / 2)}" width="${r2(m * 4)}" height="${r2(m * 4)}" rx="${r2(m)}" fill="none" stroke="${fg}" stroke-width="${r2(m)}"/>` +
      `<rect x="${r2(ax + m * 2)}" y="${r2(ax + m * 2)}" width="${r2(m)}" height="${r2(m)}" fill="${fg}"/>`);
}


// ---------------------------------------------------------------------------------------------
// Pictures of the app (app/static/img)

/** The app mark: a reader (a head over an open book) on a red tile, in a 56-unit box. */
function appMark(id = 'mk', { inverted = false } = {}) {
  // Inverting swaps the two paints: normally a gradient tile with white ink, inverted a white tile
  // with gradient ink for use on a red background.
  const tile = inverted ? WHITE : `url(#${id})`;
  const ink = inverted ? `url(#${id})` : WHITE;
  // Gradient and shapes are returned separately because the mark is placed inside other drawings.
  // The caller has to put defs into its own document, or the references to the id find nothing;
  // the id parameter avoids a clash with gradients already there.
  return {
    defs: linGrad(id, [[0, '#FF5A63'], [1, '#D9132B']], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    body:
      `<rect width="56" height="56" rx="15" fill="${tile}"/>` +
      `<circle cx="28" cy="16.5" r="6" fill="${ink}"/>` +
      `<path d="M11 26.5c7.2-1.4 12.8.2 17 5 4.2-4.8 9.8-6.4 17-5v15c-7.2-1.4-12.8.2-17 5.4-4.2-5.2-9.8-6.8-17-5.4z" fill="${ink}"/>` +
      `<path d="M28 31.5v15.4" stroke="${tile}" stroke-width="2.2" stroke-linecap="round"/>`,
  };
}

/**
 * The 56-unit mark with a margin of 4 fills the height of 64. Rendered to a PNG for the app and
 * written unchanged as SVG for the server; in the SVG the name stays live text, so its look
 * depends on the fonts of the viewer.
 */
function logoSvg() {
  const mark = appMark();
  return svgDoc(200, 64,
    `<g transform="translate(4 4)">${mark.body}</g>` +
      `<text x="70" y="44" font-family="${FONT}" font-weight="700" font-size="33" letter-spacing=".5" fill="${GREY_1}">Tavimo</text>`,
    { defs: mark.defs });
}

/**
 * The mark is scaled by 2.43 to about 136 units and placed at 307, which centres it on 375, the
 * middle of the page. The pale frame behind it starts at 291 and is 168 wide, so it shows 16 units
 * on each side. Moving the mark means moving the frame too.
 */
function splashSvg() {
  const mark = appMark('mk', { inverted: true });
  return svgDoc(750, 1624,
    `<rect width="750" height="1624" fill="url(#bg)"/>` +
      `<circle cx="640" cy="220" r="300" fill="url(#glowA)"/><circle cx="90" cy="1300" r="360" fill="url(#glowB)"/>` +
      `<rect x="291" y="628" width="168" height="168" rx="44" fill="${WHITE}" opacity=".14"/>` +
      `<g transform="translate(307 644) scale(2.43)">${mark.body}</g>` +
      `<text x="375" y="890" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="64" fill="${WHITE}">Tavimo</text>` +
      `<text x="375" y="950" text-anchor="middle" font-family="${FONT}" font-size="30" letter-spacing="8" fill="${WHITE}" opacity=".85">学习 · 成长 · 改变</text>`,
    {
      defs:
        mark.defs +
        linGrad('bg', [[0, '#FF5D5F'], [0.5, RED], [1, '#C8102E']], { x1: 0, y1: 0, x2: 0.3, y2: 1 }) +
        radGrad('glowA', [[0, '#FFB07A', 0.5], [1, '#FFB07A', 0]]) +
        radGrad('glowB', [[0, '#FF4F86', 0.35], [1, '#FF4F86', 0]]),
    });
}

/**
 * The base rectangle covers the full page, so pictures() can render it without transparency. The
 * shapes on top are white or warm tones at low opacity and leave the red base dominant.
 */
function loginBackdrop() {
  // A vertical base gradient and few radial glows: 2-D gradients are what makes a PNG heavy.
  return svgDoc(750, 1624,
    `<rect width="750" height="1624" fill="url(#bg)"/>` +
      `<circle cx="660" cy="170" r="420" fill="url(#glowA)"/>` +
      `<circle cx="60" cy="640" r="260" fill="url(#glowB)"/>` +
      `<circle cx="640" cy="190" r="170" fill="none" stroke="${WHITE}" stroke-opacity=".16" stroke-width="2"/>` +
      `<circle cx="640" cy="190" r="240" fill="none" stroke="${WHITE}" stroke-opacity=".08" stroke-width="2"/>` +
      `<circle cx="118" cy="150" r="84" fill="${WHITE}" opacity=".07"/>` +
      `<circle cx="205" cy="300" r="26" fill="${WHITE}" opacity=".1"/>` +
      `<circle cx="760" cy="1120" r="210" fill="${WHITE}" opacity=".05"/>` +
      `<path d="M0 1330C150 1260 290 1350 430 1320S650 1230 750 1260V1624H0z" fill="${WHITE}" opacity=".06"/>` +
      `<path d="M0 1430C170 1380 300 1460 470 1430S660 1370 750 1390V1624H0z" fill="${WHITE}" opacity=".07"/>`,
    {
      defs:
        linGrad('bg', [[0, '#FF6C5C'], [0.38, '#F2343F'], [0.7, RED], [1, '#C5112B']]) +
        radGrad('glowA', [[0, '#FFB37A', 0.55], [1, '#FFB37A', 0]]) +
        radGrad('glowB', [[0, '#FF4D80', 0.3], [1, '#FF4D80', 0]]),
    });
}

/**
 * Same style as the login page, in a strip of 750 by 420. The gradient ids repeat those of other
 * drawings, which is harmless as each drawing is a separate document.
 */
function mineHeaderBackdrop() {
  return svgDoc(750, 420,
    `<rect width="750" height="420" fill="url(#bg)"/>` +
      `<circle cx="680" cy="40" r="300" fill="url(#glowA)"/>` +
      `<circle cx="60" cy="400" r="260" fill="url(#glowB)"/>` +
      `<circle cx="640" cy="70" r="120" fill="none" stroke="${WHITE}" stroke-opacity=".16" stroke-width="2"/>` +
      `<circle cx="640" cy="70" r="180" fill="none" stroke="${WHITE}" stroke-opacity=".08" stroke-width="2"/>` +
      `<circle cx="520" cy="300" r="36" fill="${WHITE}" opacity=".07"/>` +
      `<path d="M0 360C160 330 300 380 450 360S650 320 750 335V420H0z" fill="${WHITE}" opacity=".07"/>`,
    {
      defs:
        linGrad('bg', [[0, '#FF5B5F'], [0.55, RED], [1, '#D2142C']], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        radGrad('glowA', [[0, '#FFAE78', 0.5], [1, '#FFAE78', 0]]) +
        radGrad('glowB', [[0, '#FF4D80', 0.3], [1, '#FF4D80', 0]]),
    });
}

/**
 * Only the rounded card is painted and its corners stay open, which is why it is rendered with an
 * alpha channel. The sheen bands, rings and crown reach beyond the card and are held in by a clip
 * group; the border comes after that group. It is inset by 0.75, half its stroke of 1.5, and its
 * radius is 16 - 0.75, so its outer edge meets the card's.
 */
function vipCardBackdrop() {
  // Crown outline on the 24 grid, scaled by 4.2 below as a faint watermark.
  const crown = 'M3.2 8.2l4.6 3.6L12 4.9l4.2 6.9 4.6-3.6-1.7 9.6H4.9z';
  return svgDoc(690, 150,
    `<rect width="690" height="150" rx="16" fill="url(#bg)"/>` +
      `<clipPath id="c"><rect width="690" height="150" rx="16"/></clipPath>` +
      `<g clip-path="url(#c)">` +
      `<path d="M380 150 500 0h70L450 150z" fill="url(#sheen)"/>` +
      `<path d="M470 150 590 0h22L492 150z" fill="url(#sheen)"/>` +
      `<circle cx="640" cy="20" r="120" fill="none" stroke="url(#gold)" stroke-opacity=".35" stroke-width="1.5"/>` +
      `<circle cx="640" cy="20" r="160" fill="none" stroke="url(#gold)" stroke-opacity=".18" stroke-width="1.5"/>` +
      `<g transform="translate(556 30) scale(4.2)" opacity=".16"><path d="${crown}" fill="url(#gold)"/></g>` +
      `<circle cx="30" cy="150" r="90" fill="#F6D58E" opacity=".05"/>` +
      `</g>` +
      `<rect x=".75" y=".75" width="688.5" height="148.5" rx="15.25" fill="none" stroke="url(#gold)" stroke-opacity=".45" stroke-width="1.5"/>`,
    {
      defs:
        linGrad('bg', [[0, '#3C3833'], [1, '#1E1C1A']], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        linGrad('gold', [[0, '#FFE7A8'], [1, '#D39A3A']], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        linGrad('sheen', [[0, '#FFE7A8', 0], [0.5, '#FFE7A8', 0.1], [1, '#FFE7A8', 0]], { x1: 0, y1: 0, x2: 1, y2: 0 }),
    });
}

/**
 * The depth of the box comes from the paint order alone: back wall, sheet of paper, flaps, front.
 * The front hides the lower end of whatever was drawn before it, so reordering the parts makes the
 * sheet lie outside the box.
 */
function emptyPicture() {
  return svgDoc(320, 240,
    `<ellipse cx="160" cy="206" rx="100" ry="11" fill="#EEEFF2"/>` +
      // back of the box and its inside
      `<path d="M104 108h112l4 12H100z" fill="#C9CDD4"/>` +
      // a sheet of paper sticking out
      `<g transform="rotate(-8 160 96)"><rect x="136" y="52" width="48" height="66" rx="5" fill="${WHITE}" stroke="#D7DAE0" stroke-width="2"/>` +
      `<path d="M146 68h28M146 78h28M146 88h18" stroke="#DCDFE5" stroke-width="3" stroke-linecap="round"/></g>` +
      // flaps
      `<path d="M100 120 62 101l30-15 32 22z" fill="#DADDE3"/>` +
      `<path d="M220 120l38-19-30-15-32 22z" fill="#DADDE3"/>` +
      // front
      `<path d="M100 120h120l-6 74a6 6 0 0 1-6 6H112a6 6 0 0 1-6-6z" fill="url(#front)"/>` +
      `<rect x="138" y="140" width="44" height="7" rx="3.5" fill="#CBCFD6"/>` +
      // floating bits
      `<circle cx="98" cy="58" r="6" fill="none" stroke="#D3D6DC" stroke-width="2.5"/>` +
      `<path d="M236 48v14M229 55h14" stroke="#D3D6DC" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="M70 150v8M66 154h8" stroke="#DCDFE4" stroke-width="2" stroke-linecap="round"/>` +
      `<circle cx="252" cy="150" r="4" fill="#E0E2E7"/><circle cx="214" cy="34" r="3" fill="#E0E2E7"/>`,
    { defs: linGrad('front', [[0, '#E9EBEF'], [1, '#D8DBE1']]) });
}

function successPicture() {
  // Confetti dots as x, y, radius and colour, placed by hand around the discs.
  const bits = [
    [48, 62, 5, '#FFB3BC'], [196, 52, 4, '#F7C55E'], [206, 176, 6, '#FFB3BC'], [40, 172, 4, '#F7C55E'],
    [120, 18, 3.5, '#FF8A96'], [222, 112, 3, '#FF8A96'], [24, 118, 3, '#FFB3BC'],
  ];
  // Three discs with the radii 98, 80 and 62 stack up: the two pale ones overlap and so darken
  // towards the solid core that carries the white tick.
  return svgDoc(240, 240,
    `<circle cx="120" cy="120" r="98" fill="${RED}" opacity=".06"/>` +
      `<circle cx="120" cy="120" r="80" fill="${RED}" opacity=".1"/>` +
      `<circle cx="120" cy="120" r="62" fill="url(#core)"/>` +
      `<path d="M93 122l19 19 36-38" fill="none" stroke="${WHITE}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
      bits.map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`).join('') +
      `<rect x="186" y="76" width="12" height="5" rx="2.5" fill="#F7C55E" transform="rotate(35 192 78)"/>` +
      `<rect x="42" y="92" width="12" height="5" rx="2.5" fill="#FF8A96" transform="rotate(-30 48 94)"/>` +
      `<rect x="150" y="206" width="12" height="5" rx="2.5" fill="#FFB3BC" transform="rotate(20 156 208)"/>`,
    { defs: linGrad('core', [[0, '#FF5B68'], [1, '#E0142B']], { x1: 0, y1: 0, x2: 1, y2: 1 }) });
}

/**
 * The highlight bar is drawn before the heading and reaches from y = 36 to 47 around the text
 * baseline at 43, so it looks like a marker stroke behind the lower part of the letters. It fades
 * from left to right.
 */
function matchTitlePicture() {
  return svgDoc(300, 60,
    `<g transform="translate(2 8) scale(1.8)">${DUO_GLYPHS.match(RED, RED_TINT)}</g>` +
      `<rect x="52" y="36" width="136" height="11" rx="5.5" fill="url(#hl)"/>` +
      `<text x="52" y="43" font-family="${FONT}" font-weight="700" font-size="33" fill="${GREY_1}">精彩赛事</text>` +
      `<circle cx="200" cy="20" r="3.5" fill="${RED}"/><circle cx="211" cy="14" r="2" fill="${RED}" opacity=".5"/>`,
    { defs: linGrad('hl', [[0, RED, 0.35], [1, RED, 0.05]], { x1: 0, y1: 0, x2: 1, y2: 0 }) });
}

/**
 * Rounded head strip in the manner of the member card: decoration sits in a clip group so nothing
 * crosses the corners, and the corners themselves stay transparent. The briefcase is a line glyph
 * on the 24 grid, scaled by 3.2.
 */
function caseHeadPicture() {
  return svgDoc(690, 120,
    `<rect width="690" height="120" rx="16" fill="url(#bg)"/>` +
      `<clipPath id="c"><rect width="690" height="120" rx="16"/></clipPath>` +
      `<g clip-path="url(#c)">` +
      `<circle cx="640" cy="10" r="120" fill="${WHITE}" opacity=".1"/>` +
      `<circle cx="520" cy="130" r="70" fill="${WHITE}" opacity=".08"/>` +
      `<circle cx="420" cy="18" r="10" fill="${WHITE}" opacity=".14"/>` +
      dotGrid(350, 74, 5, 3, 12, WHITE, 0.22, 2) +
      `<g transform="translate(560 22) scale(3.2)" opacity=".9">` +
      `<rect x="3" y="7" width="18" height="13" rx="2.4" ${ln(WHITE, 1.5)}/><path d="M9 7V5.4A1.4 1.4 0 0 1 10.4 4h3.2A1.4 1.4 0 0 1 15 5.4V7M3 12.4h18M10.6 12.4v1.8h2.8v-1.8" ${ln(WHITE, 1.5)}/></g>` +
      `</g>`,
    { defs: linGrad('bg', [[0, '#FF7A45'], [0.6, '#F2403A'], [1, RED]], { x1: 0, y1: 0, x2: 1, y2: 0.3 }) });
}

/**
 * Head and shoulders in one grey on a lighter grey that fills the square, so it can be rendered
 * without transparency. Any rounding of the avatar is left to whoever shows it.
 */
function defaultAvatar() {
  return svgDoc(120, 120,
    `<rect width="120" height="120" fill="#ECEEF1"/>` +
      `<circle cx="60" cy="47" r="21" fill="#C7CBD2"/>` +
      `<path d="M18 120c2-26 19-42 42-42s40 16 42 42z" fill="#C7CBD2"/>`);
}

/**
 * Renders the drawings above into the img folder. The tall backdrops are written at their nominal
 * size, the smaller pictures at twice theirs.
 */
function pictures() {
  const dir = path.join(STATIC_DIR, 'img');
  // The opaque option is set for drawings whose first shape covers the whole canvas. Pictures with
  // rounded corners or an open background must not use it, or they would get white corners and
  // boxes.
  png(path.join(dir, 'login_bg.png'), loginBackdrop(), 750, 1624, { opaque: true });
  png(path.join(dir, 'mine_header_bg.png'), mineHeaderBackdrop(), 750, 420, { opaque: true });
  // Twice the 690 by 150 units of the drawing. The rounded corners need the alpha channel.
  png(path.join(dir, 'vip_card_bg.png'), vipCardBackdrop(), 1380, 300);
  png(path.join(dir, 'empty.png'), emptyPicture(), 640, 480);
  png(path.join(dir, 'success.png'), successPicture(), 480, 480);
  png(path.join(dir, 'home_match_title.png'), matchTitlePicture(), 600, 120);
  png(path.join(dir, 'case_head.png'), caseHeadPicture(), 1380, 240);
  png(path.join(dir, 'default_avatar.png'), defaultAvatar(), 240, 240, { opaque: true });
  png(path.join(dir, 'logo.png'), logoSvg(), 400, 128);
  // The start page is written as SVG and not rasterised; its texts are therefore set with the
  // fonts of the device that shows it.
  writeText(path.join(dir, 'splash.svg'), splashSvg());
}


// ---------------------------------------------------------------------------------------------
// Demo media of the server (server/assets/media): served as they are, so they stay SVG.

/** Subject glyphs for covers, banners and contest cards: white lines on the 24 grid. */
const SUBJECT_GLYPHS = {
  // Glyphs in this table rely on the default stroke width of ln(). glyphAt() looks for exactly
  // that 1.8 in the markup and replaces it, so parts drawn with another width, such as the small
  // solid marks, keep theirs.
  terminal: (c) => `<rect x="2.5" y="4" width="19" height="16" rx="2.5" ${ln(c)}/><path d="M2.5 8.2h19M6.6 12l3 2.5-3 2.5M11.8 17.2h5" ${ln(c)}/>`,
  coffee: (c) => `<path d="M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z" ${ln(c)}/><path d="M16 10.4h1.4a2.5 2.5 0 0 1 0 5H16M8 3.4c-.9 1 .9 2 0 3M12 3.4c-.9 1 .9 2 0 3M3 21.4h14" ${ln(c)}/>`,
  browser: (c) => `<rect x="2.5" y="4" width="19" height="16" rx="2.5" ${ln(c)}/><path d="M2.5 8.8h19M9.4 12.2 7 14.6l2.4 2.4M14.6 12.2l2.4 2.4-2.4 2.4M12.8 11.6l-1.6 6" ${ln(c)}/><circle cx="5.6" cy="6.4" r=".7" fill="${c}"/><circle cx="7.9" cy="6.4" r=".7" fill="${c}"/>`,
  tree: (c) => `<path d="M12 7.2 6.6 10.4M12 7.2l5.4 3.2M6 14.2 4 17M6.6 14.2 8.6 17M18 14.2V17" ${ln(c)}/><circle cx="12" cy="5" r="2.2" ${ln(c)}/><circle cx="6" cy="12" r="2.2" ${ln(c)}/><circle cx="18" cy="12" r="2.2" ${ln(c)}/><circle cx="3.6" cy="19" r="2" ${ln(c)}/><circle cx="9" cy="19" r="2" ${ln(c)}/><circle cx="18" cy="19" r="2" ${ln(c)}/>`,
  database: (c) => `<ellipse cx="12" cy="5.6" rx="7.4" ry="2.8" ${ln(c)}/><path d="M4.6 5.6v12.6c0 1.6 3.3 2.8 7.4 2.8s7.4-1.2 7.4-2.8V5.6M4.6 12c0 1.6 3.3 2.8 7.4 2.8s7.4-1.2 7.4-2.8" ${ln(c)}/>`,
  chip: (c) => `<rect x="6" y="6" width="12" height="12" rx="2" ${ln(c)}/><rect x="9.5" y="9.5" width="5" height="5" rx="1" ${ln(c)}/><path d="M9 6V3M12 6V3M15 6V3M9 21v-3M12 21v-3M15 21v-3M6 9H3M6 12H3M6 15H3M21 9h-3M21 12h-3M21 15h-3" ${ln(c)}/>`,
  uiPhone: (c) => `<rect x="6" y="2.5" width="12" height="19" rx="2.5" ${ln(c)}/><rect x="8.6" y="6" width="6.8" height="4.2" rx="1" ${ln(c)}/><path d="M8.6 13.2h6.8M8.6 16.2h4.2" ${ln(c)}/>`,
  penTool: (c) => `<path d="M12 3.2l5.2 7.4L14 19.6h-4L6.8 10.6z" ${ln(c)}/><path d="M12 3.4v6.8M9.6 19.6h4.8M2.8 7.4h3M18.2 7.4h3" ${ln(c)}/><circle cx="12" cy="11.6" r="1.4" ${ln(c)}/>`,
  photo: (c) => `<rect x="3" y="4.5" width="18" height="15" rx="2.2" ${ln(c)}/><path d="M3.6 17l4.9-5 4 4 2.5-2.5 5.4 5" ${ln(c)}/><path d="M16 6.6l.9 1.7 1.7.9-1.7.9-.9 1.7-.9-1.7-1.7-.9 1.7-.9z" ${solid(c, 0.8)}/>`,
  palette: (c) => `<path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-1 2-2 0-1.4-1.4-1.8-1.4-3 0-1 .8-1.6 1.8-1.6H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3z" ${ln(c)}/><circle cx="7.4" cy="11.2" r="1.2" fill="${c}"/><circle cx="9.4" cy="7.2" r="1.2" fill="${c}"/><circle cx="14.4" cy="7" r="1.2" fill="${c}"/><circle cx="17.2" cy="10.4" r="1.2" fill="${c}"/>`,
  hi: (c) => `<path d="M3.6 5.6a2 2 0 0 1 2-2h12.8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.2l-4.6 4v-4a2 2 0 0 1-2-2z" ${ln(c)}/><path d="M8 7.4v5.6M8 10.2h3.6M11.6 7.4v5.6M15.4 10v3" ${ln(c)}/><circle cx="15.4" cy="7.8" r=".9" fill="${c}"/>`,
  bookA: (c) => `<path d="${G.book}" ${ln(c)}/><path d="M12 6.4v13.8M14.2 14.6l1.8-5.2 1.8 5.2M14.8 13h2.4" ${ln(c)}/>`,
  // The letter in the bubble is real text, centred by text-anchor. It needs a font with that
  // character wherever the SVG is shown.
  kana: (c) => `<path d="M3.6 5.6a2 2 0 0 1 2-2h12.8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.2l-4.6 4v-4a2 2 0 0 1-2-2z" ${ln(c)}/><text x="12" y="13.6" text-anchor="middle" font-family="${FONT}" font-size="9" font-weight="700" fill="${c}">あ</text>`,
  hangul: (c) => `<path d="M3.6 5.6a2 2 0 0 1 2-2h12.8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.2l-4.6 4v-4a2 2 0 0 1-2-2z" ${ln(c)}/><text x="12" y="13.6" text-anchor="middle" font-family="${FONT}" font-size="8.5" font-weight="700" fill="${c}">한</text>`,
  coins: (c) => `<ellipse cx="9.6" cy="6.4" rx="6" ry="2.5" ${ln(c)}/><path d="M3.6 6.4v4.2c0 1.4 2.7 2.5 6 2.5 .6 0 1.2 0 1.8-.1M15.6 6.4v3.4" ${ln(c)}/><ellipse cx="15" cy="13.8" rx="5.6" ry="2.3" ${ln(c)}/><path d="M9.4 13.8v4c0 1.3 2.5 2.3 5.6 2.3s5.6-1 5.6-2.3v-4" ${ln(c)}/>`,
  candles: (c) => `<path d="M3.4 3.4v17.2h17.2M8 6v11.6M13 4v9.6M18 8v9" ${ln(c)}/><rect x="6.8" y="8.6" width="2.4" height="5.4" rx=".6" ${solid(c, 1)}/><rect x="11.8" y="6" width="2.4" height="4.6" rx=".6" ${solid(c, 1)}/><rect x="16.8" y="10.2" width="2.4" height="5" rx=".6" ${solid(c, 1)}/>`,
  pie: (c) => `<path d="M11 4.6a8.4 8.4 0 1 0 8.4 8.4H11z" ${ln(c)}/><path d="M14.2 2.4v7.4h7.4a7.4 7.4 0 0 0-7.4-7.4z" ${ln(c)}/>`,
  // The keys are generated: three columns times two rows give six dots.
  calculator: (c) => `<rect x="5" y="2.5" width="14" height="19" rx="2.5" ${ln(c)}/><rect x="8" y="5.6" width="8" height="3.6" rx=".8" ${ln(c)}/>` + [8.6, 12, 15.4].flatMap((x) => [13, 17].map((y) => `<circle cx="${x}" cy="${y}" r="1.1" fill="${c}"/>`)).join(''),
  gradCap: (c) => `<path d="M12 4 2 9l10 5 10-5z" ${ln(c)}/><path d="M6 11v5c0 1.5 2.7 3 6 3s6-1.5 6-3v-5M22 9v5.4" ${ln(c)}/>`,
  checklist: (c) => `<rect x="4.5" y="4" width="15" height="17.5" rx="2" ${ln(c)}/><rect x="8.5" y="2.5" width="7" height="3.4" rx="1" ${ln(c)}/><path d="M7.6 11l1.5 1.5 2.6-2.6M13.8 11.4h2.8M7.6 16.4l1.5 1.5 2.6-2.6M13.8 16.8h2.8" ${ln(c)}/>`,
  certificate: (c) => `<rect x="2.5" y="4" width="19" height="13" rx="2" ${ln(c)}/><path d="M6 8.2h8M6 11.4h5M15.6 15.2l-1 5.4 2.4-1.3 2.4 1.3-1-5.4" ${ln(c)}/><circle cx="17" cy="12.8" r="2.8" ${ln(c)}/>`,
  percentDoc: (c) => `<path d="M6 2.6h8.4L19 7.2v14.2H6z" ${ln(c)}/><path d="M14.4 2.6v4.6H19M9.4 17.6l5.4-6.6" ${ln(c)}/><circle cx="10" cy="11.8" r="1.3" ${ln(c)}/><circle cx="14.2" cy="16.8" r="1.3" ${ln(c)}/>`,
  camera: (c) => `<path d="M3 8.6a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2.6H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" ${ln(c)}/><circle cx="12" cy="13" r="4" ${ln(c)}/><circle cx="17.6" cy="9.6" r=".8" fill="${c}"/>`,
  mobileCam: (c) => `<rect x="6" y="2.5" width="12" height="19" rx="2.5" ${ln(c)}/><circle cx="9.8" cy="6.6" r="1.5" ${ln(c)}/><circle cx="9.8" cy="10.8" r="1.5" ${ln(c)}/><circle cx="14" cy="6.6" r=".8" fill="${c}"/><path d="M10.4 18.4h3.2" ${ln(c)}/>`,
  bulb: (c) => `<path d="M12 3.6a6 6 0 0 0-3.6 10.8c.5.4.6.8.6 1.3v1.8h6v-1.8c0-.5.1-.9.6-1.3A6 6 0 0 0 12 3.6z" ${ln(c)}/><path d="M9.4 20.6h5.2M12 7.4a2.6 2.6 0 0 0-2.6 2.6" ${ln(c)}/>`,
  film: (c) => `<rect x="3" y="3.5" width="18" height="17" rx="2" ${ln(c)}/><path d="M7 3.5v17M17 3.5v17M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4" ${ln(c)}/><path d="M10.6 9.6v4.8l3.8-2.4z" ${solid(c, 1)}/>`,
  guitar: (c) => `<path d="M13.6 10.4 19.8 4.2M18.4 2.8l2.8 2.8" ${ln(c)}/><path d="M11.8 9c-1.3-1.3-3.5-1-4.5.4-.6.8-.6 1.8-1.4 2.4-.8.6-1.9.6-2.6 1.4-1.6 1.6-1.4 4.4.5 6.2s4.6 2.1 6.2.5c.8-.7.8-1.8 1.4-2.6.6-.8 1.6-.8 2.4-1.4 1.4-1 1.7-3.2.4-4.5z" ${ln(c)}/><circle cx="9.4" cy="14.6" r="1.5" ${ln(c)}/><path d="M6.6 17.4l1.6-1.6" ${ln(c)}/>`,
  // Three white-key separators as lines and three black keys as filled blocks on top of them.
  piano: (c) => `<rect x="3" y="4.5" width="18" height="15" rx="2" ${ln(c)}/><path d="M7.5 13v6.5M12 13v6.5M16.5 13v6.5" ${ln(c)}/>` + [6.3, 10.8, 15.3].map((x) => `<rect x="${x}" y="4.5" width="2.4" height="8.5" rx=".6" ${solid(c, 1)}/>`).join(''),
  mic: (c) => `<rect x="9" y="2.6" width="6" height="11" rx="3" ${ln(c)}/><path d="M5.6 11a6.4 6.4 0 0 0 12.8 0M12 17.4v4M8.6 21.4h6.8" ${ln(c)}/>`,
  notes: (c) => `<path d="M9 18V5.6l11-2.2V16M9 9.6l11-2.2" ${ln(c)}/><circle cx="6.6" cy="18" r="2.5" ${ln(c)}/><circle cx="17.6" cy="16" r="2.5" ${ln(c)}/>`,
  team: (c) => `<circle cx="12" cy="7.4" r="3" ${ln(c)}/><path d="M6.6 19.6c.4-3.2 2.5-5.2 5.4-5.2s5 2 5.4 5.2" ${ln(c)}/><circle cx="5" cy="9.6" r="2.2" ${ln(c)}/><circle cx="19" cy="9.6" r="2.2" ${ln(c)}/><path d="M1.8 17.6c.3-2 1.4-3.2 3-3.5M22.2 17.6c-.3-2-1.4-3.2-3-3.5" ${ln(c)}/>`,
  gantt: (c) => `<path d="M3.4 3.4v17.2h17.2" ${ln(c)}/><rect x="6.6" y="5.8" width="7" height="2.8" rx="1.4" ${ln(c)}/><rect x="9.6" y="10.4" width="8.4" height="2.8" rx="1.4" ${ln(c)}/><rect x="7.6" y="15" width="5" height="2.8" rx="1.4" ${ln(c)}/>`,
  // Reuses the two-bubble icon with 'none' as its tint, which leaves the outlines alone and lets
  // the cover show through.
  talk: (c) => DUO_GLYPHS.interact(c, 'none'),
  hourglass: (c) => `<path d="M6.4 3h11.2M6.4 21h11.2M7.4 3v3.4c0 2.2 4.6 3.4 4.6 5.6s-4.6 3.4-4.6 5.6V21M16.6 3v3.4c0 2.2-4.6 3.4-4.6 5.6s4.6 3.4 4.6 5.6V21" ${ln(c)}/><path d="M9.6 18.8 12 16.6l2.4 2.2z" ${solid(c, 1)}/>`,
  megaphone: (c) => `<path d="M3.6 10v4a1 1 0 0 0 1 1H7l9 5V4L7 9H4.6a1 1 0 0 0-1 1z" ${ln(c)}/><path d="M7 15l1.4 5h2.4l-1-4.4M19 9.4a3.6 3.6 0 0 1 0 5.2" ${ln(c)}/>`,
  sheet: (c) => `<rect x="3" y="4" width="18" height="16" rx="2" ${ln(c)}/><path d="M3 9h18M3 14.5h18M9 4v16M15 9v11" ${ln(c)}/>`,
  trophy: (c) => `<path d="M7 3.8h10v5.4a5 5 0 0 1-10 0zM7 5.8H4.4v1.4a3.4 3.4 0 0 0 3.2 3.4M17 5.8h2.6v1.4a3.4 3.4 0 0 1-3.2 3.4M12 14.2v3.4" ${ln(c)}/><rect x="8.2" y="17.6" width="7.6" height="3" rx="1" ${ln(c)}/>`,
  // Same device as talk: the medal icon with no fill, so only its outlines and the filled star
  // remain.
  medal: (c) => DUO_GLYPHS.teacher(c, 'none'),
  crown: (c) => `<path d="M3.2 8.2l4.6 3.6L12 4.9l4.2 6.9 4.6-3.6-1.7 9.6H4.9z" ${ln(c)}/><path d="M5 20.6h14" ${ln(c)}/>`,
  live: (c) => `<rect x="2.6" y="5.6" width="18.8" height="13" rx="2.4" ${ln(c)}/><path d="M8.4 2.6 12 5.6l3.6-3M5.6 21.4h12.8" ${ln(c)}/><circle cx="7" cy="9.6" r="1.1" fill="${c}"/><path d="M10.8 9.4v6l4.6-3z" ${solid(c, 1)}/>`,
  rocket: (c) => `<path d="M12 2.8c3.2 2.2 4.8 5.4 4.8 9.2v4.4H7.2V12c0-3.8 1.6-7 4.8-9.2z" ${ln(c)}/><circle cx="12" cy="10" r="1.8" ${ln(c)}/><path d="M7.2 13.4 4.4 16v3.2l2.8-1.4M16.8 13.4l2.8 2.6v3.2l-2.8-1.4M10.4 19.2v2M13.6 19.2v2" ${ln(c)}/>`,
};

/** The course catalogue of the demo: title, subject label, glyph. */
const COURSES = [
  ['Python入门', '编程开发', 'terminal'], ['Java核心编程', '编程开发', 'coffee'], ['前端开发实战', '编程开发', 'browser'],
  ['数据结构与算法', '编程开发', 'tree'], ['SQL数据分析', '编程开发', 'database'], ['人工智能基础', '编程开发', 'chip'],
  ['UI设计入门', '设计创意', 'uiPhone'], ['平面设计精讲', '设计创意', 'penTool'], ['PS修图技巧', '设计创意', 'photo'],
  ['插画从零开始', '设计创意', 'palette'], ['商业英语口语', '语言学习', 'hi'], ['雅思阅读冲刺', '语言学习', 'bookA'],
  ['日语五十音', '语言学习', 'kana'], ['韩语入门', '语言学习', 'hangul'], ['个人理财规划', '财经理财', 'coins'],
  ['股票投资基础', '财经理财', 'candles'], ['财务报表解读', '财经理财', 'pie'], ['会计实务', '财经理财', 'calculator'],
  ['考研英语词汇', '考试提升', 'gradCap'], ['公务员考试行测', '考试提升', 'checklist'], ['教师资格证', '考试提升', 'certificate'],
  ['CPA税法精讲', '考试提升', 'percentDoc'], ['摄影基础', '摄影影像', 'camera'], ['手机摄影技巧', '摄影影像', 'mobileCam'],
  ['人像摄影用光', '摄影影像', 'bulb'], ['视频剪辑入门', '摄影影像', 'film'], ['吉他弹唱入门', '音乐艺术', 'guitar'],
  ['钢琴基础教程', '音乐艺术', 'piano'], ['声乐发声训练', '音乐艺术', 'mic'], ['乐理知识', '音乐艺术', 'notes'],
  ['团队管理实战', '职场管理', 'team'], ['项目管理PMP', '职场管理', 'gantt'], ['高效沟通技巧', '职场管理', 'talk'],
  ['时间管理', '职场管理', 'hourglass'], ['市场营销策略', '职场管理', 'megaphone'], ['Excel高效办公', '职场管理', 'sheet'],
];

/** Two colours of a cover: hues walk by the golden angle so that neighbours never look alike. */
function coverColours(i) {
  // Course 0 gets hue 350; course 1 gets 137.508 + 350 - 360 = 127.508. The result depends on the
  // position in COURSES alone, so inserting a course recolours all that follow.
  const hue = (i * 137.508 + 350) % 360;
  // Hues from yellow to cyan look brighter than red, blue or violet at the same lightness. They
  // get the lower pair, 47 and 31 in place of 61 and 41, so white text keeps its contrast. Course
  // 1 at 127.508 falls in this range, course 0 does not.
  const yellowish = hue > 38 && hue < 200;
  return yellowish ? [hsl(hue, 62, 47), hsl(hue + 26, 66, 31)] : [hsl(hue, 80, 61), hsl(hue + 26, 72, 41)];
}

/**
 * Places a subject glyph with its middle at cx, cy. The name has to be a key of SUBJECT_GLYPHS.
 * The scale also enlarges the stroke: 1.6 at scale 3.9 is about 6.2 units on the cover.
 */
function glyphAt(glyph, cx, cy, scale, color = WHITE, stroke = 1.6) {
  // Half the 24-unit grid after scaling. At 300, 118 and scale 3.9 this is 46.8, so the group is
  // moved to 253.2, 71.2.
  const o = 12 * scale;
  // Large glyphs read better with a slightly thinner line than the 1.8 of the icons.
  const body = SUBJECT_GLYPHS[glyph](color).replace(/stroke-width="1\.8"/g, `stroke-width="${stroke}"`);
  return `<g transform="translate(${r2(cx - o)} ${r2(cy - o)}) scale(${scale})">${body}</g>`;
}

/**
 * Four background patterns in turn, so neighbouring covers differ in pattern as well as in colour.
 * Each is white at low opacity and works on any pair of cover colours.
 */
function coverDecoration(i) {
  switch (i % 4) {
    case 0:
      return `<circle cx="390" cy="-10" r="150" fill="${WHITE}" opacity=".12"/><circle cx="30" cy="300" r="70" fill="${WHITE}" opacity=".08"/>`;
    case 1:
      // Three rings around the glyph's centre; each larger ring is fainter by 0.04.
      return [90, 130, 170].map((r, k) => `<circle cx="300" cy="118" r="${r}" fill="none" stroke="${WHITE}" stroke-opacity="${0.16 - k * 0.04}" stroke-width="2"/>`).join('');
    case 2:
      // Slanted stripes, each 36 wide and 70 apart. The first goes from x = 160 at the top to -30
      // at the bottom; the parts outside the canvas are cut off by the document edge.
      return `<g opacity=".07" fill="${WHITE}">` + [0, 1, 2, 3].map((k) => `<path d="M${160 + k * 70} 0h36L${6 + k * 70} 300h-36z"/>`).join('') + '</g>';
    default:
      return dotGrid(26, 84, 5, 4, 16, WHITE, 0.22, 2.2) + `<circle cx="380" cy="290" r="110" fill="${WHITE}" opacity=".1"/>`;
  }
}

/**
 * Builds the cover of course i: the index picks the catalogue entry, the colours and the
 * background pattern, so entry and look stay tied together.
 */
function coverSvg(i) {
  const [title, label, glyph] = COURSES[i];
  const [c1, c2] = coverColours(i);
  // Width of the label pill: 15 units per character, the font size, plus 12 of padding on either
  // side. A label of four full-width characters gives 84. Narrow Latin letters would leave the
  // pill too wide, as the count assumes square characters.
  const labelW = label.length * 15 + 24;
  // The title is drawn twice: first in faint black two units lower, then in white, which gives a
  // soft shadow without a filter. The pale disc has the same centre as the glyph, 300, 118, so the
  // two have to move together.
  return svgDoc(400, 300,
    `<rect width="400" height="300" fill="url(#bg)"/>` +
      `<circle cx="60" cy="40" r="180" fill="url(#hi)"/>` +
      coverDecoration(i) +
      `<circle cx="300" cy="118" r="70" fill="${WHITE}" opacity=".16"/>` +
      glyphAt(glyph, 300, 118, 3.9) +
      `<rect x="24" y="24" width="${labelW}" height="30" rx="15" fill="${WHITE}" fill-opacity=".22"/>` +
      `<text x="36" y="44.5" font-family="${FONT}" font-size="15" fill="${WHITE}">${esc(label)}</text>` +
      `<text x="24" y="238" font-family="${FONT}" font-weight="700" font-size="36" fill="#000" fill-opacity=".16">${esc(title)}</text>` +
      `<text x="24" y="236" font-family="${FONT}" font-weight="700" font-size="36" fill="${WHITE}">${esc(title)}</text>` +
      `<text x="24" y="270" font-family="${FONT}" font-size="16" fill="${WHITE}" fill-opacity=".85">Tavimo 精品课</text>`,
    {
      defs:
        linGrad('bg', [[0, c1], [1, c2]], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        radGrad('hi', [[0, WHITE, 0.22], [1, WHITE, 0]]),
    });
}

/**
 * c holds the start and end colour of the background, glyph names an entry of SUBJECT_GLYPHS, and
 * the optional gold flag switches text and button to the gold scheme. The order sets the file
 * numbers b1 to b5.
 */
const BANNERS = [
  { title: '新学期 好课特惠', sub: '精选课程 限时低至5折', cta: '立即抢购', c: ['#FF6A5C', '#E0142B'], glyph: 'gradCap' },
  { title: '名师直播课', sub: '每周三晚8点 准时开讲', cta: '预约直播', c: ['#4F9BFF', '#2747D9'], glyph: 'live' },
  { title: 'VIP会员 全站畅学', sub: '千余节好课 一卡通享', cta: '开通会员', c: ['#4A413A', '#1F1B19'], glyph: 'crown', gold: true },
  { title: '摄影大赛 火热报名', sub: '晒出你的作品 赢取丰厚奖金', cta: '立即报名', c: ['#2FD3A0', '#0E8F77'], glyph: 'camera' },
  { title: '职场技能提升计划', sub: '从入门到进阶 系统化学习', cta: '开始学习', c: ['#A774FF', '#5B2FD9'], glyph: 'rocket' },
];

function bannerSvg(b) {
  // Ink is the colour of text, glyph and decoration alike, so the gold scheme changes them
  // together.
  const ink = b.gold ? '#F6D58E' : WHITE;
  // On the white button the caption takes the darker background colour of the banner; on the gold
  // button it is a fixed dark brown.
  const ctaText = b.gold ? '#3A2F1E' : b.c[1];
  // Decoration is clipped to the rounded banner, and the texts follow outside that group. The gold
  // gradient is defined only for the banner that refers to it. Title and subtitle are not wrapped,
  // so a long one would run into the glyph on the right.
  return svgDoc(750, 340,
    `<rect width="750" height="340" rx="20" fill="url(#bg)"/>` +
      `<clipPath id="c"><rect width="750" height="340" rx="20"/></clipPath><g clip-path="url(#c)">` +
      `<circle cx="600" cy="170" r="230" fill="url(#glow)"/>` +
      `<circle cx="720" cy="10" r="120" fill="${ink}" opacity=".1"/>` +
      `<circle cx="626" cy="170" r="140" fill="none" stroke="${ink}" stroke-opacity=".18" stroke-width="2"/>` +
      `<circle cx="626" cy="170" r="104" fill="${ink}" opacity=".14"/>` +
      glyphAt(b.glyph, 626, 170, 5.2, ink, 1.5) +
      dotGrid(500, 270, 4, 3, 16, ink, 0.3, 2.4) +
      `<circle cx="40" cy="330" r="90" fill="${ink}" opacity=".07"/>` +
      `</g>` +
      `<text x="48" y="142" font-family="${FONT}" font-weight="700" font-size="50" fill="${ink}">${esc(b.title)}</text>` +
      `<text x="48" y="192" font-family="${FONT}" font-size="26" fill="${ink}" fill-opacity=".88">${esc(b.sub)}</text>` +
      `<rect x="48" y="226" width="184" height="54" rx="27" fill="${b.gold ? 'url(#gold)' : WHITE}"/>` +
      `<text x="140" y="261" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="24" fill="${ctaText}">${esc(b.cta)} ›</text>`,
    {
      defs:
        linGrad('bg', [[0, b.c[0]], [1, b.c[1]]], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        radGrad('glow', [[0, WHITE, 0.22], [1, WHITE, 0]]) +
        (b.gold ? linGrad('gold', [[0, '#FFE7A8'], [1, '#D9A441']], { x1: 0, y1: 0, x2: 1, y2: 0 }) : ''),
    });
}

/**
 * Skin tones from light to dark; TEACHERS refers to them by index.
 */
const SKIN = ['#F9D7BE', '#F2C3A0', '#E5AD86', '#C98B63'];

/**
 * One record per portrait. The style selects the hair in hairBack() and hairFront(); glasses and
 * beard are optional and count as absent when left out. The position gives the file number.
 */
const TEACHERS = [
  { bg: ['#FFE1E4', '#FFB9C1'], skin: 0, hair: '#2B2220', style: 'short', cloth: '#2F4A7A', glasses: true },
  { bg: ['#E0EEFF', '#B7D4FF'], skin: 1, hair: '#3A2A22', style: 'long', cloth: '#ED1F34' },
  { bg: ['#E4F7EE', '#B5E8CF'], skin: 2, hair: '#1E1A19', style: 'side', cloth: '#3D3D46' },
  { bg: ['#FFF1D9', '#FFD898'], skin: 0, hair: '#5A3B2A', style: 'bun', cloth: '#2E8C7A', glasses: true },
  { bg: ['#EEE6FF', '#D1C1FF'], skin: 3, hair: '#141212', style: 'curly', cloth: '#F0A43A' },
  { bg: ['#E3F5FA', '#B4E2F0'], skin: 1, hair: '#8C8C94', style: 'short', cloth: '#6B4CD6', beard: true },
  { bg: ['#FFE6D6', '#FFC3A0'], skin: 2, hair: '#2A1E1A', style: 'bob', cloth: '#1F6FD9' },
  { bg: ['#E9F0E2', '#C9DDB6'], skin: 0, hair: '#3B2B26', style: 'long', cloth: '#444B5A', glasses: true },
];

/**
 * The part of the hair that lies behind the head. teacherSvg() draws it before shoulders and face,
 * which then cover its middle.
 */
function hairBack(style, c) {
  switch (style) {
    case 'long':
      return `<path d="M62 92c-4-40 16-58 38-58s42 18 38 58l6 62c-18 10-70 10-88 0z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M64 96c-6-38 14-56 36-56s42 18 36 56l2 28c-10 6-66 6-76 0z" fill="${c}"/>`;
    case 'bun':
      return `<circle cx="100" cy="40" r="15" fill="${c}"/>`;
    case 'curly':
      return [[70, 70], [80, 52], [100, 44], [120, 52], [130, 70], [66, 90], [134, 90]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${c}"/>`).join('');
    default:
      // Short and side-parted hair has nothing behind the head, so these styles end here with no
      // markup.
      return '';
  }
}

/**
 * The part of the hair that falls over the forehead, drawn after the face. Its styles have to
 * match those of hairBack(); an unknown style yields no hair from either function and no error.
 */
function hairFront(style, c) {
  switch (style) {
    case 'short':
      return `<path d="M68 86c-3-28 12-42 32-42 22 0 36 14 32 42-4-14-14-22-32-22-14 0-26 6-32 22z" fill="${c}"/>`;
    case 'side':
      return `<path d="M68 88c-4-30 12-46 34-46 20 0 34 14 30 40-10-2-30-8-40-20-6 10-14 18-24 26z" fill="${c}"/>`;
    case 'long':
    // Long hair and the bob share one fringe; they differ only in the part behind the head.
    case 'bob':
      return `<path d="M68 90c-2-28 12-44 32-44s34 16 32 44c-6-16-18-24-30-26-10 8-22 14-34 26z" fill="${c}"/>`;
    case 'bun':
      return `<path d="M68 88c-2-26 12-40 32-40s34 14 32 40c-6-14-18-22-32-22s-26 8-32 22z" fill="${c}"/>`;
    case 'curly':
      return [[76, 62], [92, 54], [108, 54], [124, 62]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="${c}"/>`).join('');
    default:
      return '';
  }
}

/**
 * Builds a portrait from back to front: rear hair, clothes, neck, collar, face, ears, front hair,
 * then the features. All parts use fixed coordinates around the face centre at x = 100, so moving
 * one means moving its neighbours.
 */
function teacherSvg(t) {
  const skin = SKIN[t.skin];
  // The beard comes before the mouth, and the mouth turns white when there is one, as the usual
  // red-brown would be lost on it. Eyebrows take the hair colour. The glasses are drawn last, with
  // their rings centred on the eyes at 88 and 112.
  return svgDoc(200, 200,
    `<rect width="200" height="200" fill="url(#bg)"/>` +
      `<circle cx="160" cy="40" r="46" fill="${WHITE}" opacity=".35"/>` +
      hairBack(t.style, t.hair) +
      `<path d="M38 200c2-36 26-56 62-56s60 20 62 56z" fill="${t.cloth}"/>` +
      `<path d="M86 132h28v18c0 8-6 14-14 14s-14-6-14-14z" fill="${skin}"/>` +
      `<path d="M86 146c4 6 9 9 14 9s10-3 14-9l8 4-22 22-22-22z" fill="${WHITE}" opacity=".9"/>` +
      `<ellipse cx="100" cy="92" rx="31" ry="36" fill="${skin}"/>` +
      `<ellipse cx="69" cy="96" rx="5" ry="8" fill="${skin}"/><ellipse cx="131" cy="96" rx="5" ry="8" fill="${skin}"/>` +
      hairFront(t.style, t.hair) +
      `<circle cx="88" cy="96" r="3.4" fill="#2A2220"/><circle cx="112" cy="96" r="3.4" fill="#2A2220"/>` +
      `<path d="M82 86c3-2 7-2 10 0M108 86c3-2 7-2 10 0" ${ln(t.hair, 2.4)}/>` +
      `<circle cx="80" cy="108" r="5" fill="#FF7A7A" opacity=".25"/><circle cx="120" cy="108" r="5" fill="#FF7A7A" opacity=".25"/>` +
      (t.beard ? `<path d="M74 104c2 20 12 30 26 30s24-10 26-30c-6 8-14 10-26 10s-20-2-26-10z" fill="${t.hair}"/>` : '') +
      `<path d="M92 114c4 4 12 4 16 0" ${ln(t.beard ? WHITE : '#B8584A', 2.6)}/>` +
      (t.glasses ? `<circle cx="88" cy="96" r="9" ${ln('#2A2220', 2.4)}/><circle cx="112" cy="96" r="9" ${ln('#2A2220', 2.4)}/><path d="M97 96h6" ${ln('#2A2220', 2.4)}/>` : ''),
    { defs: linGrad('bg', [[0, t.bg[0]], [1, t.bg[1]]], { x1: 0, y1: 0, x2: 1, y2: 1 }) });
}

/** Round little characters for user avatars. */
function avatarSvg(i) {
  // Golden-angle steps again, starting from hue 200. The body takes the opposite hue, plus 180, so
  // the figure stands out from its background; for avatar 0 that is 380, which hsl() folds to 20.
  const hue = (i * 137.508 + 200) % 360;
  const bg1 = hsl(hue, 85, 88);
  const bg2 = hsl(hue + 20, 80, 76);
  const body = hsl(hue + 180, 65, 62);
  const deep = hsl(hue + 180, 55, 40);
  const shirt = hsl(hue + 150, 50, 55);
  // Six figure types in turn. The mouth below depends on i modulo 3 and so follows from the type:
  // types 0 and 3 smile, 1 and 4 have an open mouth, 2 and 5 a straight one. The second six
  // avatars repeat the first six shapes in other colours.
  const kind = i % 6;
  const eyeY = 64;
  let top = '';
  if (kind === 0) top = `<path d="M34 42 30 20l18 12zM86 42l4-22-18 12z" fill="${body}"/>`; // ears
  if (kind === 1) top = `<path d="M60 26v-10" ${ln(deep, 3)}/><circle cx="60" cy="14" r="5" fill="${deep}"/>`; // antenna
  if (kind === 2) top = `<path d="M60 28c0-10 8-16 18-14-2 10-10 14-18 14z" fill="#3BB273"/>`; // leaf
  // Like the other headgear this is painted after the face, so the cap covers the upper part of
  // the head.
  if (kind === 3) top = `<path d="M28 48c0-18 14-26 32-26s32 8 32 26z" fill="${deep}"/><rect x="24" y="44" width="72" height="8" rx="4" fill="${deep}"/>`; // cap
  // The band follows the head exactly: an arc of radius 32 from 28 to 92, the same circle as the
  // face.
  if (kind === 4) top = `<path d="M28 64a32 32 0 0 1 64 0" ${ln(deep, 5)}/><rect x="22" y="58" width="12" height="20" rx="6" fill="${deep}"/><rect x="86" y="58" width="12" height="20" rx="6" fill="${deep}"/>`; // headphones
  // Type 5 has no headgear; it differs by its rounded square head. The other five share the
  // circle.
  const face = kind === 5
    ? `<rect x="30" y="32" width="60" height="62" rx="22" fill="${body}"/>`
    : `<circle cx="60" cy="64" r="32" fill="${body}"/>`;
  const mouth = i % 3 === 0
    ? `<path d="M52 76c4 5 12 5 16 0" ${ln(deep, 3)}/>`
    : i % 3 === 1
      ? `<ellipse cx="60" cy="77" rx="5" ry="4" fill="${deep}"/>`
      : `<path d="M53 76h14" ${ln(deep, 3)}/>`;
  // Shoulders first, then face, then headgear, then eyes, cheeks and mouth. The white glints are
  // placed relative to eyeY, so they move along when the eye height changes.
  return svgDoc(120, 120,
    `<rect width="120" height="120" fill="url(#bg)"/>` +
      `<path d="M20 120c4-16 20-26 40-26s36 10 40 26z" fill="${shirt}"/>` +
      face + top +
      `<circle cx="49" cy="${eyeY}" r="4" fill="#222"/><circle cx="71" cy="${eyeY}" r="4" fill="#222"/>` +
      `<circle cx="50.4" cy="${eyeY - 1.4}" r="1.3" fill="${WHITE}"/><circle cx="72.4" cy="${eyeY - 1.4}" r="1.3" fill="${WHITE}"/>` +
      `<circle cx="41" cy="73" r="4" fill="#FF6B81" opacity=".3"/><circle cx="79" cy="73" r="4" fill="#FF6B81" opacity=".3"/>` +
      mouth,
    { defs: linGrad('bg', [[0, bg1], [1, bg2]], { x1: 0, y1: 0, x2: 1, y2: 1 }) });
}

/**
 * Background colours and subject glyph for each contest card. The cards carry no text.
 */
const CONTESTS = [
  { c: ['#FFB347', '#F0602C'], glyph: 'trophy' },
  { c: ['#4FACFE', '#2353D8'], glyph: 'camera' },
  { c: ['#B06AFF', '#5A2BC8'], glyph: 'mic' },
  { c: ['#2ED3B7', '#127C8A'], glyph: 'terminal' },
  { c: ['#FF6F91', '#D6245A'], glyph: 'palette' },
  { c: ['#5F6CFF', '#2A2F8F'], glyph: 'medal' },
];

/**
 * k is the record from CONTESTS and i its position, which only serves to seed the confetti.
 */
function contestSvg(k, i) {
  // A seed per card, so the scatter differs between cards but is the same on each run.
  const next = rng(1000 + i);
  let confetti = '';
  // Fourteen pieces in the right part of the card. Every piece takes its values from the same
  // sequence, and a dot takes one more than a bar for its radius. Adding or removing a draw
  // therefore rearranges all later pieces.
  for (let n = 0; n < 14; n++) {
    const x = r2(300 + next() * 290);
    const y = r2(16 + next() * 200);
    const rot = Math.round(next() * 180);
    const op = r2(0.25 + next() * 0.45);
    confetti += next() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${r2(2 + next() * 3)}" fill="${WHITE}" opacity="${op}"/>`
      : `<rect x="${x}" y="${y}" width="10" height="4" rx="2" fill="${WHITE}" opacity="${op}" transform="rotate(${rot} ${x + 5} ${y + 2})"/>`;
  }
  // The lower half is covered by a shade from clear to 32 percent black, which darkens the
  // background evenly towards the bottom. It comes last and so lies over the confetti too.
  return svgDoc(600, 300,
    `<rect width="600" height="300" fill="url(#bg)"/>` +
      `<circle cx="470" cy="110" r="200" fill="url(#glow)"/>` +
      `<circle cx="470" cy="110" r="86" fill="${WHITE}" opacity=".16"/>` +
      `<circle cx="470" cy="110" r="118" fill="none" stroke="${WHITE}" stroke-opacity=".2" stroke-width="2"/>` +
      `<path d="M${r2(470 - 150)} 110a150 150 0 0 1 300 0" fill="none" stroke="${WHITE}" stroke-opacity=".1" stroke-width="2"/>` +
      glyphAt(k.glyph, 470, 110, 4.6, WHITE, 1.5) +
      confetti +
      `<circle cx="60" cy="40" r="120" fill="${WHITE}" opacity=".08"/>` +
      `<rect y="150" width="600" height="150" fill="url(#shade)"/>`,
    {
      defs:
        linGrad('bg', [[0, k.c[0]], [1, k.c[1]]], { x1: 0, y1: 0, x2: 1, y2: 1 }) +
        radGrad('glow', [[0, WHITE, 0.25], [1, WHITE, 0]]) +
        linGrad('shade', [[0, '#000', 0], [1, '#000', 0.32]]),
    });
}

function coursePosterSvg() {
  // Removes the outer svg element so that only the shapes remain for embedding in a group. The
  // second pattern depends on the exact ending written by svgDoc(), newline included; with another
  // ending the closing tag would stay and break the poster.
  const code = codePicture(108, 77001).replace(/^<svg[^>]*>/, '').replace(/<\/svg>\n$/, '');
  // Colours of course 0. The poster shows that course's title and its terminal glyph, so the
  // picture matches the first cover.
  const [c1, c2] = coverColours(0);
  // The code is 108 units wide and moved to 492, 675, inside a white panel of 120 at 486, 669,
  // which leaves 6 units all round. Sizes and offsets have to be changed together.
  return svgDoc(630, 830,
    `<rect width="630" height="830" rx="15" fill="url(#bg)"/>` +
      `<circle cx="560" cy="60" r="180" fill="${WHITE}" opacity=".2"/>` +
      `<circle cx="40" cy="420" r="130" fill="${WHITE}" opacity=".18"/>` +
      `<text x="40" y="74" font-family="${FONT}" font-weight="700" font-size="34" fill="${WHITE}">Tavimo 精品课程</text>` +
      `<text x="40" y="110" font-family="${FONT}" font-size="22" fill="${WHITE}" fill-opacity=".9">好课推荐给你，一起学习成长</text>` +
      `<rect x="40" y="140" width="550" height="500" rx="18" fill="${WHITE}"/>` +
      `<rect x="60" y="160" width="510" height="300" rx="12" fill="url(#cv)"/>` +
      `<circle cx="470" cy="290" r="90" fill="${WHITE}" opacity=".16"/>` +
      glyphAt('terminal', 470, 290, 4.6) +
      `<text x="84" y="420" font-family="${FONT}" font-weight="700" font-size="40" fill="${WHITE}">Python入门</text>` +
      `<text x="60" y="512" font-family="${FONT}" font-weight="700" font-size="32" fill="${GREY_1}">零基础也能学会的编程课</text>` +
      `<text x="60" y="556" font-family="${FONT}" font-size="22" fill="${GREY_3}">名师精讲 · 扫码即学</text>` +
      `<text x="60" y="612" font-family="${FONT}" font-weight="700" font-size="34" fill="${RED}">¥ 99.00</text>` +
      `<circle cx="91" cy="734" r="51" fill="${WHITE}" opacity=".5"/>` +
      `<text x="160" y="724" font-family="${FONT}" font-weight="700" font-size="26" fill="${WHITE}">长按识别二维码</text>` +
      `<text x="160" y="762" font-family="${FONT}" font-size="22" fill="${WHITE}" fill-opacity=".9">立即开始学习</text>` +
      `<rect x="486" y="669" width="120" height="120" rx="10" fill="${WHITE}"/>` +
      `<g transform="translate(492 675)">${code}</g>`,
    {
      defs:
        linGrad('bg', [['0', '#F24682'], ['1', '#ED1F34']], { x1: 0, y1: 0, x2: 0.4, y2: 1 }) +
        linGrad('cv', [[0, c1], [1, c2]], { x1: 0, y1: 0, x2: 1, y2: 1 }),
    });
}

/**
 * Writes the SVG files of the server. File numbers start at 1 and follow the order of the tables,
 * so an entry inserted in the middle renames all later files and anything that refers to them by
 * number.
 */
function mediaPictures() {
  // Two digits for the covers, c01 to c36, so they sort in order by name; the other sets are short
  // and use plain numbers.
  COURSES.forEach((_, i) => writeText(path.join(MEDIA_DIR, 'cover', `c${String(i + 1).padStart(2, '0')}.svg`), coverSvg(i)));
  BANNERS.forEach((b, i) => writeText(path.join(MEDIA_DIR, 'banner', `b${i + 1}.svg`), bannerSvg(b)));
  TEACHERS.forEach((t, i) => writeText(path.join(MEDIA_DIR, 'teacher', `t${i + 1}.svg`), teacherSvg(t)));
  // Twelve avatars, that is, two rounds of the six figure types.
  for (let i = 0; i < 12; i++) writeText(path.join(MEDIA_DIR, 'avatar', `a${i + 1}.svg`), avatarSvg(i));
  CONTESTS.forEach((k, i) => writeText(path.join(MEDIA_DIR, 'contest', `k${i + 1}.svg`), contestSvg(k, i)));
  writeText(path.join(MEDIA_DIR, 'qrcode', 'course.svg'), codePicture(200, 424242));
  writeText(path.join(MEDIA_DIR, 'poster', 'course.svg'), coursePosterSvg());
  writeText(path.join(MEDIA_DIR, 'logo.svg'), logoSvg());
}


// ---------------------------------------------------------------------------------------------
// Audio chapters: plucked arpeggios over soft pads, written as ffmpeg aevalsrc expressions.

const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** 'C4' -> MIDI number; chords are lists of note names. */
const midi = (name) => 12 * (Number(name.slice(-1)) + 1) + NOTE[name[0]] + (name[1] === '#' ? 1 : name[1] === 'b' ? -1 : 0);
/**
 * Equal temperament: note 69 is 440 Hz and twelve steps double the frequency. Middle C, note 60,
 * gives about 261.63 Hz.
 */
const freq = (m) => 440 * 2 ** ((m - 69) / 12);
/**
 * Formats a number for an ffmpeg expression. Four decimals keep the long sums short, and String()
 * writes values of that size without an exponent.
 */
const num = (x) => String(Math.round(x * 10000) / 10000);

/**
 * One plucked note as an expression in t. It is silent outside start to start + len. Inside, the
 * level falls exponentially, and the factor min(1, x * 250) raises it from zero in 4 ms, as an
 * abrupt start would click. Two weaker overtones at 0.3 and 0.1 give it a string-like tone. A
 * larger decay makes the note die faster.
 */
function pluck(start, m, amp, decay = 3.2, len = 1.6) {
  // Angular frequency, since sin() takes radians: about 1643.84 for middle C.
  const w = num(2 * Math.PI * freq(m));
  const x = `(t-${num(start)})`;
  return `if(between(t,${num(start)},${num(start + len)}),${num(amp)}*exp(-${num(decay)}*${x})*min(1,${x}*250)*(sin(${w}*${x})+0.3*sin(2*${w}*${x})+0.1*sin(3*${w}*${x})),0)`;
}

/**
 * A held chord that fades in over 0.8 s and fades out for 0.8 s after its nominal end. With chords
 * back to back the tail overlaps the rise of the next one: for 3-second chords, the first falls
 * from 3 to 3.8 s while the second rises, and both are at half level at 3.4 s. The amplitude
 * applies to each note, so a triad can reach three times that.
 */
function pad(start, dur, ms, amp) {
  const x = `(t-${num(start)})`;
  const env = `min(1,${x}/0.8)*min(1,(${num(start + dur + 0.8)}-t)/0.8)`;
  const tones = ms.map((m) => `sin(${num(2 * Math.PI * freq(m))}*t)`).join('+');
  return `if(between(t,${num(start)},${num(start + dur + 0.8)}),${num(amp)}*${env}*(${tones}),0)`;
}

/** One chapter: chords of `chordLen` seconds, each arpeggiated in steps of `step` seconds. */
function chapter({ chords, chordLen, step, pattern, padAmp = 0.035, pluckAmp = 0.2, decay = 3.2, melody = null }) {
  // Collects one expression per sound; their sum is the whole piece. The seconds field of an AUDIO
  // record is not used here, so the length follows from the number of chords times chordLen.
  const terms = [];
  chords.forEach((chord, k) => {
    const ms = chord.map(midi);
    const t0 = k * chordLen;
    // The pad takes the first three notes one octave lower. A fourth note of a chord is heard only
    // in the arpeggio.
    terms.push(pad(t0, chordLen, ms.slice(0, 3).map((m) => m - 12), padAmp));
    // Bass note two octaves below the first chord note, C4 to C2 for example. It decays slowly and
    // rings 0.4 s into the next chord, which avoids a gap at the change.
    terms.push(pluck(t0, ms[0] - 24, pluckAmp * 0.9, 1.6, chordLen + 0.4));
    // A melody replaces the arpeggio, so a record needs either step and pattern or a melody.
    if (!melody) {
      // The small margin keeps rounding from adding a note right on the next chord's start. With
      // chordLen 3 and step 0.25, j runs from 0 to 11, twelve notes.
      for (let j = 0; j * step < chordLen - 1e-9; j++) {
        const idx = pattern[j % pattern.length];
        // An index past the end of the chord starts again an octave higher: with C4 E4 G4, index 3
        // gives 60 + 12 = 72, which is C5. This covers one wrap, so an index must stay below twice
        // the number of notes; beyond that the lookup yields undefined.
        const m = idx < ms.length ? ms[idx] : ms[idx - ms.length] + 12;
        // The first note of each chord is played at full level and the others at 75 percent, which
        // marks the beat.
        terms.push(pluck(t0 + j * step, m, pluckAmp * (j === 0 ? 1 : 0.75), decay));
      }
    }
  });
  // Melody times count from the start of the piece and not from a chord, so the notes are added
  // once, outside the chord loop. Each rings for up to 2 s and can overlap those that follow.
  if (melody) melody.forEach(([t, m]) => terms.push(pluck(t, m, pluckAmp, decay, 2)));
  // The parts are simply added and may exceed full scale together; the limiter in audio() takes
  // care of peaks.
  return terms.join('+');
}

/**
 * Random walk over a pentatonic scale, returned as pairs of start time and note number for
 * chapter(). Nothing starts in the last 1.5 s, the length of the fade-out in audio(): for 20
 * seconds in steps of 0.5 the last possible note is at 18.
 */
function pentatonicMelody(seconds, step, seed) {
  const scale = ['C5', 'D5', 'E5', 'G5', 'A5', 'C6', 'D6'].map(midi);
  const next = rng(seed);
  // Index into the scale, so the walk sets out from E5.
  let at = 2;
  const out = [];
  for (let t = 0; t < seconds - 1.5; t += step) {
    // Leaves a rest at some steps. The draw is taken before the time is tested, so the first step
    // uses up a value too even though its note is never skipped. A rest keeps the position in the
    // scale.
    if (next() < 0.18 && t > 0) continue;
    // With draws from 0 up to 1 the rounded move is -1, 0 or 1, so the melody goes by neighbouring
    // scale notes. The clamp holds it at either end of the scale.
    at = Math.max(0, Math.min(scale.length - 1, at + Math.round((next() - 0.5) * 3)));
    out.push([t, scale[at]]);
  }
  return out;
}

/**
 * One record per chapter. In each, seconds equals the number of chords times chordLen, for
 * instance 8 chords of 3 seconds for 24; a longer duration would end in silence and a shorter one
 * would cut chords off. The third piece carries a melody in place of step and pattern, computed
 * once when the script loads.
 */
const AUDIO = [
  { seconds: 12, chords: [['C4', 'E4', 'G4'], ['G3', 'B3', 'D4'], ['A3', 'C4', 'E4'], ['F3', 'A3', 'C4']], chordLen: 3, step: 0.25, pattern: [0, 1, 2, 3, 2, 1] },
  { seconds: 16, chords: [['A3', 'C4', 'E4'], ['F3', 'A3', 'C4'], ['C4', 'E4', 'G4'], ['G3', 'B3', 'D4']], chordLen: 4, step: 0.5, pattern: [0, 2, 1, 3], decay: 2.2 },
  { seconds: 20, chords: [['C4', 'E4', 'G4'], ['A3', 'C4', 'E4'], ['F3', 'A3', 'C4'], ['G3', 'B3', 'D4'], ['C4', 'E4', 'G4']], chordLen: 4, melody: pentatonicMelody(20, 0.5, 31), padAmp: 0.045, pluckAmp: 0.22, decay: 2.6 },
  { seconds: 24, chords: [['D4', 'F4', 'A4', 'C5'], ['G3', 'B3', 'D4', 'F4'], ['C4', 'E4', 'G4', 'B4'], ['A3', 'C4', 'E4', 'G4'], ['D4', 'F4', 'A4', 'C5'], ['G3', 'B3', 'D4', 'F4'], ['C4', 'E4', 'G4', 'B4'], ['C4', 'E4', 'G4', 'C5']], chordLen: 3, step: 0.375, pattern: [0, 1, 2, 3, 4, 3, 2, 1], pluckAmp: 0.17 },
];

function audio() {
  AUDIO.forEach((a, i) => {
    const file = path.join(MEDIA_DIR, 'audio', `a${i + 1}.mp3`);
    ensureDir(file);
    const expr = chapter(a);
    // The fade-out fills the last 1.5 seconds, so notes still ringing at the end do not stop with
    // a click.
    const fadeAt = a.seconds - 1.5;
    // The expression contains commas, which separate filters for ffmpeg; the single quotes around
    // it keep it in one piece. The limiter holds peaks at 0.9 and has automatic levelling turned
    // off, so quiet pieces are not raised. Tags, the ID3 header and the Xing frame are left out,
    // which removes encoder information from the file.
    run('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `aevalsrc=exprs='${expr}':s=32000:d=${a.seconds}`,
      '-af', `afade=t=in:d=0.05,afade=t=out:st=${fadeAt}:d=1.5,alimiter=limit=0.9:level=false`,
      '-ac', '1', '-ar', '32000', '-c:a', 'libmp3lame', '-b:a', '64k',
      '-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', '-fflags', '+bitexact', '-flags', '+bitexact',
      file,
    ]);
  });
}

// ---------------------------------------------------------------------------------------------
// Video chapters: ffmpeg's own picture sources with a title card, VP9 in WebM.

function drawtextEscape(text) {
  // The text passes through more than one level of parsing in ffmpeg, hence the repeated
  // backslashes. Backslashes are replaced first, so those added for the other characters are not
  // multiplied again. The titles used in this script contain none of the four characters and pass
  // through unchanged.
  return text.replace(/\\/g, '\\\\\\\\').replace(/'/g, "\\\\'").replace(/:/g, '\\\\:').replace(/%/g, '\\\\%');
}

/**
 * source is a complete ffmpeg picture source at 640 x 360 and 25 frames per second, with fixed
 * seeds where it uses random values. The zoom of the second one ends at frame 250, which is 10
 * seconds times 25, so a new duration needs a new end_pts. look holds optional filters applied
 * before the titles.
 */
const VIDEOS = [
  { seconds: 8, source: 'gradients=s=640x360:r=25:c0=ED1F34:c1=FF8A3D:c2=B8127A:n=3:speed=0.015:seed=11', title: '第1节 · 课程导入', box: false },
  { seconds: 10, source: 'mandelbrot=s=640x360:r=25:maxiter=300:start_scale=2.6:end_scale=0.35:end_pts=250', title: '第2节 · 核心概念', box: true, look: 'hue=s=0.55,eq=brightness=-0.04' },
  { seconds: 12, source: 'gradients=s=640x360:r=25:c0=1F6FD9:c1=2ED3B7:c2=5B2FD9:c3=0E8F77:n=4:speed=0.012:type=radial:seed=5', title: '第3节 · 实战练习', box: false },
];

function video() {
  VIDEOS.forEach((v, i) => {
    const file = path.join(MEDIA_DIR, 'video', `v${i + 1}.webm`);
    ensureDir(file);
    // On the busy picture the title gets a half-transparent box behind it; on the calm gradients a
    // light shadow is enough.
    const boxOpts = v.box ? ':box=1:boxcolor=black@0.45:boxborderw=18' : ':shadowcolor=black@0.25:shadowx=0:shadowy=2';
    // Title and subtitle are centred horizontally and placed above and below the middle. The alpha
    // expression fades the title in over the first 0.8 s. Commas inside the quotes belong to the
    // expression, while the comma from join() separates the two filters.
    const filter = [
      `drawtext=fontfile=${FONT_FILE_BOLD}:text='${drawtextEscape(v.title)}':fontsize=46:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-28${boxOpts}:alpha='min(1,t/0.8)'`,
      `drawtext=fontfile=${FONT_FILE_REGULAR}:text='${drawtextEscape('Tavimo 示例视频')}':fontsize=24:fontcolor=white@0.88:x=(w-text_w)/2:y=(h/2)+34${v.box ? ':box=1:boxcolor=black@0.45:boxborderw=10' : ''}`,
    ].join(',');
    // A strip 6 pixels high and as wide as the picture, used as a progress bar.
    const bar = `color=c=white@0.85:s=640x6:r=25:d=${v.seconds}`;
    // The overlay starts one picture width to the left and reaches 0 at the end: in an 8-second
    // clip x is -640 at the start and -320 after 4 s. The picture sources may run on without end,
    // so shortest=1 and -t stop the output with the bar. Encoding on a single thread with row
    // threading off keeps the bytes the same between machines with different core counts.
    run('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', v.source,
      '-f', 'lavfi', '-i', bar,
      '-filter_complex', `[0:v]${v.look ? `${v.look},` : ''}${filter}[t];[1:v]format=rgba[b];[t][b]overlay=x='-W+W*t/${v.seconds}':y=H-6:shortest=1,format=yuv420p[out]`,
      '-map', '[out]', '-t', String(v.seconds), '-an',
      '-c:v', 'libvpx-vp9', '-b:v', '240k', '-crf', '38', '-deadline', 'good', '-cpu-used', '2', '-row-mt', '0', '-threads', '1', '-g', '125',
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact',
      file,
    ]);
  });
}

// ---------------------------------------------------------------------------------------------
// Practice task attachments: a brief (PDF, printed by Chromium), a form (.docx), a sample picture
// (.jpg), a short clip (.mp4, H.264 + AAC), a voice cue (.mp3) and a plain-text note without an
// extension. Every file stays well under 300 KB.

const TASK_DIR = path.join(MEDIA_DIR, 'task');
/** A fixed moment for every time stamp the formats carry, so the files come out the same each run. */
const TASK_STAMP = { pdf: "D:20261201000000+00'00'", iso: '2026-12-01T00:00:00Z', dos: { date: ((2026 - 1980) << 9) | (12 << 5) | 1, time: 0 } };

const TASK_BRIEF_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>实践任务说明书</title><style>
  @page { size: A4; margin: 18mm 16mm; }
  body { font-family: 'Noto Sans CJK SC', sans-serif; color: ${GREY_1}; font-size: 12pt; line-height: 1.7; }
  h1 { color: ${RED}; font-size: 20pt; margin: 0 0 4mm; }
  h2 { font-size: 13pt; border-left: 4px solid ${RED}; padding-left: 3mm; margin: 7mm 0 2mm; }
  .meta { color: ${GREY_2}; font-size: 10pt; }
  table { border-collapse: collapse; width: 100%; font-size: 10.5pt; }
  th, td { border: 1px solid #DDDDDD; padding: 2mm 3mm; text-align: left; }
  th { background: ${RED_TINT}; }
  .foot { margin-top: 10mm; color: ${GREY_3}; font-size: 9pt; }
</style></head><body>
  <h1>实践任务说明书</h1>
  <p class="meta">Tavimo 学苑 · 实践任务中心 · 版本 1.0</p>
  <h2>一、任务目标</h2>
  <p>在真实场景中运用课程所学，完成一份可交付的作品。作品需原创，不得抄袭或使用他人素材。</p>
  <h2>二、交付要求</h2>
  <ol>
    <li>按任务详情页的说明完成作品，文件命名为“姓名-任务名称”。</li>
    <li>交付物可为文档、图片、音频或视频，单个文件不超过 20MB，最多 10 个。</li>
    <li>在截止时间前提交；提交后如需修改，可先撤回再重新提交。</li>
  </ol>
  <h2>三、验收标准</h2>
  <table>
    <tr><th>项目</th><th>要求</th><th>占比</th></tr>
    <tr><td>完整性</td><td>覆盖任务要求的全部内容</td><td>40%</td></tr>
    <tr><td>规范性</td><td>格式统一、表达清晰、无错别字</td><td>30%</td></tr>
    <tr><td>创意性</td><td>有自己的思考与亮点</td><td>30%</td></tr>
  </table>
  <h2>四、结算说明</h2>
  <p>验收通过后，任务赏金将在 3 个工作日内发放至账户余额，可在“我的钱包”中查看。</p>
  <p class="foot">如有疑问，请在“我的—联系客服”中咨询。</p>
</body></html>`;

/** Prints the brief with Chromium in a child process (this script's steps are synchronous). */
function taskPdf(file) {
  // The browser opens the page by a file URL, so it has to exist on disk first; it goes to the
  // scratch folder.
  const html = path.join(WORK, 'task-brief.html');
  fs.writeFileSync(html, TASK_BRIEF_HTML);
  // Text of a small ES module that runs in its own process, because the browser interface is
  // asynchronous. Both paths are inserted with JSON.stringify, which quotes and escapes them as
  // string literals. CHROMIUM_PATH overrides the usual location of the browser. The finally block
  // closes the browser even when printing fails, so no process is left behind.
  const script = `
    import { chromium } from 'playwright-core';
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    try {
      const page = await browser.newPage();
      await page.goto('file://' + ${JSON.stringify(html)});
      await page.pdf({ path: ${JSON.stringify(file)}, format: 'A4', printBackground: true });
    } finally {
      await browser.close();
    }`;
  // Uses the same Node binary as this script. Code passed with -e resolves its imports from the
  // working directory, so that must be the project root for playwright-core to be found. The call
  // waits for the child and throws if it fails.
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
  // Chromium stamps the printing time; put a fixed one of the same length in its place, which keeps
  // the cross-reference offsets right.
  const bytes = fs.readFileSync(file, 'latin1').replace(/\((D:\d{14}[^)]*)\)/g, (m, stamp) => `(${TASK_STAMP.pdf.padEnd(stamp.length, ' ').slice(0, stamp.length)})`);
  // latin1 maps every byte to one character and back, so the binary parts of the PDF survive the
  // text replacement. utf8 would damage them.
  fs.writeFileSync(file, bytes, 'latin1');
}

/**
 * Lookup table for crc32(): entry n is the remainder of the byte n, worked out bit by bit with the
 * reflected CRC-32 polynomial that zip files use. The final shift turns the signed result of the
 * bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Standard CRC-32 with all bits inverted before and after, so an empty buffer gives 0. The last
 * unsigned shift is required: the XOR can return a negative number, and writeUInt32LE() in zip()
 * would reject it.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of the given entries (deflated, fixed time stamps). */
function zip(entries) {
  // A zip file is a row of local headers with their data, then a central directory that repeats
  // the headers, then an end record. The two lists gather the first two parts side by side while
  // the loop runs.
  const locals = [];
  const centrals = [];
  // Position of the current entry from the start of the archive. It grows by everything put into
  // locals.
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // Raw deflate data without the zlib wrapper, which is what compression method 8 of the format
    // expects.
    const packed = zlib.deflateRawSync(data, { level: 9 });
    // The checksum covers the uncompressed bytes; readers compare it after unpacking.
    const crc = crc32(data);
    // Fixed part of the local header, 30 bytes, followed in the archive by the name and the data.
    // All numbers are little-endian.
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    // Version needed to unpack: 20 stands for 2.0, the level that covers deflate.
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6); // names in UTF-8
    head.writeUInt16LE(8, 8);
    // Both headers must carry the same time and date. The date word holds the years since 1980
    // from bit 9 upwards, the month from bit 5 and the day in the low five bits; a time of 0 is
    // midnight. A current time here would change the file on every run.
    head.writeUInt16LE(TASK_STAMP.dos.time, 10);
    head.writeUInt16LE(TASK_STAMP.dos.date, 12);
    head.writeUInt32LE(crc, 14);
    // Sizes are known before the header is written, so no data descriptor is needed after the
    // entry. Compressed size comes first, then the original size.
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(nameBuf.length, 26);
    head.writeUInt16LE(0, 28);
    // Directory entry of 46 fixed bytes. Buffer.alloc() fills with zeros, so the fields not
    // written below, such as extra field, comment, disk number and attributes, are validly empty.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    // This header names two versions, that of the writer and that needed to unpack, so from here
    // on its fields lie two bytes later than in the local header.
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(TASK_STAMP.dos.time, 12);
    central.writeUInt16LE(TASK_STAMP.dos.date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points back to the local header of the same entry. It has to be written before the offset
    // moves on below.
    central.writeUInt32LE(offset, 42);
    locals.push(head, nameBuf, packed);
    centrals.push(central, nameBuf);
    // Advances by exactly the three buffers pushed to locals. A field added there and not counted
    // here would shift every later entry.
    offset += head.length + nameBuf.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  // End record of 22 bytes, the place where readers start. Disk numbers and the comment length
  // stay zero.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The number of entries is stored twice, for this disk and in total; they are equal in a
  // single-file archive. The 16-bit fields limit it to 65535.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop the offset equals the length of all local parts, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/** A minimal word-processing document: one heading, paragraphs and a two-column form. */
function taskDocx(file) {
  // Namespace of the word-processing markup, bound to the prefix w in the document part. The files
  // in the zip below are the parts a reader needs: content types, package relations, properties
  // and the document itself.
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // A run of text with its formatting. Inside this function the name hides the outer run() that
  // starts tools. The properties element is written only when something is set. Size counts in
  // half points, so 36 means 18 pt, and the space attribute keeps leading and trailing blanks.
  const run = (text, { bold = false, size = 0, color = '' } = {}) =>
    `<w:r>${bold || size || color ? `<w:rPr>${bold ? '<w:b/>' : ''}${color ? `<w:color w:val="${color}"/>` : ''}${size ? `<w:sz w:val="${size}"/>` : ''}</w:rPr>` : ''}<w:t xml:space="preserve">${esc(text)}</w:t></w:r>`;
  // The options go on to run() as a whole; it picks out what it knows, and centring is handled
  // here because it belongs to the paragraph.
  const para = (text, opts = {}) => `<w:p>${opts.center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''}${run(text, opts)}</w:p>`;
  // A table cell has to contain at least one paragraph, even when it is empty, so the blank column
  // also goes through para(). 4500 is in twentieths of a point, and two cells make up the table
  // width of 9000.
  const cell = (text, bold = false) => `<w:tc><w:tcPr><w:tcW w:w="4500" w:type="dxa"/></w:tcPr>${para(text, { bold })}</w:tc>`;
  // Label on the left, empty field to fill in on the right.
  const rows = [
    ['姓名', ''],
    ['联系电话', ''],
    ['任务名称', ''],
    ['完成日期', ''],
    ['作品简介（200字以内）', ''],
  ];
  // One border line; the thickness 4 is in eighths of a point, so half a point. The inner
  // horizontal and vertical lines are built the same way as the four outer ones.
  const border = (side) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="BFBFBF"/>`;
  const table =
    `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/><w:tblBorders>${['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('')}</w:tblBorders></w:tblPr>` +
    '<w:tblGrid><w:gridCol w:w="4500"/><w:gridCol w:w="4500"/></w:tblGrid>' +
    rows.map(([a, b]) => `<w:tr>${cell(a, true)}${cell(b)}</w:tr>`).join('') +
    '</w:tbl>';
  // Colours are written here without the leading #, hence RED.slice(1). The table stands between
  // paragraphs as a block of its own.
  const body = [
    para('实践任务交付登记表', { bold: true, size: 36, color: RED.slice(1), center: true }),
    para('请如实填写以下信息，并与作品一同提交。'),
    table,
    para('提交说明：', { bold: true }),
    para('1. 作品需为本人原创，引用素材请注明出处。'),
    para('2. 文件命名为“姓名-任务名称”，便于审核老师查找。'),
    para('3. 审核结果将通过站内消息通知，请留意查收。'),
  ].join('');
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  // The content types tell a reader what each part is, and the relations lead it from the package
  // to the document and the properties. A part that is added, renamed or moved has to be adjusted
  // in these as well. The creation time is the fixed stamp, so the file does not change between
  // runs. The target folder must exist already.
  fs.writeFileSync(
    file,
    zip([
      [
        '[Content_Types].xml',
        `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
      ],
      [
        '_rels/.rels',
        `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
      ],
      [
        'docProps/core.xml',
        `${xml}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>实践任务交付登记表</dc:title><dc:creator>Tavimo 学苑</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">${TASK_STAMP.iso}</dcterms:created></cp:coreProperties>`,
      ],
      ['word/document.xml', `${xml}<w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`],
    ]),
  );
}

/** The sample picture: a finished poster layout to show what a good delivery looks like. */
function taskJpg(file) {
  // The size serves the drawing and the renderer alike, so one unit is one pixel.
  const w = 960;
  const h = 640;
  // A white card on a red-orange gradient, with the picture panel on the left and texts on the
  // right. The three grey bars stand in for lines of text and get shorter downwards: 340, 270 and
  // 200 wide.
  const svg = svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="820" cy="120" r="180" fill="${WHITE}" opacity="0.12"/><circle cx="120" cy="560" r="140" fill="${WHITE}" opacity="0.1"/>` +
      `<rect x="80" y="90" width="800" height="460" rx="28" fill="${WHITE}"/>` +
      `<rect x="120" y="130" width="320" height="380" rx="18" fill="${RED_TINT}"/>` +
      `<path d="M150 470 L240 330 L300 410 L350 350 L420 470 Z" fill="${RED}" opacity="0.75"/><circle cx="370" cy="210" r="36" fill="#FF8A3D"/>` +
      `<text x="480" y="200" font-family="${FONT}" font-size="44" font-weight="bold" fill="${GREY_1}">示例作品</text>` +
      `<text x="480" y="256" font-family="${FONT}" font-size="26" fill="${GREY_2}">校园活动海报 · 参考样稿</text>` +
      [0, 1, 2].map((i) => `<rect x="480" y="${300 + i * 44}" width="${340 - i * 70}" height="18" rx="9" fill="#EEEEEE"/>`).join('') +
      `<rect x="480" y="450" width="180" height="56" rx="28" fill="${RED}"/>` +
      `<text x="570" y="487" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="bold" fill="${WHITE}">Tavimo 学苑</text>`,
    { defs: `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="#FF8A3D"/></linearGradient>` },
  );
  // Fixed names in the scratch folder are fine because this runs once per call of the script; they
  // differ from the r-numbers used by png().
  const src = path.join(WORK, 'task-sample.svg');
  const tmp = path.join(WORK, 'task-sample.png');
  fs.writeFileSync(src, svg);
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-b', '#ffffff', '-o', tmp, src]);
  // The renderer makes the PNG, and ffmpeg only turns it into JPEG. A higher -q:v means a smaller
  // file; metadata is left out.
  run('ffmpeg', ['-v', 'error', '-y', '-i', tmp, '-q:v', '4', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact', file]);
}

/** A six-second clip with a title card and a soft chord, H.264 and AAC in MP4. */
function taskMp4(file) {
  const seconds = 6;
  // Same layout as in video(), set for the smaller picture of 480 x 270, with a shadow in place of
  // a box.
  const title = `drawtext=fontfile=${FONT_FILE_BOLD}:text='${drawtextEscape('任务演示 · 操作步骤')}':fontsize=40:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-24:shadowcolor=black@0.25:shadowx=0:shadowy=2`;
  const sub = `drawtext=fontfile=${FONT_FILE_REGULAR}:text='${drawtextEscape('Tavimo 实践任务')}':fontsize=22:fontcolor=white@0.9:x=(w-text_w)/2:y=(h/2)+30`;
  // Frequencies of C4, E4 and G4 in hertz, summed to a chord.
  const tone = [261.63, 329.63, 392].map((f) => `sin(${num(2 * Math.PI * f)}*t)`).join('+');
  // The chord rises over half a second and fades to zero in the last 0.8 s; with 0.08 per note it
  // peaks at 0.24 at most. yuv420p is the pixel format that common H.264 players handle, and
  // faststart puts the index at the front so playback can begin before the file is complete. A
  // single encoder thread keeps the bytes repeatable.
  run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=480x270:r=25:c0=ED1F34:c1=FF8A3D:n=2:speed=0.02:seed=7:d=${seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc=exprs='0.08*min(1,t/0.5)*min(1,(${seconds}-t)/0.8)*(${tone})':s=44100:d=${seconds}`,
    '-filter_complex', `[0:v]${title},${sub},format=yuv420p[v]`,
    '-map', '[v]', '-map', '1:a', '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'medium', '-crf', '30', '-profile:v', 'main', '-threads', '1', '-g', '50',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact',
    file,
  ]);
}

/** A five-second cue: three rising notes, as the voice-over tasks start with. */
function taskMp3(file) {
  // Notes at 0, 0.6 and 1.2 s. The last one decays more slowly and may ring for 3.6 s, until 4.8
  // s; the pad of 4 s plus its 0.8 s tail ends at the same moment, inside the five seconds of the
  // file.
  const expr = [pluck(0, midi('C5'), 0.25), pluck(0.6, midi('E5'), 0.25), pluck(1.2, midi('G5'), 0.25, 1.6, 3.6), pad(0, 4, ['C4', 'E4', 'G4'].map(midi), 0.03)].join('+');
  // Same encoding as the chapters in audio(). The fade starts at 3.8 s and lasts 1.2 s, so it ends
  // together with the file.
  run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc=exprs='${expr}':s=32000:d=5`,
    '-af', 'afade=t=out:st=3.8:d=1.2,alimiter=limit=0.9:level=false',
    '-ac', '1', '-ar', '32000', '-c:a', 'libmp3lame', '-b:a', '64k',
    '-map_metadata', '-1', '-id3v2_version', '0', '-write_xing', '0', '-fflags', '+bitexact', '-flags', '+bitexact',
    file,
  ]);
}

/**
 * Text of the note, with the line breaks exactly as they appear here.
 */
const TASK_NOTE = `实践任务须知

1. 接取任务前请阅读任务详情与附件，确认能在截止时间前完成。
2. 接取后名额即为您保留；如无法完成，请及时取消，把名额留给其他同学。
3. 交付物提交后进入审核，审核通过即发放赏金；未通过可修改后重新提交。
4. 请勿提交与任务无关或侵犯他人权益的内容，违规者将取消任务资格。

Tavimo 学苑 实践任务中心
`;

/**
 * Writes the six attachments. The PDF needs the browser, the picture and the media need the
 * command-line tools, and the form and the note are made in this process.
 */
function task() {
  // Most writers below hand the path straight to a tool or to writeFileSync() and do not create
  // the folder themselves.
  fs.mkdirSync(TASK_DIR, { recursive: true });
  taskPdf(path.join(TASK_DIR, 'brief.pdf'));
  taskDocx(path.join(TASK_DIR, 'form.docx'));
  taskJpg(path.join(TASK_DIR, 'sample.jpg'));
  taskMp4(path.join(TASK_DIR, 'demo.mp4'));
  taskMp3(path.join(TASK_DIR, 'cue.mp3'));
  // The file has no extension on purpose of the set described above, so its kind cannot be told
  // from its name.
  writeText(path.join(TASK_DIR, 'notes'), TASK_NOTE);
}

// ---------------------------------------------------------------------------------------------

const GROUPS = { icons, img: pictures, 'media-svg': mediaPictures, audio, video, task };

/**
 * Without arguments all groups run; otherwise the ones named on the command line.
 */
function main() {
  const wanted = process.argv.slice(2);
  // All names are checked before any work starts, so a typing error does not leave half of the
  // outputs rewritten. The exit code 2 tells a wrong call from a failed tool.
  for (const name of wanted) {
    if (!GROUPS[name]) {
      console.error(`unknown group "${name}"; groups: ${Object.keys(GROUPS).join(', ')}`);
      process.exit(2);
    }
  }
  try {
    // Groups run in the order of the table and not in that of the arguments, and a name given
    // twice still runs once.
    for (const [name, fn] of Object.entries(GROUPS)) {
      if (wanted.length && !wanted.includes(name)) continue;
      const t0 = Date.now();
      fn();
      console.log(`${name}: done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  } finally {
    // Runs after success and after an error alike; an error still goes on to the caller once the
    // scratch files are gone.
    fs.rmSync(WORK, { recursive: true, force: true });
  }
}

// Has to stay at the end: tables such as GROUPS and TASK_STAMP are constants and can be read only
// after their definitions have run.
main();
