/*
 * Checks the recommendation list through the mounted page, with a route that serves twelve
 * generated courses in pages of ten. Course kinds rotate with the id, so the first three rows
 * cover each kind once and serve both the icon checks and the navigation checks. Navigation is
 * judged by the top page and by whether the list is still on the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';
import { currentPages } from '@/frame/stack.ts';

const PATH = 'pages/more_rec/more_rec';
const GUESS = 'qorvan.course/guess_like';

/**
 * The two counters differ on purpose: `total_num` follows the id while `play_count` is fixed at
 * 99, so "1人学习过" on row 1 proves which one is shown.
 */
const course = (id: number, type: number) => ({ id, name: `推荐${id}`, description: '', thumb_image: `/media/course/${id}.svg`, type, is_charge: 0, total_num: id, play_count: 99 });
/** 12 courses of the three kinds in turn, ten a page. */
function guess(p: Record<string, any>) {
  // Ids 1, 2, 3 get types 1, 2, 3 and id 4 starts again at type 1.
  const all = Array.from({ length: 12 }, (_, i) => course(i + 1, (i % 3) + 1));
  const from = (Number(p.page) - 1) * 10;
  return { total: all.length, per_page: 10, current_page: Number(p.page), data: all.slice(from, from + 10) };
}

const open = () => mountPage(PATH, { course_id: '07' }, { routes: { [GUESS]: guess } });
const rows = (page: MountedPage) => page.view.findAll('.tv-crow:not(.is-skeleton)');

afterEach(unmountPage);

describe('recommendations', () => {
  it('loads the first page for the course as received, with the book icon for audio and the TV for the rest', async () => {
    const page = await open();
    // The leading zero of '07' must survive; turning the id into a number on the way would send 7
    // and fail here.
    expect(page.api.callsTo(GUESS)).toEqual([{ course_id: '07', pagesize: 10, page: 1 }]);
    const seen = rows(page)
      .slice(0, 3)
      .map((r) => [r.find('.tv-crow__count img').attributes('src'), r.find('.tv-crow__count').text()]);
    expect(seen).toEqual([
      ['/static/icon/icon_tv.png', '1人学习过'],
      ['/static/icon/icon_book.png', '2人学习过'],
      ['/static/icon/icon_tv.png', '3人学习过'],
    ]);
    expect(page.view.find('.tv-crow__price').exists()).toBe(false);
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(rows(page)).toHaveLength(12);
    expect(page.api.callsTo(GUESS).map((p) => p.page)).toEqual([1, 2]);
  });

  // Each case gives a row index, the page expected on top and whether the list remains on the
  // stack. Index 2 is course 3 of type 3, index 0 is type 1 and index 1 is type 2.
  it.each([
    ['an article is pushed above the list', 2, 'pages/article_detail/article_detail', true],
    ['a video course takes the list\'s place', 0, 'pages/course_video_detail/course_video_detail', false],
    ['an audio course takes the list\'s place', 1, 'pages/course_video_detail/course_video_detail', false],
  ])('%s', async (_, index, path, listStays) => {
    const page = await open();
    await rows(page)[index]!.trigger('click');
    // Row index and course id differ by one, and query values are strings, so index 2 expects '3'.
    expect(page.top()).toMatchObject({ path, query: { course_id: String(index + 1) } });
    expect(currentPages().some((p) => p.path === PATH)).toBe(listStays);
  });
});
