/*
 * Mounts the home page on canned replies for all its sections and checks its requests, its drawing
 * and the moves it starts. `routes` builds the default replies and `open` mounts with them,
 * letting a test override single routes or mount options. Tests about timing hold replies back as
 * parked resolvers and release them in a chosen order, while others swap a route after mounting so
 * that only later requests see the change. `clampIndex` and `bannerTarget` are also tested
 * directly, without a page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { globalData } from '@/globalData.ts';
import { frame, call } from '@/frame/stack.ts';
import { resolveUrl } from '@/frame/url.ts';
import { reLaunch } from '@/frame/nav.ts';
import { byPath, registry } from '@/pages.ts';
import type { CourseRecord } from '@/features/course/api.ts';
import CourseCard from '@/components/CourseCard.vue';
import CourseRow from '@/components/CourseRow.vue';
import DailySentence from '@/features/course/components/DailySentence.vue';
import { bannerTarget } from '@/components/banner.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountOptions } from '@/test-support.ts';
import { clampIndex } from './home.ts';

const PATH = 'pages/index/index';

/**
 * The defaults describe a paid course of type 1; `over` changes only the fields a test is about.
 */
const course = (id: number, over: Partial<CourseRecord> = {}): CourseRecord => ({
  id,
  name: `课程${id}`,
  description: '简介',
  thumb_image: `/media/cover/c${id}.svg`,
  type: 1,
  is_charge: 2,
  salesprice: '99.00',
  play_count: 12,
  total_num: 30,
  ...over,
});
/**
 * The session's single course takes the session's own id, so the course name on screen tells which
 * session is selected.
 */
const session = (id: number, state: number) => ({ id, state, start_time_text: '06-01 10:00', end_time_text: '06-03 10:00', course: [course(id)] });

/**
 * Built anew for each mount, so no test shares reply objects with another.
 */
function routes(): ApiRoutes {
  return {
    'qorvan.config/config': { vip_status: 0 },
    'qorvan.config/get_image': { image: 'http://h/static/img/logo.png' },
    'qorvan.banner/banners': [{ id: 1, thumb_image: '/b1.svg', minapp_url: '' }],
    'qorvan.course_free/course_free': [session(1, 1), session(2, 2), session(3, 2)],
    'qorvan.course/guess_like': [course(1), course(2, { type: 3 })],
    'qorvan.maxim/daily_sentence': { id: 7, content: '<p>学而时习之</p>', fav_count: 0, teacher: { name: '林老师', thumb_image: '/t1.svg' } },
    'qorvan.course/lists': { total: 2, data: [course(3), course(4)] },
    'qorvan.contest/recommendList': [{ id: 5, image_url: '/k1.svg', status_text: '报名中', name: '编程赛' }],
    'qorvan.maxim/toggle_fav': { fav_count: 1 },
    'qorvan.user/last_study': null,
  };
}

/** The app's pages with the competition pages built (as blanks), every other page but home blank. */
const withMatches = {
  ...registry,
  pages: registry.pages.map((p) => (p.path === PATH ? p : p.load || p.path.startsWith('pages/match/') ? { ...p, load: async () => ({ default: { render: () => null } }) } : p)),
};

/**
 * `over` replaces single replies, while `opts` is spread last, so a `routes` in it would replace
 * the whole set. Without a `user` the page is mounted signed out.
 */
const open = (over: ApiRoutes = {}, opts: MountOptions = {}) => mountPage(PATH, {}, { routes: { ...routes(), ...over }, ...opts });
type Page = Awaited<ReturnType<typeof open>>;

/**
 * Matches the real cards of every course grid on the page, both the suggested courses and those of
 * the selected free session.
 */
const cards = (page: Page) => page.view.findAll('.course-grid .tv-ccard:not(.is-skeleton)');
const freeTabs = (page: Page) => page.view.findAll('.free-tabs [role=tab]');
const likeIcon = (page: Page) => page.view.find('.maxim__like img').attributes('src');

// the sections below the first screen are a chunk of their own: loaded once here, as a phone has it cached
beforeAll(() => import('./later.ts'));
// Real timers return before the unmount, even when a test that faked them has failed halfway.
afterEach(() => {
  vi.useRealTimers();
  unmountPage();
});

