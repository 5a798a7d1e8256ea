/*
 * Mounts the class schedule page on canned API answers and judges it by what is drawn, which page
 * is on top and which requests went out. `open` merges a test's own routes over the default ones
 * and signs a user in unless told not to; the test then taps or pulls down, and small helpers read
 * back rows, cards and list requests. A request that has to stay open gets a route function
 * returning a pending promise. The fake clock and the mounted page would outlive a test, so both
 * are put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/globalData.ts';
import { setCache } from '@/qorvan/core.ts';
import { mountPage, unmountPage, type ApiAnswer, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/course_schedule/course_schedule';
const BANNERS = 'qorvan.banner/banners';
const OWN = 'qorvan.user/course_lists';
const REGS = 'qorvan.offline_order/offline_orders';
const COLLECT = 'qorvan.user/course_collection';
/**
 * In the order in which the page loads and refreshes its lists; the request checks compare against
 * this array position by position.
 */
const LISTS = [OWN, REGS, COLLECT];

/**
 * `over` is spread last, so a test can change any field. With the defaults the row reads "7人学习过"
 * and "99.00"; `course(2, 3, { is_charge: 0 })` reads "30人学习过" and "免费" instead, so the two rows
 * cover both count fields.
 */
const course = (id: number, type = 1, over: Record<string, unknown> = {}) => ({
  id,
  name: `课程${id}`,
  description: '简介',
  thumb_image: `/media/c${id}.svg`,
  type,
  is_charge: 2,
  salesprice: '99.00',
  play_count: 7,
  total_num: 30,
  ...over,
});
/**
 * The course id is offset by 100 from the registration's own id, so a link built from the wrong
 * one shows: registration 1 must open course 101. Without a class the `offline_course` key is
 * absent altogether, not null.
 */
const registration = (id: number, withClass = true) => ({
  id,
  course_id: 100 + id,
  state: 1,
  state_text: '报名中',
  course_image: `/media/o${id}.svg`,
  course_name: `线下课${id}`,
  course_salesprice: '199.00',
  course_start_time_text: '2025-07-01',
  course_end_time_text: '2025-07-03',
  course_address: '北京',
  ...(withClass ? { offline_course: { enroll_count: 12, total_count: 40, left_count: 28 } } : {}),
});

/**
 * A function, so that each page gets fresh answers and a test that replaces a route leaves the
 * next one alone.
 */
const routes = (): ApiRoutes => ({
  [BANNERS]: [{ id: 1, thumb_image: '/b.svg', minapp_url: '' }],
  [OWN]: { total: 2, data: [{ id: 1, course: course(1) }, { id: 2, course: course(2, 3, { is_charge: 0 }) }] },
  [REGS]: { total: 2, data: [registration(1), registration(2, false)] },
  [COLLECT]: { total: 1, data: [{ id: 9, course: course(3, 2) }] },
});
const USER = { id: 1, token: 't' };
/**
 * `over` replaces whole routes by path. Signed out, the `user` key is left out rather than passed
 * as undefined.
 */
const open = (opts: { user?: boolean; over?: ApiRoutes } = {}) =>
  mountPage(PATH, {}, { routes: { ...routes(), ...opts.over }, ...(opts.user === false ? {} : { user: USER }) });

const listCalls = (page: MountedPage) => page.api.calls.filter((c) => LISTS.includes(c.path));
const tapTab = (page: MountedPage, name: string) => page.view.findAll('.sched__tab').find((t) => t.text() === name)!.trigger('click');
/**
 * Placeholders are skipped, so an empty result can mean "still loading" as well as "no courses". A
 * row without a price element gives null, which the price tests tell apart from a text.
 */
const rows = (page: MountedPage) =>
  page.view.findAll('.tv-crow:not(.is-skeleton)').map((r) => [r.find('.tv-crow__name').text(), r.find('.tv-crow__count').text(), r.find('.tv-crow__price').exists() ? r.find('.tv-crow__price').text() : null]);
const cards = (page: MountedPage) => page.view.findAll('.tv-ocard:not(.is-skeleton)');

// The clock goes back first, because the pull-down test switches to fake timers and leaves them
// on.
afterEach(() => {
  vi.useRealTimers();
  unmountPage();
});

