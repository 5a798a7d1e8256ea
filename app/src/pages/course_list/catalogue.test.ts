/*
 * Checks the course catalogue at two levels. The first tests call the filter functions directly:
 * how tag and category indexes become request parameters, and how a tag asked for from elsewhere
 * is read and reset. The rest mount the page and follow its requests and rows through filter
 * changes, paging, refreshes and bad replies. A wanted tag reaches the page in two ways, the
 * stored `type_index` when it opens and the `course_list` event while it lives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { globalData } from '@/globalData.ts';
import { mountPage, unmountPage, type ApiAnswer, type ApiRoutes, type MountOptions } from '@/test-support.ts';
import { courseParams, tagIndexOf, takeTypeIndex } from './catalogue.ts';

const PATH = 'pages/course_list/course_list';

const CATEGORIES = [
  { id: 11, name: '编程开发' },
  { id: 12, name: '设计创意' },
  { id: 13, name: '语言学习' },
];
const course = (id: number) => ({ id, name: `课程${id}`, type: 1, is_charge: 0, salesprice: '0.00', play_count: 1, total_num: 1 });

/** 23 courses, ten a page. */
function coursePage(p: Record<string, any>) {
  // Page 3 starts from 20 and gives the ids 21 to 23. Page 4 would start from 30, where 23 - 30 is
  // negative, so the lower bound of 0 makes it empty.
  const from = (Number(p.page) - 1) * 10;
  const ids = Array.from({ length: Math.max(0, Math.min(10, 23 - from)) }, (_, i) => from + i + 1);
  return { total: 23, data: ids.map(course) };
}

const routes = (): ApiRoutes => ({
  'qorvan.banner/banners': [{ id: 1, thumb_image: '/b.svg', minapp_url: '' }],
  'qorvan.course_category/children': CATEGORIES,
  'qorvan.course/lists': coursePage,
});

/**
 * `over` replaces single routes, while `opts` is spread last: a `routes` in it would replace the
 * whole set.
 */
const open = (over: ApiRoutes = {}, opts: MountOptions = {}) => mountPage(PATH, {}, { routes: { ...routes(), ...over }, ...opts });
type Page = Awaited<ReturnType<typeof open>>;

const courseCalls = (page: Page) => page.api.callsTo('qorvan.course/lists');
const rows = (page: Page) => page.view.findAll('.tv-crow:not(.is-skeleton)');
/**
 * Gives an array, so comparing it with one name also proves that no second tag is lit.
 */
const selectedTag = (page: Page) => page.view.findAll('.cat__tag.is-on').map((t) => t.text());
const total = (page: Page) => page.view.find('.cat__total').text();
const tapTag = (page: Page, name: string) => page.view.findAll('.cat__tag').find((t) => t.text() === name)!.trigger('click');
const tapCategory = (page: Page, name: string) => page.view.findAll('.cat__cate').find((t) => t.text() === name)!.trigger('click');

afterEach(() => {
  // One test installs fake timers; restoring them here keeps them out of later tests even when
  // that test fails midway.
  vi.useRealTimers();
  unmountPage();
});

