/*
 * Mounts the course detail page for a signed-in user and drives it through taps, bus events and
 * held replies, checking the screen, the requests, the toasts and the page on top. `open` supplies
 * the configuration, the detail and the related courses; a test passes in just what differs,
 * mostly a variation of one unbought course. The detail is read anew at each request, so a test
 * can change the answer and then cause a reload. The groups cover the loaded page, the wait for
 * the detail, the marks on chapters and a course that is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { globalData } from '@/globalData.ts';
import { album, fakeAlbum } from '@/platform/album.ts';
import { mountPage, unmountPage, type ApiRoutes } from '@/test-support.ts';

const PATH = 'pages/course_video_detail/course_video_detail';

/**
 * A course still to be bought: charged, neither bought nor free, the user no VIP member. Its first
 * chapter is a free trial and the second is not, so one fixture yields both chapter marks. Tests
 * spread it and change single fields, never the object itself.
 */
const COURSE = {
  id: 1,
  name: 'Python入门',
  description: '零基础',
  type: 1,
  is_charge: 2,
  is_vip: false,
  is_buy: false,
  is_free: false,
  collection_status: false,
  salesprice: '99.00',
  play_count: 12,
  total_num: 30,
  introduce: '<p>简介</p>',
  thumb_image: '/media/cover/c01.svg',
  poster_image: '/media/poster/course.svg',
  qrcode: '/media/qrcode/course.svg',
  teacher: { name: '林泽远', thumb_image: '/media/teacher/t1.svg' },
  course_file: [
    { id: 1, name: '第1讲', file: '/media/video/v1.webm', poster_image: '', is_free: 1 },
    { id: 2, name: '第2讲', file: '', poster_image: '', is_free: 0 },
  ],
  course_comment: [{ id: 1, user: { avatar: '', nickname: '小林' }, content: '好课', createtime_text: '2024-01-01' }],
};

/** A popup that shows its content while it is open, as the sheet widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // The slot is rendered only while `show` is true, so a closed sheet has no elements and
  // `exists()` can tell open from closed.
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
});

/**
 * `routes` is merged last and wins over `detail`, `guess` and `vipStatus`; a test uses it to hold
 * a request or to answer by its parameters.
 */
interface Open {
  query?: Record<string, string>;
  detail?: unknown;
  guess?: unknown;
  vipStatus?: unknown;
  routes?: ApiRoutes;
  ios?: boolean;
}

/** Opens the detail for a signed-in user on a device of the given kind, with the server's answers given. */
async function open({ query = { course_id: '1' }, detail = COURSE, guess, vipStatus = 1, routes = {}, ios = false }: Open = {}) {
  // Written for each opening, with false as the default, so an Apple device set by one test does
  // not carry over to the next.
  globalData.isIos = ios;
  // The route reads this object when it is called, not when the page is mounted: a test that
  // assigns `answers.detail` changes the reply to the next request.
  const answers = { detail };
  const page = await mountPage(PATH, query, {
    user: { id: 1, token: 't' },
    stubs: { 'van-popup': Popup, 'van-slider': true },
    routes: {
      'qorvan.config/config': { vip_status: vipStatus },
      'qorvan.course/detail': () => answers.detail,
      'qorvan.course/guess_like': guess ?? { data: [{ id: 4, name: 'UI设计入门', type: 1, is_charge: 0, play_count: 3 }] },
      ...routes,
    },
  });
  return { page, answers, v: page.view, toasts: () => page.ui.toasts.map((t) => t.title) };
}

// The album is shared by the tests, so one that puts in a fake must not leave it to the next.
afterEach(() => {
  unmountPage();
  album.reset();
});