describe('class schedule', () => {
  // The banners are requested before the sign-in test in `loadSchedule`, which is why they load
  // here while the lists do not.
  it('signed out: the banners load, the login page opens, and no list is asked for', async () => {
    const page = await open({ user: false });
    expect(page.api.callsTo(BANNERS)).toEqual([{ group: 'course_class' }]);
    expect(page.top()?.path).toBe('pages/login/login');
    expect(listCalls(page)).toEqual([]);
  });

  it('signed in: the three first pages are asked for at once, and the tabs switch without asking again', async () => {
    // Counts the requests that reached a route without answering them. Were the lists loaded one
    // after the other, the count would stop at 1.
    let held = 0;
    const hold = () => {
      held++;
      return new Promise(() => {});
    };
    const page = await open({ over: { [OWN]: hold, [REGS]: hold, [COLLECT]: hold } });
    // none has answered, and all three are out
    expect(held).toBe(3);
    expect(listCalls(page).map((c) => [c.path, c.params])).toEqual(LISTS.map((p) => [p, { pagesize: 10, page: 1 }]));
    expect(page.view.findAll('.tv-crow.is-skeleton').length).toBeGreaterThan(0);

    const ready = await open();
    // Taken after the first load; the same total at the end proves that the three tab switches
    // sent nothing.
    const before = ready.api.calls.length;
    expect(rows(ready)).toEqual([
      ['课程1', '7人学习过', '99.00'],
      ['课程2', '30人学习过', '免费'],
    ]);
    await tapTab(ready, '线下课程');
    expect(cards(ready)).toHaveLength(2);
    await tapTab(ready, '我的收藏');
    expect(rows(ready)).toEqual([['课程3', '7人学习过', '99.00']]);
    await tapTab(ready, '线上课程');
    await ready.settle();
    expect(rows(ready)).toHaveLength(2);
    expect(ready.api.calls).toHaveLength(before);
  });

  it('a registration card shows the places left, or no counts when its class is gone, and opens its class', async () => {
    const page = await open();
    await tapTab(page, '线下课程');
    const [withClass, without] = cards(page);
    // The numbers are `enroll_count` 12 and `left_count` 28 of the class; 28 is also 40 less 12.
    expect(withClass!.find('.tv-ocard__counts').text()).toBe('已报名12人 | 剩余28人');
    expect(without!.find('.tv-ocard__counts').exists()).toBe(false);
    expect(without!.find('.tv-ocard__price').text()).toBe('¥199.00');
    await withClass!.trigger('click');
    expect(page.top()?.path).toBe('pages/offline_course_detail/offline_course_detail');
    expect(page.top()?.query).toEqual({ course_id: '101' });
  });

  it('an article course opens the article page, any other the course detail', async () => {
    const page = await open();
    // Course 1 has type 1 and course 2 type 3; the type alone decides which page a row opens.
    const [video, article] = page.view.findAll('.tv-crow');
    await article!.trigger('click');
    expect(page.top()?.path).toBe('pages/article_detail/article_detail');
    // The schedule has to be on top again before its other row is tapped.
    await page.back();
    await video!.trigger('click');
    expect(page.top()?.path).toBe('pages/course_video_detail/course_video_detail');
    expect(page.top()?.query).toEqual({ course_id: '1' });
  });

  it.each([
    // isIos, platformStatus, prices of the course rows shown
    [true, 2, false],
    [true, 1, true],
    [false, 2, true],
  ])('on an Apple device %s with status %s the course prices show: %s; class prices always', async (isIos, status, shown) => {
    // Set before the page is mounted, since the state takes its platform gate when it is created.
    globalData.isIos = isIos;
    globalData.platformStatus = status;
    const page = await open();
    // Both rows lose their price element, the free course too: the gate hides the "免费" label
    // together with the amounts.
    expect(rows(page).map((r) => r[2] !== null)).toEqual([shown, shown]);
    await tapTab(page, '我的收藏');
    expect(page.view.findAll('.tv-crow__price').length > 0).toBe(shown);
    await tapTab(page, '线下课程');
    expect(page.view.findAll('.tv-ocard__price').map((p) => p.text())).toEqual(['¥199.00', '¥199.00']);
  });

  it('pull-down empties the lists, asks for their first pages (no banners, no sign-in test) and ends after a second', async () => {
    const page = await open();
    await page.view.find('.tv-loadmore').trigger('click'); // no more: asks nothing
    const before = page.api.calls.length;
    // Switched on only after the page has loaded, so the fake clock covers the pull-down alone.
    // The own courses never answer from here on, which keeps their placeholders up for the checks
    // below.
    vi.useFakeTimers();
    page.api.routes[OWN] = () => new Promise(() => {});
    page.pullDown();
    await vi.advanceTimersByTimeAsync(50);
    expect(page.api.calls.slice(before).map((c) => [c.path, c.params])).toEqual(LISTS.map((p) => [p, { pagesize: 10, page: 1 }]));
    expect(rows(page)).toEqual([]);
    expect(page.view.find('.tv-crow.is-skeleton').exists()).toBe(true);
    // 50 ms have passed already, so this reaches 999 ms, the last moment at which the page still
    // refreshes; one more makes the full second.
    await vi.advanceTimersByTimeAsync(949);
    expect(page.inst.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.inst.refreshing).toBe(false);
    // The collections answered although the own courses are still pending: no list waits for
    // another.
    await tapTab(page, '我的收藏');
    expect(rows(page)).toEqual([['课程3', '7人学习过', '99.00']]);
  });

  it('a first page that a pull-down overtook stays off screen', async () => {
    // Resolvers in request order: 0 is the load at opening, 1 the pull-down. They are answered in
    // reverse, so the outdated page comes last and would put course 10 on screen if it were
    // accepted.
    const held: ((v: ApiAnswer) => void)[] = [];
    const page = await open({ over: { [OWN]: () => new Promise<ApiAnswer>((r) => held.push(r)) } });
    page.pullDown();
    await page.settle();
    held[1]!({ total: 1, data: [{ id: 5, course: course(50) }] });
    await page.settle();
    held[0]!({ total: 1, data: [{ id: 1, course: course(10) }] });
    await page.settle();
    expect(rows(page).map((r) => r[0])).toEqual(['课程50']);
  });

  it('signed out the collections read "正在加载..."; a pull-down after signing in fills the tabs', async () => {
    const page = await open({ user: false });
    await tapTab(page, '我的收藏');
    // No list has been asked for, so the text comes from `withLoadingText`, which fills in an
    // empty button text at creation.
    expect(page.view.find('.tv-loadmore').text()).toBe('正在加载...');
    // Signing in happens behind the page's back and triggers no load; the pull-down does, as
    // `refreshSchedule` does not look at the user.
    setCache('userinfo', USER);
    await page.back();
    page.pullDown();
    await page.settle();
    expect(rows(page)).toEqual([['课程3', '7人学习过', '99.00']]);
    await tapTab(page, '线上课程');
    expect(rows(page)).toHaveLength(2);
  });

  it('a banner with an empty address opens nothing; one with a page of the app opens it', async () => {
    const page = await open({
      over: {
        [BANNERS]: [
          { id: 1, thumb_image: '/b1.svg', minapp_url: '' },
          { id: 2, thumb_image: '/b2.svg', minapp_url: '/pages/my_registration/my_registration' },
        ],
      },
    });
    const items = page.view.findAll('.tv-banner__item');
    await items[0]!.trigger('click');
    expect(page.top()?.path).toBe(PATH);
    await items[1]!.trigger('click');
    expect(page.top()?.path).toBe('pages/my_registration/my_registration');
  });

  // Of the three own records, null and the one without a course are dropped and the third is
  // drawn. The other routes answer with a string, a string in place of the list, and null.
  it('a bad reply leaves out what cannot be drawn and never breaks the page', async () => {
    const page = await open({
      over: {
        [BANNERS]: 'x',
        [OWN]: { total: 3, data: [null, { id: 1 }, { id: 2, course: course(5) }] },
        [REGS]: { data: 'x' },
        [COLLECT]: null,
      },
    });
    expect(rows(page).map((r) => r[0])).toEqual(['课程5']);
    await tapTab(page, '线下课程');
    expect(page.errors).toEqual([]);
  });
});
