import { slot } from './slot.ts';

/**
 * The painter: draws a layout description (boxes, texts, pictures, rules) sized in units of a 750th
 * of the design width into a picture file, reporting progress and the finished picture's path.
 * The layout maths are plain functions so that they can be checked without a canvas.
 */

/** A length: a number of units, "24rpx" (units), or "50%" of the enclosing size. */
export type Length = number | string;

export interface PaintCss {
  top?: Length;
  left?: Length;
  right?: Length;
  bottom?: Length;
  width?: Length;
  height?: Length;
  background?: string;
  /** a radius of half the smaller side or more draws a circle */
  borderRadius?: Length;
  borderWidth?: Length;
  borderColor?: string;
  /** texts */
  fontSize?: Length;
  fontWeight?: 'normal' | 'bold' | number;
  color?: string;
  lineHeight?: Length;
  textAlign?: 'left' | 'center' | 'right';
  /** at most this many lines; the last one kept ends with an ellipsis when text is cut */
  maxLines?: number;
  /** pictures: cover the box (cut to fit, centred) or stretch to it */
  mode?: 'aspectFill' | 'scaleToFill';
  /** rules: dash and gap lengths; absent for a solid rule */
  dash?: [Length, Length];
}

export interface TextRun {
  text: string;
  color?: string;
}

export type PaintView =
  | { type: 'rect'; css: PaintCss }
  | { type: 'text'; text: string | TextRun[]; css: PaintCss }
  | { type: 'image'; url: string; css: PaintCss }
  /** a horizontal rule: width is its length, height its thickness */
  | { type: 'line'; css: PaintCss };

export interface PaintLayout {
  width: number;
  height: number;
  background?: string;
  borderRadius?: number;
  views: PaintView[];
}

export interface PaintOptions {
  /** output pixels per unit (2: a 630-unit poster becomes 1260 pixels wide) */
  scale?: number;
  /** 0..1 as pictures arrive and drawing ends */
  onProgress?: (fraction: number) => void;
}

export interface PaintResult {
  /** the picture file: an object URL (or a data URL where blobs are not available) */
  path: string;
  width: number;
  height: number;
}

export interface Painter {
  render(layout: PaintLayout, opts?: PaintOptions): Promise<PaintResult>;
  /** frees a picture file made by render() */
  release(path: string): void;
}

// ---------------------------------------------------------------- layout maths

export const DESIGN_WIDTH = 750;

/** A length in units: numbers and "Nrpx" as they are, "N%" of `of`; anything else is 0. */
export function lengthOf(v: Length | undefined, of = 0): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const s = v.trim();
  const m = /^(-?\d*\.?\d+)(rpx|%)?$/.exec(s);
  if (!m) return 0;
  const n = Number(m[1]);
  return m[2] === '%' ? (n * of) / 100 : n;
}

/** Units to output pixels. */
export function unitsToPx(units: number, scale: number): number {
  return units * scale;
}

