/*
 * Mounts the whole achievement page with canned replies for its two lists and checks what the user
 * sees, which requests go out and where a tap leads. `open` signs a user in and sets the default
 * routes, which a test can replace one by one; `summary` and `tabs` read the rendered page. Each
 * test mounts its own page, and unmountPage clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/achievement/achievement';
const STUDY = 'qorvan.user/study';
const TAKEN = 'qorvan.user/study_offline';

const course = (id: number, type: number) => ({ id, name: `课程${id}`, description: `简介${id}`, thumb_image: `/c${id}.svg`, type, is_charge: 0, salesprice: '0.00', play_count: 5, total_num: 9 });
/**
 * Page 1 holds ten of the 11 rows, so one more page remains, with row 11 alone. The time and count
 * differ between the pages, which shows whose totals are on screen.
 */
const studyPage = (p: Record<string, any>) =>
  p.page === 1
    ? { total: 11, per_page: 10, current_page: 1, last_page: 2, view_time: '1分钟5秒', view_count: 2, data: [{ id: 1, course: course(1, 2) }, { id: 2, course: course(2, 3) }, ...Array.from({ length: 8 }, (_, i) => ({ id: 3 + i, course: course(3 + i, 1) }))] }
    : { total: 11, per_page: 10, current_page: 2, last_page: 2, view_time: '2分钟0秒', view_count: 3, data: [{ id: 11, course: course(11, 1) }] };
/**
 * offline_count (4) differs from total (1), so the summary reveals which one it uses. The second
 * row has no class behind it and must not become a card.
 */
const taken = {
  total: 1,
  per_page: 10,
  current_page: 1,
  last_page: 1,
  offline_count: 4,
  data: [
    { id: 5, offline: { id: 70 }, course_image: '/o70.svg', course_name: '人像摄影', course_salesprice: '199.00', course_start_time_text: '2027-06-14', course_end_time_text: '2027-06-15', course_address: '杭州' },
    { id: 6, offline: null, course_name: '坏行' },
  ],
};

/**
 * `over` is spread last, so a test's own route replaces the default for the same path.
 */
const open = (over: ApiRoutes = {}) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [STUDY]: studyPage, [TAKEN]: taken, ...over } });
/**
 * Index 0 is the online summary and 1 the offline one; both can be read without switching tabs.
 * Whitespace is removed so that label, number and unit compare as one text.
 */
const summary = (page: MountedPage, i: number) => page.view.findAll('.lsum')[i]!.text().replace(/\s+/g, '');
const tabs = (page: MountedPage) => page.view.findAll('[role=tab]');

afterEach(unmountPage);

describe('study achievement', () => {
  it('asks for both lists at once and reads "0" and 0 until the study answers, then the page\'s totals', async () => {
    const held: (() => void)[] = [];
    // Wraps a route so that its reply waits until the test releases it; the answer is worked out
    // at release.
    const hold = (answer: (p: Record<string, any>) => unknown) => (p: Record<string, any>) => new Promise((r) => held.push(() => r(answer(p))));
    const page = await open({ [STUDY]: hold(studyPage), [TAKEN]: hold(() => taken) });
    // Neither reply has been released yet, so two calls here prove that the second list does not
    // wait for the first.
    expect(page.api.calls.map((c) => [c.path, c.params])).toEqual([
      [STUDY, { pagesize: 10, page: 1 }],
      [TAKEN, { pagesize: 10, page: 1 }],
    ]);
    expect(summary(page, 0)).toBe('学习总时长：0学习了0个音视频');
    expect(summary(page, 1)).toBe('参加课程报名0次');
    held.forEach((go) => go());
    await page.settle();
    expect(summary(page, 0)).toBe('学习总时长：1分钟5秒学习了2个音视频');
    expect(summary(page, 1)).toBe('参加课程报名4次');
  });

  it('each page that arrives sets the totals it carries', async () => {
    const page = await open();
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(page.api.callsTo(STUDY).map((p) => p.page)).toEqual([1, 2]);
    // Page 2 replaces the totals rather than adding to them: the count goes from 2 to 3, not to 5.
    expect(summary(page, 0)).toBe('学习总时长：2分钟0秒学习了3个音视频');
    expect(page.view.findAll('.tv-crow:not(.is-skeleton)')).toHaveLength(11);
  });

  it('the classes tab shows the cards of the orders, no badge and no counts, and sends nothing on a switch', async () => {
    const page = await open();
    // Counted after the first loads, so that only requests caused by the switch could change it.
    const sent = page.api.calls.length;
    expect(tabs(page).map((t) => t.text())).toEqual(['线上学习', '线下学习']);
    await tabs(page)[1]!.trigger('click');
    await page.settle();
    expect(page.api.calls.length).toBe(sent);
    const cards = page.view.findAll('.tv-ocard:not(.is-skeleton)');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.find('.tv-ocard__name').text()).toBe('人像摄影');
    expect(cards[0]!.find('.tv-ocard__badge').exists()).toBe(false);
    expect(cards[0]!.find('.tv-ocard__counts').exists()).toBe(false);
    expect(cards[0]!.text()).toContain('开课时间：2027-06-14 至 2027-06-15');
    await cards[0]!.trigger('click');
    expect(page.top()?.path).toBe('pages/offline_course_detail/offline_course_detail');
    // The id comes from the row's `offline` record (70), not from the row itself (5), and is text
    // once it is in a query.
    expect(page.top()?.query).toEqual({ course_id: '70' });
  });

  // The number is the row's position in page 1: row 0 is course 1 of type 2, row 1 is course 2 of
  // type 3. The expected course_id is therefore i + 1.
  it.each([
    ['an audio course', 0, 'pages/course_video_detail/course_video_detail'],
    ['an article course', 1, 'pages/article_detail/article_detail'],
  ])('%s opens its own page', async (_name, i, path) => {
    const page = await open();
    await page.view.findAll('.tv-crow')[i]!.trigger('click');
    expect(page.top()?.path).toBe(path);
    expect(page.top()?.query).toEqual({ course_id: String(i + 1) });
  });

  it('a failed study keeps the defaults and shows the message', async () => {
    // Only the study route fails here, and the totals keep their starting values because no page
    // arrived to set them.
    const page = await open({ [STUDY]: { code: 0, msg: '服务繁忙' } });
    expect(summary(page, 0)).toBe('学习总时长：0学习了0个音视频');
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(page.errors).toEqual([]);
  });
});
