/*
 * Drives the comment list through its load-more button and through a reply held back by the test.
 * Each test supplies its own route, so the data sits beside the assertions that depend on it.
 * Placeholders share the row class, which is why loaded rows are selected by excluding the
 * skeleton class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoute } from '@/test-support.ts';

const PATH = 'pages/my_comment/my_comment';
const LIST = 'qorvan.course_comment/my_comment';
const mine = (id: number) => ({ id, user: { avatar: '/me.png', nickname: '小塔' }, content: `讲得很清楚${id}`, createtime_text: `2027-06-${String(id).padStart(2, '0')} 08:00` });

afterEach(unmountPage);
const open = (route: ApiRoute) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LIST]: route } });

describe('my comments', () => {
  it('lists the comments page by page with their time as sent', async () => {
    // Page 2 carries one comment and a stray string. Ten plus one gives the expected 11 rows, so
    // the string must not become a row.
    const page = await open((p) => ({ total: 11, data: p.page === 1 ? Array.from({ length: 10 }, (_, i) => mine(i + 1)) : [mine(11), 'junk'] }));
    expect(page.api.callsTo(LIST)).toEqual([{ pagesize: 10, page: 1 }]);
    const rows = () => page.view.findAll('.tv-comment:not(.is-skeleton)');
    expect(rows()).toHaveLength(10);
    expect(rows()[0]!.find('.tv-comment__name').text()).toBe('小塔');
    expect(rows()[0]!.find('.tv-comment__text').text()).toBe('讲得很清楚1');
    expect(rows()[0]!.find('.tv-comment__time').text()).toBe('2027-06-01 08:00');
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(rows()).toHaveLength(11);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  it('placeholders while the first page comes; a user without comments sees the empty state', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the empty page. Mounting returns
    // while the reply is still held, which lets the placeholders be checked before `release()`.
    const page = await open(async () => (await gate, { total: 0, data: [] }));
    expect(page.view.findAll('.tv-comment.is-skeleton').length).toBeGreaterThan(0);
    release();
    await page.settle();
    expect(page.view.findAll('.tv-comment')).toHaveLength(0);
    expect(page.view.find('.tv-empty').text()).toBe('暂无数据');
  });
});