/** Output pixels per unit when the 750-unit design spans `columnPx` CSS pixels at a pixel ratio. */
export function scaleFor(columnPx: number, pixelRatio: number, designWidth = DESIGN_WIDTH): number {
  const s = (columnPx / designWidth) * (pixelRatio || 1);
  return Number.isFinite(s) && s > 0 ? s : 1;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const given = (v: Length | undefined) => v !== undefined && v !== null && v !== '';

/**
 * Where a view goes inside its parent: left/right and top/bottom anchor it, width/height size it
 * (a box anchored on both sides without a size takes the space between); `natural` is the size of
 * the content when the style gives none.
 */
export function placeBox(css: PaintCss, parent: { width: number; height: number }, natural: { width?: number; height?: number } = {}): Box {
  const L = given(css.left) ? lengthOf(css.left, parent.width) : undefined;
  const R = given(css.right) ? lengthOf(css.right, parent.width) : undefined;
  const T = given(css.top) ? lengthOf(css.top, parent.height) : undefined;
  const B = given(css.bottom) ? lengthOf(css.bottom, parent.height) : undefined;
  const width = given(css.width)
    ? lengthOf(css.width, parent.width)
    : L !== undefined && R !== undefined
      ? Math.max(0, parent.width - L - R)
      : (natural.width ?? Math.max(0, parent.width - (L ?? R ?? 0)));
  const height = given(css.height)
    ? lengthOf(css.height, parent.height)
    : T !== undefined && B !== undefined
      ? Math.max(0, parent.height - T - B)
      : (natural.height ?? 0);
  const x = L !== undefined ? L : R !== undefined ? parent.width - R - width : 0;
  const y = T !== undefined ? T : B !== undefined ? parent.height - B - height : 0;
  return { x, y, width, height };
}

/** The part of a source picture that covers a box of the given size, centred (cover fit). */
export function coverRect(srcW: number, srcH: number, dstW: number, dstH: number): { sx: number; sy: number; sw: number; sh: number } {
  if (!(srcW > 0 && srcH > 0 && dstW > 0 && dstH > 0)) return { sx: 0, sy: 0, sw: Math.max(0, srcW), sh: Math.max(0, srcH) };
  const src = srcW / srcH;
  const dst = dstW / dstH;
  if (src > dst) {
    const sw = srcH * dst;
    return { sx: (srcW - sw) / 2, sy: 0, sw, sh: srcH };
  }
  const sh = srcW / dst;
  return { sx: 0, sy: (srcH - sh) / 2, sw: srcW, sh };
}

/** A radius that fits the box. */
export function clampRadius(r: number, width: number, height: number): number {
  return Math.max(0, Math.min(r, width / 2, height / 2));
}

export interface Segment {
  text: string;
  color?: string;
}
export interface TextLine {
  segments: Segment[];
  text: string;
  width: number;
}

export const ELLIPSIS = '…';

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Pieces that may not be split across lines: Latin words, single CJK characters, spaces. */
function tokens(text: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of text) {
    if (ch === '\n' || ch === ' ' || ch === '\t' || CJK.test(ch)) {
      if (word) out.push(word);
      word = '';
      out.push(ch === '\t' ? ' ' : ch);
    } else word += ch;
  }
  if (word) out.push(word);
  return out;
}

/**
 * Lays text runs out into lines no wider than `maxWidth` by the measured width of their
 * characters; words are kept whole unless one is wider than a line. With `maxLines` the text stops
 * there and the last line ends with an ellipsis when something was cut.
 */
export function wrapText(text: string | TextRun[], maxWidth: number, measure: (s: string) => number, maxLines = 0): TextLine[] {
  const runs: TextRun[] = typeof text === 'string' ? [{ text }] : text;
  type Piece = { text: string; color?: string };
  const lines: Piece[][] = [[]];
  let lineW = 0;
  const cur = () => lines[lines.length - 1]!;
  const newLine = () => {
    // a space that ends a line is not drawn
    const l = cur();
    while (l.length && l[l.length - 1]!.text === ' ') l.pop();
    lines.push([]);
    lineW = 0;
  };
  for (const run of runs) {
    for (const tok of tokens(String(run.text ?? ''))) {
      if (tok === '\n') {
        newLine();
        continue;
      }
      if (tok === ' ' && cur().length === 0) continue;
      const w = measure(tok);
      if (lineW + w <= maxWidth || (cur().length === 0 && w <= maxWidth)) {
        cur().push({ text: tok, color: run.color });
        lineW += w;
        continue;
      }
      if (w <= maxWidth) {
        newLine();
        if (tok === ' ') continue;
        cur().push({ text: tok, color: run.color });
        lineW = w;
        continue;
      }
      // a word wider than the line: break it between characters
      for (const ch of tok) {
        const cw = measure(ch);
        if (lineW + cw > maxWidth && cur().length) newLine();
        cur().push({ text: ch, color: run.color });
        lineW += cw;
      }
    }
  }
  // text ending in a line break has no empty line after it
  if (lines.length > 1 && cur().length === 0) lines.pop();
  const lastLine = cur();
  while (lastLine.length && lastLine[lastLine.length - 1]!.text === ' ') lastLine.pop();

  const merge = (pieces: Piece[]): Segment[] => {
    const segs: Segment[] = [];
    for (const p of pieces) {
      const last = segs[segs.length - 1];
      if (last && last.color === p.color) last.text += p.text;
      else segs.push({ text: p.text, color: p.color });
    }
    return segs;
  };
  const toLine = (segments: Segment[]): TextLine => {
    const t = segments.map((s) => s.text).join('');
    return { segments, text: t, width: measure(t) };
  };

  let out = lines.map((l) => toLine(merge(l)));
  if (maxLines > 0 && out.length > maxLines) {
    out = out.slice(0, maxLines);
    const last = out[maxLines - 1]!;
    const chars: Piece[] = [];
    for (const s of last.segments) for (const ch of s.text) chars.push({ text: ch, color: s.color });
    const ellW = measure(ELLIPSIS);
    let w = measure(chars.map((c) => c.text).join(''));
    while (chars.length && w + ellW > maxWidth) {
      chars.pop();
      w = measure(chars.map((c) => c.text).join(''));
    }
    while (chars.length && chars[chars.length - 1]!.text === ' ') chars.pop();
    const color = chars.length ? chars[chars.length - 1]!.color : last.segments[0]?.color;
    chars.push({ text: ELLIPSIS, color });
    out[maxLines - 1] = toLine(merge(chars));
  }
  return out;
}

