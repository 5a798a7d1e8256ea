/*
 * Drives the offline class tab through a mounted page whose list route is answered by a small
 * in-memory backend that filters and pages 13 classes. The tests follow the list from its first
 * page through load-more, search and pull-down refresh, checking both the requests sent and the
 * cards shown. Some replace the backend with fixed or held-back replies to reach the loading,
 * empty and out-of-order cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/globalData.ts';
import { mountPage, unmountPage, type ApiAnswer, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/offline_course_list/offline_course_list';
const LISTS = 'qorvan.offline_course/lists';

/**
 * The state follows from the id: class 1 gets state 1, and class 3 gets 0, the ended one. The
 * badge colours below rely on this.
 */
const cls = (id: number, name = `线下课${id}`) => ({
  id,
  name,
  thumb_image: `/media/offline/${id}.svg`,
  state: id % 3,
  state_text: id % 3 ? '报名中' : '已结束',
  salesprice: '199.00',
  enroll_count: 5,
  left_count: 15,
  start_time_text: '2025-06-14',
  end_time_text: '2025-06-15',
  address: '杭州市西湖区文三路',
});

/** 13 classes ten a page, or those whose name holds q. */
function lists(p: Record<string, any>) {
  // Index 4, so the class with id 5, is the only one that a search for "摄影" finds.
  const all = Array.from({ length: 13 }, (_, i) => cls(i + 1, i === 4 ? '人像摄影实战' : `线下课${i + 1}`));
  const hit = p.q ? all.filter((c) => c.name.includes(p.q)) : all;
  // Page 2 starts at 10, so its slice holds the remaining 3 of the 13.
  const from = (Number(p.page) - 1) * 10;
  return { total: hit.length, data: hit.slice(from, from + 10) };
}

const open = (answer: unknown = lists) => mountPage(PATH, {}, { routes: { [LISTS]: answer as ApiAnswer } });
/**
 * Placeholders share the card class, so they are left out here; otherwise a loading list would
 * seem to have rows.
 */
const cards = (page: MountedPage) => page.view.findAll('.tv-ocard:not(.is-skeleton)');
const calls = (page: MountedPage) => page.api.callsTo(LISTS);

async function search(page: MountedPage, text: string) {
  await page.view.find('.ocl__search input').setValue(text);
  await page.view.find('.ocl__search').trigger('submit');
  await page.settle();
}

/**
 * The height lives in a shared global that one test changes; it is kept here so that the hook can
 * put it back.
 */
const STATUS_BAR = globalData.statusBarHeight;
afterEach(() => {
  // Repeated here because a test that fails halfway would otherwise leave the fake clock running
  // for the next one.
  vi.useRealTimers();
  unmountPage();
  globalData.statusBarHeight = STATUS_BAR;
});

