/** Page addresses: "pages/x/x?a=1", "/pages/x/x?a=1" or "../x/x?a=1" relative to the current page. */

/** Decodes a query value; text with broken percent-encoding is kept as it came. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of qs.replace(/^\?/, '').split('&')) {
    if (!piece) continue;
    const i = piece.indexOf('=');
    const k = safeDecode(i < 0 ? piece : piece.slice(0, i));
    const v = i < 0 ? '' : safeDecode(piece.slice(i + 1));
    if (k) out[k] = v;
  }
  return out;
}

export function stringifyQuery(q: Record<string, string>): string {
  const parts = Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface Resolved {
  path: string;
  query: Record<string, string>;
}

/** Resolves a page address against the current page's path. */
export function resolveUrl(url: string, currentPath = ''): Resolved {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  const qs = q < 0 ? '' : url.slice(q + 1);
  let segs: string[];
  if (raw.startsWith('/')) segs = raw.split('/');
  else if (raw.startsWith('.')) segs = [...currentPath.split('/').slice(0, -1), ...raw.split('/')];
  else segs = raw.split('/');
  const out: string[] = [];
  for (const s of segs) {
    if (!s || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return { path: out.join('/'), query: parseQuery(qs) };
}

/**
 * The pairs of a `scene` text ("user_id=15&course_id=3", URL-encoded as a whole). Text whose
 * encoding is broken yields no pairs.
 */
export function sceneParams(scene: string): Record<string, string> {
  let text: string;
  try {
    text = decodeURIComponent(scene);
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  for (const piece of text.split('&')) {
    const [k, v] = piece.split('=');
    if (k) out[k] = v ?? '';
  }
  return out;
}