/** Where a line starts inside a text box of the given width. */
export function alignOffset(align: PaintCss['textAlign'], boxWidth: number, lineWidth: number): number {
  if (align === 'center') return (boxWidth - lineWidth) / 2;
  if (align === 'right') return boxWidth - lineWidth;
  return 0;
}

// ---------------------------------------------------------------- canvas renderer

const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

function fontOf(css: PaintCss, scale: number): string {
  const size = unitsToPx(lengthOf(css.fontSize ?? 28), scale);
  const weight = css.fontWeight ?? 'normal';
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = clampRadius(r, w, h);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arcTo(x + w, y, x + w, y + rr, rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  ctx.lineTo(x + rr, y + h);
  ctx.arcTo(x, y + h, x, y + h - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
}

function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!url) return resolve(null);
    const img = new Image();
    if (!/^(data|blob):/i.test(url)) img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    // a picture that does not arrive is left out; the rest of the poster is still drawn
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function drawView(ctx: CanvasRenderingContext2D, view: PaintView, parent: { width: number; height: number }, s: number, pics: Map<string, HTMLImageElement | null>): void {
  const css = view.css;
  const px = (u: number) => unitsToPx(u, s);
  if (view.type === 'text') {
    ctx.font = fontOf(css, s);
    const measure = (t: string) => ctx.measureText(t).width / s;
    const L = given(css.left) ? lengthOf(css.left, parent.width) : undefined;
    const R = given(css.right) ? lengthOf(css.right, parent.width) : undefined;
    const boxW = given(css.width) ? lengthOf(css.width, parent.width) : Math.max(0, parent.width - (L ?? 0) - (R ?? 0));
    const lineH = lengthOf(css.lineHeight ?? lengthOf(css.fontSize ?? 28) * 1.4);
    const lines = wrapText(view.text, boxW, measure, css.maxLines ?? 0);
    const box = placeBox({ ...css, width: boxW }, parent, { height: lines.length * lineH });
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    lines.forEach((line, i) => {
      let x = box.x + alignOffset(css.textAlign, box.width, line.width);
      const y = box.y + lineH * (i + 0.5);
      for (const seg of line.segments) {
        ctx.fillStyle = seg.color ?? css.color ?? '#000000';
        ctx.fillText(seg.text, px(x), px(y));
        x += measure(seg.text);
      }
    });
    return;
  }
  const box = placeBox(css, parent);
  const [x, y, w, h] = [px(box.x), px(box.y), px(box.width), px(box.height)];
  const r = px(lengthOf(css.borderRadius, Math.min(box.width, box.height)));
  if (view.type === 'line') {
    ctx.save();
    ctx.strokeStyle = css.color ?? css.background ?? '#000000';
    ctx.lineWidth = h || px(1);
    if (css.dash) ctx.setLineDash([px(lengthOf(css.dash[0])), px(lengthOf(css.dash[1]))]);
    ctx.beginPath();
    ctx.moveTo(x, y + (h || px(1)) / 2);
    ctx.lineTo(x + w, y + (h || px(1)) / 2);
    ctx.stroke();
    ctx.restore();
    return;
  }
  if (view.type === 'rect') {
    if (css.background) {
      ctx.fillStyle = css.background;
      roundRectPath(ctx, x, y, w, h, r);
      ctx.fill();
    }
    const bw = px(lengthOf(css.borderWidth));
    if (bw > 0) {
      ctx.strokeStyle = css.borderColor ?? '#000000';
      ctx.lineWidth = bw;
      roundRectPath(ctx, x + bw / 2, y + bw / 2, w - bw, h - bw, Math.max(0, r - bw / 2));
      ctx.stroke();
    }
    return;
  }
  const img = pics.get(view.url);
  if (!img) return;
  ctx.save();
  if (r > 0) {
    roundRectPath(ctx, x, y, w, h, r);
    ctx.clip();
  }
  const nw = img.naturalWidth || img.width;
  const nh = img.naturalHeight || img.height;
  if (css.mode === 'scaleToFill' || !(nw > 0 && nh > 0)) ctx.drawImage(img, x, y, w, h);
  else {
    const c = coverRect(nw, nh, w, h);
    ctx.drawImage(img, c.sx, c.sy, c.sw, c.sh, x, y, w, h);
  }
  ctx.restore();
}

function canvasToPath(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof canvas.toBlob === 'function' && typeof URL.createObjectURL === 'function') {
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('painter: no picture'))), 'image/png');
    } else resolve(canvas.toDataURL('image/png'));
  });
}

