/*
 * Mounts the page of owned courses with canned lists and checks the rows, that tapping one leads
 * nowhere, and the empty state. The main reply breaks the page size on purpose, so the limit of
 * ten has to come from the page itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/record/record';
const LIST = 'qorvan.user/course_lists';
/**
 * This is the course nested in each owned row. Its picture, `/c<id>.svg`, differs from the row's
 * own `/own<id>.svg`, so the address shows which one was used.
 */
const course = (id: number) => ({ id, name: `课程${id}`, description: '简介', thumb_image: `/c${id}.svg`, type: 1, is_charge: 2, salesprice: '99.00', play_count: 5, total_num: 9 });
// a server that sends more than it was asked for
const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, course: course(i + 1), thumb_image: i === 1 ? '' : `/own${i + 1}.svg` }));

afterEach(unmountPage);

describe('own courses', () => {
  it('shows at most ten rows, with their own pictures and the fixed counter; rows lead nowhere and nothing loads more', async () => {
    // The reply announces 30 rows over three pages, so the missing load-more button below cannot
    // be put down to the list having ended.
    const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: { total: 30, per_page: 10, current_page: 1, last_page: 3, data: rows } } });
    expect(page.api.callsTo(LIST)).toEqual([{ pagesize: 10, page: 1 }]);
    const shown = page.view.findAll('.tv-crow');
    // Twelve rows came in and ten are shown.
    expect(shown).toHaveLength(10);
    expect(shown[0]!.find('img').attributes('src')).toBe('/own1.svg');
    // a row without its own picture shows the course's
    expect(shown[1]!.find('img').attributes('src')).toBe('/c2.svg');
    expect(shown.every((r) => r.find('.tv-crow__count').text() === '课程已上3课时')).toBe(true);
    // The nested course carries a sales price, yet this page must not draw one.
    expect(page.view.find('.tv-crow__price').exists()).toBe(false);
    await shown[0]!.trigger('click');
    // The same page instance is still on top, so the tap opened nothing.
    expect(page.top()).toBe(page.inst);
    expect(page.view.find('.tv-loadmore').exists()).toBe(false);
  });

  it('shows the empty state when the user owns nothing', async () => {
    const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: { total: 0, data: [] } } });
    expect(page.view.find('.tv-empty').text()).toBe('暂无数据');
  });
});
