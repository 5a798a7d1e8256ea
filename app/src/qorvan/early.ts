/**
 * The first code the browser runs, before the app has even downloaded: the build puts it inline into
 * index.html. When the address opens the home page, it sends the home page's calls at once and starts
 * the pictures of the first screen, so that the replies are on their way while the app loads. The
 * request core takes each reply once (see early-replies.ts); anything it does not take is forgotten.
 *
 * This module imports nothing: it runs on its own, ahead of every other module.
 */

/** Where the replies wait for the request core. */
export const EARLY_KEY = '__tvEarly';

/** A reply as it came, before the request core reads it. */
export interface EarlyResponse {
  status: number;
  text: string;
  header: Record<string, string>;
}

export interface EarlyCall {
  /** the token header it was sent with ('' for none) */
  token: string;
  /** when it was sent (ms, Date.now()) */
  at: number;
  reply: Promise<EarlyResponse>;
}

export interface EarlyState {
  calls: Record<string, EarlyCall>;
  /** pictures of the first screen, kept until the app shows them */
  pictures: unknown[];
}

/** The home page's calls on load, as the request core sends them (path and query, in order). */
export const HOME_CALLS: readonly string[] = [
  'qorvan.config/config?name=shopinfo',
  'qorvan.config/get_image?name=shopinfo&field=logo',
  'qorvan.banner/banners?group=index',
  'qorvan.course_free/course_free',
  'qorvan.course/guess_like',
  'qorvan.maxim/daily_sentence',
  'qorvan.course/lists?sort_name=total_num&pagesize=4',
  'qorvan.course/lists?type=3&pagesize=4',
  'qorvan.contest/recommendList',
];

/** Which reply names the pictures of the first screen, and how many of them. */
const FIRST_PICTURES: Record<string, number> = {
  'qorvan.banner/banners?group=index': 1,
  'qorvan.course/guess_like': 4,
};

/** The addresses that open the home page. */
export const HOME_PATHS = ['/', '/pages/index/index'];

/**
 * The token the request core would send: the cached "userinfo" entry's `token` when the entry is
 * there and not stale, else ''. `raw` is the stored text of the entry.
 */
export function cachedToken(raw: string | null, nowSeconds: number): string {
  if (raw === null) return '';
  try {
    const rec = JSON.parse(raw);
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return '';
    if (!(rec.expire === 0 || Number(rec.expire) > nowSeconds)) return '';
    const user = rec.value;
    return user && typeof user === 'object' && !Array.isArray(user) && user.token ? String(user.token) : '';
  } catch {
    return '';
  }
}

export interface EarlyEnv {
  pathname: string;
  apiBaseUri: string;
  token: string;
  fetch: typeof fetch;
  /** starts loading a picture; what it returns is kept until the app takes over */
  picture: (url: string) => unknown;
  now: () => number;
}

/** The pictures a reply names for the first screen. */
export function picturesOf(path: string, body: unknown): string[] {
  const n = FIRST_PICTURES[path] ?? 0;
  if (!n || !body || typeof body !== 'object') return [];
  const data = (body as { code?: unknown; data?: unknown }).code === 1 ? (body as { data?: unknown }).data : null;
  // a list, or a page record whose `data` is the list
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { data?: unknown }).data : null;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) {
    if (out.length >= n) break;
    const pic = item && typeof item === 'object' ? (item as { thumb_image?: unknown }).thumb_image : null;
    if (typeof pic === 'string' && pic) out.push(pic);
  }
  return out;
}

/** Sends the home page's calls when the address opens it; returns what the request core will find. */
export function startEarly(env: EarlyEnv): EarlyState | null {
  if (!HOME_PATHS.includes(env.pathname)) return null;
  const state: EarlyState = { calls: {}, pictures: [] };
  const header: Record<string, string> = env.token ? { token: env.token } : {};
  for (const path of HOME_CALLS) {
    const url = `${env.apiBaseUri}/${path}`;
    const reply = env.fetch(url, { headers: header, credentials: 'omit' }).then(async (res) => {
      const text = await res.text();
      const h: Record<string, string> = {};
      res.headers.forEach((v, k) => (h[k] = v));
      return { status: res.status, text, header: h };
    });
    if (FIRST_PICTURES[path]) {
      reply.then(
        (r) => {
          let body: unknown = null;
          try {
            body = JSON.parse(r.text);
          } catch {
            /* not JSON: no pictures */
          }
          for (const pic of picturesOf(path, body)) state.pictures.push(env.picture(pic));
        },
        () => undefined,
      );
    }
    // a failure is the request core's to report, when it takes the reply
    reply.catch(() => undefined);
    state.calls[url] = { token: env.token, at: env.now(), reply };
  }
  return state;
}

/** The build settings the app reads too (globalData.ts): the API base and the app id. */
const env = (import.meta as any).env ?? {};

/** Runs in the page: index.html carries this module inline, ahead of the app. */
export function runEarly(): void {
  try {
    const w = window as unknown as Record<string, unknown>;
    const apiBaseUri: string = env.VITE_API_BASE_URI || `${location.origin}/api`;
    let raw: string | null = null;
    try {
      raw = localStorage.getItem(`userinfo${env.VITE_APPID ?? ''}`);
    } catch {
      raw = null;
    }
    const state = startEarly({
      pathname: location.pathname,
      apiBaseUri,
      token: cachedToken(raw, Math.floor(Date.now() / 1000)),
      fetch: (input, init) => fetch(input, init),
      picture: (url) => {
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        return img;
      },
      now: () => Date.now(),
    });
    if (state) w[EARLY_KEY] = state;
  } catch {
    /* the app sends its calls itself */
  }
}