export const canvasPainter: Painter = {
  async render(layout, opts = {}) {
    const s = opts.scale ?? 2;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(unitsToPx(layout.width, s));
    canvas.height = Math.round(unitsToPx(layout.height, s));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('painter: no canvas');
    const urls = [...new Set(layout.views.filter((v) => v.type === 'image').map((v) => (v as { url: string }).url))];
    const pics = new Map<string, HTMLImageElement | null>();
    let done = 0;
    const steps = urls.length + 1;
    opts.onProgress?.(0);
    await Promise.all(
      urls.map(async (u) => {
        pics.set(u, await loadPicture(u));
        done++;
        opts.onProgress?.(done / steps);
      }),
    );
    const parent = { width: layout.width, height: layout.height };
    ctx.save();
    roundRectPath(ctx, 0, 0, canvas.width, canvas.height, unitsToPx(layout.borderRadius ?? 0, s));
    ctx.clip();
    if (layout.background) {
      ctx.fillStyle = layout.background;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    for (const v of layout.views) drawView(ctx, v, parent, s, pics);
    ctx.restore();
    const path = await canvasToPath(canvas);
    opts.onProgress?.(1);
    return { path, width: canvas.width, height: canvas.height };
  },
  release(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};

export const painter = slot<Painter>(canvasPainter);

/** A painter for tests: records each layout and answers with a made-up path, or fails when told. */
export function fakePainter() {
  const p = {
    layouts: [] as PaintLayout[],
    released: [] as string[],
    fail: false,
    count: 0,
    async render(layout: PaintLayout, opts: PaintOptions = {}): Promise<PaintResult> {
      p.layouts.push(layout);
      opts.onProgress?.(0);
      if (p.fail) throw new Error('painter: failed');
      const path = `blob:fake/poster-${++p.count}`;
      opts.onProgress?.(1);
      return { path, width: layout.width * (opts.scale ?? 2), height: layout.height * (opts.scale ?? 2) };
    },
    release(path: string) {
      p.released.push(path);
    },
  };
  return p;
}

// ---------------------------------------------------------------- text measure

let measureCtx: CanvasRenderingContext2D | null | undefined;

/**
 * The width in units of a one-line text in the painter's font at a size in units, for layouts that
 * place things after a text. Without a canvas (tests) an estimate: CJK a full size, others about half.
 */
export function textWidth(text: string, fontSize: number, fontWeight: PaintCss['fontWeight'] = 'normal'): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
  }
  if (measureCtx) {
    // measured at 10 pixels a unit, read back in units
    measureCtx.font = fontOf({ fontSize, fontWeight }, 10);
    const w = measureCtx.measureText(text).width / 10;
    if (Number.isFinite(w) && w > 0) return w;
  }
  let w = 0;
  for (const ch of text) w += CJK.test(ch) ? fontSize : fontSize * 0.56;
  return w;
}
