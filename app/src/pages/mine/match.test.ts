/*
 * Mounts the user's competition list and follows it through scrolling, opening a card and coming
 * back, checking the page numbers asked for against the cards shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/mine/match';
const MINE = 'qorvan.contest/myReport';
const report = (id: number) => ({ contest: { id, name: `比赛${id}`, starttime: '2026-01-01 09:00', endtime: '2026-01-31 18:00' }, rank_text: '第2名', prize: '200.00' });
/**
 * Ids tell which page a card came from: page 2 gives 20 and 21. From page 4 on the list is empty.
 */
const pages = (p: Record<string, any>) => ({ data: Number(p.page) <= 3 ? [report(Number(p.page) * 10), report(Number(p.page) * 10 + 1)] : [] });
afterEach(unmountPage);

describe('my competitions', () => {
  it('shows time, rank and prize; the bottom twice appends pages 2 and 3; a card opens its detail; coming back reloads page 1', async () => {
    const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [MINE]: pages } });
    expect(page.view.find('.tv-rcard').text()).toBe('比赛10比赛时间：2026-01-01 09:00-2026-01-31 18:00排名：第2名奖励：200.00元');
    page.reachBottom();
    await page.settle();
    page.reachBottom();
    await page.settle();
    expect(page.api.callsTo(MINE).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(page.view.findAll('.tv-rcard__name').map((n) => n.text())).toEqual(['比赛10', '比赛11', '比赛20', '比赛21', '比赛30', '比赛31']);

    // Index 2 is the first card of page 2, hence id 20 below.
    await page.view.findAll('.tv-rcard')[2]!.trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/match/info');
    expect(page.top()?.query).toEqual({ id: '20' });
    await page.back();
    await page.settle();
    // Coming back shows the page again, and that load replaces the list: six cards become two.
    expect(page.api.callsTo(MINE).map((p) => p.page)).toEqual([1, 2, 3, 1]);
    expect(page.view.findAll('.tv-rcard')).toHaveLength(2);
  });
});
