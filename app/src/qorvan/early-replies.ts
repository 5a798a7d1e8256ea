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

/** What the request core has done with the early replies: how many are still to be handed over. */
interface Progress {
  left: number;
  done: Promise<void>;
  one: () => void;
}
let progress: Progress | null = null;

function progressOf(state: EarlyState): Progress {
  if (!progress) {
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    const p: Progress = {
      left: Object.keys(state.calls).length,
      done,
      one: () => {
        if (--p.left <= 0) resolve();
      },
    };
    if (p.left <= 0) resolve();
    progress = p;
  }
  return progress;
}

/**
 * The early reply for a GET of `url` (with its query) sent with `header`, or null when there is none
 * to use. A reply is handed out at most once, whether it is used or not.
 */
export function takeEarly(url: string, header: Record<string, string>, now = Date.now()): Promise<HttpResponse> | null {
  const state = earlyState();
  const hit = state?.calls[url];
  if (!state || !hit) return null;
  const p = progressOf(state);
  delete state.calls[url];
  const onlyToken = Object.keys(header).every((k) => k === 'token');
  if (!onlyToken || (header.token ?? '') !== hit.token || now - hit.at > EARLY_MAX_AGE_MS) {
    p.one();
    return null;
  }
  const out = hit.reply.then(
    (r) => ({ statusCode: r.status, data: parseBody(r.text), header: r.header }),
    () => Promise.reject<HttpResponse>({ errMsg: 'request:fail' } satisfies TransportError),
  );
  // counted once the request core has had its turn with the reply (its reaction comes first)
  out.then(noop, noop).then(p.one);
  return out;
}
const noop = () => undefined;

/**
 * Settles once every reply the early start asked for has been taken by the request core and has
 * reached it (the core then hands it to the page on its next timer turn); null when the early start
 * asked for nothing.
 */
export function earlyTaken(): Promise<void> | null {
  const state = earlyState();
  return state ? progressOf(state).done : null;
}

/**
 * Settles once the styles of the page's chunk that the early start began to load have arrived (or
 * failed), so that the page is never drawn without them; at once when none were started.
 */
export function earlyStyles(): Promise<unknown> {
  return earlyState()?.styles ?? Promise.resolve();
}

/** Forgets every early reply (tests). */
export function dropEarly(): void {
  delete (globalThis as Record<string, unknown>)[KEY];
  progress = null;
}
