/*
 * Runs the pager against a doubled HTTP layer and a reactive state, then checks the list, the
 * page-more record and the requests sent. A test sets `d.http.handler`, calls fetch and awaits
 * settle() before it looks, since fetch returns before its reply is in. The formatter tests call
 * their function directly and build the expected text from local time, so they hold in any time
 * zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { fetch, formatDatetime } from './index.ts';
import { installDoubles, resetDoubles, settle } from '@/test-support.ts';
import { reply } from '@/platform/http.ts';

let d: ReturnType<typeof installDoubles>;
/**
 * `total` is independent of the number of items: pageOf(5, 15, 10) gives ids 10 to 14 out of 15.
 */
const pageOf = (n: number, total: number, from = 0) => ({ total, data: Array.from({ length: n }, (_, i) => ({ id: from + i })) });
beforeEach(() => {
  d = installDoubles();
});
afterEach(resetDoubles);

describe('list pager', () => {
  it('pages through, appends, and stops at the last page', async () => {
    const pages = [pageOf(10, 15), pageOf(5, 15, 10)];
    d.http.handler = () => reply({ code: 1, msg: '', data: pages.shift() });
    const state = reactive({ more: { page: 1 } as any, list: [] as any[], total: 0 });
    const cb = (r: any) => (state.total = r.total);
    fetch(state, 'qorvan.course/lists', { pagesize: 10, tag_id: 1 }, 'more', 'list', 'data', cb);
    await settle();
    // Ten items fill the pagesize and 10 is below the total of 15, so the pager stays open and
    // moves on to page 2.
    expect(state.more).toMatchObject({ page: 2, loading: 0, nomore: 0, nothing: 0 });
    fetch(state, 'qorvan.course/lists', { pagesize: 10, tag_id: 1 }, 'more', 'list', 'data', cb);
    await settle();
    expect(state.list.map((x) => x.id)).toEqual([...Array(15).keys()]);
    expect(state.more).toMatchObject({ page: 3, nomore: 1, text: '没有更多了' });
    expect(state.total).toBe(15);
    expect(d.http.calls.map((c) => c.data)).toEqual([
      { pagesize: 10, tag_id: 1, page: 1 },
      { pagesize: 10, tag_id: 1, page: 2 },
    ]);
    // nomore is 1 by now, so fetch returns before any request, even for another url.
    fetch(state, 'x', { pagesize: 10 }, 'more', 'list', 'data');
    await settle();
    expect(d.http.calls).toHaveLength(2);
  });

  // Zero items are fewer than 10, which ends the list; a total of 0 is ignored. The "nothing" text
  // wins over the "no more" text.
  it('marks an empty first page as nothing', async () => {
    d.http.handler = () => reply({ code: 1, msg: '', data: pageOf(0, 0) });
    const state = reactive({ more: { page: 1 } as any, list: [] as any[] });
    fetch(state, 'x', { pagesize: 10 }, 'more', 'list', 'data');
    await settle();
    expect(state.more).toMatchObject({ nothing: 1, nomore: 1, text: '暂无数据' });
  });

  it('loads nothing while a page is loading, and drops a reply that a refresh overtook', async () => {
    // Keeps a release function for each request, so the test decides the order in which replies
    // arrive.
    const held: (() => void)[] = [];
    d.http.handler = (req) =>
      new Promise((r) => held.push(() => r(reply({ code: 1, msg: '', data: pageOf(2, 2, req.data!.q === 'new' ? 100 : 0) }))));
    const state = reactive({ more: { page: 1 } as any, list: [] as any[] });
    fetch(state, 'x', { pagesize: 10, q: 'old' }, 'more', 'list', 'data');
    fetch(state, 'x', { pagesize: 10, q: 'old' }, 'more', 'list', 'data');
    expect(d.http.calls).toHaveLength(1);
    // refresh: empty list, new page-more state, first page
    state.list = [];
    // The record must be replaced, not reset in place: fetch recognises an overtaken reply by
    // comparing this object with the one it started from.
    state.more = { page: 1 };
    fetch(state, 'x', { pagesize: 10, q: 'new' }, 'more', 'list', 'data');
    // The newer request answers first; the old reply then finds another record in place and leaves
    // before it appends.
    held[1]!();
    await settle();
    held[0]!();
    await settle();
    expect(state.list.map((x) => x.id)).toEqual([100, 101]);
  });

  it('leaves out items that are not records, and still sees that the page was full', async () => {
    // Ten raw items, six of them records. Counting after the filter would give 6 < 10 and end the
    // list too early.
    d.http.handler = () => reply({ code: 1, msg: '', data: { total: 30, data: [null, 3, { id: 1 }, 'x', { id: 2 }, [], { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }] } });
    const state = reactive({ more: { page: 1 } as any, list: [] as any[] });
    fetch(state, 'x', { pagesize: 10 }, 'more', 'list', 'data');
    await settle();
    expect(state.list.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.more).toMatchObject({ page: 2, nomore: 0 });
  });

  it('a failed page can be asked for again', async () => {
    d.http.handler = () => reply({ code: 0, msg: '失败' });
    const state = reactive({ more: { page: 1 } as any, list: [] as any[] });
    fetch(state, 'x', { pagesize: 10 }, 'more', 'list', 'data');
    await settle();
    // The page number stays and the loading mark is cleared, so the next fetch asks for page 1
    // again.
    expect(state.more).toMatchObject({ page: 1, loading: 0 });
    expect(d.ui.toasts[0]!.title).toBe('失败');
  });
});

describe('formatDatetime', () => {
  // The same moment in seconds (about 1.8e9) and in milliseconds (about 1.8e12), one on each side
  // of the 1e11 limit that tells them apart.
  it.each([
    [1767225600 + 3661, 'yyyy-mm-dd hh:ii:ss'],
    [(1767225600 + 3661) * 1000, 'yyyy-mm-dd hh:ii:ss'],
  ])('formats %s', (stamp, pattern) => {
    const d0 = new Date(1767225600 * 1000 + 3661 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    expect(formatDatetime(stamp, pattern)).toBe(
      `${d0.getFullYear()}-${p(d0.getMonth() + 1)}-${p(d0.getDate())} ${p(d0.getHours())}:${p(d0.getMinutes())}:${p(d0.getSeconds())}`,
    );
  });
  it('keeps the text between the parts and pads each part', () => {
    const d0 = new Date(2026, 0, 5, 7, 8, 9);
    expect(formatDatetime(d0.getTime(), 'yyyy年mm月dd日 hh:ii')).toBe('2026年01月05日 07:08');
  });
  // Number(null) and Number('') are 0 and would print a 1970 date without their own check; 1e20 is
  // finite but beyond what a Date can hold.
  it.each([[undefined], [null], [''], ['abc'], [1e20]])('gives empty text for %s', (v) => {
    expect(formatDatetime(v)).toBe('');
  });
});
