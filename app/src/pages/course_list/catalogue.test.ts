import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, http, kv, ui } from '../../platform/index.ts';
import { createBus } from '../../platform/bus.ts';
import { fakeHttp, reply, type HttpRequest, type HttpResponse } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { globalData } from '../../globalData.ts';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createInst } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';
import CatalogueView from './course_list.vue';
import { settle, pathOf } from '../../test-support.ts';
import {
  courseParams,
  createCatalogueState,
  loadCatalogue,
  loadCourses,
  onCourseListEvent,
  refreshCatalogue,
  selectCategory,
  selectTag,
  tagIndexOf,
  takeTypeIndex,
} from './catalogue.ts';

const CATEGORIES = [
  { id: 11, name: '编程开发' },
  { id: 12, name: '设计创意' },
  { id: 13, name: '语言学习' },
];
const course = (id: number) => ({ id, name: `课程${id}`, type: 1, is_charge: 0, salesprice: '0.00', play_count: 1, total_num: 1 });

/** Course pages answered by the test: each request waits in `held` until released. */
let held: { req: HttpRequest; answer: (r: HttpResponse) => void }[];
let server: Record<string, (req: HttpRequest) => HttpResponse>;
let fake: ReturnType<typeof fakeHttp>;
let store: ReturnType<typeof memoryKv>;

const courseCalls = () => fake.calls.filter((c) => pathOf(c) === 'qorvan.course/lists').map((c) => c.data);
const ok = (data: unknown) => reply({ code: 1, msg: '', data });

beforeEach(() => {
  held = [];
  server = {
    'qorvan.banner/banners': () => ok([{ id: 1, thumb_image: '/b.svg', minapp_url: '' }]),
    'qorvan.course_category/children': () => ok(CATEGORIES),
    // 23 courses, ten a page
    'qorvan.course/lists': (req) => {
      const from = (Number(req.data?.page) - 1) * 10;
      const ids = Array.from({ length: Math.max(0, Math.min(10, 23 - from)) }, (_, i) => from + i + 1);
      return ok({ total: 23, data: ids.map(course) });
    },
  };
  fake = fakeHttp((req) => server[pathOf(req)]!(req));
  store = memoryKv();
  http.use(fake);
  ui.use(fakeUi());
  kv.use(store);
  bus.use(createBus());
  globalData.platformStatus = 1;
});
afterEach(() => {
  vi.useRealTimers();
  http.reset();
  ui.reset();
  kv.reset();
  bus.reset();
});

describe('course request filters', () => {
  it.each([
    // tagIndex, categoryIndex, tag_id, category_id
    [0, -1, 0, 0],
    [1, -1, 1, 0],
    [5, 0, 5, 11],
    [3, 2, 3, 13],
    [2, 7, 2, 0],
  ])('tag %s and category %s send tag_id %s and category_id %s', (tag, cat, tag_id, category_id) => {
    expect(courseParams(tag, cat, CATEGORIES)).toEqual({ tag_id, category_id, pagesize: 10 });
  });

  it('sends 0 for the category while the categories are unknown', () => {
    expect(courseParams(4, 0, [])).toEqual({ tag_id: 4, category_id: 0, pagesize: 10 });
  });
});

describe('the tag asked for by the home page', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [-1, 0],
    [0, 0],
    [1, 1],
    [5, 5],
    [6, 0],
    [2.5, 0],
    ['3', 3],
    ['x', 0],
  ])('stored %j selects tag %s and is reset to 0', (stored, expected) => {
    if (stored !== undefined) store.setItem('type_index', stored);
    expect(takeTypeIndex()).toBe(expected);
    expect(store.getItem('type_index')).toBe(0);
  });

  it('counts as 0 when the device store cannot be read', () => {
    store.setItem('type_index', 2);
    store.failReads = true;
    expect(takeTypeIndex()).toBe(0);
  });

  it.each([
    [1, 1],
    [-3, 0],
    ['2', 2],
    [{}, 0],
  ])('an event payload %j selects tag %s', (payload, expected) => {
    expect(tagIndexOf(payload)).toBe(expected);
  });
});

