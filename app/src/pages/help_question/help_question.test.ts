/*
 * Mounts the help centre on a paged article list and checks its placeholders, its load-more
 * button, its row taps and its empty and failed states. `open` takes the list's route, so a test
 * can hold replies back or replace them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoute } from '@/test-support.ts';

const PATH = 'pages/help_question/help_question';
const LIST = 'qorvan.article/lists';
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `如何购买课程${from + i}` }));
/**
 * Page 1 gives ids 1 to 10 and page 2 ids 11 and 12, matching a `total` of 12.
 */
const paged = (p: Record<string, any>) => ({ total: 12, per_page: 10, current_page: p.page, last_page: 2, data: p.page === 1 ? rows(1, 10) : rows(11, 2) });

const open = (list: ApiRoute = paged) => mountPage(PATH, {}, { routes: { [LIST]: list } });
const names = (page: Awaited<ReturnType<typeof open>>) => page.view.findAll('.tv-help-row:not(.is-skeleton)').map((r) => r.text());

afterEach(unmountPage);

describe('help centre', () => {
  it('asks for the help articles with placeholders until they arrive, then pages by the load-more button', async () => {
    const held: (() => void)[] = [];
    // Every request queues its resolver in `held`, so the test decides when each page arrives.
    const page = await open((p) => new Promise((r) => held.push(() => r(paged(p)))));
    expect(page.api.callsTo(LIST)).toEqual([{ category_id: 1, pagesize: 10, page: 1 }]);
    expect(page.view.findAll('.tv-help-row.is-skeleton').length).toBeGreaterThan(0);
    expect(page.view.find('.tv-loadmore').exists()).toBe(false);
    // Taking the oldest resolver answers page 1. The queue is then empty, so the next `shift`
    // answers the page 2 request made by the tap.
    held.shift()!();
    await page.settle();
    expect(page.view.findAll('.is-skeleton')).toHaveLength(0);
    expect(names(page)).toHaveLength(10);
    await page.view.find('.tv-loadmore').trigger('click');
    held.shift()!();
    await page.settle();
    expect(page.api.callsTo(LIST)[1]).toEqual({ category_id: 1, pagesize: 10, page: 2 });
    expect(names(page).slice(-2)).toEqual(['如何购买课程11', '如何购买课程12']);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  it('a row opens its article', async () => {
    const page = await open();
    // Index 2 is the third row, whose id is 3.
    await page.view.findAll('.tv-help-row')[2]!.trigger('click');
    expect(page.top()?.path).toBe('pages/help_detail/help_detail');
    expect(page.top()?.query).toEqual({ article_id: '3' });
  });

  it('shows the empty state without articles, and keeps the button for another try after a failure', async () => {
    const empty = await open({ total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] });
    expect(empty.view.find('.tv-empty').text()).toBe('暂无数据');
    // The second mount in this test needs the first page gone, as `afterEach` runs only at the
    // end.
    unmountPage();
    const failed = await open({ code: 0, msg: '网络繁忙', data: null });
    expect(failed.ui.toasts.map((t) => t.title)).toEqual(['网络繁忙']);
    // With no rows and a failed call the button still invites a tap, so the user can ask for the
    // first page again.
    expect(failed.view.find('.tv-loadmore').text()).toBe('点击加载更多');
  });
});
