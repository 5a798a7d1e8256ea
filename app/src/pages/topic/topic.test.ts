/*
 * Walks one mounted topic page through the tab filter, paging by pull-down and opening a topic.
 * The steps share that page's loaded rows, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/topic/topic';
const LIST = 'qorvan.topic/lists';
const topic = (id: number, top: number) => ({ id, name: `话题${id}`, image: `http://h/t${id}.svg`, forumuser_count: id, forum_count: id * 2, top_status: top });
/** twelve topics, ten a page; only the eleventh is top */
const pages = (p: Record<string, any>) => {
  // Index 10 is topic 11, which falls on page 2, so the first page holds no top topic.
  const all = Array.from({ length: 12 }, (_, i) => topic(i + 1, i === 10 ? 1 : 0));
  const n = Number(p.page);
  return { total: 12, per_page: 10, current_page: n, last_page: 2, data: all.slice((n - 1) * 10, n * 10) };
};
/**
 * Skeleton rows are placeholders and would spoil the counts.
 */
const rows = (page: MountedPage) => page.view.findAll('.tv-trow:not(.is-skeleton)').map((r) => r.find('.tv-trow__name').text());
afterEach(unmountPage);

describe('the topic list', () => {
  it('"热门" shows the top topics of the loaded pages only; the pull-down brings the next page and then nothing', async () => {
    const page = await mountPage(PATH, {}, { routes: { [LIST]: pages } });
    expect(rows(page)).toHaveLength(10);
    expect(page.view.find('.tv-trow__figures').text()).toBe('1参与 2动态');
    await page.view.findAll('[role=tab]')[1]!.trigger('click');
    expect(rows(page)).toEqual([]);
    // The filtered tab is empty, yet loading more is still offered because page 2 remains.
    expect(page.view.find('.tv-loadmore').text()).toBe('点击加载更多');

    page.pullDown();
    await page.settle();
    expect(rows(page)).toEqual(['话题11']);
    page.pullDown();
    await page.settle();
    // The second pull-down sent nothing, as page 2 is the last.
    expect(page.api.callsTo(LIST).map((p) => p.page)).toEqual([1, 2]);

    await page.view.findAll('[role=tab]')[0]!.trigger('click');
    expect(rows(page)).toHaveLength(12);
    await page.view.findAll('.tv-trow')[0]!.trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/topic_detail/topic_detail');
    expect(page.top()?.query).toEqual({ topic_id: '1' });
  });
});