describe('catalogue page', () => {
  it('loads banners, categories and the first page of the tag asked for', async () => {
    store.setItem('type_index', 1);
    const state = createCatalogueState();
    loadCatalogue(state);
    expect(fake.calls.map((c) => [pathOf(c), c.data ?? {}])).toEqual([
      ['qorvan.banner/banners', { group: 'category_index' }],
      ['qorvan.course_category/children', {}],
      ['qorvan.course/lists', { tag_id: 1, category_id: 0, pagesize: 10, page: 1 }],
    ]);
    expect(store.getItem('type_index')).toBe(0);
    await settle();
    expect(state).toMatchObject({ tagIndex: 1, total: 23, categoryLists: CATEGORIES });
    expect(state.course).toHaveLength(10);
    expect(state.bannerLists).toHaveLength(1);
  });

  it('takes the platform status of the app as it was when the page was created', () => {
    globalData.platformStatus = 2;
    const state = createCatalogueState();
    globalData.platformStatus = 1;
    expect(state.platformStatus).toBe(2);
  });

  it('switches tag on the home page\'s event, keeping the category, and clears the hint', async () => {
    const state = createCatalogueState();
    loadCatalogue(state);
    bus.on('course_list', (p) => onCourseListEvent(state, p));
    await settle();
    selectCategory(state, 1);
    await settle();
    store.setItem('type_index', 1);
    bus.emit('course_list', 1);
    expect(store.getItem('type_index')).toBe(0);
    expect(state.tagIndex).toBe(1);
    expect(courseCalls().at(-1)).toEqual({ tag_id: 1, category_id: 12, pagesize: 10, page: 1 });
    await settle();
    expect(state.course).toHaveLength(10);
  });

  it('selecting a filter again reloads from the first page', async () => {
    const state = createCatalogueState();
    loadCatalogue(state);
    await settle();
    loadCourses(state);
    await settle();
    expect(courseCalls().at(-1)).toMatchObject({ page: 2 });
    expect(state.course).toHaveLength(20);
    selectTag(state, 0);
    expect(state.course).toEqual([]);
    expect(courseCalls().at(-1)).toEqual({ tag_id: 0, category_id: 0, pagesize: 10, page: 1 });
  });

  it('shows "全部" only when the categories fail, while the courses still load', async () => {
    server['qorvan.course_category/children'] = () => reply({ code: 0, msg: '分类加载失败', data: null });
    const state = createCatalogueState();
    loadCatalogue(state);
    await settle();
    expect(state.categoryLists).toEqual([]);
    expect(state.categoryIndex).toBe(-1);
    expect(state.course).toHaveLength(10);
  });

  it('does not mix a page of the previous filters into the list on screen', async () => {
    server['qorvan.course/lists'] = (req) =>
      new Promise<HttpResponse>((answer) => held.push({ req, answer })) as unknown as HttpResponse;
    const state = createCatalogueState();
    loadCatalogue(state);
    selectTag(state, 4);
    expect(held.map((h) => h.req.data?.tag_id)).toEqual([0, 4]);
    held[1]!.answer(ok({ total: 1, data: [course(40)] }));
    held[0]!.answer(ok({ total: 99, data: [course(1), course(2)] }));
    await settle();
    expect(state.course.map((c) => c.id)).toEqual([40]);
    expect(state.total).toBe(1);
  });

  it('pull-down refresh reloads banners, categories and the list and ends after a second', async () => {
    vi.useFakeTimers();
    const state = createCatalogueState();
    const stop = vi.fn();
    refreshCatalogue(state, stop);
    expect(fake.calls.map(pathOf)).toEqual(['qorvan.banner/banners', 'qorvan.course_category/children', 'qorvan.course/lists']);
    await vi.advanceTimersByTimeAsync(999);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('falls back to "全部" when a refresh no longer has the selected category', async () => {
    const state = createCatalogueState();
    loadCatalogue(state);
    await settle();
    selectCategory(state, 2);
    await settle();
    server['qorvan.course_category/children'] = () => ok(CATEGORIES.slice(0, 1));
    refreshCatalogue(state, () => {});
    await settle();
    expect(state.categoryIndex).toBe(-1);
    expect(courseCalls().at(-1)).toEqual({ tag_id: 0, category_id: 0, pagesize: 10, page: 1 });
  });
});

describe('catalogue view', () => {
  async function open() {
    const errors: unknown[] = [];
    const inst = createInst({ path: 'pages/course_list/course_list', bar: 'red', tab: true, load: async () => ({ default: CatalogueView }) }, {});
    const w = mount(CatalogueView, { global: { provide: { [PAGE_KEY as symbol]: inst }, config: { errorHandler: (e) => void errors.push(e) } } });
    for (let i = 0; i < 4; i++) await settle();
    await nextTick();
    return { w, errors };
  }

  it('reads "共", the total and "个内容" as one line', async () => {
    const { w, errors } = await open();
    expect(errors).toEqual([]);
    expect(w.find('.cat__total').text()).toBe('共23个内容');
    expect(w.findAll('.tv-crow')).toHaveLength(10);
    w.unmount();
  });

  it('draws what it can when lists hold items that are no records', async () => {
    server['qorvan.banner/banners'] = () => ok([null, 'x', { id: 1, thumb_image: '/b.svg', minapp_url: '' }]);
    server['qorvan.course_category/children'] = () => ok([null, CATEGORIES[0], 3]);
    server['qorvan.course/lists'] = () => ok({ total: 2, data: [null, course(1), 'x'] });
    const { w, errors } = await open();
    expect(errors).toEqual([]);
    expect(w.findAll('.cat__cate').map((b) => b.text())).toEqual(['全部', '编程开发']);
    expect(w.findAll('.tv-crow')).toHaveLength(1);
    w.unmount();
  });
});
