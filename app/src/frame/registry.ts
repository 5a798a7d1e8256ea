import type { Component } from 'vue';

/**
 * The pages the frame may show. The frame knows no page itself: the app hands it its registry at
 * start (`boot(registry, ...)`), and tests hand it a small one of their own.
 */

export type BarKind = 'standard' | 'red' | 'custom';

export interface PageDef {
  path: string;
  /** undefined: not set (the default title shows); '': an empty title */
  title?: string;
  tab?: boolean;
  bar: BarKind;
  refresh?: boolean;
  /** px from the bottom at which the page hears that it reached the bottom */
  reachBottom?: number;
  /** the page's lazy chunk; absent while the page is not built */
  load?: () => Promise<{ default: Component }>;
}

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarDef {
  color: string;
  selectedColor: string;
  borderStyle: string;
  height: number;
  list: readonly TabDef[];
}

export interface WindowDefaults {
  barTextStyle: string;
  barBackground: string;
  /** the title of a page that sets none */
  title: string;
  background: string;
  reachBottom: number;
}

export interface Registry {
  pages: readonly PageDef[];
  /** the page the app opens on, a tab page */
  entry: string;
  tabBar: TabBarDef;
  window: WindowDefaults;
}

let installed: Registry | null = null;
let byPath = new Map<string, PageDef>();

/** Hands the frame its pages. The entry and every tab of the tab bar must be tab pages of the registry. */
export function installRegistry(reg: Registry): void {
  const map = new Map(reg.pages.map((p) => [p.path, p]));
  const entry = map.get(reg.entry);
  if (!entry?.tab || !entry.load) throw new Error(`frame: the entry page ${reg.entry} is not a built tab page`);
  for (const t of reg.tabBar.list) {
    if (!map.get(t.path)?.tab) throw new Error(`frame: the tab ${t.path} is not a tab page`);
  }
  installed = reg;
  byPath = map;
}

/** The registry handed to the frame; the frame cannot run without one. */
export function registry(): Registry {
  if (!installed) throw new Error('frame: no page registry installed (boot(registry, ...) first)');
  return installed;
}

/** The page registered at a path ("pages/x/x"), built or not. */
export function pageDef(path: string): PageDef | undefined {
  return byPath.get(path);
}

/** The title shown for a page that has none of its own. */
export function defaultTitle(): string {
  return installed?.window.title ?? '';
}
