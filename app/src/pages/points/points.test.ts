/*
 * Mounts the points page on canned replies and checks what it draws and which calls it sends.
 * Small reader functions turn the drawn page into plain values, so a test can compare a whole
 * card, popup or list in one step. A test controls timing by swapping an entry in the page's route
 * table after the page has opened, or by holding a reply back until it releases it. Calls add up
 * in the page's log from mounting on, so the expected counts include the ones made while it
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/points/points';
const WEEK = 'qorvan.sign/week_sign';
const SIGN = 'qorvan.sign/sign';
const LIST = 'qorvan.user/score_lists';

/** A popup that shows its content while it is open, as the popup widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // Closed, it renders nothing at all, so the mere existence of an element inside tells a test
  // that the popup is open. The class is passed on so that the page's own selector finds the box.
  setup: (props, { slots, attrs }) => () => (props.show ? h('div', { class: attrs.class }, slots.default?.()) : null),
});

/**
 * The position is the day: `week` dates entry i as 06-(8 + i), so the first name falls on 06-08
 * and the last on 06-14.
 */
const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** The week with its first `signed` days signed. */
const week = (signed: number, today: boolean, over: Record<string, unknown> = {}) => ({
  series_days: signed,
  score: 100 + signed * 5,
  sign_score: 5,
  today_sign_status: today ? 1 : 0,
  sign: NAMES.map((name, i) => ({ name, date: `06-${String(8 + i).padStart(2, '0')}`, sign_status: i < signed ? 1 : 0 })),
  ...over,
});
/**
 * One positive and one zero score, because they are drawn differently: 5 becomes "+5" while 0
 * stays a bare "0".
 */
const income = [
  { id: 1, memo: '每日签到', createtime: 1, createtime_text: '2027-06-10 08:00', score: 5 },
  { id: 2, memo: '活动奖励', createtime: 1, createtime_text: '2027-06-09 08:00', score: 0 },
];
const expense = [{ id: 3, memo: '兑换课程', createtime: 1, createtime_text: '2027-06-09 09:00', score: -20 }];
/**
 * The tab is compared as a number, so it may arrive as 1 or "1". Each total equals the rows
 * returned, which makes the first page the whole list.
 */
const records = (p: Record<string, any>) => ({ total: Number(p.tab) === 1 ? 1 : 2, data: Number(p.tab) === 1 ? expense : income });

/** A reply the test lets go when it wants. */
function held<T>(answer: T) {
  // The promise runs its callback synchronously, so `release` is set before `held` returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Once released the gate stays open, so later calls to the same route are answered without
  // waiting.
  return { route: async () => (await gate, answer), release };
}

/**
 * `over` is spread last, so a test's own routes replace the defaults: three days signed, today
 * still open, and a sign-in that succeeds with null data.
 */
const open = (over: ApiRoutes = {}) =>
  mountPage(PATH, {}, { user: { id: 1, token: 't' }, stubs: { 'van-popup': Popup }, routes: { [WEEK]: week(3, false), [SIGN]: null, [LIST]: records, ...over } });

/**
 * A circle counts as signed when its picture's address contains "selected"; the 1s and 0s then
 * line up with the `sign_status` values of `week`.
 */
const view = (page: MountedPage) => ({
  score: page.view.find('.tv-pcard__score').text(),
  series: page.view.find('.tv-scard__series').text(),
  gain: page.view.find('.tv-scard__gain').text(),
  circles: page.view.findAll('.tv-scard__day img').map((i) => (i.attributes('src')!.includes('selected') ? 1 : 0)),
  names: page.view.findAll('.tv-scard__name').map((n) => n.text()),
});
const popup = (page: MountedPage) => {
  const p = page.view.find('.tv-spop');
  // Null stands for a closed popup and keeps the finds below from running on a missing element.
  if (!p.exists()) return null;
  return {
    series: p.find('.tv-spop__series').text(),
    marked: p.findAll('.tv-spop__day').map((d) => (d.classes().includes('is-signed') ? 1 : 0)),
    dates: p.findAll('.tv-spop__date').map((d) => d.text()),
    button: p.find('.tv-spop__btn').text(),
  };
};
/**
 * Placeholder rows are left out, so a list still waiting for its first page reads as empty.
 */
const rows = (page: MountedPage) => page.view.findAll('.tv-prow:not(.is-skeleton)').map((r) => [r.find('.tv-prow__memo').text(), r.find('.tv-prow__time').text(), r.find('.tv-prow__score').text()]);
const tabs = (page: MountedPage) => page.view.findAll('[role=tab]');
const tapSign = (page: MountedPage) => page.view.find('.tv-pcard__sign').trigger('click');

afterEach(unmountPage);

