/*
 * Drives the frame's moves on a small registry without rendering anything. A move changes the tabs
 * and the stack at once, but a new page loads only when mountAll reports it mounted, so the cases
 * call mountAll wherever they need its lifecycle. Hooks write to one shared log, which the cases
 * compare with the expected order. startHistory is not called here, so the moves leave the browser
 * history alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { boot, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/frame/nav.ts';
import { addressOf, drawnPages, frame, pageMounted, topPage, type PageInst } from '@/frame/stack.ts';
import { installRegistry, type PageDef, type Registry } from '@/frame/registry.ts';

const blank = async () => ({ default: { render: () => null } });
/**
 * The overrides are spread last, so "load: undefined" removes the blank loader and makes a page
 * that lookup treats as not found.
 */
const page = (path: string, more: Partial<PageDef> = {}): PageDef => ({ path, bar: 'standard', load: blank, ...more });
const tab = (path: string) => page(path, { tab: true, bar: 'custom' });

/** The frame's own registry: three tabs, a few pages, and one registered page that is not built. */
const REG: Registry = {
  pages: [
    tab('pages/index/index'),
    tab('pages/course_list/course_list'),
    tab('pages/mine/mine'),
    page('pages/course_video_detail/course_video_detail', { bar: 'red' }),
    page('pages/article_detail/article_detail'),
    page('pages/confirm_order/confirm_order'),
    page('pages/pay/pay'),
    page('pages/login/login', { bar: 'custom' }),
    page('pages/vip/vip', { load: undefined }),
  ],
  entry: 'pages/index/index',
  tabBar: {
    color: '#BFBFBF',
    selectedColor: '#ED1F34',
    borderStyle: 'white',
    height: 50,
    list: ['pages/index/index', 'pages/course_list/course_list', 'pages/mine/mine'].map((p) => ({ path: p, text: p, icon: 'i', selectedIcon: 's' })),
  },
  window: { barTextStyle: 'black', barBackground: '#F2F2F2', title: '默认', background: '#FFFFFF', reachBottom: 50 },
};

/**
 * Shared by all cases and emptied after the boot in beforeEach, so the home tab's first load and
 * show are not in it.
 */
const log: string[] = [];
/** Simulates the frame drawing its pages (those it has created) and records their lifecycle. */
function mountAll() {
  // A deferred tab is not among the drawn pages, so it gets neither hooks nor a mount until
  // something shows it.
  for (const p of drawnPages()) {
    if (p.mounted) continue;
    const name = p.path.split('/').pop()!;
    // The hooks must be in place before pageMounted, which calls load, and show for the top page,
    // straight away.
    for (const h of ['load', 'show', 'hide', 'unload'] as const) p.hooks[h].push((q?: unknown) => log.push(h === 'load' ? `${name}.load${JSON.stringify(q)}` : `${name}.${h}`));
    pageMounted(p);
  }
}
/**
 * The active tab comes first even while it is deferred; drawnPages tells whether it has been
 * created.
 */
const paths = () => [frame.activeTab, ...frame.stack.map((p: PageInst) => p.path)];

// The lists are emptied by hand because boot reuses a tab that is already there and, at the root
// address, leaves the stack as it is.
beforeEach(() => {
  frame.tabs = [];
  frame.stack = [];
  frame.activeTab = '';
  boot(REG, '/', '');
  mountAll();
  log.length = 0;
});