describe('home page requests', () => {
  // The order matters: it is compared with the calls as sent. `qorvan.course/lists` appears twice,
  // told apart by its parameters.
  const sections: [string, 'GET' | 'POST', Record<string, unknown>][] = [
    ['qorvan.config/get_image', 'GET', { name: 'shopinfo', field: 'logo' }],
    ['qorvan.banner/banners', 'GET', { group: 'index' }],
    ['qorvan.course_free/course_free', 'GET', {}],
    ['qorvan.course/guess_like', 'GET', {}],
    ['qorvan.maxim/daily_sentence', 'GET', {}],
    ['qorvan.course/lists', 'GET', { sort_name: 'total_num', pagesize: 4 }],
    ['qorvan.course/lists', 'GET', { type: 3, pagesize: 4 }],
    ['qorvan.contest/recommendList', 'GET', {}],
  ];
  // Reduces each call to path, method and parameters, leaving out headers and the rest of the
  // request.
  const sent = (page: Page) => page.api.calls.map((c) => [c.path, c.method, c.params]);

  it('starts every request at load without waiting for a reply, then fills the sections', async () => {
    // every reply waits until the test lets them all go
    const held: (() => void)[] = [];
    // Wraps each default reply in a function that parks its resolver, so that a request waiting
    // for another's reply would never be sent and the comparison below would fail.
    const waiting = Object.fromEntries(
      Object.entries(routes()).map(([path, answer]) => [path, () => new Promise((r) => held.push(() => r(answer)))]),
    );
    const page = await open(waiting, { user: { id: 3, token: 'tok-3' } });
    // signed in, the page also asks where to go on learning when it is shown
    expect(sent(page)).toEqual([['qorvan.config/config', 'GET', { name: 'shopinfo' }], ...sections, ['qorvan.user/last_study', 'GET', {}]]);
    // The token travels in the request header and must stay out of the parameters.
    const contest = page.api.calls.find((c) => c.path === 'qorvan.contest/recommendList')!;
    expect(contest.params).not.toHaveProperty('token');
    expect(contest.req.header?.token).toBe('tok-3');
    // placeholders hold the sections' boxes meanwhile
    expect(page.view.findAll('.tv-ccard.is-skeleton')).toHaveLength(4);
    expect(page.view.findAll('.match__card.tv-skel')).toHaveLength(2);

    // Nothing has been answered up to here, so all sections fill from this one release.
    held.forEach((go) => go());
    await page.settle();
    const v = page.view;
    expect(v.find('.home__logo img').attributes('src')).toBe('http://h/static/img/logo.png');
    // State 1 is labelled as running and state 2 as coming soon; the time range follows in the
    // same tab, so both read as one text.
    expect(freeTabs(page).map((t) => t.text())).toEqual(['进行中06-01 10:00 - 06-03 10:00', '即将开始06-01 10:00 - 06-03 10:00', '即将开始06-01 10:00 - 06-03 10:00']);
    // The first two cards are the suggested courses, and the third is course 1 of the first free
    // session, which is selected at the start.
    expect(cards(page).map((c) => c.text())).toEqual([expect.stringContaining('课程1'), expect.stringContaining('课程2'), expect.stringContaining('课程1')]);
    expect(v.find('.maxim__by').text()).toBe('——林老师');
    // Both course lists use the same route and so get the same reply, which is why courses 3 and 4
    // appear here and again among the cases.
    expect(v.findAll('.course-rows .tv-crow').map((r) => r.find('.tv-crow__name').text())).toEqual(['课程3', '课程4']);
    expect(v.findAll('.case').map((r) => r.text())).toEqual(['课程3', '课程4']);
    expect(v.findAll('.match__card').map((c) => c.text())).toEqual(['报名中编程赛']);
    expect(v.findAll('.is-skeleton, .tv-skel')).toHaveLength(0);
  });

  it('pull-down refreshes everything but the shop configuration and ends the indicator after a second', async () => {
    const page = await open();
    const before = page.api.calls.length;
    // Timers are faked only after the page has settled and before the pull, so the indicator's
    // one-second timer runs on the fake clock.
    vi.useFakeTimers();
    page.pullDown();
    // At 999 ms the indicator must still show, and the single millisecond added below ends it,
    // which pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    // Equality with `sections` also proves that the configuration is not asked for again and that
    // a signed-out refresh does not read the last study.
    expect(sent(page).slice(before)).toEqual(sections);
    expect(page.inst.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.inst.refreshing).toBe(false);
  });

  it('keeps a section as it was when its refresh fails', async () => {
    const page = await open();
    // Swapped after the mount, so the first load succeeds and only the refresh fails; the banner
    // on screen is then the one from before.
    page.api.routes['qorvan.banner/banners'] = { code: 0, msg: '服务繁忙' };
    page.pullDown();
    await page.settle();
    expect(page.view.findAll('.tv-banner__item')).toHaveLength(1);
    expect(page.ui.toasts.map((t) => t.title)).toContain('服务繁忙');
  });

  it('shows again without loading again', async () => {
    const page = await open();
    const before = page.api.calls.length;
    page.hide();
    page.show();
    await page.settle();
    // The user is signed out here, so not even the last-study read, which a signed-in show
    // repeats, is sent.
    expect(page.api.calls).toHaveLength(before);
  });
});

