import { nextTick } from 'vue';
import { installRegistry, registry, type Registry } from '@/frame/registry.ts';
import { addressOf, createInst, frame, hide, holdsBack, lookup, show, topPage, unload, type PageInst } from '@/frame/stack.ts';

export interface MoveOptions {
  url: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
}

// ---- browser address and back button -----------------------------------------------------------

let ignorePops = 0;
const afterPop: (() => void)[] = [];
let historyOn = false;

function depth(): number {
  return frame.stack.length;
}
function mirror(kind: 'push' | 'replace'): void {
  if (!historyOn) return;
  const top = topPage();
  if (!top) return;
  const state = { tv: depth() };
  if (kind === 'push') history.pushState(state, '', addressOf(top));
  else history.replaceState(state, '', addressOf(top));
}
/** Moves the browser history back by n of our entries, then runs fn. */
function historyBack(n: number, fn?: () => void): void {
  if (!historyOn || n <= 0) {
    fn?.();
    return;
  }
  ignorePops++;
  if (fn) afterPop.push(fn);
  history.go(-n);
}

export function startHistory(): void {
  historyOn = true;
  const top = topPage();
  if (frame.stack.length && top) {
    const base = frame.tabs[0]!;
    // the page the address named sits above the home tab; back returns to the home tab
    history.replaceState({ tv: 0 }, '', addressOf(base) + location.search);
    history.pushState({ tv: 1 }, '', addressOf(top));
  } else history.replaceState({ tv: 0 }, '', location.href);
  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--;
      afterPop.shift()?.();
      return;
    }
    const d = typeof e.state?.tv === 'number' ? e.state.tv : 0;
    if (d < depth() && topPage() && holdsBack(topPage()!)) {
      // the page closed a layer of its own instead: the entries it left come back
      ignorePops++;
      history.go(depth() - d);
    } else if (d < depth()) popPages(depth() - d);
    else if (d > depth()) {
      ignorePops++;
      history.go(depth() - d);
    }
  });
}

// ---- moves -------------------------------------------------------------------------------------

function refuse(opts: MoveOptions, why: string): void {
  opts.fail?.({ errMsg: why });
}

function popPages(n: number): void {
  const k = Math.min(n, frame.stack.length);
  if (k <= 0) return;
  const removed = frame.stack.slice(frame.stack.length - k).reverse();
  for (const p of removed) unload(p);
  frame.stack = frame.stack.slice(0, frame.stack.length - k);
  const top = topPage();
  if (top) show(top);
}

/** Pushes a page onto the stack. Tab pages are reached only by switching tab. */
export function navigateTo(opts: MoveOptions): void {
  const hit = lookup(opts.url);
  if (!hit || hit.def.tab) return refuse(opts, 'navigateTo:fail page not found');
  const prev = topPage();
  if (prev) hide(prev);
  const inst = createInst(hit.def, hit.query);
  frame.stack = [...frame.stack, inst];
  mirror('push');
  nextTick(() => opts.success?.());
}

/** Replaces the top page. */
export function redirectTo(opts: MoveOptions): void {
  const hit = lookup(opts.url);
  if (!hit || hit.def.tab) return refuse(opts, 'redirectTo:fail page not found');
  const old = frame.stack[frame.stack.length - 1];
  const inst = createInst(hit.def, hit.query);
  if (old) {
    unload(old);
    frame.stack = [...frame.stack.slice(0, -1), inst];
  } else {
    // the top is a tab page: it stays beneath
    const tab = topPage();
    if (tab) hide(tab);
    frame.stack = [inst];
  }
  mirror(old ? 'replace' : 'push');
  nextTick(() => opts.success?.());
}

export function navigateBack(opts: { delta?: number } = {}): void {
  const top = topPage();
  if (top && holdsBack(top)) return;
  const n = Math.max(1, Math.trunc(opts.delta ?? 1));
  const k = Math.min(n, frame.stack.length);
  if (k <= 0) return;
  popPages(k);
  historyBack(k);
}

function openTab(path: string, opts: { deferred?: boolean } = {}): PageInst {
  let tab = frame.tabs.find((t) => t.path === path);
  if (!tab) {
    const hit = lookup(`/${path}`)!;
    tab = createInst(hit.def, {}, opts);
    frame.tabs = [...frame.tabs, tab];
  }
  frame.activeTab = path;
  return tab;
}

/** Closes every non-tab page and shows the tab; `success` runs once it is shown. */
export function switchTab(opts: MoveOptions): void {
  const hit = lookup(opts.url);
  if (!hit || !hit.def.tab) return refuse(opts, 'switchTab:fail not a tab page');
  const n = frame.stack.length;
  for (const p of [...frame.stack].reverse()) unload(p);
  const prevTab = frame.tabs.find((t) => t.path === frame.activeTab);
  if (prevTab && prevTab.path !== hit.def.path) hide(prevTab);
  frame.stack = [];
  const tab = openTab(hit.def.path);
  show(tab);
  historyBack(n, () => mirror('replace'));
  if (n === 0) mirror('replace');
  whenShown(tab, () => opts.success?.());
}

/** Closes all pages, tab pages too, and opens one. */
export function reLaunch(opts: MoveOptions): void {
  const hit = lookup(opts.url);
  if (!hit) return refuse(opts, 'reLaunch:fail page not found');
  const n = frame.stack.length;
  for (const p of [...frame.stack].reverse()) unload(p);
  for (const t of frame.tabs) unload(t);
  frame.stack = [];
  frame.tabs = [];
  if (hit.def.tab) openTab(hit.def.path);
  else {
    openTab(registry().entry, { deferred: true });
    frame.stack = [createInst(hit.def, hit.query)];
  }
  // back at the first entry of ours: it becomes the tab's; a page that is not a tab gets its own above
  // it, so that going back from that page returns to the entry tab instead of leaving the app
  historyBack(n, () => {
    if (hit.def.tab) return mirror('replace');
    if (historyOn) history.replaceState({ tv: 0 }, '', addressOf(frame.tabs[0]!));
    mirror('push');
  });
  if (hit.def.tab) whenShown(topPage()!, () => opts.success?.());
  else nextTick(() => opts.success?.());
}

function whenShown(inst: PageInst, fn: () => void): void {
  if (inst.visible) return void nextTick(fn);
  const once = () => {
    inst.hooks.show = inst.hooks.show.filter((h) => h !== once);
    fn();
  };
  inst.hooks.show.push(once);
}

/**
 * Hands the frame its registry and opens the app at its first address: the entry tab, and the page
 * that the address names above it.
 */
export function boot(reg: Registry, pathname: string, search: string): void {
  installRegistry(reg);
  const path = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  const hit = path ? lookup(`/${path}${search}`) : null;
  if (hit && hit.def.tab) {
    openTab(hit.def.path);
    return;
  }
  // the entry tab beneath the page of the address is created when it first shows (going back to it)
  openTab(reg.entry, { deferred: !!hit });
  if (hit) frame.stack = [createInst(hit.def, hit.query)];
}

export const nav = { navigateTo, redirectTo, navigateBack, switchTab, reLaunch };