describe('moves', () => {
  it('push, relative push, back: lifecycle in order, query decoded', () => {
    navigateTo({ url: '/pages/course_video_detail/course_video_detail?course_id=3&q=%E8%AF%BE' });
    mountAll();
    // The address resolves against the page on top: from pages/course_video_detail, ".." leads to
    // pages, then on to article_detail.
    navigateTo({ url: '../article_detail/article_detail?course_id=7' });
    mountAll();
    expect(paths()).toEqual(['pages/index/index', 'pages/course_video_detail/course_video_detail', 'pages/article_detail/article_detail']);
    // The closed page logs unload without a hide, and the page beneath, already loaded, only shows
    // again.
    navigateBack({ delta: 1 });
    expect(log).toEqual([
      'index.hide',
      'course_video_detail.load{"course_id":"3","q":"课"}',
      'course_video_detail.show',
      'course_video_detail.hide',
      'article_detail.load{"course_id":"7"}',
      'article_detail.show',
      'article_detail.unload',
      'course_video_detail.show',
    ]);
  });

  // Each row fails a different test: the page is a tab, has no definition, or has no loader. The
  // refusal comes before the current page is hidden, so the stack stays as it was.
  it.each([
    ['a tab page', '/pages/course_list/course_list'],
    ['a path outside the registry', '/pages/nowhere/nowhere'],
    ['a page not built yet', '/pages/vip/vip'],
  ])('refuses to push %s', (_n, url) => {
    const fail = vi.fn();
    navigateTo({ url, fail });
    expect(fail).toHaveBeenCalled();
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('redirect replaces the top page, which unloads', () => {
    navigateTo({ url: '/pages/confirm_order/confirm_order?course_id=1' });
    mountAll();
    redirectTo({ url: '/pages/pay/pay?type=course&order_id=5' });
    mountAll();
    expect(paths()).toEqual(['pages/index/index', 'pages/pay/pay']);
    expect(log).toContain('confirm_order.unload');
    // One step is enough to reach the tab, since the payment page took the order page's place
    // instead of going above it.
    navigateBack();
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('switchTab closes every other page, keeps created tabs, and calls success once shown', async () => {
    navigateTo({ url: '/pages/login/login' });
    mountAll();
    const success = vi.fn();
    switchTab({ url: '/pages/course_list/course_list', success });
    expect(paths()).toEqual(['pages/course_list/course_list']);
    // The new tab is not loaded yet, so success waits in its show hooks until mountAll mounts it.
    expect(success).not.toHaveBeenCalled();
    mountAll();
    await nextTick();
    expect(success).toHaveBeenCalledTimes(1);
    const catalogue = topPage();
    switchTab({ url: '/pages/index/index' });
    switchTab({ url: '/pages/course_list/course_list' });
    // The same instance must come back, not an equal one: a tab keeps its state while others are
    // shown.
    expect(topPage()).toBe(catalogue);
    expect(frame.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/course_list/course_list']);
    expect(log.filter((l) => l.startsWith('course_list.load'))).toHaveLength(1);
  });

  it('reLaunch closes tab pages too', () => {
    switchTab({ url: '/pages/mine/mine' });
    mountAll();
    reLaunch({ url: '/pages/login/login' });
    // This home tab is a new, deferred instance put beneath the login page; the earlier one was
    // unloaded with the rest.
    expect(frame.tabs.map((t) => t.path)).toEqual(['pages/index/index']);
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(log).toContain('mine.unload');
  });
});

describe('opening the app at an address', () => {
  // A tab address opens that tab alone, another built page goes above the entry tab, and an
  // unknown path falls back to the entry tab.
  it.each([
    ['/', '', ['pages/index/index']],
    ['/pages/course_video_detail/course_video_detail', '?course_id=5', ['pages/index/index', 'pages/course_video_detail/course_video_detail']],
    ['/pages/mine/mine', '', ['pages/mine/mine']],
    ['/pages/nowhere/x', '', ['pages/index/index']],
  ])('%s%s', (path, search, expected) => {
    frame.tabs = [];
    frame.stack = [];
    boot(REG, path, search);
    expect(paths()).toEqual(expected);
  });

  // Both moves end in show on the home tab, which clears its deferred mark; it loads at the next
  // mount.
  it.each([
    ['going back', () => navigateBack()],
    ['switching to it', () => switchTab({ url: '/pages/index/index' })],
  ])('the home tab beneath a shared page is created only when it first shows: %s', (_n, move) => {
    frame.tabs = [];
    frame.stack = [];
    boot(REG, '/pages/course_video_detail/course_video_detail', '?course_id=5');
    mountAll();
    expect(drawnPages().map((p) => p.path)).toEqual(['pages/course_video_detail/course_video_detail']);
    navigateTo({ url: '/pages/pay/pay?type=course' });
    mountAll();
    navigateBack();
    // Returning from the payment page uncovers the course page, so the home tab still has no entry
    // in the log.
    expect(log).toEqual([
      'course_video_detail.load{"course_id":"5"}',
      'course_video_detail.show',
      'course_video_detail.hide',
      'pay.load{"type":"course"}',
      'pay.show',
      'pay.unload',
      'course_video_detail.show',
    ]);
    log.length = 0;
    move();
    expect(topPage()?.path).toBe('pages/index/index');
    mountAll();
    expect(log).toEqual(['course_video_detail.unload', 'index.load{}', 'index.show']);
    expect(drawnPages().map((p) => p.path)).toEqual(['pages/index/index']);
    // created once: showing it again does not load it again
    navigateTo({ url: '/pages/pay/pay' });
    mountAll();
    navigateBack();
    expect(log.filter((l) => l.startsWith('index.load'))).toHaveLength(1);
  });

  it('a relaunch at a page that is not a tab leaves the home tab beneath uncreated', () => {
    reLaunch({ url: '/pages/login/login' });
    mountAll();
    expect(drawnPages().map((p) => p.path)).toEqual(['pages/login/login']);
    navigateBack();
    mountAll();
    expect(drawnPages().map((p) => p.path)).toEqual(['pages/index/index']);
    // Only the last two entries matter here; the old home tab's unload and the login page's
    // lifecycle come before them.
    expect(log.slice(-2)).toEqual(['index.load{}', 'index.show']);
  });

  it('the address of the entry page without a query is the root', () => {
    navigateTo({ url: '/pages/pay/pay?type=course&order_id=5' });
    expect(frame.tabs.map(addressOf)).toEqual(['/']);
    expect(addressOf(topPage()!)).toBe('/pages/pay/pay?type=course&order_id=5');
  });
});

describe('the registry the frame is handed', () => {
  // Each row changes one field of a valid registry, so that field alone causes the throw. It comes
  // before anything is stored, which leaves the earlier registry in force.
  it.each([
    ['an entry that is not a tab page', { ...REG, entry: 'pages/pay/pay' }],
    ['an entry outside the registry', { ...REG, entry: 'pages/nowhere/nowhere' }],
    ['a tab bar naming a page that is not a tab', { ...REG, tabBar: { ...REG.tabBar, list: [{ path: 'pages/pay/pay', text: '', icon: '', selectedIcon: '' }] } }],
  ])('is refused with %s', (_n, reg) => {
    expect(() => installRegistry(reg)).toThrow();
  });

  it('a second registry replaces the first', () => {
    // The slice keeps the other two tab pages, because the tab bar still lists them and installing
    // would throw without them.
    const other: Registry = { ...REG, pages: [tab('pages/index/index'), ...REG.pages.slice(1, 3), page('pages/other/other')] };
    boot(other, '/', '');
    const fail = vi.fn();
    navigateTo({ url: '/pages/pay/pay', fail });
    expect(fail).toHaveBeenCalled();
    navigateTo({ url: '/pages/other/other' });
    expect(topPage()?.path).toBe('pages/other/other');
  });
});