describe('broken replies', () => {
  it('draws what it can when lists hold items that are no records and the sentence has no teacher', async () => {
    // Each list mixes null, plain values or a nested array with one real record. Only the real
    // record may be drawn, and the rest of the section must not be lost with it.
    const page = await open({
      'qorvan.banner/banners': [null, { id: 1, thumb_image: '/b1.svg', minapp_url: '' }, 'x'],
      'qorvan.course/guess_like': [course(1), null, 7, [course(9)]],
      'qorvan.course_free/course_free': [null, { id: 2, state: 1, start_time_text: 'a', end_time_text: 'b', course: [null, course(3)] }],
      'qorvan.course/lists': { total: 2, data: [null, course(4)] },
      'qorvan.contest/recommendList': [null, { id: 5, image_url: '', status_text: '报名中', name: '编程赛' }],
      'qorvan.maxim/daily_sentence': { id: 7, content: '<p>学</p>', fav_count: 0, teacher: null },
    });
    // Checked first, so an error while drawing shows up as itself and not as a wrong count.
    expect(page.errors).toEqual([]);
    // One card is suggested course 1; the other is course 3 of the only usable session, which has
    // to be selected although it comes second in the reply.
    expect(cards(page)).toHaveLength(2);
    expect(page.view.findAll('.match__card')).toHaveLength(1);
    expect(page.view.findAll('.course-rows .tv-crow')).toHaveLength(1);
    expect(page.view.findAll('.case')).toHaveLength(1);
    // Without a teacher the dash stays and no name follows it.
    expect(page.view.find('.maxim__by').text()).toBe('——');
  });
});

describe('platform gate of the home page', () => {
  // Only `vip_status` 2 hides the prices on Apple devices; 0, 1 and a missing value all end as
  // status 1.
  it.each([
    // vip_status sent, status taken, prices on an Apple device
    [0, 1, true],
    [1, 1, true],
    [2, 2, false],
    [undefined, 1, true],
  ])('vip_status %s gives status %s (Apple prices shown: %s)', async (vip, status, shown) => {
    // Set before the mount, so the very first drawing already happens as on an Apple device.
    globalData.isIos = true;
    // Filled in when the page sends its configuration request, so it can be called only after
    // `open` has returned.
    let answer!: () => void;
    const config = () => new Promise((r) => (answer = () => r(vip === undefined ? {} : { vip_status: vip })));
    const page = await open({ 'qorvan.config/config': config });
    // until the configuration answers, Apple devices show no price and no "免费"
    expect(cards(page).length).toBeGreaterThan(0);
    expect(page.view.findAll('.tv-ccard__price, .tv-crow__price')).toHaveLength(0);
    answer();
    await page.settle();
    expect(globalData.platformStatus).toBe(status);
    expect(page.view.findAll('.tv-ccard__price').length > 0).toBe(shown);
  });

  it('shows prices at once on other devices', async () => {
    // The configuration never answers, so a price on screen proves that other devices do not wait
    // for it.
    const page = await open({ 'qorvan.config/config': () => new Promise(() => {}) });
    expect(page.view.findAll('.tv-ccard__price').map((p) => p.text())).toContain('99.00');
  });

  it.each([
    // showPrice, course, price text on screen (null: none)
    [true, { is_charge: 0 }, '免费'],
    [true, { is_charge: 2, salesprice: '199.00' }, '199.00'],
    [true, { is_charge: 1, salesprice: '59.90' }, '59.90'],
    [false, { is_charge: 0 }, null],
    [false, { is_charge: 2, salesprice: '199.00' }, null],
  ])('card and row with showPrice %s and %o show %s', (showPrice, over, text) => {
    // Both components must follow the same price rule, so each row of the table runs on the card
    // and on the list row.
    for (const comp of [CourseCard, CourseRow]) {
      const w = mount(comp, { props: { course: course(9, over), showPrice } });
      const price = w.find('.tv-ccard__price, .tv-crow__price');
      // A hidden price means that its element is missing, not merely empty.
      if (text === null) expect(price.exists()).toBe(false);
      else expect(price.text()).toBe(text);
      w.unmount();
    }
  });

  // The components differ only in the wording after the number; a row takes its wording from the
  // `suffix` property.
  it.each([
    [CourseCard, {}, '人看过'],
    [CourseRow, { suffix: '人学习过' }, '人学习过'],
  ])('counts readers of an article course and players of the others', (comp, props, suffix) => {
    const text = (c: CourseRecord) => mount(comp, { props: { course: c, showPrice: true, ...props } }).find('.tv-ccard__count, .tv-crow__count').text();
    // Type 3 counts by `total_num`, giving 30, while type 2 counts by `play_count`, giving 12. The
    // two fields differ so that a mix-up shows.
    expect(text(course(1, { type: 3, total_num: 30, play_count: 12 }))).toBe(`30${suffix}`);
    expect(text(course(1, { type: 2, total_num: 30, play_count: 12 }))).toBe(`12${suffix}`);
  });
});

