/**
 * The replies that the inline start of index.html asked for before the app ran (early.ts). The request
 * core takes a reply from here once, for the same address and token, while it is fresh; every later
 * call asks the server again.
 */
import type { EarlyState } from './early.ts';
import { parseBody, type HttpResponse, type TransportError } from '@/platform/http.ts';

/** The name early.ts leaves its state under (EARLY_KEY there). */
const KEY = '__tvEarly';

/** A reply asked for longer ago than this is not used: the page asks again. */
export const EARLY_MAX_AGE_MS = 30_000;

function earlyState(): EarlyState | null {
  const s = (globalThis as Record<string, unknown>)[KEY];
  return s && typeof s === 'object' && (s as EarlyState).calls ? (s as EarlyState) : null;
}

/**
 * The early reply for a GET of `url` (with its query) sent with `header`, or null when there is none
 * to use. A reply is handed out at most once, whether it is used or not.
 */
export function takeEarly(url: string, header: Record<string, string>, now = Date.now()): Promise<HttpResponse> | null {
  const state = earlyState();
  const hit = state?.calls[url];
  if (!state || !hit) return null;
  delete state.calls[url];
  const onlyToken = Object.keys(header).every((k) => k === 'token');
  if (!onlyToken || (header.token ?? '') !== hit.token || now - hit.at > EARLY_MAX_AGE_MS) return null;
  return hit.reply.then(
    (r) => ({ statusCode: r.status, data: parseBody(r.text), header: r.header }),
    () => Promise.reject<HttpResponse>({ errMsg: 'request:fail' } satisfies TransportError),
  );
}

/** Forgets every early reply (tests). */
export function dropEarly(): void {
  delete (globalThis as Record<string, unknown>)[KEY];
}
