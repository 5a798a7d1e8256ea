import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue';
import { defaultTitle } from '@/frame/registry.ts';
import { call, pageMounted, type Hook, type HookName, type PageInst } from '@/frame/stack.ts';

export const PAGE_KEY: InjectionKey<PageInst> = Symbol('page');

export interface ShareContent {
  title?: string;
  imageUrl?: string;
  path?: string;
}

/**
 * The lifecycle and window of the page this component belongs to. Call it in a page's setup.
 * Hooks: onLoad(query) once; onShow each time the page becomes the visible top; onHide; onUnload;
 * onPullDownRefresh; onReachBottom; onPageScroll({scrollTop}); onBackPress (true keeps the page).
 */
export function usePage() {
  const inst = currentPage();
  onMounted(() => {
    if (inst && !inst.mounted) pageMounted(inst);
  });
  return pageApi(inst);
}

/**
 * The page whose setup (or whose part's setup) is running, null outside a page. Unlike usePage()
 * it leaves the page's mounting alone, so that shared composables and parts may call it.
 */
export function currentPage(): PageInst | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

/** The lifecycle hooks and window actions of a page (all do nothing without one). */
export function pageApi(inst: PageInst | null) {
  const add = (name: HookName) => (fn: Hook) => {
    inst?.hooks[name].push(fn);
  };
  return {
    inst,
    query: (inst?.query ?? {}) as Record<string, string>,
    onLoad: add('load') as (fn: (query: Record<string, string>) => void) => void,
    onShow: add('show') as (fn: () => void) => void,
    onHide: add('hide') as (fn: () => void) => void,
    onUnload: add('unload') as (fn: () => void) => void,
    onPullDownRefresh: add('pullDown') as (fn: () => void) => void,
    onReachBottom: add('reachBottom') as (fn: () => void) => void,
    onPageScroll: add('pageScroll') as (fn: (e: { scrollTop: number }) => void) => void,
    onShareAppMessage: add('shareAppMessage') as (fn: () => ShareContent) => void,
    /** a back action (the bar's arrow, the system back) while the page has a layer open: true keeps the page */
    onBackPress: add('backPress') as (fn: () => boolean | void) => void,
    stopPullDownRefresh() {
      if (inst) inst.refreshing = false;
    },
    startPullDownRefresh() {
      if (inst && inst.def.refresh) {
        inst.refreshing = true;
        call(inst, 'pullDown');
      }
    },
    setNavigationBarTitle({ title }: { title: string }) {
      if (!inst) return;
      inst.title = title;
      if (inst.visible) document.title = title || defaultTitle();
    },
    pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }) {
      const el = inst?.scrollEl;
      if (!el) return;
      if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
        el.scrollTop = scrollTop;
        return;
      }
      const from = el.scrollTop;
      const start = performance.now();
      const step = (t: number) => {
        const k = Math.min(1, (t - start) / duration);
        el.scrollTop = from + (scrollTop - from) * (1 - Math.pow(1 - k, 3));
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
}
export type PageApi = ReturnType<typeof pageApi>;
