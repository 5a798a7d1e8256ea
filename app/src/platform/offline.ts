/**
 * What the app knows of the network and of the replies the service worker keeps (app/src/sw/):
 * - `network.stale` is true while the app shows replies the worker served from its store (or the
 *   browser says it is offline); the frame shows a quiet bar meanwhile, and refreshes the page once
 *   the network is back;
 * - `storedReplies` empties the store of API replies (a sign-out), leaving the precached app alone.
 */
import { reactive } from 'vue';
import { slot } from './slot.ts';
import { API_CACHE, STORED_MARK } from '@/sw/routes.ts';

export interface StoredReplies {
  /** removes every stored API reply; resolves whether or not there was a store */
  clear(): Promise<void>;
}

export const browserStoredReplies: StoredReplies = {
  async clear() {
    try {
      if (typeof caches !== 'undefined') await caches.delete(API_CACHE);
    } catch {
      /* no store to clear (private mode, no worker support) */
    }
  },
};

/** A double for tests: counts the clearings. */
export function memoryStoredReplies() {
  const double = { cleared: 0, async clear() { double.cleared++; } };
  return double;
}

export const storedReplies = slot<StoredReplies>(browserStoredReplies);

export const network = reactive({
  /** what shows is (partly) from the store: the network did not answer */
  stale: false,
  /** the browser reported that it is offline */
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
});

/** The reply headers (lower-case names) of a reply the request core got. */
export function isStoredReply(header: Record<string, string> | undefined): boolean {
  return !!header && header[STORED_MARK] === '1';
}

/**
 * The request core heard a reply: a stored one raises the bar; one from the server, while the browser
 * thinks it is online, means the network is back (a server that was out of reach answers again).
 */
export function noteReply(header: Record<string, string> | undefined): void {
  if (isStoredReply(header)) network.stale = true;
  else if (network.stale && !network.offline) setOnline(true);
}

const backListeners: (() => void)[] = [];
/** Called once the network is back after the bar was up. */
export function onNetworkBack(fn: () => void): () => void {
  backListeners.push(fn);
  return () => {
    const i = backListeners.indexOf(fn);
    if (i >= 0) backListeners.splice(i, 1);
  };
}

/** The browser went offline or came back. */
export function setOnline(online: boolean): void {
  const wasDown = network.stale || network.offline;
  network.offline = !online;
  if (!online) return;
  network.stale = false;
  if (wasDown) for (const fn of [...backListeners]) fn();
}

let watching = false;
/** Follows the window's online and offline events (once). */
export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));
}

/** Empties the store of API replies (the user's sign-out). */
export function clearStoredReplies(): Promise<void> {
  return storedReplies.clear();
}

/**
 * A new version of the app: its worker is installed and waits until the app accepts it. `apply` lets
 * it take over and reloads the page on its files; `dismiss` keeps the running version for this run.
 */
export const update = reactive({
  waiting: false,
  applying: false,
  apply(): void {
    if (!accept || update.applying) return;
    update.applying = true;
    accept();
  },
  dismiss(): void {
    update.waiting = false;
  },
});
let accept: (() => void) | null = null;

/** The registration hands over a waiting worker, with what makes it take over. */
export function offerUpdate(take: () => void): void {
  accept = take;
  update.applying = false;
  update.waiting = true;
}
