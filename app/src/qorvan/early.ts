/**
 * The first code the browser runs, before the app has even downloaded: the build puts it inline into
 * index.html. When the address opens the home page, the course catalogue or a course detail, it sends
 * that page's first calls at once, starts the pictures of its first screen, and (for a page that is a
 * chunk of its own) starts the page's code and styles, so that all of it is on its way while the app
 * loads. The request core takes each reply once (see early-replies.ts); anything it does not take is
 * forgotten.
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
  /** the page of the address */
  page: string;
  calls: Record<string, EarlyCall>;
  /** pictures of the first screen, kept until the app shows them */
  pictures: unknown[];
  /** settles once the styles of the page's chunk have loaded (or failed); null when none were started */
  styles: Promise<unknown> | null;
}

/** The code and styles of a page's chunk (paths under the site's root), as the build lists them. */
export interface PageFiles {
  js: string[];
  css: string[];
}

export const HOME_PAGE = 'pages/index/index';
export const CATALOGUE_PAGE = 'pages/course_list/course_list';
export const DETAIL_PAGE = 'pages/course_video_detail/course_video_detail';
/** The pages served early that are chunks of their own: the build hands their files to the early start. */
export const EARLY_CHUNK_PAGES: readonly string[] = [CATALOGUE_PAGE, DETAIL_PAGE];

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

/** The addresses that open the home page. */
export const HOME_PATHS = ['/', `/${HOME_PAGE}`];

/** The tag index the catalogue starts with: the home page's hint under "type_index", a tag of the six or 0. */
export function catalogueTag(raw: string | null): number {
  if (raw === null) return 0;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    v = raw;
  }
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 6 ? n : 0;
}

/** The catalogue's calls on load for the tag it starts with ("全部" categories, first page). */
export function catalogueCalls(tag: number): string[] {
  return ['qorvan.banner/banners?group=category_index', 'qorvan.course_category/children', `qorvan.course/lists?tag_id=${tag}&category_id=0&pagesize=10&page=1`];
}

/** A query value as the frame reads it: decoded, the last of a repeated key; null when absent. */
function queryValue(search: string, key: string): string | null {
  let out: string | null = null;
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const i = piece.indexOf('=');
    const k = i < 0 ? piece : piece.slice(0, i);
    let name = k;
    let value = i < 0 ? '' : piece.slice(i + 1);
    try {
      name = decodeURIComponent(k.replace(/\+/g, ' '));
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      /* kept as it came, as the frame keeps it */
    }
    if (name === key) out = value;
  }
  return out;
}

/** A positive id of the query (as the detail page reads it), 0 for none. */
function queryId(search: string, key: string): number {
  const v = (queryValue(search, key) ?? '').trim();
  return /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : 0;
}

/** The detail's calls on load for a course; none when the query leaves the course to a `scene` or names none. */
export function detailCalls(search: string): string[] {
  if (queryValue(search, 'scene') !== null) return [];
  const id = queryId(search, 'course_id');
  if (!id) return [];
  return ['qorvan.config/config?name=shopinfo', `qorvan.course/detail?platform=wxmini&course_id=${id}`, `qorvan.course/guess_like?course_id=${id}`];
}

/** The page an address opens and its first calls, for the pages the early start serves; null for any other. */
export function earlyPlan(pathname: string, search: string, stored: (key: string) => string | null): { page: string; calls: string[] } | null {
  if (HOME_PATHS.includes(pathname)) return { page: HOME_PAGE, calls: [...HOME_CALLS] };
  if (pathname === `/${CATALOGUE_PAGE}`) return { page: CATALOGUE_PAGE, calls: catalogueCalls(catalogueTag(stored('type_index'))) };
  if (pathname === `/${DETAIL_PAGE}`) {
    const calls = detailCalls(search);
    return calls.length ? { page: DETAIL_PAGE, calls } : null;
  }
  return null;
}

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
  /** the query of the address, with its "?" */
  search: string;
  apiBaseUri: string;
  token: string;
  /** a text of the device store, null when none */
  stored: (key: string) => string | null;
  fetch: typeof fetch;
  /** starts loading a picture (`first`: the largest of the first screen); what it returns is kept until the app takes over */
  picture: (url: string, first: boolean) => unknown;
  /** the files of each page's chunk, as the build lists them */
  files: Record<string, PageFiles>;
  /** starts a chunk's code and styles; settles once the styles have loaded or failed */
  preload: (files: PageFiles) => Promise<unknown> | null;
  now: () => number;
}

const dataOf = (body: unknown): unknown =>
  body && typeof body === 'object' && (body as { code?: unknown }).code === 1 ? (body as { data?: unknown }).data : null;

/** The records of a reply's list, or of the list of its page record. */
function listOf(body: unknown): unknown[] {
  const data = dataOf(body);
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { data?: unknown }).data : null;
  return Array.isArray(list) ? list : [];
}

