/*
 * Covers the collected courses: how a row looks, how paging goes on and which page a row opens.
 * The route answers with holder records that wrap a course, so the rows depend on the course being
 * taken out of its holder. Two pages of ten and one make up the total of 11.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/my_course/my_course';
const LIST = 'qorvan.user/course_collection';
/**
 * Price, play count and learner count are all filled in, so a row without them shows that the page
 * leaves them out, not that the data was missing.
 */
const course = (id: number, type: number) => ({ id, name: `课程${id}`, description: '简介', thumb_image: `/c${id}.svg`, type, is_charge: 2, salesprice: '99.00', play_count: 5, total_num: 9 });
/**
 * Only the first course has type 3; the other nine on page 1 have type 1, and the single one on
 * page 2 has type 2.
 */
const collected = (p: Record<string, any>) =>
  p.page === 1
    ? { total: 11, per_page: 10, current_page: 1, last_page: 2, data: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, course: course(i + 1, i === 0 ? 3 : 1) })) }
    : { total: 11, per_page: 10, current_page: 2, last_page: 2, data: [{ id: 11, course: course(11, 2) }] };
const open = () => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: collected } });

afterEach(unmountPage);

describe('collected courses', () => {
  it('lists the rows with their kind and no counter or price, and loads more by the button', async () => {
    const page = await open();
    const first = page.view.find('.tv-crow');
    expect(first.find('.tv-crow__count').text()).toBe('');
    expect(first.find('.tv-crow__count img').attributes('src')).toBe('/static/icon/icon_book.png');
    expect(first.find('.tv-crow__price').exists()).toBe(false);
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(page.api.callsTo(LIST)).toEqual([
      { pagesize: 10, page: 1 },
      { pagesize: 10, page: 2 },
    ]);
    expect(page.view.findAll('.tv-crow')).toHaveLength(11);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  // Index 0 is the type 3 course and index 1 a type 1 course; the id is the index plus one.
  it.each([
    ['an article course', 0, 'pages/article_detail/article_detail'],
    ['a video course', 1, 'pages/course_video_detail/course_video_detail'],
  ])('%s opens its own page', async (_name, i, path) => {
    const page = await open();
    await page.view.findAll('.tv-crow')[i]!.trigger('click');
    expect(page.top()?.path).toBe(path);
    expect(page.top()?.query).toEqual({ course_id: String(i + 1) });
  });
});
