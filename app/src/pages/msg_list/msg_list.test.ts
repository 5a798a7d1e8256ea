/*
 * Runs the message page for each of its three kinds against routes that all serve the same
 * thirteen messages. Because the data is identical, the recorded call path is what shows that a
 * kind reached its own list. The remaining cases cover queries that name no kind, an empty list, a
 * reply that never comes and malformed entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDatetime } from '@/list_pager/index.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/msg_list/msg_list';
const T = 1_781_400_000;
const PATHS = { user: 'qorvan.message/user_list', activity: 'qorvan.message/activity_list', system: 'qorvan.message/system_list' } as const;
/**
 * Each higher id is one minute older, so the generated list runs from newest to oldest.
 */
const msg = (id: number) => ({ id, content: `消息内容${id}`, createtime: T - id * 60 });
/**
 * Page 1 holds messages 1 to 10 and page 2 is slice(10, 20), the last three, which brings the list
 * to its total.
 */
const thirteen = (p: Record<string, any>) => {
  const all = Array.from({ length: 13 }, (_, i) => msg(i + 1));
  return { total: all.length, per_page: 10, current_page: p.page, last_page: 2, data: all.slice((p.page - 1) * 10, p.page * 10) };
};
const routes: ApiRoutes = { [PATHS.user]: thirteen, [PATHS.activity]: thirteen, [PATHS.system]: thirteen };

/**
 * `over` is spread after the shared routes, so a test replaces only the kind it cares about.
 */
const open = (query: Record<string, string>, over: ApiRoutes = {}) => mountPage(PATH, query, { user: { id: 1, token: 't' }, routes: { ...routes, ...over } });
const entries = (page: MountedPage) => page.view.findAll('.tv-msg:not(.is-skeleton)');
/**
 * Matches by prefix rather than by one path, so an empty result means that no kind was requested
 * at all.
 */
const listCalls = (page: MountedPage) => page.api.calls.filter((c) => c.path.startsWith('qorvan.message/'));

afterEach(unmountPage);

describe('a kind of messages', () => {
  it.each(Object.entries(PATHS))('%s pages through %s, ten a page, by the load-more button', async (type, path) => {
    const page = await open({ type });
    expect(page.api.callsTo(path)).toEqual([{ pagesize: 10, page: 1 }]);
    expect(entries(page)).toHaveLength(10);
    expect(entries(page)[0]!.find('.tv-msg__content').text()).toBe('消息内容1');
    // Message 1 was created at T - 1 * 60. The expected text goes through the same formatter, so
    // the check does not depend on the time zone of the machine.
    expect(entries(page)[0]!.find('.tv-msg__time').text()).toBe(formatDatetime(T - 60, 'yyyy-mm-dd hh:ii:ss'));
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(page.api.callsTo(path)).toEqual([{ pagesize: 10, page: 1 }, { pagesize: 10, page: 2 }]);
    expect(entries(page)).toHaveLength(13);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  // A missing type becomes an empty string on opening and 'admin' stays as given; neither is a
  // known kind, so all three queries end in the same state.
  it.each([[{}], [{ type: 'admin' }], [{ type: '' }]])('opened with %j it fetches nothing and shows the empty state', async (query) => {
    const page = await open(query);
    expect(listCalls(page)).toEqual([]);
    expect(page.view.find('.tv-empty').text()).toBe('暂无数据');
    expect(page.view.find('.tv-loadmore').exists()).toBe(false);
  });

  it('a kind without messages shows "暂无数据" and no load-more button; placeholders while the first page is on its way', async () => {
    const none = await open({ type: 'system' }, { [PATHS.system]: { total: 0, data: [] } });
    expect(none.view.find('.tv-empty').text()).toBe('暂无数据');
    expect(none.view.find('.tv-loadmore').exists()).toBe(false);
    // This promise never settles, which holds the page in its first load for as long as the
    // assertions need.
    const waiting = await open({ type: 'user' }, { [PATHS.user]: () => new Promise(() => {}) });
    expect(waiting.view.findAll('.tv-msg.is-skeleton').length).toBeGreaterThan(0);
    expect(waiting.view.find('.tv-loadmore').exists()).toBe(false);
  });

  it('leaves out entries that are no records', async () => {
    // The string and the null count towards the server's total but must be dropped before the rows
    // are built, since reading fields from null would throw.
    const page = await open({ type: 'user' }, { [PATHS.user]: { total: 3, data: [msg(1), 'x', null] } });
    expect(entries(page).map((e) => e.find('.tv-msg__content').text())).toEqual(['消息内容1']);
    expect(page.errors).toEqual([]);
  });
});
