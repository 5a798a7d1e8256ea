import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { boot, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './nav.ts';
import { frame, pageMounted, topPage, type PageInst } from './stack.ts';
import { registry } from '../pages.ts';

const log: string[] = [];
/** Simulates the page component mounting and records its lifecycle. */
function mountAll() {
  for (const p of [...frame.tabs, ...frame.stack]) {
    if (p.mounted) continue;
    const name = p.path.split('/').pop()!;
    for (const h of ['load', 'show', 'hide', 'unload'] as const) p.hooks[h].push((q?: unknown) => log.push(h === 'load' ? `${name}.load${JSON.stringify(q)}` : `${name}.${h}`));
    pageMounted(p);
  }
}
const paths = () => [frame.activeTab, ...frame.stack.map((p: PageInst) => p.path)];

beforeEach(() => {
  frame.tabs = [];
  frame.stack = [];
  frame.activeTab = '';
  boot('/', '');
  mountAll();
  log.length = 0;
});

describe('moves', () => {
  it('push, relative push, back: lifecycle in order, query decoded', () => {
    navigateTo({ url: '/pages/course_video_detail/course_video_detail?course_id=3&q=%E8%AF%BE' });
    mountAll();
    navigateTo({ url: '../article_detail/article_detail?course_id=7' });
    mountAll();
    expect(paths()).toEqual(['pages/index/index', 'pages/course_video_detail/course_video_detail', 'pages/article_detail/article_detail']);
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

  it.each([
    ['a tab page', '/pages/course_list/course_list'],
    ['a path outside the registry', '/pages/nowhere/nowhere'],
    ['a page not built yet', `/${registry.find((p) => !p.load)?.path ?? 'pages/none/none'}`],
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
    navigateBack();
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('switchTab closes every other page, keeps created tabs, and calls success once shown', async () => {
    navigateTo({ url: '/pages/login/login' });
    mountAll();
    const success = vi.fn();
    switchTab({ url: '/pages/course_list/course_list', success });
    expect(paths()).toEqual(['pages/course_list/course_list']);
    expect(success).not.toHaveBeenCalled();
    mountAll();
    await nextTick();
    expect(success).toHaveBeenCalledTimes(1);
    const catalogue = topPage();
    switchTab({ url: '/pages/index/index' });
    switchTab({ url: '/pages/course_list/course_list' });
    expect(topPage()).toBe(catalogue);
    expect(frame.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/course_list/course_list']);
    expect(log.filter((l) => l.startsWith('course_list.load'))).toHaveLength(1);
  });

  it('reLaunch closes tab pages too', () => {
    switchTab({ url: '/pages/mine/mine' });
    mountAll();
    reLaunch({ url: '/pages/login/login' });
    expect(frame.tabs.map((t) => t.path)).toEqual(['pages/index/index']);
    expect(paths()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(log).toContain('mine.unload');
  });
});

describe('opening the app at an address', () => {
  it.each([
    ['/', '', ['pages/index/index']],
    ['/pages/course_video_detail/course_video_detail', '?course_id=5', ['pages/index/index', 'pages/course_video_detail/course_video_detail']],
    ['/pages/mine/mine', '', ['pages/mine/mine']],
    ['/pages/nowhere/x', '', ['pages/index/index']],
  ])('%s%s', (path, search, expected) => {
    frame.tabs = [];
    frame.stack = [];
    boot(path, search);
    expect(paths()).toEqual(expected);
  });
});