describe('free sessions', () => {
  // An index past the end falls back to the last session, as 5 among 2 gives 1. A negative index
  // and an empty list both give 0.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [2, 1, 0],
    [5, 2, 1],
    [1, 0, 0],
    [-1, 3, 0],
  ])('index %s among %s sessions stays at %s', (index, length, expected) => {
    expect(clampIndex(index, length)).toBe(expected);
  });

  it('a tap selects a session and shows its courses; the choice survives a refresh, within the sessions that remain', async () => {
    const page = await open();
    const selected = () => freeTabs(page).map((t) => t.classes('is-on'));
    // Finds the free sessions by position as the third section of the page, so a section added
    // above it would shift this index.
    const freeCards = () => page.view.findAll('.sec')[2]!.findAll('.tv-ccard__name, .tv-ccard .ellipsis').map((n) => n.text());
    expect(selected()).toEqual([true, false, false]);
    // Session 3 sits at index 2, and its only course is course 3.
    await freeTabs(page)[2]!.trigger('click');
    expect(selected()).toEqual([false, false, true]);
    expect(freeCards()).toContain('课程3');
    page.pullDown();
    await page.settle();
    expect(selected()).toEqual([false, false, true]);
    // Two sessions remain, so the chosen index 2 is pulled back to 1. That is session 4, and its
    // course 4 shows.
    page.api.routes['qorvan.course_free/course_free'] = [session(1, 1), session(4, 2)];
    page.pullDown();
    await page.settle();
    expect(selected()).toEqual([false, true]);
    expect(freeCards()).toContain('课程4');
  });

  it('a session without courses shows the empty state', async () => {
    // The session itself is valid and stays selected; only its course list is empty.
    const page = await open({ 'qorvan.course_free/course_free': [{ ...session(1, 1), course: [] }] });
    expect(page.view.findAll('.sec')[2]!.find('.tv-empty').text()).toBe('暂无数据');
  });
});

describe('daily sentence like', () => {
  it('posts the sentence id and shows the like the server counts', async () => {
    const page = await open();
    expect(likeIcon(page)).toBe('/static/icon/icon_zan_normal.png');
    await page.view.find('.maxim__like').trigger('click');
    await page.settle();
    // The icon follows the `fav_count` of the reply: 0 shows the normal one and the 1 sent back
    // here the selected one.
    const like = page.api.calls.filter((c) => c.path === 'qorvan.maxim/toggle_fav');
    expect(like.map((c) => [c.method, c.params])).toEqual([['POST', { maxim_id: 7 }]]);
    expect(likeIcon(page)).toBe('/static/icon/icon_zan_selected.png');
    expect(page.view.find('.maxim__like').classes()).toContain('is-on');
  });

  it('leaves the like as it was when the server refuses it', async () => {
    // The refusal must surface as a message and leave the icon unchanged, so the like may not be
    // drawn before the server confirms it.
    const page = await open({ 'qorvan.maxim/toggle_fav': { code: 401, msg: '请先登录' } });
    await page.view.find('.maxim__like').trigger('click');
    await page.settle();
    expect(likeIcon(page)).toBe('/static/icon/icon_zan_normal.png');
    expect(page.ui.toasts.map((t) => t.title)).toContain('请先登录');
  });
});