describe('the points page', () => {
  it('loads the week and the first page of income, and draws them', async () => {
    const page = await open();
    expect(page.api.callsTo(WEEK)).toHaveLength(1);
    // Tab 0 is income, the one selected on opening.
    expect(page.api.callsTo(LIST)).toEqual([{ tab: 0, pagesize: 10, page: 1 }]);
    expect(page.view.find('.points__title').text()).toBe('签到');
    // The balance follows from `week(3, false)`: 100 + 3 * 5 = 115, with the first three circles
    // marked.
    expect(view(page)).toEqual({ score: '115', series: '已连续签到3天', gain: '今日签到可获得5积分', circles: [1, 1, 1, 0, 0, 0, 0], names: NAMES });
    expect(tabs(page).map((t) => [t.text(), t.classes().includes('is-on')])).toEqual([['积分收入', true], ['积分支出', false]]);
    expect(rows(page)).toEqual([
      ['每日签到', '2027-06-10 08:00', '+5'],
      ['活动奖励', '2027-06-09 08:00', '0'],
    ]);
    expect(popup(page)).toBeNull();
  });

  it('a sign-in opens the popup at once with the figures held, which turn into the new ones when the week arrives', async () => {
    // Two separate gates, one for the sign-in and one for the week it asks for afterwards, let the
    // test look at the page between the two replies.
    const next = held(week(4, true));
    const signing = held(null);
    const page = await open({ [SIGN]: signing.route });
    // Swapped only after the page has opened, so the first load has already drawn three days and
    // the held reply meets the reload alone.
    page.api.routes[WEEK] = next.route;
    await tapSign(page);
    await page.settle();
    await tapSign(page);
    signing.release();
    await page.settle();
    // the second tap while the first was on its way sent nothing
    expect(page.api.callsTo(SIGN)).toHaveLength(1);
    // The sign-in has succeeded but the week is still held, so the popup shows the old run of 3
    // days and today's wording.
    expect(popup(page)).toEqual({ series: '已连续签到3天', marked: [1, 1, 1, 0, 0, 0, 0], dates: ['06-08', '06-09', '06-10', '06-11', '06-12', '06-13', '06-14'], button: '今日签到打卡领取5积分' });

    next.release();
    await page.settle();
    // `today_sign_status` is now 1, which turns the wording from today to tomorrow; the balance
    // goes to 100 + 4 * 5 = 120.
    expect(popup(page)).toMatchObject({ series: '已连续签到4天', marked: [1, 1, 1, 1, 0, 0, 0], button: '明日签到打卡领取5积分' });
    expect(view(page)).toMatchObject({ score: '120', series: '已连续签到4天', gain: '明日签到可获得5积分' });
    // the records are not reloaded by a sign-in
    expect(page.api.callsTo(LIST)).toHaveLength(1);

    await page.view.find('.tv-spop__btn').trigger('click');
    expect(popup(page)).toBeNull();
    // The popup's button only closes it: still one sign-in, and two week calls, one from opening
    // and one from the sign-in.
    expect(page.api.callsTo(SIGN)).toHaveLength(1);
    expect(page.api.callsTo(WEEK)).toHaveLength(2);
  });

  it('a sign-in the server refuses shows its message, opens nothing and changes nothing; the button still works', async () => {
    const page = await open({ [SIGN]: { code: 0, msg: '今天已经签到过了', data: null } });
    // Taken before the tap, so the comparison below covers every figure on the card without
    // spelling them out.
    const before = view(page);
    await tapSign(page);
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['今天已经签到过了']);
    expect(popup(page)).toBeNull();
    expect(view(page)).toEqual(before);
    expect(page.api.callsTo(WEEK)).toHaveLength(1);
    // `signing` is cleared on completion, not just on success, so this tap gets through after the
    // refusal and makes the second call.
    await tapSign(page);
    await page.settle();
    expect(page.api.callsTo(SIGN)).toHaveLength(2);
  });

  it('a tab tap empties the list before its first page arrives and starts again at page 1, also on the tab already selected', async () => {
    const page = await open();
    // Holding the reply keeps the page in the state between the tap and the new rows, where the
    // income rows must be gone and the placeholders showing.
    const later = held({ total: 1, data: expense });
    page.api.routes[LIST] = later.route;
    await tabs(page)[1]!.trigger('click');
    await page.settle();
    expect(rows(page)).toEqual([]);
    expect(page.view.findAll('.tv-prow.is-skeleton').length).toBeGreaterThan(0);
    later.release();
    await page.settle();
    expect(rows(page)).toEqual([['兑换课程', '2027-06-09 09:00', '-20']]);
    expect(tabs(page)[1]!.classes()).toContain('is-on');

    page.api.routes[LIST] = records;
    // The expense tab is already selected here; the tap must still ask for page 1 rather than for
    // page 2 or nothing.
    await tabs(page)[1]!.trigger('click');
    await page.settle();
    await tabs(page)[0]!.trigger('click');
    await page.settle();
    // The slice drops the call made on opening. What remains is expense, expense again, then
    // income, each at page 1.
    expect(page.api.callsTo(LIST).slice(1)).toEqual([
      { tab: 1, pagesize: 10, page: 1 },
      { tab: 1, pagesize: 10, page: 1 },
      { tab: 0, pagesize: 10, page: 1 },
    ]);
    expect(rows(page).map((r) => r[0])).toEqual(['每日签到', '活动奖励']);
  });

  it('a failed week leaves the cards at their first values; a bad reply breaks nothing', async () => {
    const failed = await open({ [WEEK]: { code: 0, msg: '网络开小差了', data: null } });
    // The success handler did not run, so these are the starting values of the state; with no days
    // held there are no circles or names.
    expect(view(failed)).toEqual({ score: '0', series: '已连续签到0天', gain: '今日签到可获得0积分', circles: [], names: [] });
    expect(failed.ui.toasts.map((t) => t.title)).toEqual(['网络开小差了']);

    // The reply succeeds but its contents are malformed: a score that is no number, and days and
    // records that are not objects.
    const odd = await open({ [WEEK]: { score: 'lots', sign: [null, { name: 7 }, 'x'] }, [LIST]: { total: 2, data: ['x', { memo: '签到' }] } });
    // The unreadable score falls to 0. Of the three days just the object survives, its numeric
    // name drawn as the text "7" and its missing status as unsigned.
    expect(view(odd)).toMatchObject({ score: '0', circles: [0], names: ['7'] });
    // The string is dropped, and the record that has nothing but a memo keeps its row with empty
    // time and score.
    expect(rows(odd)).toEqual([['签到', '', '']]);
    expect(odd.errors).toEqual([]);
  });

  it('the back arrow goes back one page', async () => {
    const page = await open();
    await page.view.find('.points__back').trigger('click');
    await page.settle();
    expect(page.top()?.path).not.toBe(PATH);
  });
});
