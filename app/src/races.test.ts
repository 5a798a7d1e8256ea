/**
 * Replies that come at a bad moment: after the page that asked has gone, after the session has
 * ended, after the user has tapped again, after the course has been withdrawn.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionExpiryHook } from '@/App.ts';
import { reLaunch, switchTab } from '@/frame/nav.ts';
import { frame } from '@/frame/stack.ts';
import { getCache, onRequestComplete } from '@/qorvan/core.ts';
import { mountPage, unmountPage, type ApiAnswer, type MountedPage } from '@/test-support.ts';

afterEach(unmountPage);

const USER = { id: 1, token: 't' };
const DETAIL = 'pages/course_video_detail/course_video_detail';
/**
 * A course the user has not bought, for which the detail page shows its buy bar. A test that needs
 * it bought spreads is_buy: true over this one.
 */
const COURSE = {
  id: 1,
  name: 'Python入门',
  type: 1,
  is_charge: 2,
  is_vip: false,
  is_buy: false,
  is_free: false,
  collection_status: false,
  salesprice: '99.00',
  introduce: '<p>简介</p>',
  teacher: { name: '林泽远', thumb_image: '' },
  course_file: [{ id: 1, name: '第1讲', file: '/media/video/v1.webm', poster_image: '', is_free: 1 }],
  course_comment: [],
};
const GONE = { code: 0, msg: '课程不存在' };

/** Replies held back until the test lets each go, in any order. */
function held() {
  // Holds the resolver of each request in order of arrival, so answer(0, ...) replies to the first
  // one whatever came after it. Entries are not taken out: the count covers answered requests too,
  // and an index without a request throws.
  const waiting: ((a: ApiAnswer) => void)[] = [];
  return {
    route: () => new Promise<ApiAnswer>((r) => waiting.push(r)),
    answer: (i: number, a: ApiAnswer) => waiting[i]!(a),
    // A getter, so that a check reads the length of that moment; a plain property would stay at
    // the 0 it had when held() returned.
    get count() {
      return waiting.length;
    },
  };
}

const stackPaths = () => frame.stack.map((p) => p.path);
const toastsOf = (page: MountedPage) => page.ui.toasts.map((t) => t.title);

describe('the order confirmation page after it has closed', () => {
  const ORDER = { id: 41, order_no: '20240101000000123456', pay_price: '89.00' };

  // Each row gives a way to leave the page and the path that must then be on top.
  it.each([
    ['gone back', (page: MountedPage) => page.back(), 'pages/index/index'],
    ['switched to a tab', () => switchTab({ url: '/pages/course_list/course_list' }), 'pages/course_list/course_list'],
    ['been closed by a relaunch', () => reLaunch({ url: '/pages/login/login' }), 'pages/login/login'],
  ])('an order created once it has %s opens no pay page', async (_n, close, top) => {
    const create = held();
    const page = await mountPage('pages/confirm_order/confirm_order', { course_id: '5' }, {
      user: USER,
      routes: { 'qorvan.course_order/sure': { pay_price: '89.00', course: {} }, 'qorvan.course_order/create_order': create.route },
    });
    await page.view.find('.co__btn').trigger('click');
    await page.settle();
    // Makes sure the order request is under way before the page closes; without this the test
    // could pass with no order ever asked for.
    expect(create.count).toBe(1);
    await close(page);
    await page.settle();
    // The reply comes with its page already gone, so a navigation made from it would put the pay
    // page over whatever the user has moved on to.
    create.answer(0, ORDER);
    await page.settle();
    expect(page.top()?.path).toBe(top);
    expect(stackPaths()).not.toContain('pages/pay/pay');
    expect(page.errors).toEqual([]);
  });
});

