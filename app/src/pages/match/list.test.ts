/*
 * Mounts the competition list with paged replies and checks which type and page are asked for,
 * which cards are shown, and where taps on a card and its button lead. The paging tests compare
 * the recorded requests with the card names, since a right request can still be merged wrongly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/match/list';
const LIST = 'qorvan.contest/list';
const contest = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `比赛${id}`,
  image_url: `http://h/c${id}.svg`,
  status_text: '报名中',
  total_prize: '5000.00',
  have_sign_num: 3,
  fans_num: 100,
  endtime: '2026-12-31 18:00',
  have_report: 0,
  can_sign: 1,
  ...more,
});
/** ten a page; the type is written into the names so a page of one type tells from another */
const pages = (p: Record<string, any>) => ({ data: Array.from({ length: Number(p.page) <= 2 ? 10 : 0 }, (_, i) => contest(Number(p.page) * 100 + i, { name: `T${p.type}-${p.page}-${i}` })) });
/**
 * Shortens each request to type and page, so '2:3' is page 3 of type 2.
 */
const asked = (page: Awaited<ReturnType<typeof mountPage>>) => page.api.callsTo(LIST).map((p) => `${p.type}:${p.page}`);
const names = (page: Awaited<ReturnType<typeof mountPage>>) => page.view.findAll('.tv-mcard__name').map((n) => n.text());
afterEach(unmountPage);

describe('the competition list', () => {
  it('a tab reloads from page 1 of its type; the bottom twice asks for pages 2 and 3 and appends; the pull-down asks page 1 again', async () => {
    const page = await mountPage(PATH, {}, { routes: { [LIST]: pages } });
    expect(asked(page)).toEqual(['1:1']);
    expect(names(page)).toHaveLength(10);

    await page.view.findAll('[role=tab]')[1]!.trigger('click');
    await page.settle();
    page.reachBottom();
    await page.settle();
    page.reachBottom();
    await page.settle();
    // Page 3 comes back empty, as only pages 1 and 2 hold ten cards, so three requests leave 20
    // names.
    expect(asked(page)).toEqual(['1:1', '2:1', '2:2', '2:3']);
    expect(names(page)).toHaveLength(20);
    // The name holds type, page and position: the first card is still from page 1, so later pages
    // went below it.
    expect(names(page)[0]).toBe('T2-1-0');

    await page.view.findAll('[role=tab]')[2]!.trigger('click');
    await page.settle();
    page.pullDown();
    await page.settle();
    // The first '3:1' comes from the tab and the second from the pull-down, which replaces the ten
    // cards instead of adding to them.
    expect(asked(page).slice(-2)).toEqual(['3:1', '3:1']);
    expect(names(page)).toHaveLength(10);
    expect(page.inst.refreshing).toBe(false);
  });

  it('a page of the tab left behind, arriving late, does not land over the new tab', async () => {
    // The promise runs its callback at once, so release is assigned before the page is mounted.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await mountPage(PATH, {}, {
      routes: { [LIST]: async (p) => (p.type === '1' && p.page === 2 ? (await held, pages(p)) : pages(p)) },
    });
    // Not settled on purpose: page 2 of type 1 must still be waiting on held when the tab changes.
    page.reachBottom();
    await page.view.findAll('[role=tab]')[1]!.trigger('click');
    await page.settle();
    // The old reply arrives only now, after the new tab's cards are in. Were it appended, names
    // starting with T1 would show up and the count would pass ten.
    release();
    await page.settle();
    expect(names(page).every((n) => n.startsWith('T2-'))).toBe(true);
    expect(names(page)).toHaveLength(10);
  });

  it.each([
    ['entered', { have_report: 1, can_sign: 1 }, '已报名'],
    ['closed', { have_report: 0, can_sign: 0 }, '不可报名'],
  ])('a card %s shows "%s"; its button opens nothing, the card still opens the detail', async (_n, more, label) => {
    const page = await mountPage(PATH, {}, { routes: { [LIST]: { data: [contest(9, more)] } }, user: { id: 1, token: 't' } });
    const button = page.view.find('.tv-mcard__sign');
    expect(button.text()).toBe(label);
    // The button sits on a card that opens the detail, so the unchanged path also shows that this
    // tap did not count as one on the card.
    await button.trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe(PATH);
    await page.view.find('.tv-mcard__cover').trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/match/info');
    expect(page.top()?.query).toEqual({ id: '9' });
  });

  it('"报名" opens the form; signed out, the login page opens above the form', async () => {
    const page = await mountPage(PATH, {}, { routes: { [LIST]: { data: [contest(4)] } } });
    await page.view.find('.tv-mcard__sign').trigger('click');
    await page.settle();
    const { frame } = await import('@/frame/stack.ts');
    // The form lies directly under the login page, so going back one page after sign-in lands on
    // it, with the contest id still in its query.
    expect(frame.stack.slice(-2).map((p) => p.path)).toEqual(['pages/match/signup', 'pages/login/login']);
    expect(frame.stack.at(-2)?.query).toEqual({ id: '4' });
  });
});