describe('offline class tab', () => {
  it('lists the first page of every class with its cards, under the bar padded by the status bar', async () => {
    // Set before mounting, since the page copies the height when it loads.
    globalData.statusBarHeight = 32;
    const page = await open();
    expect(calls(page)).toEqual([{ q: '', pagesize: 10, page: 1 }]);
    expect(cards(page)).toHaveLength(10);
    const first = cards(page)[0]!;
    expect(first.find('.tv-ocard__name').text()).toBe('线下课1');
    expect(first.find('.tv-ocard__badge').classes()).toContain('is-gold');
    // The third card has state 0, hence grey, while the first has state 1 and is gold.
    expect(cards(page)[2]!.find('.tv-ocard__badge').classes()).toContain('is-grey');
    expect(first.find('.tv-ocard__sum').text().replace(/\s+/g, '')).toBe('¥199.00已报名5人|剩余15人');
    expect(first.findAll('.tv-ocard__line span.ellipsis').map((s) => s.text())).toEqual(['开课时间：2025-06-14 至 2025-06-15', '开课地点：杭州市西湖区文三路']);
    expect(page.view.find('.tv-chead').attributes('style')).toContain('padding-top: 32px');
    expect(page.view.find('input').attributes('placeholder')).toBe('输入搜索关键词');
  });

  it('a tap on a card opens the class', async () => {
    const page = await open();
    await cards(page)[1]!.trigger('click');
    expect(page.top()?.path).toBe('pages/offline_course_detail/offline_course_detail');
    expect(page.top()?.query).toEqual({ course_id: '2' });
  });

  it('grows by the load-more button only', async () => {
    const page = await open();
    // Reaching the bottom must not load anything; the call count stays at 1 until the button is
    // tapped.
    page.reachBottom();
    await page.settle();
    expect(calls(page)).toHaveLength(1);
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(calls(page).at(-1)).toEqual({ q: '', pagesize: 10, page: 2 });
    expect(cards(page)).toHaveLength(13);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  it('searches the trimmed text; a blank search keeps the list and sends nothing', async () => {
    const page = await open();
    await search(page, '   ');
    // Three spaces trim to an empty search, so the first load is still the only request.
    expect(calls(page)).toHaveLength(1);
    expect(cards(page)).toHaveLength(10);
    await search(page, ' 摄影 ');
    expect(calls(page).at(-1)).toEqual({ q: '摄影', pagesize: 10, page: 1 });
    expect(cards(page).map((c) => c.find('.tv-ocard__name').text())).toEqual(['人像摄影实战']);
  });

  it('pull-down refresh reloads the searched list, and ends after a second', async () => {
    const page = await open();
    await search(page, '摄影');
    // The clock is faked only after the mount and the search have settled, so it governs the
    // refresh alone.
    vi.useFakeTimers();
    page.pullDown();
    // At 999 ms the refresh must still be showing, although the request has gone out; the 1 ms
    // added below reaches the full second and ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls(page).at(-1)).toEqual({ q: '摄影', pagesize: 10, page: 1 });
    expect(page.inst.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.inst.refreshing).toBe(false);
    vi.useRealTimers();
    await page.settle();
    expect(cards(page)).toHaveLength(1);
  });

  it('a blank search after a search lists every class at the next refresh', async () => {
    const page = await open();
    await search(page, '摄影');
    // The blank search clears the search in force without reloading, so the one found card stays
    // until the refresh asks with an empty `q` and brings back ten.
    await search(page, '');
    expect(cards(page)).toHaveLength(1);
    page.pullDown();
    await page.settle();
    expect(calls(page).at(-1)).toEqual({ q: '', pagesize: 10, page: 1 });
    expect(cards(page)).toHaveLength(10);
  });

  // With bad rows the reply claims two entries but yields none that can be shown; neither the
  // placeholders nor the empty state may appear, and no error either.
  it.each([
    ['on its way', () => new Promise(() => {}), { skeletons: 3, empty: false }],
    ['empty', { total: 0, data: [] }, { skeletons: 0, empty: true }],
    ['of bad rows', { total: 2, data: [null, 'x'] }, { skeletons: 0, empty: false }],
  ])('a first page %s shows placeholders or the empty state', async (_n, answer, seen) => {
    const page = await open(answer);
    expect({ skeletons: page.view.findAll('.tv-ocard.is-skeleton').length, empty: page.view.find('.tv-empty').exists() }).toEqual(seen);
    expect(page.errors).toEqual([]);
  });

  it('a search answered after a newer one does not show', async () => {
    const held: ((v: ApiAnswer) => void)[] = [];
    // Only requests with a search text are held; the first load, with an empty `q`, is answered at
    // once.
    const page = await open((p: Record<string, any>) => (p.q ? new Promise((r) => held.push(r)) : lists(p)));
    await search(page, '摄影');
    await search(page, '线下');
    // The newer search is answered first and the older one after it, so a late reply that still
    // counted would replace "线下课2".
    held[1]!({ total: 1, data: [cls(2)] });
    held[0]!({ total: 1, data: [cls(5, '人像摄影实战')] });
    await page.settle();
    expect(cards(page).map((c) => c.find('.tv-ocard__name').text())).toEqual(['线下课2']);
  });
});