describe('course detail page', () => {
  it('asks for the configuration, the detail (for the mini platform) and the related courses', async () => {
    // The query holds strings while the requests carry the number 1, as `takeQuery` converts the
    // ids. The chapter id stays on the page and is not sent.
    const { page } = await open({ query: { course_id: '1', course_file_id: '2' } });
    expect(page.api.callsTo('qorvan.config/config')).toEqual([{ name: 'shopinfo' }]);
    expect(page.api.callsTo('qorvan.course/detail')).toEqual([{ platform: 'wxmini', course_id: 1 }]);
    expect(page.api.callsTo('qorvan.course/guess_like')).toEqual([{ course_id: 1 }]);
    expect(page.inst.title).toBe('Python入门');
  });

  it('selects the chapter of the query, shows the buy bar, and buying opens the order confirmation', async () => {
    const { page, v } = await open({ query: { course_id: '1', course_file_id: '2' } });
    // Chapter id 2 is the second in the list; without the query's id reaching `selectChapter`, the
    // name could not be told from a default choice of the first.
    expect(v.find('.cvd-info__name').text()).toBe('第2讲');
    await v.find('.tv-foot__main').trigger('click');
    expect(page.top()?.path).toBe('pages/confirm_order/confirm_order');
    expect(page.top()?.query).toEqual({ course_id: '1' });
  });

  it('reloads on buySuccess and then shows the comment bar; leaving drops only its own handler', async () => {
    const { page, answers, v } = await open();
    // A second listener on the same event. It must hear both emits, before and after the page is
    // gone, which fails if the page clears the event instead of removing its own handler.
    const other: unknown[] = [];
    page.bus.on('buySuccess', (p) => other.push(p));
    answers.detail = { ...COURSE, is_buy: true };
    page.bus.emit('buySuccess', []);
    await page.settle();
    // One request from opening and one from the event. The count is still 2 after the page is
    // unloaded and the event comes again.
    expect(page.api.callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(v.find('.cvd-foot--comment').exists()).toBe(true);
    page.unload();
    page.bus.emit('buySuccess', []);
    await page.settle();
    expect(page.api.callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(other).toHaveLength(2);
  });

  // The related courses have a hole as well: null and one record must give exactly one row.
  // Tapping the second and third tab draws the chapters and the comments, where the malformed
  // values would be used.
  it.each([
    ['chapters and comments that are not lists, no teacher', { ...COURSE, course_file: { id: 1 }, course_comment: 'x', teacher: null }],
    ['holes in the lists', { ...COURSE, course_file: [null, COURSE.course_file[0]], course_comment: [null] }],
  ])('survives a detail with %s', async (_n, detail) => {
    const { v } = await open({ detail, guess: [null, { id: 4, name: 'UI设计入门', type: 1, is_charge: 0 }] });
    expect(v.find('.cvd-info__title').exists()).toBe(true);
    expect(v.findAll('.cvd-rec__row')).toHaveLength(1);
    const tabs = v.findAll('.cvd-tabs__tab');
    await tabs[1]!.trigger('click');
    await tabs[2]!.trigger('click');
    expect(v.find('.tv-foot').exists()).toBe(true);
  });

  // The request succeeds with null, so `loadDetail` takes its success branch and sets `loadFailed`
  // there, with no server message to show.
  it('a success without a detail shows the empty state and no foot bar', async () => {
    const { v } = await open({ detail: null });
    expect(v.find('.cvd-failed').exists()).toBe(true);
    expect(v.find('.tv-foot').exists()).toBe(false);
  });

  // Of the four cases only an Apple device with status 2 hides the price; status 2 elsewhere, or 1
  // and 0 on an Apple device, leaves it. The buy bar's price is outside this gate.
  it.each([
    [false, 2, true],
    [true, 2, false],
    [true, 1, true],
    [true, 0, true],
  ])('Apple device %s with vip_status %s: the information block shows the price %s; the buy bar always does', async (ios, vipStatus, shown) => {
    const { v } = await open({ detail: { ...COURSE, course_file: [{ ...COURSE.course_file[0] }] }, vipStatus, ios });
    expect(v.find('.cvd-info__price').exists()).toBe(shown);
    expect(v.find('.cvd-tag').exists()).toBe(shown);
    expect(v.find('.tv-foot__price').text()).toBe('¥99.00');
  });

  it('collect follows the reply, and a second tap while one is on its way sends nothing', async () => {
    // Keeps the toggle request open until the test answers it, so that the second tap falls while
    // the first is still on its way.
    let answer!: (v: object) => void;
    const { page, v } = await open({ routes: { 'qorvan.course/toggle_collection': () => new Promise((r) => (answer = r)) } });
    // Looked up anew at each call, as the image changes with the state. Index 2 is the collect
    // button in the foot bar.
    const icon = () => v.findAll('.tv-foot__icon')[2]!.find('img').attributes('src');
    expect(icon()).toBe('/static/icon/icon_collect_normal.png');
    await v.findAll('.tv-foot__icon')[2]!.trigger('click');
    await v.findAll('.tv-foot__icon')[2]!.trigger('click');
    await page.settle();
    expect(page.api.callsTo('qorvan.course/toggle_collection')).toEqual([{ course_id: 1 }]);
    // The icon follows `collection_status` from this reply: `sendCollection` passes it on as `on`.
    answer({ collection_status: true });
    await page.settle();
    expect(icon()).toBe('/static/icon/icon_collect_selected.png');
  });

  it('a comment is refused when empty, sent as typed, and closes the sheet; the text stays', async () => {
    // The course is bought, because the bar with the comment button takes the place of the buy bar
    // only then.
    const { page, v, toasts } = await open({ detail: { ...COURSE, is_buy: true }, routes: { 'qorvan.course_comment/add_comment': null } });
    await v.find('.cvd-foot__write').trigger('click');
    await v.find('.tv-write__send').trigger('click');
    expect(toasts()).toEqual(['评论内容不得为空']);
    await v.find('textarea').setValue(' 很有收获 ');
    // Four characters and the two spaces around them make 6: the count is of the raw text.
    // Trimming serves just the test for emptiness, so the spaces are sent too.
    expect(v.find('.tv-write__count').text()).toBe('6/500');
    await v.find('.tv-write__send').trigger('click');
    await page.settle();
    expect(page.api.callsTo('qorvan.course_comment/add_comment')).toEqual([{ course_id: 1, content: ' 很有收获 ' }]);
    expect(toasts()).toEqual(['评论内容不得为空', '评论成功']);
    expect(v.find('.tv-write').exists()).toBe(false);
    await v.find('.cvd-foot__write').trigger('click');
    // Success closes the sheet but does not touch `content`, so reopening finds the text again.
    expect((v.find('textarea').element as HTMLTextAreaElement).value).toBe(' 很有收获 ');
  });

  it('"生成海报" closes the share sheet and draws the poster then (not before), which a long press saves', async () => {
    const saved = fakeAlbum();
    album.use(saved);
    const { page, v, toasts } = await open({ detail: { ...COURSE, is_buy: true } });
    // Opening the page must not paint anything; the layout count goes from 0 to 1 after the button
    // is tapped.
    expect(page.painter.layouts).toHaveLength(0);
    await v.find('.cvd-foot__round[aria-label="分享"]').trigger('click');
    await v.findAll('button').find((b) => b.text() === '生成海报')!.trigger('click');
    expect(v.find('.tv-share').exists()).toBe(false);
    await page.settle();
    expect(page.painter.layouts).toHaveLength(1);
    const img = v.find('.cvd-poster img.cvd-poster__img');
    // The address handed back by the painter, not the `poster_image` of the course, which
    // `takePoster` has replaced.
    expect(img.attributes('src')).toBe('blob:fake/poster-1');
    expect(v.find('.tv-poster__tip').text()).toBe('—— 长按保存课程海报图片 ——');
    // Fake time covers just the press: 600 ms pass without a touch end, enough to count as long.
    // The real clock is back before `settle`, and the `finally` restores it even when the press
    // throws.
    vi.useFakeTimers();
    try {
      await img.trigger('touchstart');
      vi.advanceTimersByTime(600);
    } finally {
      vi.useRealTimers();
    }
    await page.settle();
    expect(saved.saved).toEqual(['blob:fake/poster-1']);
    expect(page.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
    expect(toasts()).toEqual(['保存成功']);
  });
});

describe('while the detail loads', () => {
  it('draws grey lines where the texts will be, an empty title, and nothing under the tab body yet', async () => {
    let answer!: (v: object) => void;
    // Holds the detail alone; the configuration and the related courses have their usual answers.
    // The related section is nevertheless absent until the detail arrives.
    const { page, v } = await open({ routes: { 'qorvan.course/detail': () => new Promise<object>((r) => (answer = r)) } });
    const title = () => page.frame.find('.tv-navbar__title').text();
    expect(title()).toBe('');
    expect(v.find('.cvd-info__wait').exists()).toBe(true);
    expect(v.text()).not.toContain('人学习过');
    expect(v.find('.cvd-tabs__wait').exists()).toBe(true);
    expect(v.find('.cvd-fold').exists()).toBe(false);
    expect(v.find('.cvd-rec').exists()).toBe(false);
    expect(v.find('.tv-foot').exists()).toBe(false);
    answer(COURSE);
    await page.settle();
    expect(title()).toBe('Python入门');
    expect(v.find('.cvd-info__wait').exists()).toBe(false);
    // 12 is the course's `play_count`; its `total_num` of 30 is not what a course of type 1 shows.
    expect(v.find('.cvd-info__learners').text()).toBe('12人学习过');
    expect(v.find('.cvd-tabs__body').text()).toBe('简介');
    expect(v.find('.cvd-fold').exists()).toBe(true);
    expect(v.findAll('.cvd-rec__row')).toHaveLength(1);
  });
});

describe('chapter marks', () => {
  // One entry per chapter in list order: "试看" for a trial, "lock" for a locked one, an empty
  // string for neither. The trial mark is looked for first.
  const marks = (v: Awaited<ReturnType<typeof open>>['v']) =>
    v.findAll('.cvd-chapter').map((c) => (c.find('.cvd-chapter__trial').exists() ? '试看' : c.find('.cvd-chapter__lock').exists() ? 'lock' : ''));

  // The last two cases differ only in `is_charge`: membership removes the marks with 1 but not
  // with the fixture's 2. Buying removes them by itself.
  it.each([
    ['a course to buy: the trial chapter says "试看", the others carry a lock', COURSE, ['试看', 'lock']],
    ['a bought course: no marks', { ...COURSE, is_buy: true }, ['', '']],
    ['a VIP member on a VIP-free course: no marks', { ...COURSE, is_charge: 1, is_vip: true }, ['', '']],
    ['a VIP member on a course for everybody: marks', { ...COURSE, is_vip: true }, ['试看', 'lock']],
  ])('%s', async (_n, detail, expected) => {
    const { v } = await open({ detail });
    await v.findAll('.cvd-tabs__tab')[1]!.trigger('click');
    expect(marks(v)).toEqual(expected);
  });
});

describe('a withdrawn course', () => {
  // A whole reply with its code, not bare data: code 0 takes the failure path, where `msg` becomes
  // both the toast and the text on the page.
  const GONE = { code: 0, msg: '课程不存在', data: null };

  it('says so, stays usable and crashes nothing', async () => {
    const { page, v, toasts } = await open({ detail: GONE });
    expect(toasts()).toEqual(['课程不存在']);
    expect(v.find('.cvd-failed').text()).toBe('课程不存在');
    expect(v.find('.tv-foot').exists()).toBe(false);
    expect(page.frame.find('.tv-navbar__title').text()).toBe('');
    // Taps the tabs in order and so ends on the third, the comments, whose empty text is checked
    // next.
    for (const tab of v.findAll('.cvd-tabs__tab')) await tab.trigger('click');
    expect(v.find('.cvd-tabs__body').text()).toBe('暂无数据'); // no comments
    await v.find('.cvd-fold').trigger('click');
    // The tab body starts expanded, so one tap folds it and the button offers to expand it again.
    expect(v.find('.cvd-fold').text()).toBe('展开');
    // The related courses are requested with the id from the query, not from the detail, so they
    // appear even though no detail came.
    expect(v.findAll('.cvd-rec__row')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });

  it('opened from a related course, shows nothing of the course it came from', async () => {
    // Answers by course: 4, the id of the default related course, is gone and any other id gets
    // the normal detail. One route thus serves both pages.
    const { page, v } = await open({ routes: { 'qorvan.course/detail': (p) => (Number(p.course_id) === 4 ? GONE : COURSE) } });
    expect(page.frame.find('.tv-navbar__title').text()).toBe('Python入门');
    await v.find('.cvd-rec__row').trigger('click');
    await page.settle();
    expect(page.top()?.query).toEqual({ course_id: '4' });
    const shown = page.frame.findAll(`[data-page="${PATH}"]`);
    // Exactly one detail page may be drawn. The checks then look inside that element, so a
    // leftover name or foot bar of the first course would be found.
    expect(shown).toHaveLength(1);
    expect(shown[0]!.find('.cvd-failed').text()).toBe('课程不存在');
    expect(shown[0]!.text()).not.toContain('Python入门');
    expect(shown[0]!.find('.tv-foot').exists()).toBe(false);
    expect(page.frame.find('.tv-navbar__title').text()).toBe('');
    expect(page.errors).toEqual([]);
  });
});
