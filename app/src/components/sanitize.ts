/**
 * Rich text from the server made safe to show. The sanitizer library is loaded the first time a
 * page needs it (never with the app's first chunk); until then `plainText` gives the words alone.
 */
import type { DOMPurify } from 'dompurify';

/** Turns server HTML into HTML safe to put into the page; anything that is no text gives ''. */
export type Sanitize = (html: unknown) => string;

/** Pictures and media come from our own origin, an http(s) address or an inline picture. */
const ALLOWED_SRC = /^(?:(?:https?:)?\/\/|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i;

/** Style properties that change how text looks but cannot move it out of its place or over other parts. */
const TEXT_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'line-height',
  'letter-spacing',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);
/** ...and on pictures their size. */
const IMAGE_STYLE = new Set([...TEXT_STYLE, 'width', 'max-width', 'height']);

/** A value made of words, numbers, units, colours and plain functions (rgb(), calc()), but no address or reference. */
const SAFE_VALUE = /^[\w\s#%.,()+-]*$/;
const UNSAFE_FUNCTION = /(?:url|image|image-set|element|expression|var|env|attr|paint)\s*\(/i;

/** The declarations of a style attribute that may stay, as a style text ('' when none may). */
export function keptStyle(style: string, tag: string): string {
  const allowed = tag.toUpperCase() === 'IMG' ? IMAGE_STYLE : TEXT_STYLE;
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (!allowed.has(prop) || !value || !SAFE_VALUE.test(value) || UNSAFE_FUNCTION.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/** A link may open only an http(s) address (relative ones are resolved against the page). */
export function linkAllowed(href: string): boolean {
  const base = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : 'http://localhost/';
  try {
    return /^https?:$/.test(new URL(href.trim(), base).protocol);
  } catch {
    return false;
  }
}

const FORBID_TAGS = ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'dialog', 'template'];
// classes and ids would let the text take the app's own styles (a fixed bar, an overlay) or shadow its names
const FORBID_ATTR = ['srcset', 'formaction', 'class', 'id', 'popover', 'tabindex'];

function sanitizerOf(purify: DOMPurify): Sanitize {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const name of ['src', 'poster']) {
      const src = el.getAttribute(name);
      if (src !== null && !ALLOWED_SRC.test(src.trim())) el.removeAttribute(name);
    }
    const href = el.getAttribute('href');
    if (href !== null && !linkAllowed(href)) el.removeAttribute('href');
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = keptStyle(style, el.tagName);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy');
  });
  return (html) => {
    if (typeof html !== 'string' || !html) return '';
    // HTML alone: SVG and MathML bring links, pictures and geometry of their own that the checks above do not see
    return purify.sanitize(withoutStyleSheets(html), { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
  };
}

/**
 * Server HTML parsed where nothing of it runs, loads or applies: a template's content. (A parser
 * document would try the style sheets of the text against the page's content policy, and the
 * browser reports each one it blocks.)
 */
function inertTemplate(html: string): HTMLTemplateElement | null {
  if (typeof document === 'undefined') return null;
  const t = document.createElement('template');
  t.innerHTML = html;
  return t;
}

/**
 * The HTML without its style sheets, which are dropped anyway, so that parsing it applies none. Its
 * nodes stay in the template (moved into the page's document, a picture would start to load).
 */
function withoutStyleSheets(html: string): string {
  if (!/<style/i.test(html)) return html;
  const t = inertTemplate(html);
  if (!t) return html;
  t.content.querySelectorAll('style').forEach((el) => el.remove());
  return t.innerHTML;
}

let ready: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

/** The sanitizer once it has loaded, else null. */
export const sanitizerNow = (): Sanitize | null => ready;

/** Loads the sanitizer (once); a failed load may be tried again. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    (m) => (ready = sanitizerOf(m.default)),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Starts loading the sanitizer for a page that will show rich text, so that it is there when the text comes. */
export function preloadSanitizer(): void {
  loadSanitizer().catch(() => {
    /* the rich text shows its words until a later load succeeds */
  });
}

/** Server HTML made safe (the sanitizer loaded first when it has not been). */
export async function sanitizeHtml(html: unknown): Promise<string> {
  return (await loadSanitizer())(html);
}

/**
 * The level a heading of a rich text takes in the page's outline: the text's highest heading gets
 * `top` (the text sits under the page's own headings), and each deeper one keeps its distance to it,
 * down to 6.
 */
function outlineLevel(level: number, highest: number, top: number): number {
  return Math.min(6, Math.max(1, top + level - highest));
}

const HEADING = /^h([1-6])$/i;
/** The level of a heading tag (h1 to h6), else 0. */
const headingLevel = (tag: string): number => Number(HEADING.exec(tag)?.[1] ?? 0);

/**
 * Places the headings under `root` in the page's outline (see outlineLevel): each gets the level
 * as `aria-level` where it differs from its tag's, so that the text keeps its look and a reader of
 * the page's headings finds no level skipped.
 */
export function outlineHeadings(root: ParentNode, top: number): void {
  const headings = Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6'));
  if (!headings.length) return;
  const highest = Math.min(...headings.map((el) => headingLevel(el.tagName)));
  for (const el of headings) {
    const own = headingLevel(el.tagName);
    const level = outlineLevel(own, highest, top);
    if (level === own) el.removeAttribute('aria-level');
    else el.setAttribute('aria-level', String(level));
  }
}

/** A piece of rich text as plain structure: words, or a tag without any attribute around pieces. */
export type TextNode = string | { tag: string; children: TextNode[] };

/** Tags that give text its shape; they carry no attribute, so no address, handler or style can ride on them. */
const SHAPE_TAGS = new Set(['p', 'div', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'sub', 'sup', 'small']);
/** Tags whose content is no text to read (or is not ours to show). */
const SKIPPED_TAGS = new Set(['script', 'style', 'template', 'noscript', 'svg', 'math', 'iframe', 'object', 'embed', 'textarea', 'select', 'title', 'head', 'img', 'video', 'audio']);

/**
 * The words of server HTML with the shape of its text (paragraphs, headings, lists, emphasis) and
 * nothing else, to be drawn node by node (never as HTML) while the sanitizer loads. Parsed where
 * it runs no script and loads no picture; every other tag gives its words alone.
 */
export function textTree(html: unknown): TextNode[] {
  const t = typeof html === 'string' && html ? inertTemplate(html) : null;
  if (!t) return [];
  const walk = (node: Node): TextNode[] => {
    const out: TextNode[] = [];
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        if (child.nodeValue) out.push(child.nodeValue);
      } else if (child.nodeType === 1) {
        const tag = (child as Element).tagName.toLowerCase();
        if (SKIPPED_TAGS.has(tag)) continue;
        if (SHAPE_TAGS.has(tag)) out.push({ tag, children: walk(child) });
        else out.push(...walk(child));
      }
    }
    return out;
  };
  return walk(t.content);
}
