/*
 * Runs the paged list through the real list pager against a stubbed API whose replies are held
 * back. A test starts a load, lets the request go out, then releases the reply, so it can look at
 * the state in between and choose the order in which replies land. The stub's pages and held
 * replies are shared by the cases and rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { kv, ui } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { fakeUi } from '@/platform/ui.ts';
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { settle, stubApi, unmountPage, type StubbedApi } from '@/test-support.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';

interface Row {
  id: number;
}
/**
 * Consecutive ids: `rows(3, 2)` gives 3 and 4.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** Replies that wait until the test lets them go, in the order asked. */
let held: (() => void)[];
let api: StubbedApi;
/**
 * With a page size of 2, pages 1 and 2 are full and page 3, holding one row, is the short page
 * that ends the list.
 */
let pages: Record<number, Row[]>;

beforeEach(() => {
  held = [];
  pages = { 1: rows(1, 2), 2: rows(3, 2), 3: rows(5, 1) };
  kv.use(memoryKv());
  ui.use(fakeUi());
  api = stubApi({
    'qorvan.course/lists': (p) =>
      new Promise((resolve) => held.push(() => resolve({ total: 5 + (p.tag_id ?? 0), data: pages[p.page] ?? [] }))),
  });
});
afterEach(unmountPage);

/**
 * `tag` is a function so that it is read again on each load; a test can change the filter between
 * a load and a refresh.
 */
function open(tag = () => 0) {
  const scope = effectScope();
  const list = scope.run(() => usePagedList<Row>((b, onPage) => pagerFetch(b, 'qorvan.course/lists', { tag_id: tag(), pagesize: 2 }, 'more', 'list', 'data', onPage)))!;
  return { list, scope };
}
/**
 * Lets go the reply at the front of the queue and waits for its effects. It throws when none is
 * held, so the request must have gone out first.
 */
const release = async () => {
  held.shift()!();
  await settle();
};

describe('a paged list', () => {
  it('loads page after page, one at a time, until a short page', async () => {
    const { list } = open();
    expect(list.more.value).toBe('more');
    list.load();
    // Asked while page 1 is on its way; the single call seen below shows that it was ignored.
    list.load();
    expect(list.more.value).toBe('loading');
    await settle();
    expect(api.callsTo('qorvan.course/lists').map((p) => p.page)).toEqual([1]);
    await release();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2]);
    expect([list.more.value, list.total.value, list.nothing.value]).toEqual(['more', 5, false]);
    list.load();
    await settle();
    await release();
    list.load();
    await settle();
    await release();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(list.more.value).toBe('noMore');
    list.load();
    await settle();
    expect(api.callsTo('qorvan.course/lists')).toHaveLength(3);
  });

  it('an empty first page is "nothing"', async () => {
    pages[1] = [];
    const { list } = open();
    list.load();
    await settle();
    await release();
    expect([list.nothing.value, list.more.value, list.items.value]).toEqual([true, 'noMore', []]);
  });

  it('a refresh drops the pages still on their way for the old list', async () => {
    let tag = 0;
    const { list } = open(() => tag);
    list.load();
    await settle();
    tag = 1;
    list.refresh();
    await settle();
    expect(api.callsTo('qorvan.course/lists').map((p) => [p.tag_id, p.page])).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // the reply for the new filters comes first, the overtaken one after it
    held.reverse();
    // The new list's reply lands first, with total 5 + 1 = 6. The old one then lands in the batch
    // that was replaced: were it let through, the total would fall back to 5. Both replies carry
    // the same rows, so the total is what tells them apart.
    await release();
    await release();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2]);
    expect(list.total.value).toBe(6);
    expect(list.more.value).toBe('more');
  });

  it('asks for nothing once its page or part has gone', async () => {
    const { list, scope } = open();
    scope.stop();
    list.load();
    list.refresh();
    await settle();
    expect(api.calls).toEqual([]);
  });
});
