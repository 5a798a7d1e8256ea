/*
 * Mounts the footprint page on canned API replies and checks its requests, its drawn rows and the
 * pages its taps open. The `footprints` route answers by the request's `tab`: one page of courses
 * for tab 0, two pages of offline classes for tab 1. `open` mounts with a signed-in user and that
 * route, which a test may replace, and the small finders read the rendered result. The page is
 * unmounted after each test, so tests start from a fresh mount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/footprint/footprint';
const LIST = 'qorvan.user/footer_view';

const course = (id: number, type: number) => ({ id, name: `课程${id}`, description: `简介${id}`, thumb_image: `/c${id}.svg`, type, is_charge: 2, salesprice: '99.00', play_count: 5, total_num: 9 });
/**
 * State 2 gets the enrolling label and any other state the ended one, so label and badge colour
 * can both be checked from one argument.
 */
const cls = (id: number, state: number) => ({
  id,
  name: `线下课${id}`,
  thumb_image: `/o${id}.svg`,
  state,
  state_text: state === 2 ? '报名中' : '已结束',
  salesprice: '199.00',
  enroll_count: 12,
  total_count: 30,
  left_count: 18,
  start_time_text: '2027-06-14',
  end_time_text: '2027-06-15',
  address: '杭州',
});
/**
 * The third record holds a string where its course should be: three records arrive but only two
 * rows may be drawn. `last_page` 1 means there is nothing more to load.
 */
const page0 = { total: 3, per_page: 10, current_page: 1, last_page: 1, data: [{ id: 1, course: course(1, 1) }, { id: 2, course: course(2, 3) }, { id: 3, course: 'gone' }] };
/**
 * Page 1 holds ids 10 to 19, and only the first has state 2, since `i` is 0 there. Page 2 holds
 * ids 30 and 31, which makes the 12 of `total`.
 */
const page1 = (p: Record<string, any>) => ({ total: 12, per_page: 10, current_page: p.page, last_page: 2, data: p.page === 1 ? Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, offline: cls(10 + i, i ? 4 : 2) })) : [{ id: 30, offline: cls(30, 4) }, { id: 31, offline: cls(31, 4) }] });
const footprints = (p: Record<string, any>) => (Number(p.tab) === 1 ? page1(p) : page0);

const open = (over: ApiRoutes = {}) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: footprints, ...over } });
const tabs = (page: MountedPage) => page.view.findAll('[role=tab]');
/**
 * Placeholders share the row's class, so they are excluded to count real rows only.
 */
const courseRows = (page: MountedPage) => page.view.findAll('.tv-crow:not(.is-skeleton)');
const cards = (page: MountedPage) => page.view.findAll('.tv-ocard:not(.is-skeleton)');
/**
 * Both panels stay in the DOM and the hidden one is only styled away, so the inline `display`
 * tells which is shown.
 */
const visible = (page: MountedPage) => page.view.findAll('[role=tabpanel]').map((p) => (p.element as HTMLElement).style.display !== 'none');

afterEach(unmountPage);

describe('footprints', () => {
  it('asks for the first page of both tabs at once, with placeholders until they answer', async () => {
    const held: (() => void)[] = [];
    // Each request parks its own resolver here, so both calls can be seen before either is
    // answered.
    const page = await open({ [LIST]: (p) => new Promise((r) => held.push(() => r(footprints(p)))) });
    expect(page.api.callsTo(LIST)).toEqual([
      { tab: 0, pagesize: 10, page: 1 },
      { tab: 1, pagesize: 10, page: 1 },
    ]);
    expect(page.view.findAll('.tv-crow.is-skeleton').length).toBeGreaterThan(0);
    expect(page.view.findAll('.tv-ocard.is-skeleton').length).toBeGreaterThan(0);
    held.forEach((go) => go());
    await page.settle();
    expect(page.view.findAll('.is-skeleton')).toHaveLength(0);
    // a row without its course is left out
    expect(courseRows(page).map((r) => r.find('.tv-crow__name').text())).toEqual(['课程1', '课程2']);
  });

  it('switching tabs shows the list already there and sends nothing; the cards show the badge and the capacity', async () => {
    const page = await open();
    expect(tabs(page).map((t) => t.text())).toEqual(['线上课程', '线下课程']);
    expect(visible(page)).toEqual([true, false]);
    // Counted after both first pages have arrived; any later call would come from the switching
    // itself.
    const sent = page.api.calls.length;
    await tabs(page)[1]!.trigger('click');
    await page.settle();
    expect(visible(page)).toEqual([false, true]);
    expect(tabs(page)[1]!.classes()).toContain('is-on');
    const first = cards(page)[0]!;
    expect(first.find('.tv-ocard__badge').text()).toBe('报名中');
    expect(first.find('.tv-ocard__badge').classes()).toContain('is-gold');
    expect(cards(page)[1]!.find('.tv-ocard__badge').classes()).toContain('is-grey');
    // Whitespace is stripped so that the template's spacing does not matter.
    expect(first.find('.tv-ocard__counts').text().replace(/\s+/g, '')).toBe('已报名12人|总数30人');
    expect(first.find('.tv-ocard__price').text()).toBe('¥199.00');
    await tabs(page)[0]!.trigger('click');
    await tabs(page)[1]!.trigger('click');
    await page.settle();
    expect(page.api.calls.length).toBe(sent);
  });

  it('each tab pages on its own by its load-more button', async () => {
    const page = await open();
    await tabs(page)[1]!.trigger('click');
    // Buttons come in tab order and include the hidden panel's, so index 1 is the offline list's.
    const more = page.view.findAll('.tv-loadmore');
    expect(more.map((b) => b.text())).toEqual(['没有更多了', '点击加载更多']);
    await more[1]!.trigger('click');
    await page.settle();
    // The first two calls are the first pages of both tabs; only what follows them belongs to the
    // tap.
    expect(page.api.callsTo(LIST).slice(2)).toEqual([{ tab: 1, pagesize: 10, page: 2 }]);
    // 10 classes plus the 2 of page 2 give 12, while the course list keeps its 2 rows.
    expect(cards(page)).toHaveLength(12);
    expect(courseRows(page)).toHaveLength(2);
  });

  // The number is the row index: row 0 has type 1 and row 1 type 3, and the type decides the page.
  // Query values come back as strings.
  it.each([
    ['a video course', 0, 'pages/course_video_detail/course_video_detail', { course_id: '1' }],
    ['an article course', 1, 'pages/article_detail/article_detail', { course_id: '2' }],
  ])('%s opens its own page', async (_name, i, path, query) => {
    const page = await open();
    await courseRows(page)[i]!.trigger('click');
    expect(page.top()?.path).toBe(path);
    expect(page.top()?.query).toEqual(query);
  });

  it('a card opens its class', async () => {
    const page = await open();
    await tabs(page)[1]!.trigger('click');
    await cards(page)[0]!.trigger('click');
    expect(page.top()?.path).toBe('pages/offline_course_detail/offline_course_detail');
    expect(page.top()?.query).toEqual({ course_id: '10' });
  });

  it('shows the empty state in a tab with nothing', async () => {
    // The one reply serves both tabs, hence two empty states.
    const page = await open({ [LIST]: { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] } });
    expect(page.view.findAll('.tv-empty').map((e) => e.text())).toEqual(['暂无数据', '暂无数据']);
  });
});
