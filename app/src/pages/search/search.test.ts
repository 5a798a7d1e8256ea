/*
 * Drives the mounted course search page through its input, form and history chips, and checks what
 * goes to the lists route, what is stored under the history key and what is drawn. `open` mounts
 * the page with a fake lists route and, if given, a stored history; `search` then focuses, types,
 * submits and waits. The fake route filters and pages a fixed list of courses, so the expected
 * rows and page numbers follow from that data. The page is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/search/search';
const LISTS = 'qorvan.course/lists';
const KEY = 'search_history';

const course = (id: number, name: string, type: number, is_charge: number) => ({
  id,
  name,
  description: `${name}的简介`,
  thumb_image: `/media/course/${id}.svg`,
  type,
  is_charge,
  salesprice: '99.00',
  total_num: id * 10,
  play_count: 7,
});
/**
 * Three names hold "Python", one for each type from 1 to 3, and is_charge is 2, 0 and 1 across
 * them; 0 is the one expected to read "免费". Twelve names hold "摄影", two more than a page of ten,
 * so that search needs a second page. Their ids run from 10 to 21.
 */
const ALL = [
  course(1, 'Python入门', 1, 2),
  course(2, 'Python声音课', 2, 0),
  course(3, 'Python随笔', 3, 1),
  ...Array.from({ length: 12 }, (_, i) => course(10 + i, `摄影${i + 1}`, 1, 0)),
];
/** The courses whose name holds q (blanks around it aside), ten a page. */
function lists(p: Record<string, any>) {
  const hit = ALL.filter((c) => c.name.includes(String(p.q).trim()));
  // Pages count from 1: page 2 starts at index 10, so for "摄影" it gives the last two courses while
  // total stays 12. A page past the end gives an empty list.
  const from = (Number(p.page) - 1) * 10;
  return { total: hit.length, data: hit.slice(from, from + 10) };
}

/**
 * Without a history the store has no entry for the key at all, as on a fresh device. A given
 * history is stored as it stands, so callers pass JSON text.
 */
const open = (history?: string) => mountPage(PATH, {}, { routes: { [LISTS]: lists }, store: history === undefined ? {} : { [KEY]: history } });
const input = (page: MountedPage) => page.view.find('.tv-sbox input');
const chips = (page: MountedPage) => page.view.findAll('.tv-shist__chip').map((c) => c.text());
/**
 * Placeholder rows carry is-skeleton and are left out, so a count covers loaded results only.
 */
const rows = (page: MountedPage) => page.view.findAll('.tv-crow:not(.is-skeleton)');

async function search(page: MountedPage, text: string) {
  // Focus puts the history panel up first, so a search that is accepted has to switch back to the
  // results by itself.
  await input(page).trigger('focus');
  await input(page).setValue(text);
  await page.view.find('.tv-sbox form').trigger('submit');
  await page.settle();
}

afterEach(unmountPage);

