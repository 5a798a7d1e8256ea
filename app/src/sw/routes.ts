/**
 * What the service worker keeps of the main API, shared by the worker's build settings
 * (vite.config.ts) and the tests.
 *
 * Only public GET replies of pages a person has opened are kept, network first: the worker asks the
 * server, and serves the stored reply only when the server does not answer in time. Everything else
 * (the user's own data, the task API, uploads, every POST) never touches the store.
 *
 * The plugin below is copied into the generated worker as source text: its functions use nothing but
 * what a worker has (Response, Headers, JSON) and may not refer to anything outside their own bodies.
 */

/** The cache of stored API replies; a sign-out empties it (the precache stays). */
export const API_CACHE = 'tavimo-api';
/** The cache of our own icons and the public demo pictures the pages showed. */
export const PICTURE_CACHE = 'tavimo-pictures';
/** Header the worker adds to a reply it serves from the store. */
export const STORED_MARK = 'x-tavimo-stored';
/** How long the worker waits for the server before it serves the stored reply. */
export const NETWORK_TIMEOUT_SECONDS = 3;

/** The main API paths whose GET replies are kept: public content only. */
export const STORED_PATHS: readonly string[] = [
  // home and shared configuration
  'qorvan.config/config',
  'qorvan.config/get_image',
  'qorvan.banner/banners',
  'qorvan.course_free/course_free',
  'qorvan.course/guess_like',
  'qorvan.maxim/daily_sentence',
  'qorvan.contest/recommendList',
  // the catalogue and a course
  'qorvan.course/lists',
  'qorvan.course_category/children',
  'qorvan.course/detail',
  'qorvan.course_comment/lists',
  // offline classes
  'qorvan.offline_course/lists',
  'qorvan.offline_course/detail',
  // the community's public lists and posts
  'qorvan.forum/hot_lists',
  'qorvan.forum/lists',
  'qorvan.forum/detail',
  'qorvan.forum_comment/lists',
  'qorvan.topic/lists',
  'qorvan.topic/top_lists',
  // articles and help
  'qorvan.article/lists',
  'qorvan.article/detail',
  'qorvan.singlepage/article',
  'qorvan.singlepage/config_page',
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The addresses of stored replies: the API base on this origin ("/api/"), one allowed path, then the
 * query or the end. A path that merely begins like an allowed one ("qorvan.course/lists_x") is not one.
 */
export const STORED_REPLY_PATTERN = new RegExp(`^https?://[^/?#]+/api/+(?:${STORED_PATHS.map(escape).join('|')})(?:\\?|$)`);

/** Whether the GET reply of an address may be kept. */
export const isStoredReply = (href: string): boolean => STORED_REPLY_PATTERN.test(href);

/**
 * Our own icons and the public demo pictures. Chapter media (/media/video/, /media/audio/) are signed
 * for one reader and never kept, nor are uploads (/uploads/), which may be a user's own.
 */
export const PICTURE_PATTERN = /^https?:\/\/[^/?#]+\/(?:static\/|media\/(?!video\/|audio\/)[^?#]*\.(?:png|jpe?g|webp|gif|svg)(?:$|[?#]))/;

/** Navigations the app's shell answers offline: every address but the server's own folders. */
export const NAVIGATE_DENY: RegExp[] = [/^\/(?:api|ginapi|uploads|media|static|sandbox|oss|dev)(?:\/|$)/];

/**
 * The plugin of the stored replies:
 * - before a reply is stored: only a successful main API reply (`code` 1, JSON) is kept, and every
 *   signed media address in it (an address with an expiry and a signature in its query) is blanked,
 *   so that nothing signed for one reader is kept;
 * - when a stored reply is served: it carries STORED_MARK, so that the app knows it is offline.
 */
export const storedReplyPlugin = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (!response || response.status !== 200) return null;
    let body: unknown;
    try {
      body = JSON.parse(await response.clone().text());
    } catch {
      return null;
    }
    if (!body || typeof body !== 'object' || (body as { code?: unknown }).code !== 1) return null;
    const signed = /[?&]e=\d+(?:&[^#]*)?&s=[A-Za-z0-9_-]+|[?&]s=[A-Za-z0-9_-]+(?:&[^#]*)?&e=\d+/;
    const blank = (v: unknown): unknown => {
      if (typeof v === 'string') return signed.test(v) ? '' : v;
      if (Array.isArray(v)) return v.map(blank);
      if (v && typeof v === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = blank(x);
        return out;
      }
      return v;
    };
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    headers.delete('content-encoding');
    headers.set('content-type', 'application/json; charset=utf-8');
    return new Response(JSON.stringify(blank(body)), { status: 200, statusText: response.statusText, headers });
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }): Promise<Response | null> => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set('x-tavimo-stored', '1');
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
  },
};
