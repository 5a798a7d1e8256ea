/*
 * Mounts the competition detail with a canned record and checks the follower-limit row, the foot
 * button and what happens when the page is shown again. Each test varies a few fields of one base
 * record, or swaps the reply between shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/match/info';
const DETAIL = 'qorvan.contest/detail';
/**
 * The base record is open for sign-up, not entered and without a follower limit. Its desc carries
 * a script tag so that the first test can check none reaches the markup.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  id: 5,
  name: '短视频创作赛',
  image_url: 'http://h/c5.svg',
  status_text: '报名中',
  have_sign_num: 12,
  endtime: '2026-12-31 18:00',
  type_text: '个人赛',
  desc: '<p>规则</p><script>alert(1)</script>',
  have_limit_fans_num: 0,
  have_report: 0,
  can_sign: 1,
  ...more,
});
const foot = (page: Awaited<ReturnType<typeof mountPage>>) => page.view.find('.minfo__sign');
afterEach(unmountPage);

describe('the competition detail', () => {
  it.each([
    [0, false],
    [500, true],
  ])('a follower limit of %i shows the limit row: %s', async (limit, shown) => {
    const page = await mountPage(PATH, { id: '5' }, { routes: { [DETAIL]: detail({ have_limit_fans_num: limit }) } });
    const row = page.view.find('.minfo__row--fans');
    expect(row.exists()).toBe(shown);
    if (shown) expect(row.text()).toBe('限定粉丝数：500');
    expect(page.view.html()).not.toContain('<script');
  });

  // The entered row keeps can_sign at 1, so having entered must win over being open. The last
  // column is the page on top after a tap: only the open contest leads away.
  it.each([
    ['open, not entered', { have_report: 0, can_sign: 1 }, '立即报名', 'pages/match/signup'],
    ['entered', { have_report: 1, can_sign: 1 }, '已报名', PATH],
    ['closed', { have_report: 0, can_sign: 0 }, '不可报名', PATH],
  ])('%s: the foot shows "%s"', async (_n, more, label, after) => {
    const page = await mountPage(PATH, { id: '5' }, { routes: { [DETAIL]: detail(more) }, user: { id: 1, token: 't' } });
    expect(foot(page).text()).toBe(label);
    await foot(page).trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe(after);
  });

  // The three loads are a refusal, a success and another refusal. The first leaves dataSource null
  // and so no button; the last must not clear the record from the second.
  it('no foot button before a reply; a failed reload keeps the record shown; each show asks again', async () => {
    const page = await mountPage(PATH, { id: '5' }, { routes: { [DETAIL]: { code: 0, msg: '比赛不存在' } } });
    expect(foot(page).exists()).toBe(false);
    expect(page.ui.toasts.map((t) => t.title)).toContain('比赛不存在');
    page.api.routes[DETAIL] = detail({ have_report: 1 });
    page.hide();
    page.show();
    await page.settle();
    expect(foot(page).text()).toBe('已报名');
    page.api.routes[DETAIL] = { code: 0, msg: '网络错误' };
    page.hide();
    page.show();
    await page.settle();
    expect(page.view.find('.minfo__name').text()).toBe('短视频创作赛');
    expect(page.api.callsTo(DETAIL)).toEqual([{ id: '5' }, { id: '5' }, { id: '5' }]);
  });
});