describe('course search', () => {
  it('opens on the history as stored: a fresh device shows the heading and no chips', async () => {
    const fresh = await open();
    expect(fresh.view.find('.tv-shist__head').text()).toBe('搜索历史');
    expect(chips(fresh)).toEqual([]);
    expect(input(fresh).attributes()).toMatchObject({ placeholder: '输入搜索关键词', enterkeyhint: 'search' });
    expect(fresh.api.calls).toEqual([]);

    const used = await open(JSON.stringify(['摄影', 'Python']));
    expect(chips(used)).toEqual(['摄影', 'Python']);
  });

  it.each([[''], ['   ']])('a search of %j shows "搜索不得为空", sends nothing and changes nothing', async (text) => {
    const page = await open(JSON.stringify(['Python']));
    await search(page, text);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['搜索不得为空']);
    // The blank check in searchCourses returns before the history is written and before the list
    // starts, so the stored text stays the same and the panel stays up.
    expect(page.api.callsTo(LISTS)).toEqual([]);
    expect(page.kv.getItem(KEY)).toBe('["Python"]');
    expect(page.view.find('.tv-shist').exists()).toBe(true);
  });

  it('sends the text as typed, records it first and shows the rows with the TV icon, learners and price', async () => {
    const page = await open(JSON.stringify(['摄影']));
    await search(page, ' Python');
    // The leading blank survives into both the request and the history; only the filter of the
    // fake route ignores it.
    expect(page.api.callsTo(LISTS)).toEqual([{ q: ' Python', pagesize: 10, page: 1 }]);
    expect(JSON.parse(page.kv.getItem(KEY) as string)).toEqual([' Python', '摄影']);
    expect(page.view.find('.tv-shist').exists()).toBe(false);
    const seen = rows(page).map((r) => [
      r.find('.tv-crow__name').text(),
      r.find('.tv-crow__desc').text(),
      r.find('.tv-crow__count img').attributes('src'),
      r.find('.tv-crow__count').text(),
      r.find('.tv-crow__price').text(),
    ]);
    expect(seen).toEqual([
      ['Python入门', 'Python入门的简介', '/static/icon/icon_tv.png', '10人学习过', '99.00'],
      ['Python声音课', 'Python声音课的简介', '/static/icon/icon_tv.png', '20人学习过', '免费'],
      ['Python随笔', 'Python随笔的简介', '/static/icon/icon_tv.png', '30人学习过', '99.00'],
    ]);
    // The third row has type 3 and opens the article page, while the type 1 rows of the next case
    // open the video page. The id arrives as a string in the query.
    await rows(page)[2]!.trigger('click');
    expect(page.top()).toMatchObject({ path: 'pages/article_detail/article_detail', query: { course_id: '3' } });
  });

  it('a video row opens the course detail; the load-more button fetches the next page of the same search', async () => {
    const page = await open();
    await search(page, '摄影');
    expect(rows(page)).toHaveLength(10);
    // a new text typed but not searched does not change what the next page is of
    await input(page).setValue('别的');
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    // Page 2 still asks for "摄影" because the loader reads the text kept by `start`, not the text
    // in the box.
    expect(page.api.callsTo(LISTS).map((p) => [p.q, p.page])).toEqual([
      ['摄影', 1],
      ['摄影', 2],
    ]);
    expect(rows(page)).toHaveLength(12);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
    await rows(page)[0]!.trigger('click');
    expect(page.top()).toMatchObject({ path: 'pages/course_video_detail/course_video_detail', query: { course_id: '10' } });
  });

  it('focus shows the history and blur the results; a chip searches its text and puts it first', async () => {
    const page = await open(JSON.stringify(['摄影', 'Python']));
    await input(page).trigger('focus');
    // Blur alone switches to the results, even though nothing has been searched yet.
    await input(page).trigger('blur');
    expect(page.view.find('.tv-shist').exists()).toBe(false);
    await input(page).trigger('focus');
    await page.view.findAll('.tv-shist__chip')[1]!.trigger('click');
    await page.settle();
    expect((input(page).element as HTMLInputElement).value).toBe('Python');
    expect(page.api.callsTo(LISTS)).toEqual([{ q: 'Python', pagesize: 10, page: 1 }]);
    expect(rows(page)).toHaveLength(3);
    // Searching a text that is already in the history moves it to the front and adds no duplicate.
    expect(JSON.parse(page.kv.getItem(KEY) as string)).toEqual(['Python', '摄影']);
    await input(page).trigger('focus');
    expect(chips(page)).toEqual(['Python', '摄影']);
  });

  it('a search without results shows the empty state; a failed one keeps the toast and no rows', async () => {
    const page = await open();
    await search(page, '不存在的课');
    expect(page.view.find('.tv-empty').text()).toBe('暂无数据');
    // Replacing the route makes the next search fail: code 0 is a failure on this route, and its
    // msg is what the toast shows.
    page.api.routes[LISTS] = { code: 0, msg: '搜索太频繁', data: null };
    await search(page, 'Python');
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['搜索太频繁']);
    expect(rows(page)).toHaveLength(0);
    expect(page.errors).toEqual([]);
  });
});
