import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { defaultTitle, pageDef, registry, type PageDef } from '@/frame/registry.ts';
import { resolveUrl, stringifyQuery } from '@/frame/url.ts';

export type Hook = (...args: any[]) => void;
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll' | 'shareAppMessage' | 'backPress';

let nextId = 1;

/** One page on the stack (or a created tab page). */
export interface PageInst {
  id: number;
  path: string;
  def: PageDef;
  query: Record<string, string>;
  /** loads the page's component (its own chunk) */
  loader: () => Promise<{ default: Component }>;
  title: string;
  refreshing: boolean;
  hooks: Record<HookName, Hook[]>;
  mounted: boolean;
  loaded: boolean;
  visible: boolean;
  unloaded: boolean;
  scrollEl: HTMLElement | null;
  atBottom: boolean;
  /**
   * Known to the frame but not created yet: the page beneath a page that an address opened. It is
   * created (drawn, loaded, shown) the first time it would show.
   */
  deferred: boolean;
}

export const frame = shallowReactive({
  /** created tab pages; they live until a relaunch */
  tabs: [] as PageInst[],
  activeTab: '' as string,
  /** pages above the active tab */
  stack: [] as PageInst[],
});

export function createInst(def: PageDef, query: Record<string, string>, opts: { deferred?: boolean } = {}): PageInst {
  return reactive({
    id: nextId++,
    path: def.path,
    def: markRaw(def) as PageDef,
    query,
    loader: markRaw(def.load!),
    title: def.title ?? '',
    refreshing: false,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], shareAppMessage: [], backPress: [] },
    mounted: false,
    loaded: false,
    visible: false,
    unloaded: false,
    scrollEl: null,
    atBottom: false,
    deferred: !!opts.deferred,
  }) as PageInst;
}

export function topPage(): PageInst | undefined {
  return frame.stack[frame.stack.length - 1] ?? frame.tabs.find((t) => t.path === frame.activeTab);
}

export function currentPages(): PageInst[] {
  const tab = frame.tabs.find((t) => t.path === frame.activeTab);
  return tab ? [tab, ...frame.stack] : [...frame.stack];
}

/** Whether the page keeps a back action to itself (a layer of its own closes instead): a backPress hook returned true. */
export function holdsBack(inst: PageInst): boolean {
  return inst.hooks.backPress.some((fn) => (fn as () => unknown)() === true);
}

export function call(inst: PageInst, name: HookName, ...args: unknown[]): void {
  for (const fn of [...inst.hooks[name]]) fn(...args);
}

/** The page's component has mounted: it loads, and shows when it is on top. */
export function pageMounted(inst: PageInst): void {
  inst.mounted = true;
  if (inst.unloaded) return;
  inst.loaded = true;
  call(inst, 'load', { ...inst.query });
  if (topPage() === inst && appVisible) show(inst);
}

let appVisible = true;
export function setAppVisible(v: boolean): void {
  appVisible = v;
  const top = topPage();
  if (!top) return;
  if (v) show(top);
  else hide(top);
}

/** The pages the frame draws: every created tab page and the pages above the active tab. */
export function drawnPages(): PageInst[] {
  return [...frame.tabs.filter((t) => !t.deferred), ...frame.stack];
}

export function show(inst: PageInst): void {
  // a page not created yet is created now; it shows once it has loaded (pageMounted)
  if (inst.deferred && !inst.unloaded) inst.deferred = false;
  if (!inst.loaded || inst.visible || inst.unloaded) return;
  inst.visible = true;
  document.title = inst.title || inst.def.title || defaultTitle();
  call(inst, 'show');
}
export function hide(inst: PageInst): void {
  if (!inst.visible) return;
  inst.visible = false;
  call(inst, 'hide');
}
/** A page that closes hears only its unload (not a hide first). */
export function unload(inst: PageInst): void {
  if (inst.unloaded) return;
  inst.visible = false;
  inst.unloaded = true;
  if (inst.loaded) call(inst, 'unload');
}

/** Drops every page without running its hooks (tests start each case on an empty frame). */
export function clearFrame(): void {
  frame.stack = [];
  frame.tabs = [];
  frame.activeTab = '';
  appVisible = true;
}

export function addressOf(inst: PageInst): string {
  if (inst.path === registry().entry && Object.keys(inst.query).length === 0) return '/';
  return `/${inst.path}${stringifyQuery(inst.query)}`;
}

export function lookup(url: string, from?: string): { def: PageDef; query: Record<string, string> } | null {
  const r = resolveUrl(url, from ?? topPage()?.path ?? '');
  const def = pageDef(r.path);
  if (!def || !def.load) return null;
  return { def, query: r.query };
}
