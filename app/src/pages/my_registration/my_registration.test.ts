/*
 * Mounts the registrations page for a signed-in user with a fixed reply on the list route, then
 * reads the request parameters, the cards and the closing text from the rendered view. Each test
 * mounts its own page, and the shared hook unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/my_registration/my_registration';
const LIST = 'qorvan.offline_order/offline_orders';
/**
 * `over` is spread last, so a test can replace any field; passing `offline_course: undefined`
 * takes the nested counts away.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  course_id: 100 + id,
  state: 1,
  state_text: '报名中',
  course_image: '/media/offline/1.svg',
  course_name: `线下课${id}`,
  course_salesprice: '199.00',
  course_start_time_text: '2025-06-14',
  course_end_time_text: '2025-06-15',
  course_address: '杭州',
  offline_course: { enroll_count: 12, total_count: 30, left_count: 18 },
  ...over,
});

afterEach(unmountPage);

describe('my registrations', () => {
  it('lists the registrations with the places left; a row without its class has no counts; cards lead nowhere', async () => {
    const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: { total: 2, data: [row(1), row(2, { offline_course: undefined })] } } });
    expect(page.api.callsTo(LIST)).toEqual([{ pagesize: 10, page: 1 }]);
    const cards = page.view.findAll('.tv-ocard');
    expect(cards).toHaveLength(2);
    // Whitespace is stripped so that only the wording and the numbers count: 12 enrolled and 18
    // left, from `offline_course`.
    expect(cards[0]!.find('.tv-ocard__counts').text().replace(/\s+/g, '')).toBe('已报名12人|剩余18人');
    expect(cards[1]!.find('.tv-ocard__counts').exists()).toBe(false);
    expect(cards[1]!.find('.tv-ocard__price').text()).toBe('¥199.00');
    await cards[0]!.trigger('click');
    // The top page is still this one, so the tap opened nothing.
    expect(page.top()).toBe(page.inst);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  it('shows the empty state when there are none', async () => {
    const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: { total: 0, data: [] } } });
    expect(page.view.find('.tv-empty').text()).toBe('暂无数据');
  });
});
