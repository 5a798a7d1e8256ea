import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { bus, http, kv, ui } from '../../platform/index.ts';
import { createBus } from '../../platform/bus.ts';
import { fakeHttp, reply, type HttpRequest } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { globalData } from '../../globalData.ts';
import { frame } from '../../frame/stack.ts';
import { resolveUrl } from '../../frame/url.ts';
import { byPath } from '../../pages.ts';
import { priceVisible, type CourseRecord } from '../../course/index.ts';
import CourseCard from '../../components/CourseCard.vue';
import CourseRow from '../../components/CourseRow.vue';
import { bannerTarget } from '../../components/banner.ts';
import { nextTick } from 'vue';
import { createInst } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';
import HomePage from './index.vue';
import { settle, pathOf } from '../../test-support.ts';
import {
  clampIndex,
  createHomeState,
  liked,
  loadHome,
  openFreeCourses,
  refreshHome,
  sessionRange,
  sessionStateText,
  toggleLike,
} from './home.ts';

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
const session = (id: number, state: number) => ({ id, state, start_time_text: '06-01 10:00', end_time_text: '06-03 10:00', course: [course(id)] });

/** What the server answers, by API path; a function may refuse. */
let server: Record<string, unknown>;
let fake: ReturnType<typeof fakeHttp>;
let fakeU: ReturnType<typeof fakeUi>;

const callsTo = (path: string) => fake.calls.filter((c) => pathOf(c) === path);

function defaultServer(): Record<string, unknown> {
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
  };
}

beforeEach(() => {
  server = defaultServer();
  fake = fakeHttp((req) => {
    const d = server[pathOf(req)];
    if (typeof d === 'function') return d(req);
    return reply({ code: 1, msg: '', data: d });
  });
  fakeU = fakeUi();
  http.use(fake);
  ui.use(fakeU);
  kv.use(memoryKv());
  bus.use(createBus());
  globalData.isIos = false;
  globalData.platformStatus = 1;
});
afterEach(() => {
  vi.useRealTimers();
  http.reset();
  ui.reset();
  kv.reset();
  bus.reset();
});

