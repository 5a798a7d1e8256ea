/*
 * Mounts the task hall page with its requests answered from a route table, then checks the
 * requests sent, the toasts and what is drawn. Every test starts with `open`, which lays its
 * overrides over the default routes and hands back helpers bound to the mounted page. Some tests
 * swap the list route after the mount, so the entry gets the normal reply and only later loads get
 * the new one. `settle` must be awaited after an action before its replies can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { setCache } from '@/qorvan/core.ts';
import ListRefresh from '@/components/ListRefresh.vue';
import { mountPage, unmountPage, type ApiRoutes } from '@/test-support.ts';

const PATH = 'pages/task/index';
const SIGN = 'qorvan.user/task_sign';
const TOKEN = 'pub/user/getUserToken';
const CATS = 'auth/task/getAllTaskCategory';
const LIST = 'auth/task/getAllTask';
/**
 * The signature route answers with a bare object, so it is the one default reply not wrapped in
 * this.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data });
const CATEGORIES = [
  { task_category_id: 11, task_category_name: '设计' },
  { task_category_id: 12, task_category_name: '文案' },
];
/**
 * `over` is spread last, so a test's fields win. The defaults leave 10 - 7 = 3 places, the figure
 * the card tests read.
 */
const task = (id: number, over: Record<string, unknown> = {}) => ({
  task_id: id,
  task_name: `任务${id}`,
  top_status: 0,
  task_labels: [{ label_name: '线上' }],
  task_address: '杭州',
  task_amount: '50.00',
  task_num: 10,
  people_num: 7,
  have_accepted: 0,
  over_at: 0,
  ...over,
});
/** A page of `total` tasks, ten a page, as the server answers it. */
const pageOf = (total: number) => (p: Record<string, any>) => {
  const page = Number(p.page);
  // With a total of 25, page 3 gives min(10, 25 - 20) = 5 ids, 21 to 25. A page past the end would
  // give a negative count, which the outer `Math.max` turns into an empty list.
  const ids = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1);
  return ok({ list: ids.map((id) => task(id)), page, total });
};

/**
 * The pull stub still renders its slot, so the cards stay in the tree. It has no gesture of its
 * own, which is why `end` and `pull` emit the events from `ListRefresh` directly.
 */
const stubs = {
  'van-pull-refresh': { props: ['modelValue'], setup: (_: unknown, { slots }: any) => () => h('div', { class: 'pull' }, slots.default?.()) },
  'van-loading': true,
};

function routes(over: ApiRoutes = {}): ApiRoutes {
  return {
    [SIGN]: { phone: '13800000001', sign: 'ab12', now: '1700000000' },
    [TOKEN]: ok({ token: 'task-token-1' }),
    [CATS]: ok(CATEGORIES),
    [LIST]: pageOf(3),
    ...over,
  };
}

/**
 * Passing null for `user` mounts with nobody signed in; leaving it out gives the default user,
 * because a default parameter replaces only undefined.
 */
async function open(over: ApiRoutes = {}, user: Record<string, unknown> | null = { id: 1, token: 't', mobile: '13800000001' }) {
  const page = await mountPage(PATH, {}, { routes: routes(over), stubs, ...(user ? { user } : {}) });
  const v = page.view;
  return {
    page,
    v,
    // The parameters of each list request in the order sent, so index 0 is the load made by the
    // entry.
    lists: () => page.api.callsTo(LIST),
    cards: () => v.findAll('.task-card'),
    toasts: () => page.ui.toasts.map((t) => t.title),
    end: async () => {
      v.findComponent(ListRefresh).vm.$emit('end');
      await page.settle();
    },
    pull: async () => {
      v.findComponent(ListRefresh).vm.$emit('update:refreshing', true);
      v.findComponent(ListRefresh).vm.$emit('refresh');
      await page.settle();
    },
  };
}

afterEach(unmountPage);