describe('daily sentence like race', () => {
  /** Home whose like replies wait until the test answers them, each with its own count. */
  async function openHeld() {
    // Resolvers are kept in the order of the taps: `answers[0]` replies to the first like that was
    // sent.
    const answers: ((favCount: number) => void)[] = [];
    const page = await open({ 'qorvan.maxim/toggle_fav': () => new Promise((r) => answers.push((n) => r({ fav_count: n }))) });
    const likes = () => page.api.callsTo('qorvan.maxim/toggle_fav');
    return { page, answers, likes };
  }

  it('a second tap while the like is on its way sends nothing', async () => {
    const { page, answers, likes } = await openHeld();
    await page.view.find('.maxim__like').trigger('click');
    // The first like is still unanswered at this point, so this tap has to be dropped rather than
    // queued.
    await page.view.find('.maxim__like').trigger('click');
    await page.settle();
    expect(likes()).toEqual([{ maxim_id: 7 }]);
    answers[0]!(1);
    await page.settle();
    expect(likeIcon(page)).toBe('/static/icon/icon_zan_selected.png');
    // once answered, the next tap is sent
    await page.view.find('.maxim__like').trigger('click');
    await page.settle();
    // The count rises to 2 although the second reply is still held back: the lock is lifted by the
    // first answer.
    expect(likes()).toHaveLength(2);
  });

  it('a reply that comes after the sentence was swapped leaves the new sentence as it is', async () => {
    const { page, answers } = await openHeld();
    await page.view.find('.maxim__like').trigger('click');
    // The next fetch of the sentence brings id 8, while the like for sentence 7 is still waiting.
    page.api.routes['qorvan.maxim/daily_sentence'] = { id: 8, content: '<p>温故而知新</p>', fav_count: 0, teacher: { name: '王老师', thumb_image: '' } };
    const swap = page.view.findComponent(DailySentence).findAll('button, span').find((b) => b.text() === '换一换')!;
    await swap.trigger('click');
    await page.settle();
    expect(page.view.find('.maxim__by').text()).toBe('——王老师');
    // This reply belongs to sentence 7. Written to whatever sentence is on screen, its count of 1
    // would mark sentence 8 as liked.
    answers[0]!(1);
    await page.settle();
    expect(likeIcon(page)).toBe('/static/icon/icon_zan_normal.png');
  });

  it('a reply that comes after the page has gone changes nothing', async () => {
    const { page, answers } = await openHeld();
    // The sentence object is kept before the page closes, because afterwards it can no longer be
    // reached through the view.
    const maxim = page.view.findComponent(DailySentence).props('maxim');
    await page.view.find('.maxim__like').trigger('click');
    // a relaunch closes every page, the home tab too
    reLaunch({ url: '/pages/login/login' });
    await page.settle();
    expect(page.top()?.path).toBe('pages/login/login');
    answers[0]!(1);
    await page.settle();
    // The late count of 1 must not reach the old object, and handling it may not raise an error
    // either.
    expect(maxim.fav_count).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe('moves from the home page', () => {
  it.each([false, true])('"课程" asks the catalogue for the tag "免费" (device store refusing writes: %s)', async (refuse) => {
    const page = await open();
    // Set after the mount, so only the writes made by the tap are refused.
    page.kv.failWrites = refuse;
    const heard: unknown[] = [];
    // The tag is handed over in two ways, a stored `type_index` and this event. The event must
    // arrive even when the store refuses the write.
    page.bus.on('course_list', (p) => heard.push(p));
    const shortcut = page.view.findAll('.home__shortcuts button').find((b) => b.text() === '课程')!;
    await shortcut.trigger('click');
    if (!refuse) expect(page.kv.getItem('type_index')).toBe(1);
    expect(heard).toEqual([1]);
    expect(frame.activeTab).toBe('pages/course_list/course_list');
  });

  // Signed out, the tap leads to the login page instead of the competition list.
  it.each([
    [undefined, 'pages/login/login'],
    [{ id: 3, token: 't' }, 'pages/match/list'],
  ])('"更多>" of the competitions with user %j opens %s', async (user, path) => {
    // The registry with blank competition pages makes the list a page that can be opened.
    const page = await open({}, { user, registry: withMatches });
    const more = page.view.findAll('.sec')[1]!.findAll('button').find((b) => b.text() === '更多>')!;
    await more.trigger('click');
    expect(page.top()?.path).toBe(path);
  });

  // The type of the course decides its page: course 1 has type 1 and opens the video page, course
  // 2 has type 3 and opens the article page. The case opens the article page too, although its
  // canned record has type 1.
  it.each([
    ['a video course card', '.course-grid .tv-ccard', 0, 'pages/course_video_detail/course_video_detail', { course_id: '1' }],
    ['an article course card', '.course-grid .tv-ccard', 1, 'pages/article_detail/article_detail', { course_id: '2' }],
    ['an article case', '.case', 0, 'pages/article_detail/article_detail', { course_id: '3' }],
    ['a competition', '.match__card', 0, 'pages/match/info', { id: '5' }],
  ])('%s opens its page', async (_what, selector, index, path, query) => {
    const page = await open({}, { registry: withMatches });
    await page.view.findAll(selector)[index]!.trigger('click');
    expect([page.top()?.path, page.top()?.query]).toEqual([path, query]);
  });

  it('the back-to-top button shows only while scrolled more than 667 px down', async () => {
    const page = await open();
    const shown = async (scrollTop: number) => {
      // Calls the page's scroll hook directly, with no real scrolling involved.
      call(page.inst, 'pageScroll', { scrollTop });
      await page.settle();
      return page.view.find('.home__top').exists();
    };
    // The limit is exclusive: 667 keeps the button hidden and 668 shows it. Going back to 100
    // hides it again.
    expect(await shown(667)).toBe(false);
    expect(await shown(668)).toBe(true);
    expect(await shown(100)).toBe(false);
  });
});

describe('banner taps', () => {
  // every registered page counts as built here
  const find = (url: string) => {
    const r = resolveUrl(url, 'pages/index/index');
    const def = byPath.get(r.path);
    return def ? { def } : null;
  };
  // Blank, external and unknown addresses lead nowhere. A relative path such as `../vip/vip` is
  // pushed as written, while a tab page is switched to with its query dropped.
  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    ['https://example.com/pages/index/index', null],
    ['//example.com/x', null],
    ['javascript:alert(1)', null],
    ['/pages/nowhere/nowhere', null],
    ['/pages/course_video_detail/course_video_detail?course_id=3', { kind: 'push', url: '/pages/course_video_detail/course_video_detail?course_id=3' }],
    ['../vip/vip', { kind: 'push', url: '../vip/vip' }],
    ['/pages/course_list/course_list?tag=1', { kind: 'tab', url: '/pages/course_list/course_list' }],
  ])('minapp_url %j leads to %j', (url, expected) => {
    expect(bannerTarget(url, find)).toEqual(expected);
  });
});

describe('"继续学习"', () => {
  const LAST = 'qorvan.user/last_study';
  const SIGNED_IN = { user: { id: 3, token: 't' } };
  // Only the chapter varies between replies while the course stays the same, so a changed bar can
  // come only from the chapter.
  const study = (chapter: number, name = `第${chapter}讲`) => ({ course: course(6, { type: 2, name: '声音训练营' }), chapter: { id: chapter, name }, view_time: 5.2 });
  const bar = (page: Page) => page.view.find('.tv-cont');

  it('a signed-in user who has started a course sees the course and the chapter; a tap opens the course at that chapter', async () => {
    const page = await open({ [LAST]: study(61) }, SIGNED_IN);
    expect(bar(page).find('.tv-cont__line').text()).toBe('继续学习声音训练营');
    expect(bar(page).find('.tv-cont__chapter').text()).toBe('第61讲');
    await bar(page).trigger('click');
    // The course and the chapter travel as separate query values, the chapter under
    // `course_file_id`.
    expect([page.top()?.path, page.top()?.query]).toEqual(['pages/course_video_detail/course_video_detail', { course_id: '6', course_file_id: '61' }]);
  });

  // The last number is how many requests are expected: none when signed out, even though a usable
  // reply is ready, and one in the other cases.
  it.each([
    ['signed out', undefined, study(61), 0],
    ['nothing started', SIGNED_IN, null, 1],
    ['a reply that is no study', SIGNED_IN, { course: 'x', chapter: { id: 1 } }, 1],
    ['a failure', SIGNED_IN, { code: 0, msg: '服务繁忙' }, 1],
  ])('%s: nothing shows and nothing is said', async (_name, opts, answer, asked) => {
    const page = await open({ [LAST]: answer }, opts ?? {});
    expect(page.api.callsTo(LAST)).toHaveLength(asked);
    expect(bar(page).exists()).toBe(false);
    // A failed read stays silent here, unlike a failed section refresh, which shows the server's
    // message.
    expect(page.ui.toasts).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it('is read again, quietly, each time home is shown; a failure then keeps the bar as it was', async () => {
    const page = await open({ [LAST]: study(61) }, SIGNED_IN);
    // Taken after the first load; the same number at the end proves that the later reads showed no
    // spinner.
    const spinners = page.ui.loadingShows;
    page.api.routes[LAST] = study(62);
    page.hide();
    page.show();
    await page.settle();
    expect(bar(page).find('.tv-cont__chapter').text()).toBe('第62讲');
    // The third read fails, so chapter 62 from the second one must remain.
    page.api.routes[LAST] = { code: 0, msg: '服务繁忙' };
    page.hide();
    page.show();
    await page.settle();
    // One read at load and one for each of the two later shows.
    expect(page.api.callsTo(LAST)).toHaveLength(3);
    expect(bar(page).find('.tv-cont__chapter').text()).toBe('第62讲');
    expect(page.ui.toasts).toEqual([]);
    expect(page.ui.loadingShows).toBe(spinners);
  });

  it('signed out meanwhile, home shown again asks nothing and the bar goes', async () => {
    const page = await open({ [LAST]: study(61) }, SIGNED_IN);
    expect(bar(page).exists()).toBe(true);
    // Removing the stored user signs out behind the page's back, so the page has to look at the
    // store again when it is shown.
    page.kv.removeItem(`userinfo${globalData.appid}`);
    page.hide();
    page.show();
    await page.settle();
    // The one call is from the first show; the second show must clear the bar without asking.
    expect(page.api.callsTo(LAST)).toHaveLength(1);
    expect(bar(page).exists()).toBe(false);
  });

  it('"×" closes the bar until another chapter is the one to go on with', async () => {
    const page = await open({ [LAST]: study(61) }, SIGNED_IN);
    await bar(page).find('.tv-cont__close').trigger('click');
    await page.settle();
    expect(bar(page).exists()).toBe(false);
    // The close button lies inside the bar, whose own tap opens the course; home still being on
    // top proves that the tap did not reach it.
    expect(page.top()).toBe(page.inst);
    page.hide();
    page.show();
    await page.settle();
    // The server has named chapter 61 again, the one that was closed, so the bar stays away.
    // Chapter 62 below brings it back.
    expect(bar(page).exists()).toBe(false);
    page.api.routes[LAST] = study(62);
    page.hide();
    page.show();
    await page.settle();
    expect(bar(page).find('.tv-cont__chapter').text()).toBe('第62讲');
  });

  it('a reply overtaken by a later read changes nothing', async () => {
    // `held[0]` belongs to the read at load and `held[1]` to the one made when home is shown
    // again.
    const held: ((v: object | null) => void)[] = [];
    const page = await open({ [LAST]: () => new Promise<object | null>((r) => held.push(r)) }, SIGNED_IN);
    page.hide();
    page.show();
    await page.settle();
    // The later read is answered first. The older reply, with chapter 61, then arrives last and
    // must be ignored.
    held[1]!(study(62));
    await page.settle();
    held[0]!(study(61));
    await page.settle();
    expect(bar(page).find('.tv-cont__chapter').text()).toBe('第62讲');
  });
});

describe('the search box', () => {
  it('opens the course search', async () => {
    const page = await open();
    // The box on the home page is only an entry: tapping it moves to the search page.
    await page.view.find('.home__search').trigger('click');
    expect(page.top()?.path).toBe('pages/search/search');
  });
});
