/**
 * The last screen of home: once home shows its content, the app hands a copy of its markup (and of the
 * tab bar) to the inline start, which keeps it with the build's name. When the service worker serves
 * the app the next time, the inline start shows that copy in the splash at once (early.ts), until the
 * app's own home has drawn and the splash goes. Home shows nothing of the user; the copy still goes at
 * a sign-out, with the stored replies.
 */
import { network } from '@/platform/offline.ts';

/** The names early.ts uses (LAST_HOME_KEEP, LAST_HOME_KEY and HOME_PAGE there): the app imports nothing of it. */
const KEEP = '__tvKeepHome';
const STORE_KEY = 'tv_last_home';
const HOME = 'pages/index/index';

/** The cards of home that show real content (not placeholders). */
const CONTENT = '.tv-ccard:not(.is-skeleton), .tv-crow:not(.is-skeleton)';

/**
 * The markup to keep of the frame when its home page shows content, else '': the page as far as it
 * lies in the first screen (view), since nothing past it shows before the app has drawn, and the tab bar.
 */
export function homeScreenOf(frameEl: Element | null, view: { height: number }): string {
  const page = frameEl?.querySelector(`[data-page="${HOME}"]`);
  if (!frameEl || !page || !page.querySelector(CONTENT)) return '';
  const copy = page.cloneNode(true) as Element;
  prune(page, copy, view);
  // the copy is no page of the app: what looks for a page (or an id) finds the app's own only
  copy.removeAttribute('data-page');
  copy.setAttribute('data-kept-page', HOME);
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  const bar = frameEl.querySelector('.tv-tabbar');
  return `<div class="tv-frame">${copy.outerHTML}${bar?.outerHTML ?? ''}</div>`;
}

/**
 * Removes from copy the children that lie wholly above or below the view in live (its original), and so
 * on down. What lies beside it stays: a carousel's slides are placed by the offset of their track.
 */
function prune(live: Element, copy: Element, view: { height: number }): void {
  const from = live.children;
  const to = copy.children;
  // from the last, so that a removal leaves the places of the children before it as they are
  for (let i = from.length - 1; i >= 0; i--) {
    const el = from[i]!;
    const c = to[i];
    if (!c) continue;
    const r = el.getBoundingClientRect();
    const sized = r.width > 0 || r.height > 0;
    if (sized && (r.top >= view.height || r.bottom <= 0)) c.remove();
    else prune(el, c, view);
  }
}

/**
 * Keeps the screen of home while it is on top (the page on top: its path, and whether it has drawn)
 * and drawn from the network. A build that was not put together with the inline start keeps nothing.
 */
export function keepLastHome(top: { path: string; mounted: boolean } | null | undefined): void {
  const keep = (window as unknown as Record<string, unknown>)[KEEP];
  if (typeof keep !== 'function' || !top?.mounted || top.path !== HOME || network.stale || network.offline) return;
  const html = homeScreenOf(document.querySelector('#app > .tv-frame'), { height: window.innerHeight });
  if (html) keep(html);
}

/** Forgets the kept screen (a sign-out). */
export function forgetLastHome(): void {
  try {
    localStorage.removeItem(STORE_KEY);
  } catch {
    /* no storage */
  }
}