describe('task hall entry', () => {
  it('trades the signed-in user\'s signature for a token, keeps it, then lists the first tab', async () => {
    const p = await open();
    expect(p.page.api.calls.map((c) => c.path)).toEqual([SIGN, TOKEN, CATS, LIST]);
    expect(p.page.api.callsTo(TOKEN)).toEqual([{ phone: '13800000001', sign: 'ab12', now: '1700000000' }]);
    expect((p.page.kv.getItem('storageData') as Record<string, unknown>).$token).toBe('task-token-1');
    // the token goes in the header of the calls after it, and in no address
    const after = p.page.api.calls.filter((c) => c.path === CATS || c.path === LIST);
    // Two values, one for the categories and one for the list: the token has to be stored before
    // either request goes out.
    expect(after.map((c) => c.req.header?.Authorization)).toEqual(['task-token-1', 'task-token-1']);
    expect(p.page.api.calls.every((c) => !c.req.url.includes('task-token-1') && !c.req.url.includes('ab12'))).toBe(true);
    expect(p.lists()).toEqual([{ page: 1, pageSize: 10, task_name: '', task_category_id: 11 }]);
    expect(p.v.findAll('.tv-tabs__tab').map((t) => t.text())).toEqual(['设计', '文案']);
    expect(p.cards()).toHaveLength(3);
  });

  // Each row holds the failing step, its route override, the paths called up to and including that
  // step, and the toast. The signature row counts as a failure even with code 0, since its reply
  // carries no signature fields.
  it.each([
    ['the signature', { [SIGN]: { code: 0, msg: '请先登录', data: null } }, [SIGN], '请先登录'],
    ['the token', { [TOKEN]: { code: 1, msg: '签名无效或已过期', data: null } }, [SIGN, TOKEN], '签名无效或已过期'],
    ['the categories', { [CATS]: { code: 1, msg: '服务繁忙', data: null } }, [SIGN, TOKEN, CATS], '服务繁忙'],
  ])('a failing %s stops the entry there with its message', async (_, over, paths, msg) => {
    const p = await open(over);
    expect(p.page.api.calls.map((c) => c.path)).toEqual(paths);
    expect(p.toasts()).toEqual([msg]);
    expect(p.cards()).toHaveLength(0);
  });

  // An empty array is still truthy, so `openHall` goes on to the list; with no tab to read an id
  // from, `loadPage` sends an empty string.
  it('an empty category reply shows no tabs and asks for an empty task_category_id', async () => {
    const p = await open({ [CATS]: ok([]) });
    expect(p.v.find('.tv-tabs').exists()).toBe(false);
    expect(p.lists()[0]!.task_category_id).toBe('');
  });

  it('signed out: the login page goes on top; the hall loads once someone has signed in', async () => {
    const p = await open({}, null);
    expect(p.page.top()?.path).toBe('pages/login/login');
    expect(p.page.api.calls).toEqual([]);
    // Stands in for a completed login. Going back then shows the hall again, and `showHall` opens
    // it because there is a user but no token yet.
    setCache('userinfo', { id: 2, token: 't2', mobile: '13800000002' });
    await p.page.back();
    await p.page.settle();
    expect(p.page.api.calls.map((c) => c.path)).toEqual([SIGN, TOKEN, CATS, LIST]);
    // shown again with its token: nothing more is asked
    p.page.hide();
    p.page.show();
    await p.page.settle();
    expect(p.page.api.calls).toHaveLength(4);
  });
});