describe('course request filters', () => {
  // A category index outside the list sends 0: -1 stands for all, and 7 lies past the three
  // categories. Index 2 sends the id 13, not the index itself.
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
  let store: ReturnType<typeof memoryKv>;
  // A new store for each case, so a `type_index` written by one case cannot decide the next.
  beforeEach(() => {
    store = memoryKv();
    kv.use(store);
  });
  afterEach(() => kv.reset());

  // Whole numbers from 0 to 5 count, also as the string '3'. 6, 2.5 and the rest fall back to 0.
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
    // For `undefined` nothing is written, which tests a key that is absent rather than one holding
    // an empty value.
    if (stored !== undefined) store.setItem('type_index', stored);
    expect(takeTypeIndex()).toBe(expected);
    // The reset holds for unusable values too, so a tag request is used up by a single read.
    expect(store.getItem('type_index')).toBe(0);
  });

  it('counts as 0 when the device store cannot be read', () => {
    store.setItem('type_index', 2);
    // From here on the store's reads fail; the stored 2 must not come through, and no error may
    // escape.
    store.failReads = true;
    expect(takeTypeIndex()).toBe(0);
  });

  // Event payloads follow the same rule as stored values.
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
    const page = await open({}, { store: { type_index: 1 } });
    // The list request already carries tag 1, so the stored tag is taken before the first load,
    // not after a load with tag 0.
    expect(page.api.calls.map((c) => [c.path, c.params])).toEqual([
      ['qorvan.banner/banners', { group: 'category_index' }],
      ['qorvan.course_category/children', {}],
      ['qorvan.course/lists', { tag_id: 1, category_id: 0, pagesize: 10, page: 1 }],
    ]);
    expect(page.kv.getItem('type_index')).toBe(0);
    expect(selectedTag(page)).toEqual(['免费']);
    expect(page.view.findAll('.cat__cate').map((b) => b.text())).toEqual(['全部', '编程开发', '设计创意', '语言学习']);
    expect(total(page)).toBe('共23个内容');
    expect(rows(page)).toHaveLength(10);
    expect(page.view.findAll('.tv-banner__item')).toHaveLength(1);
  });

  it('takes the platform status of the app as it was when the page was created', async () => {
    globalData.isIos = true;
    globalData.platformStatus = 2;
    const page = await open();
    // Changed only after mounting: the page must go on with the 2 it found, even for a list loaded
    // later.
    globalData.platformStatus = 1;
    await tapTag(page, 'VIP');
    await page.settle();
    // Without this check the missing prices below could simply mean that there are no rows.
    expect(rows(page).length).toBeGreaterThan(0);
    expect(page.view.findAll('.tv-crow__price')).toHaveLength(0);
  });

  it("switches tag on the home page's event, keeping the category, and clears the hint; the page that closed hears no more", async () => {
    const page = await open();
    await tapCategory(page, '设计创意');
    await page.settle();
    // Stored value and event together; the page must clear the stored one on the event, or it
    // would select the tag again later.
    page.kv.setItem('type_index', 1);
    page.bus.emit('course_list', 1);
    expect(page.kv.getItem('type_index')).toBe(0);
    // Checked before settling: the request leaves during the emit itself. The category stays 12,
    // only the tag changes.
    expect(courseCalls(page).at(-1)).toEqual({ tag_id: 1, category_id: 12, pagesize: 10, page: 1 });
    await page.settle();
    expect(selectedTag(page)).toEqual(['免费']);
    expect(rows(page)).toHaveLength(10);
    const asked = courseCalls(page).length;
    page.unload();
    // The count stays the same only if the page dropped its listener on unloading.
    page.bus.emit('course_list', 2);
    expect(courseCalls(page)).toHaveLength(asked);
  });

  it('loads the next page from the button, and selecting a filter again reloads from the first page', async () => {
    const page = await open();
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(courseCalls(page).at(-1)).toMatchObject({ page: 2 });
    expect(rows(page)).toHaveLength(20);
    // This tag is already selected, yet tapping it starts again from page 1.
    await tapTag(page, '全部');
    // the old rows go at once; the total stays until the new first page answers
    expect(rows(page)).toHaveLength(0);
    expect(total(page)).toBe('共23个内容');
    expect(courseCalls(page).at(-1)).toEqual({ tag_id: 0, category_id: 0, pagesize: 10, page: 1 });
    await page.settle();
    expect(rows(page)).toHaveLength(10);
  });

  // A list of one course still shows the load-more button; an empty one shows the empty state
  // instead.
  it.each([
    ['on its way', () => new Promise(() => {}), { skeletons: 4, empty: false, more: false }],
    ['empty', { total: 0, data: [] }, { skeletons: 0, empty: true, more: false }],
    ['short', { total: 1, data: [course(1)] }, { skeletons: 0, empty: false, more: true }],
  ])('a first page %s shows placeholders, the empty state or the load-more button', async (_what, answer, seen) => {
    const page = await open({ 'qorvan.course/lists': answer });
    expect({
      skeletons: page.view.findAll('.tv-crow.is-skeleton').length,
      empty: page.view.find('.tv-empty').exists(),
      more: page.view.find('.tv-loadmore').exists(),
    }).toEqual(seen);
  });

  it('shows "全部" only when the categories fail, while the courses still load', async () => {
    const page = await open({ 'qorvan.course_category/children': { code: 0, msg: '分类加载失败' } });
    expect(page.view.findAll('.cat__cate').map((b) => b.text())).toEqual(['全部']);
    expect(page.view.find('.cat__cate.is-on').text()).toBe('全部');
    expect(rows(page)).toHaveLength(10);
  });

  it('does not mix a page of the previous filters into the list on screen', async () => {
    // Keeps the resolver of each list request, so the test can answer them in an order of its
    // choice.
    const held: { tag: number; answer: (v: ApiAnswer) => void }[] = [];
    const page = await open({ 'qorvan.course/lists': (p) => new Promise((answer) => held.push({ tag: p.tag_id, answer })) });
    await tapTag(page, '视频');
    expect(held.map((h) => h.tag)).toEqual([0, 4]);
    held[1]!.answer({ total: 1, data: [course(40)] });
    // The reply for the old tag 0 comes last. Neither its two courses nor its total of 99 may
    // replace those of tag 4.
    held[0]!.answer({ total: 99, data: [course(1), course(2)] });
    await page.settle();
    expect(rows(page).map((r) => r.find('.tv-crow__name').text())).toEqual(['课程40']);
    expect(total(page)).toBe('共1个内容');
  });

  it('pull-down refresh reloads banners, categories and the list and ends after a second', async () => {
    const page = await open();
    const before = page.api.calls.length;
    // Installed only after opening, so the page loads under real timers and the second is counted
    // from the pull alone.
    vi.useFakeTimers();
    page.pullDown();
    await vi.advanceTimersByTimeAsync(999);
    expect(page.api.calls.slice(before).map((c) => c.path)).toEqual(['qorvan.banner/banners', 'qorvan.course_category/children', 'qorvan.course/lists']);
    expect(page.inst.refreshing).toBe(true);
    // At 999 ms the refresh is still on; this last millisecond ends it.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.inst.refreshing).toBe(false);
  });

  it('falls back to "全部" when a refresh no longer has the selected category', async () => {
    const page = await open();
    await tapCategory(page, '语言学习');
    await page.settle();
    // The refresh now brings only category 11, so the selected 13 is gone and the list request
    // must send 0 instead.
    page.api.routes['qorvan.course_category/children'] = CATEGORIES.slice(0, 1);
    page.pullDown();
    await page.settle();
    expect(page.view.find('.cat__cate.is-on').text()).toBe('全部');
    expect(courseCalls(page).at(-1)).toEqual({ tag_id: 0, category_id: 0, pagesize: 10, page: 1 });
  });

  it('shows again without loading again', async () => {
    const page = await open();
    const before = page.api.calls.length;
    page.hide();
    page.show();
    await page.settle();
    // Counts requests to all routes, so banners and categories may not reload either.
    expect(page.api.calls).toHaveLength(before);
  });

  it('draws what it can when lists hold items that are no records', async () => {
    // Null, strings and numbers stand among the records in all three lists; each list must keep
    // its one good item.
    const page = await open({
      'qorvan.banner/banners': [null, 'x', { id: 1, thumb_image: '/b.svg', minapp_url: '' }],
      'qorvan.course_category/children': [null, CATEGORIES[0], 3],
      'qorvan.course/lists': { total: 2, data: [null, course(1), 'x'] },
    });
    expect(page.errors).toEqual([]);
    expect(page.view.findAll('.cat__cate').map((b) => b.text())).toEqual(['全部', '编程开发']);
    expect(rows(page)).toHaveLength(1);
    expect(page.view.findAll('.tv-banner__item')).toHaveLength(1);
  });
});