describe('a reply saying the session has expired while a page is open', () => {
  // the app installs the hook at launch; here it stays for the rest of the file
  beforeAll(() => onRequestComplete(sessionExpiryHook));

  it('signs the user out, opens the login page and says so once; the page shows the refusal and keeps its state', async () => {
    // The recommendations are held back so that a second request of the same session is still open
    // when the collection tap is refused.
    const related = held();
    const page = await mountPage(DETAIL, { course_id: '1' }, {
      user: USER,
      stubs: { 'van-popup': true, 'van-slider': true },
      routes: {
        'qorvan.config/config': { vip_status: 1 },
        'qorvan.course/detail': COURSE,
        'qorvan.course/guess_like': related.route,
        'qorvan.course/toggle_collection': { code: 401, msg: '请先登录' },
      },
    });
    // Finds the icon anew at each call, so that a check after settle() reads the element as it is
    // drawn then.
    const collect = () => page.view.findAll('.tv-foot__icon')[2]!;
    await collect().trigger('click');
    await page.settle();
    expect(getCache('userinfo')).toBeUndefined();
    expect(stackPaths()).toEqual([DETAIL, 'pages/login/login']);
    // the hook runs with the completion, before the page hears of the failure and its toast
    expect(toastsOf(page)).toEqual(['登录过期,请重新登录', '请先登录']);
    expect(collect().find('img').attributes('src')).toBe('/static/icon/icon_collect_normal.png');

    // a reply of the same kind that was on its way comes later: the user is already signed out
    related.answer(0, { code: 401, msg: '请先登录' });
    await page.settle();
    // A second run of the expiry handling would show as another login page on the stack or another
    // expiry toast, so both are checked again. The toasts are filtered because this check concerns
    // the expiry message alone.
    expect(stackPaths()).toEqual([DETAIL, 'pages/login/login']);
    expect(toastsOf(page).filter((t) => t === '登录过期,请重新登录')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});

describe('the like of the daily sentence', () => {
  // the sentence lies below the home's first screen, in a chunk of its own: loaded once here, as a phone has it cached
  beforeAll(() => import('@/pages/index/later.ts'));
  const SENTENCE = { id: 7, content: '<p>学而时习之</p>', fav_count: 0, teacher: { name: '林老师', thumb_image: '' } };

  // Opens home with its lists empty and the reply to the like held back. `button` and `shown` are
  // functions so that they read the current drawing, and `shown` takes the class and the icon
  // together, so a change of one without the other fails the test.
  async function openHome() {
    const likes = held();
    const page = await mountPage('pages/index/index', {}, {
      user: USER,
      routes: {
        'qorvan.config/config': { vip_status: 1 },
        'qorvan.config/get_image': { image: '' },
        'qorvan.banner/banners': [],
        'qorvan.course_free/course_free': [],
        'qorvan.course/guess_like': [],
        'qorvan.course/lists': { total: 0, data: [] },
        'qorvan.contest/recommendList': [],
        'qorvan.maxim/daily_sentence': SENTENCE,
        'qorvan.maxim/toggle_fav': likes.route,
      },
    });
    const button = () => page.view.find('.maxim__like');
    const shown = () => ({ on: button().classes('is-on'), icon: button().find('img').attributes('src') });
    return { page, likes, button, shown };
  }

  it('two quick taps send one like; the next tap, once it is answered, takes it back; the state ends as the server counts', async () => {
    const { page, likes, button, shown } = await openHome();
    await button().trigger('click');
    // This tap falls while the first like is unanswered. It is dropped and not queued: one call is
    // made now, and none follows when the answer arrives.
    await button().trigger('click');
    await page.settle();
    expect(page.api.callsTo('qorvan.maxim/toggle_fav')).toEqual([{ maxim_id: 7 }]);
    likes.answer(0, { fav_count: 1 });
    await page.settle();
    expect(shown()).toEqual({ on: true, icon: '/static/icon/icon_zan_selected.png' });

    // The same double tap from the liked state adds one request, so the count goes from 1 to 2 and
    // not to 3. The fav_count of 0 in its answer turns the button off again.
    await button().trigger('click');
    await button().trigger('click');
    await page.settle();
    expect(likes.count).toBe(2);
    likes.answer(1, { fav_count: 0 });
    await page.settle();
    expect(shown()).toEqual({ on: false, icon: '/static/icon/icon_zan_normal.png' });
    expect(page.api.callsTo('qorvan.maxim/toggle_fav')).toHaveLength(2);
  });

  it('a like answered after the sentence was swapped away and back again still counts for its sentence', async () => {
    const { page, likes, button, shown } = await openHome();
    await button().trigger('click');
    const swap = async (s: object) => {
      // Changes the route of the page already open, so the request made by the tap on 换一换 gets the
      // new sentence.
      page.api.routes['qorvan.maxim/daily_sentence'] = s;
      await page.view.findAll('span, button').find((b) => b.text() === '换一换')!.trigger('click');
      await page.settle();
    };
    await swap({ ...SENTENCE, id: 8, teacher: { name: '王老师', thumb_image: '' } });
    // The other teacher's name proves that sentence 8 was really drawn before the swap back.
    expect(page.view.find('.maxim__by').text()).toBe('——王老师');
    await swap(SENTENCE);
    // Sentence 7 has been loaded a second time by now, with a fav_count of 0 in it. The answer to
    // the like sent before both swaps still has to show on it.
    likes.answer(0, { fav_count: 1 });
    await page.settle();
    expect(shown()).toEqual({ on: true, icon: '/static/icon/icon_zan_selected.png' });
  });

  it('a pull-down refresh read before a like was answered does not take the like back', async () => {
    const { page, likes, button, shown } = await openHome();
    await button().trigger('click');
    await page.settle();
    // The sentence is held back only after home has been drawn, so index 0 is the request of the
    // refresh and not that of the opening.
    const sentences = held();
    page.api.routes['qorvan.maxim/daily_sentence'] = sentences.route;
    page.pullDown();
    await page.settle();
    // The like was sent before the refresh and is answered first, with 1; the refresh then brings
    // 0. If the reply that came last simply won, the like would go off on the screen although the
    // server has counted it.
    likes.answer(0, { fav_count: 1 });
    await page.settle();
    // the refresh's sentence was read on the server before the like: it still counts 0
    sentences.answer(0, SENTENCE);
    await page.settle();
    expect(shown()).toEqual({ on: true, icon: '/static/icon/icon_zan_selected.png' });
    // a later refresh reads the server's count as it is
    page.api.routes['qorvan.maxim/daily_sentence'] = { ...SENTENCE, fav_count: 0 };
    // This refresh starts after the like was answered, so its 0 is newer than the like and is
    // taken. The like is shielded only from a refresh that overlapped it.
    page.pullDown();
    await page.settle();
    expect(shown()).toEqual({ on: false, icon: '/static/icon/icon_zan_normal.png' });
  });

  it('a refused like leaves the sentence as it was and may be tapped again', async () => {
    const { page, likes, button, shown } = await openHome();
    await button().trigger('click');
    await page.settle();
    likes.answer(0, { code: 0, msg: '操作太频繁' });
    await page.settle();
    expect(toastsOf(page)).toEqual(['操作太频繁']);
    expect(shown()).toEqual({ on: false, icon: '/static/icon/icon_zan_normal.png' });
    // A refusal has to end the wait for an answer just as a success does. Otherwise this tap would
    // be dropped like the second of two quick taps, and the count would stay at 1.
    await button().trigger('click');
    await page.settle();
    expect(likes.count).toBe(2);
  });
});

describe('a course withdrawn', () => {
  // The detail is passed as a function that runs for each request, so a test can change or delay
  // the answer while the page is open. The collection toggle refuses from the start.
  async function openDetail(detail: () => unknown) {
    return mountPage(DETAIL, { course_id: '1' }, {
      user: USER,
      stubs: { 'van-popup': true, 'van-slider': true },
      routes: {
        'qorvan.config/config': { vip_status: 1 },
        'qorvan.course/detail': detail,
        'qorvan.course/guess_like': { data: [] },
        'qorvan.course/toggle_collection': GONE,
      },
    });
  }

  it('while its detail is open: a reload and a tap say "课程不存在", and the page stays as it was', async () => {
    // Read through the closure at each request: the opening gets COURSE, and a reload after the
    // assignment below gets GONE.
    let answer: unknown = COURSE;
    const page = await openDetail(() => answer);
    expect(page.inst.title).toBe('Python入门');
    answer = GONE;
    // This event makes the open page ask for its detail again, which is how the tests here cause a
    // reload.
    page.bus.emit('buySuccess', []);
    await page.settle();
    expect(toastsOf(page)).toEqual(['课程不存在']);
    expect(page.view.find('.cvd-info__name').text()).toBe('第1讲');
    expect(page.view.find('.cvd-foot--buy').exists()).toBe(true);

    await page.view.findAll('.tv-foot__icon')[2]!.trigger('click');
    await page.settle();
    // The first toast came from the reload and the second from the refused tap, so neither failure
    // is swallowed or reported twice.
    expect(toastsOf(page)).toEqual(['课程不存在', '课程不存在']);
    expect(page.view.findAll('.tv-foot__icon')[2]!.find('img').attributes('src')).toBe('/static/icon/icon_collect_normal.png');
    expect(page.errors).toEqual([]);
  });

  it('withdrawn while its detail was on its way: the page says so and offers nothing to buy', async () => {
    const detail = held();
    // The mount resolves although the detail is unanswered, so GONE is the first thing the page
    // hears of the course. It has no earlier content to fall back on, unlike in the test above.
    const page = await openDetail(detail.route);
    detail.answer(0, GONE);
    await page.settle();
    expect(toastsOf(page)).toEqual(['课程不存在']);
    expect(page.view.find('.cvd-failed').text()).toBe('课程不存在');
    expect(page.view.find('.cvd-foot').exists()).toBe(false);
    // a later reload that still finds nothing keeps the message
    page.bus.emit('buySuccess', []);
    await page.settle();
    // Index 1 is the request of the reload; the settle before it gives the page time to send it,
    // since answering a request not yet made would throw.
    detail.answer(1, GONE);
    await page.settle();
    expect(page.view.find('.cvd-failed').text()).toBe('课程不存在');
    expect(page.errors).toEqual([]);
  });
});

describe('reloads of the course detail answered out of order', () => {
  it('only the latest reload is shown: an older reply does not bring the buy bar back after the purchase', async () => {
    const detail = held();
    const page = await mountPage(DETAIL, { course_id: '1' }, {
      user: USER,
      stubs: { 'van-popup': true, 'van-slider': true },
      routes: { 'qorvan.config/config': { vip_status: 1 }, 'qorvan.course/detail': detail.route, 'qorvan.course/guess_like': { data: [] } },
    });
    detail.answer(0, COURSE);
    await page.settle();
    expect(page.view.find('.cvd-foot--buy').exists()).toBe(true);
    page.bus.emit('buySuccess', []);
    page.bus.emit('buySuccess', []);
    await page.settle();
    // The opening is request 0 and the two events are requests 1 and 2. The second reload is sent
    // while the first is still open, which the reversed answers below depend on.
    expect(detail.count).toBe(3);
    detail.answer(2, { ...COURSE, is_buy: true });
    await page.settle();
    // The older request 1 is answered last and still says is_buy: false. If the page showed
    // whichever reply came last, it would offer the course again to a user who has just bought it.
    detail.answer(1, COURSE);
    await page.settle();
    expect(page.view.find('.cvd-foot--buy').exists()).toBe(false);
    expect(page.errors).toEqual([]);
  });
});