describe('task hall list', () => {
  // Ten a page: 25 tasks need pages 2 and 3, while exactly 20 end at page 2 with no request for an
  // empty third. With 0 the first end already gives the toast.
  it.each([
    [25, [2, 3]],
    [20, [2]],
    [0, []],
  ])('with total %i the ends of the list load pages %j, then "没有更多数据！" and nothing is sent', async (total, pages) => {
    const p = await open({ [LIST]: pageOf(total) });
    for (let i = 0; i < pages.length; i++) await p.end();
    expect(p.lists().slice(1).map((q) => q.page)).toEqual(pages);
    expect(p.toasts()).toEqual([]);
    expect(p.cards()).toHaveLength(total);
    await p.end();
    expect(p.toasts()).toEqual(['没有更多数据！']);
    expect(p.page.ui.toasts[0]!.icon).toBe('info');
    expect(p.lists()).toHaveLength(1 + pages.length);
  });

  it('a second end while a page is on its way asks for it once', async () => {
    let release!: () => void;
    const p = await open({ [LIST]: pageOf(25) });
    // Each reply is held until `release` is called, which keeps page 2 on its way while the second
    // end arrives.
    p.page.api.routes[LIST] = (q) => new Promise((r) => (release = () => r(pageOf(25)(q))));
    await p.end();
    await p.end();
    expect(p.lists().map((q) => q.page)).toEqual([1, 2]);
    expect(p.v.find('.hall__more').classes()).toContain('is-loading');
    release();
    await p.page.settle();
    expect(p.cards()).toHaveLength(20);
    expect(p.v.find('.hall__more').classes()).not.toContain('is-loading');
  });

  it('quick tab changes keep the latest reply', async () => {
    const p = await open();
    // Resolvers are kept by category id, so the third click's request replaces the first one's
    // under 12, and the first is never answered.
    const held: Record<number, () => void> = {};
    p.page.api.routes[LIST] = (q) =>
      new Promise((r) => (held[q.task_category_id] = () => r(ok({ list: [task(q.task_category_id === 11 ? 1 : 2, { task_name: `分类${q.task_category_id}` })], page: 1, total: 1 }))));
    const tabs = p.v.findAll('.tv-tabs__tab');
    await tabs[1]!.trigger('click');
    await tabs[0]!.trigger('click');
    await tabs[1]!.trigger('click');
    await p.page.settle();
    held[12]!();
    await p.page.settle();
    // The older request for category 11 is answered last. Its turn is no longer the latest, so
    // `loadPage` drops it and the cards of category 12 stay.
    held[11]!();
    await p.page.settle();
    expect(p.cards().map((c) => c.find('.task-card__name').text())).toEqual(['分类12']);
    expect(p.v.findAll('.tv-tabs__tab')[1]!.classes()).toContain('is-on');
  });

  it('search loads page 1 with the text; clearing the field loads nothing and keeps the list', async () => {
    const p = await open();
    const input = p.v.find('input[type="search"]');
    await input.setValue('海报');
    await input.trigger('keydown', { key: 'Enter' });
    await p.page.settle();
    expect(p.lists()[1]).toEqual({ page: 1, pageSize: 10, task_name: '海报', task_category_id: 11 });
    await p.v.find('.hall__clear').trigger('click');
    await p.page.settle();
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(p.lists()).toHaveLength(2);
    // The route ignores the search text, so three cards here mean the list was left as it was.
    expect(p.cards()).toHaveLength(3);
  });

  it('a page-1 reply without a list empties the list and shows the empty state', async () => {
    const p = await open();
    p.page.api.routes[LIST] = ok({ page: 1, total: 0 });
    await p.pull();
    expect(p.cards()).toHaveLength(0);
    expect(p.v.text()).toContain('暂无数据');
  });

  it('a failed refresh stops the pull indicator and keeps the list', async () => {
    const p = await open();
    // A failed load returns before touching the list, but its `finally` still resets the pull
    // indicator.
    p.page.api.routes[LIST] = { code: 1, msg: '服务繁忙', data: null };
    await p.pull();
    expect(p.toasts()).toEqual(['服务繁忙']);
    expect(p.v.findComponent(ListRefresh).props('refreshing')).toBe(false);
    expect(p.cards()).toHaveLength(3);
  });

  it('a bad list reply draws what it can without breaking the page', async () => {
    const p = await open({ [LIST]: ok({ list: [null, { task_id: '5', task_name: 7, task_labels: 'x', task_num: '10', people_num: 'a' }], page: 'x', total: null }) });
    expect(p.page.errors).toEqual([]);
    // The null entry is dropped and the other one is drawn. Its `people_num` of 'a' takes nothing
    // off, so 10 places are left.
    expect(p.cards()).toHaveLength(1);
    expect(p.cards()[0]!.find('.task-card__left').text()).toBe('剩余：10');
  });
});

describe('task card', () => {
  it.each([
    [{ have_accepted: 1, top_status: 1 }, '已接单', true],
    [{ have_accepted: 0, top_status: 0 }, '立即接单', false],
  ])('%o reads "%s"', async (over, button, tag) => {
    const p = await open({ [LIST]: ok({ list: [task(9, over)], page: 1, total: 1 }) });
    const card = p.cards()[0]!;
    expect(card.find('.task-card__btn').text()).toBe(button);
    expect(card.find('.task-card__tag').exists()).toBe(tag);
    expect(card.find('.task-card__left').text()).toBe('剩余：3');
    expect(card.text()).toContain('50.00/单');
    expect(card.text()).toContain('杭州');
  });

  it.each(['.task-card__btn', '.task-card__name'])('tapping %s opens the task', async (sel) => {
    const p = await open({ [LIST]: ok({ list: [task(9)], page: 1, total: 1 }) });
    await p.cards()[0]!.find(sel).trigger('click');
    await p.page.settle();
    expect(p.page.top()?.path).toBe('pages/task/detail');
    // The id is the number 9 in the task but a string here, having passed through the page
    // address.
    expect(p.page.top()?.query).toEqual({ id: '9' });
  });
});