/** The first `n` pictures (`thumb_image`) of a reply's list. */
function firstPictures(n: number) {
  return (body: unknown): string[] => {
    const out: string[] = [];
    for (const item of listOf(body)) {
      if (out.length >= n) break;
      const pic = item && typeof item === 'object' ? (item as { thumb_image?: unknown }).thumb_image : null;
      if (typeof pic === 'string' && pic) out.push(pic);
    }
    return out;
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The picture of a course detail's media area: the chosen chapter's poster (the chapter of
 * `course_file_id`, else the first), else the course's picture.
 */
export function detailPicture(body: unknown, fileId: number): string[] {
  const d = dataOf(body) as Record<string, unknown> | null;
  if (!d || typeof d !== 'object' || Array.isArray(d)) return [];
  const files = Array.isArray(d.course_file) ? d.course_file.filter((f) => f && typeof f === 'object') : [];
  const chosen = (files.find((f) => String(f.id) === String(fileId)) ?? files[0]) as Record<string, unknown> | undefined;
  const pic = text(chosen?.poster_image) || text(d.thumb_image);
  return pic ? [pic] : [];
}

/** How a reply of a page's first calls names the pictures of its first screen (the first is the largest); null for none. */
function pictureRule(page: string, search: string, path: string): ((body: unknown) => string[]) | null {
  if (page === HOME_PAGE) {
    if (path === 'qorvan.banner/banners?group=index') return firstPictures(1);
    if (path === 'qorvan.course/guess_like') return firstPictures(4);
  } else if (page === CATALOGUE_PAGE) {
    if (path === 'qorvan.banner/banners?group=category_index') return firstPictures(1);
    if (path.startsWith('qorvan.course/lists?')) return firstPictures(3);
  } else if (page === DETAIL_PAGE && path.startsWith('qorvan.course/detail?')) {
    const fileId = queryId(search, 'course_file_id');
    return (body) => detailPicture(body, fileId);
  }
  return null;
}

/** The pictures a reply of one of a page's first calls names for its first screen (home by default). */
export function picturesOf(path: string, body: unknown, page = HOME_PAGE, search = ''): string[] {
  return pictureRule(page, search, path)?.(body) ?? [];
}

/** Sends the first calls of the page the address opens; returns what the request core will find. */
export function startEarly(env: EarlyEnv): EarlyState | null {
  const plan = earlyPlan(env.pathname, env.search, env.stored);
  if (!plan) return null;
  const files = env.files[plan.page];
  const state: EarlyState = { page: plan.page, calls: {}, pictures: [], styles: files && (files.js.length || files.css.length) ? env.preload(files) : null };
  const header: Record<string, string> = env.token ? { token: env.token } : {};
  let first = true;
  for (const path of plan.calls) {
    const url = `${env.apiBaseUri}/${path}`;
    const reply = env.fetch(url, { headers: header, credentials: 'omit' }).then(async (res) => {
      const text = await res.text();
      const h: Record<string, string> = {};
      res.headers.forEach((v, k) => (h[k] = v));
      return { status: res.status, text, header: h };
    });
    reply.then(
      (r) => {
        let body: unknown = null;
        try {
          body = JSON.parse(r.text);
        } catch {
          /* not JSON: no pictures */
        }
        for (const pic of picturesOf(path, body, plan.page, env.search)) {
          state.pictures.push(env.picture(pic, first));
          first = false;
        }
      },
      () => undefined,
    );
    // a failure is the request core's to report, when it takes the reply
    reply.catch(() => undefined);
    state.calls[url] = { token: env.token, at: env.now(), reply };
  }
  return state;
}

/** The build settings the app reads too (globalData.ts): the API base and the app id. */
const env = (import.meta as any).env ?? {};

/**
 * Starts a chunk's code (module preloads, at once) and its styles. The styles go after the app's own
 * stylesheet, where the app would put them, so they are added once the document has been read; one
 * that fails is taken away again, so that the app loads it itself and reports it.
 */
function preloadInDocument(files: PageFiles): Promise<unknown> {
  for (const js of files.js) {
    const l = document.createElement('link');
    l.rel = 'modulepreload';
    l.crossOrigin = '';
    l.href = js;
    document.head.appendChild(l);
  }
  return new Promise<unknown>((resolve) => {
    const add = () =>
      Promise.all(
        files.css.map(
          (href) =>
            new Promise<void>((done) => {
              const l = document.createElement('link');
              l.rel = 'stylesheet';
              l.crossOrigin = '';
              l.href = href;
              l.onload = () => done();
              l.onerror = () => {
                l.remove();
                done();
              };
              document.head.appendChild(l);
            }),
        ),
      ).then(resolve);
    // "interactive": the document has been read, the app's own scripts have not run yet
    if (document.readyState !== 'loading') add();
    else {
      const onState = () => {
        if (document.readyState === 'loading') return;
        document.removeEventListener('readystatechange', onState);
        add();
      };
      document.addEventListener('readystatechange', onState);
    }
  });
}

/** Runs in the page: index.html carries this module inline, ahead of the app. */
export function runEarly(files: Record<string, PageFiles>): void {
  try {
    const w = window as unknown as Record<string, unknown>;
    const apiBaseUri: string = env.VITE_API_BASE_URI || `${location.origin}/api`;
    const stored = (key: string): string | null => {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    };
    const state = startEarly({
      pathname: location.pathname,
      search: location.search,
      apiBaseUri,
      token: cachedToken(stored(`userinfo${env.VITE_APPID ?? ''}`), Math.floor(Date.now() / 1000)),
      stored,
      fetch: (input, init) => fetch(input, init),
      picture: (url, first) => {
        const img = new Image();
        img.decoding = 'async';
        if (first) img.fetchPriority = 'high';
        img.src = url;
        return img;
      },
      files,
      preload: preloadInDocument,
      now: () => Date.now(),
    });
    if (state) w[EARLY_KEY] = state;
  } catch {
    /* the app sends its calls itself */
  }
}
