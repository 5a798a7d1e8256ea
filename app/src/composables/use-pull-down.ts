/** Pull-down refresh of a page: the refresh runs at once, the indicator stays for one fixed delay. */
import { getCurrentScope, onScopeDispose } from 'vue';
import { currentPage, pageApi } from '@/frame/usePage.ts';

/** How long the pull-down indicator stays after a pull. */
export const PULL_DOWN_STOP_MS = 1000;

export interface PullDown {
  /** ends the indicator now */
  stop(): void;
}

/**
 * Call in a page's setup (the page's registry entry allows pull-down refresh). Each pull runs
 * `refresh` and stops the indicator `delay` ms later; a pull while the indicator shows starts the
 * delay again, and a page that closes leaves no timer behind.
 */
export function usePullDown(refresh: () => void, opts: { delay?: number } = {}): PullDown {
  const delay = opts.delay ?? PULL_DOWN_STOP_MS;
  const page = pageApi(currentPage());
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const stop = () => {
    clear();
    page.stopPullDownRefresh();
  };
  page.onPullDownRefresh(() => {
    refresh();
    clear();
    timer = setTimeout(stop, delay);
  });
  page.onUnload(clear);
  if (getCurrentScope()) onScopeDispose(clear);
  return { stop };
}