describe('home page requests', () => {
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
  const sent = () => fake.calls.map((c) => [pathOf(c), c.method, c.data ?? {}]);

  it('starts every request at load without waiting for a reply, and fills the sections', async () => {
    kv.setItem('userinfo', { expire: 0, value: { id: 3, token: 'tok-3' } });
    const state = createHomeState();
    loadHome(state, true);
    // all of them are out before any reply has come back
    expect(sent()).toEqual([['qorvan.config/config', 'GET', { name: 'shopinfo' }], ...sections]);
    const contest = callsTo('qorvan.contest/recommendList')[0]!;
    expect(contest.data).not.toHaveProperty('token');
    expect(contest.header?.token).toBe('tok-3');
    expect(state.pending.guess).toBe(true);

    await settle();
    expect(state).toMatchObject({
      logo: 'http://h/static/img/logo.png',
      topSwiperInfo: [{ id: 1 }],
      freeCourseLists: [{ id: 1 }, { id: 2 }, { id: 3 }],
      guessCourseLists: [{ id: 1 }, { id: 2 }],
      maxim: { id: 7, teacher: { name: '林老师' } },
      qualityCourseLists: [{ id: 3 }, { id: 4 }],
      textCourseLists: [{ id: 3 }, { id: 4 }],
      recommend: [{ id: 5, name: '编程赛' }],
    });
    expect(Object.values(state.pending).every((p) => p === false)).toBe(true);
  });

  it('refreshes everything but the shop configuration and ends the indicator after a second', async () => {
    vi.useFakeTimers();
    const state = createHomeState();
    const stop = vi.fn();
    refreshHome(state, stop);
    expect(sent()).toEqual(sections);
    await vi.advanceTimersByTimeAsync(999);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('keeps a section as it was when its refresh fails', async () => {
    const state = createHomeState();
    loadHome(state, true);
    await settle();
    server['qorvan.banner/banners'] = () => reply({ code: 0, msg: '服务繁忙', data: null });
    refreshHome(state, () => {});
    await settle();
    expect(state.topSwiperInfo).toEqual([{ id: 1, thumb_image: '/b1.svg', minapp_url: '' }]);
    expect(fakeU.toasts.map((t) => t.title)).toContain('服务繁忙');
  });
});

describe('broken replies', () => {
  it('draws what it can when lists hold items that are no records and the sentence has no teacher', async () => {
    server['qorvan.banner/banners'] = [null, { id: 1, thumb_image: '/b1.svg', minapp_url: '' }, 'x'];
    server['qorvan.course/guess_like'] = [course(1), null, 7, [course(9)]];
    server['qorvan.course_free/course_free'] = [null, { id: 2, state: 1, start_time_text: 'a', end_time_text: 'b', course: [null, course(3)] }];
    server['qorvan.course/lists'] = { total: 2, data: [null, course(4)] };
    server['qorvan.contest/recommendList'] = [null, { id: 5, image_url: '', status_text: '报名中', name: '编程赛' }];
    server['qorvan.maxim/daily_sentence'] = { id: 7, content: '<p>学</p>', fav_count: 0, teacher: null };
    const errors: unknown[] = [];
    const inst = createInst({ path: 'pages/index/index', bar: 'custom', load: async () => ({ default: HomePage }) }, {});
    const w = mount(HomePage, { global: { provide: { [PAGE_KEY as symbol]: inst }, config: { errorHandler: (e) => void errors.push(e) } } });
    for (let i = 0; i < 4; i++) await settle();
    await nextTick();
    expect(errors).toEqual([]);
    expect(w.findAll('.grid .tv-ccard:not(.is-skeleton)')).toHaveLength(2);
    expect(w.findAll('.match__card')).toHaveLength(1);
    expect(w.findAll('.rows .tv-crow')).toHaveLength(1);
    expect(w.findAll('.case')).toHaveLength(1);
    expect(w.find('.maxim__by').text()).toBe('——');
    w.unmount();
  });
});

describe('platform gate of the home page', () => {
  it.each([
    // vip_status sent, status set, prices on an Apple device
    [0, 1, true],
    [1, 1, true],
    [2, 2, false],
    [undefined, 1, true],
  ])('vip_status %s gives status %s (Apple prices shown: %s)', async (vip, status, shown) => {
    server['qorvan.config/config'] = vip === undefined ? {} : { vip_status: vip };
    globalData.isIos = true;
    const state = createHomeState();
    expect(state.platformStatus).toBe(0);
    loadHome(state, true);
    // until the configuration answers, Apple devices show no price
    expect(priceVisible(state.isIos, state.platformStatus)).toBe(false);
    await settle();
    expect(state.platformStatus).toBe(status);
    expect(globalData.platformStatus).toBe(status);
    expect(priceVisible(state.isIos, state.platformStatus)).toBe(shown);
  });

  it.each([
    // showPrice, course, price text on screen (null: none)
    [true, { is_charge: 0 }, '免费'],
    [true, { is_charge: 2, salesprice: '199.00' }, '199.00'],
    [true, { is_charge: 1, salesprice: '59.90' }, '59.90'],
    [false, { is_charge: 0 }, null],
    [false, { is_charge: 2, salesprice: '199.00' }, null],
  ])('card and row with showPrice %s and %o show %s', (showPrice, over, text) => {
    for (const comp of [CourseCard, CourseRow]) {
      const w = mount(comp, { props: { course: course(9, over), showPrice } });
      const price = w.find('.tv-ccard__price, .tv-crow__price');
      if (text === null) expect(price.exists()).toBe(false);
      else expect(price.text()).toBe(text);
      w.unmount();
    }
  });

  it.each([
    [CourseCard, {}, '人看过'],
    [CourseRow, { suffix: '人学习过' }, '人学习过'],
  ])('counts readers of an article course and players of the others', (comp, props, suffix) => {
    const text = (c: CourseRecord) => mount(comp, { props: { course: c, showPrice: true, ...props } }).find('.tv-ccard__count, .tv-crow__count').text();
    expect(text(course(1, { type: 3, total_num: 30, play_count: 12 }))).toBe(`30${suffix}`);
    expect(text(course(1, { type: 2, total_num: 30, play_count: 12 }))).toBe(`12${suffix}`);
  });
});

describe('free sessions', () => {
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

  it('keeps the selected session across a refresh, within the sessions that remain', async () => {
    const state = createHomeState();
    loadHome(state, true);
    await settle();
    state.freeCourseIndex = 2;
    refreshHome(state, () => {});
    await settle();
    expect(state.freeCourseIndex).toBe(2);
    server['qorvan.course_free/course_free'] = [session(1, 1), session(4, 2)];
    refreshHome(state, () => {});
    await settle();
    expect(state.freeCourseIndex).toBe(1);
    expect(state.freeCourseLists[state.freeCourseIndex]!.id).toBe(4);
  });

  it.each([
    [1, '进行中'],
    [2, '即将开始'],
    [0, '即将开始'],
  ])('a session in state %s is labelled %s', (st, label) => {
    expect(sessionStateText({ state: st })).toBe(label);
    expect(sessionRange({ start_time_text: '06-01 10:00', end_time_text: '06-03 10:00' })).toBe('06-01 10:00 - 06-03 10:00');
  });
});

describe('daily sentence like', () => {
  it('posts the sentence id and shows the like the server counts', async () => {
    const state = createHomeState();
    loadHome(state, true);
    await settle();
    expect(liked(state.maxim)).toBe(false);
    toggleLike(state);
    const call = callsTo('qorvan.maxim/toggle_fav')[0]!;
    expect([call.method, call.data]).toEqual(['POST', { maxim_id: 7 }]);
    await settle();
    expect(state.maxim.fav_count).toBe(1);
    expect(liked(state.maxim)).toBe(true);
  });

  it('leaves the like as it was when the server refuses it', async () => {
    server['qorvan.maxim/toggle_fav'] = () => reply({ code: 401, msg: '请先登录', data: null });
    const state = createHomeState();
    loadHome(state, true);
    await settle();
    toggleLike(state);
    await settle();
    expect(state.maxim.fav_count).toBe(0);
    expect(fakeU.toasts.map((t) => t.title)).toContain('请先登录');
  });
});

describe('"课程" shortcut', () => {
  it.each([false, true])('asks the catalogue for the tag "免费" (device store refusing writes: %s)', (refuse) => {
    const store = memoryKv();
    kv.use(store);
    store.failWrites = refuse;
    const heard: unknown[] = [];
    bus.on('course_list', (p) => heard.push(p));
    openFreeCourses();
    if (!refuse) expect(store.getItem('type_index')).toBe(1);
    expect(heard).toEqual([1]);
    expect(frame.activeTab).toBe('pages/course_list/course_list');
  });
});

describe('banner taps', () => {
  // every registered page counts as built here
  const find = (url: string) => {
    const r = resolveUrl(url, 'pages/index/index');
    const def = byPath.get(r.path);
    return def ? { def } : null;
  };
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
