/*
 * Mounts the article page against scripted server answers and checks what the user sees and which
 * calls go out. Each test starts with `open`, which hands back the page, its view and a mutable
 * `answers` object; putting another detail there changes what the next detail request gets,
 * without mounting again. Taps and bus events start work that finishes later, so `page.settle()`
 * comes before the assertions that depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalData } from '@/globalData.ts';
import { fakeShare, share } from '@/platform/share.ts';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/article_detail/article_detail';
/**
 * With `is_charge` 2, VIP membership alone does not open the body: `is_vip` is true here and the
 * article still counts as locked until `is_buy` is true.
 */
const LOCKED = { id: 3, name: '职场写作', thumb_image: 'http://h/media/cover/c03.svg', is_charge: 2, salesprice: '29.90', is_vip: true, is_buy: false, is_free: false, content: '<p>开头</p>', updatetime: 1700000000, comment_count: 2, fav_count: 5, is_fav_count: 0 };
const BOUGHT = { ...LOCKED, is_buy: true, content: '<p>开头</p><p>全文</p>' };

/** Opens article 3 for a signed-in user on a device of the given kind; `answers` holds what the server sends from now on. */
async function open(vipStatus?: unknown, ios = false) {
  // Set on each call, true or false, so that a value left by an earlier test cannot carry over,
  // and before mounting so that the first render already sees it.
  globalData.isIos = ios;
  // The detail route reads `answers.detail` when a request comes in, not when the routes are
  // built; that is why a later assignment takes effect.
  const answers = { detail: LOCKED as Record<string, unknown> };
  const page = await mountPage(PATH, { course_id: '3' }, {
    user: { id: 1, token: 't' },
    routes: {
      'qorvan.course/detail': () => answers.detail,
      'qorvan.config/config': vipStatus === undefined ? {} : { vip_status: vipStatus },
      'qorvan.course_comment/lists': { total: 1, data: [{ id: 1, user: { nickname: '小林', avatar: '' }, createtime: 1700000000, content: '写得好' }] },
      'qorvan.course_comment/add_comment': { code: 1, msg: '评论成功', data: { id: 2 } },
      'qorvan.course/toggle_fav': { is_fav_count: 1, fav_count: 6 },
    },
  });
  return { page, answers, v: page.view, toasts: () => page.ui.toasts.map((t) => t.title) };
}

// The mounted page and the share implementation outlive a test, so both are put back here.
afterEach(() => {
  unmountPage();
  share.reset();
});

describe('article detail', () => {
  it('masks a locked body, and shows it in full after buySuccess', async () => {
    const { page, answers, v } = await open();
    expect(v.find('.art__title').text()).toBe('职场写作');
    expect(v.find('.art__body').classes()).toContain('is-masked');
    expect(v.find('.art__band').exists()).toBe(true);
    // The new answer must be in place before the event: `buySuccess` carries no article, it only
    // makes the page fetch the detail again.
    answers.detail = BOUGHT;
    page.bus.emit('buySuccess', []);
    await page.settle();
    expect(v.find('.art__body').classes()).not.toContain('is-masked');
    expect(v.find('.art__band').exists()).toBe(false);
    expect(v.find('.art__body').text()).toContain('全文');
  });

  it('on leaving drops only its own buySuccess handler', async () => {
    const { page } = await open();
    // A second listener on the same event. If unloading removed every `buySuccess` handler and not
    // just the page's own, this array would stay empty.
    const other: unknown[] = [];
    page.bus.on('buySuccess', (p) => other.push(p));
    page.unload();
    // Counted after the unload, so a difference could only come from the emit that follows.
    const before = page.api.callsTo('qorvan.course/detail').length;
    page.bus.emit('buySuccess', []);
    await page.settle();
    expect(other).toHaveLength(1);
    expect(page.api.callsTo('qorvan.course/detail')).toHaveLength(before);
  });

  it('shows each comment with its author and time', async () => {
    const { v } = await open();
    const c = v.find('.tv-comment');
    expect(c.find('.tv-comment__name').text()).toBe('小林');
    expect(c.find('.tv-comment__text').text()).toBe('写得好');
    // 1700000000 is 2023-11-14 22:13:20 in UTC. The pattern leaves the hour open and accepts the
    // 14th or the 15th, because from UTC+2 eastwards the local date is already the next day;
    // minutes and seconds hold for whole-hour offsets.
    expect(c.find('.tv-comment__time').text()).toMatch(/^2023-11-1[45] \d\d:13:20$/);
    expect(c.find('img').attributes('src')).toBe('/static/img/default_avatar.png');
  });

  it('refuses a blank comment and sends the trimmed text; the input keeps its text and the list is not reloaded', async () => {
    const { page, v, toasts } = await open();
    const input = v.find('input');
    // Three spaces trim to nothing, so `sendComment` stops at the toast, before `sending` is set
    // or a request is made.
    await input.setValue('   ');
    await input.trigger('keydown', { key: 'Enter' });
    await page.settle();
    expect(toasts()).toEqual(['评论内容不得为空']);
    expect(page.api.callsTo('qorvan.course_comment/add_comment')).toHaveLength(0);

    await input.setValue('  很有启发  ');
    await input.trigger('keydown', { key: 'Enter' });
    await page.settle();
    expect(page.api.callsTo('qorvan.course_comment/add_comment')).toEqual([{ course_id: 3, content: '很有启发' }]);
    expect(toasts()).toContain('评论成功');
    expect((input.element as HTMLInputElement).value).toBe('  很有启发  ');
    // The single list call is the one made on opening.
    expect(page.api.callsTo('qorvan.course_comment/lists')).toHaveLength(1);
  });

  it('a like toggles on the server and the page shows what the refetched detail says; a second tap meanwhile sends nothing', async () => {
    const { page, answers, v } = await open();
    // Looked up anew on each use, so the checks read the button as it is after the latest render.
    const like = () => v.find('[aria-label="点赞"]');
    expect(like().find('img').attributes('src')).toBe('/static/icon/icon_zan_normal.png');
    // The liked state has to be ready before the tap, since a successful toggle loads the article
    // again and the page takes icon and count from that reply.
    answers.detail = { ...LOCKED, is_fav_count: 1, fav_count: 6 };
    await like().trigger('click');
    // No settle between the two taps, so the first toggle is still on its way when the second
    // comes. Two detail calls are then expected: the opening one and the one after the toggle.
    await like().trigger('click');
    await page.settle();
    expect(page.api.callsTo('qorvan.course/toggle_fav')).toHaveLength(1);
    expect(page.api.callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(like().find('img').attributes('src')).toBe('/static/icon/icon_zan_selected.png');
    expect(like().text()).toBe('6');
    expect(v.find('.tv-csec__side').text()).toBe('点赞 6');
  });

  // Columns are Apple device, `vip_status`, control shown. Off Apple devices the control shows
  // even with status 2; on them only 1 shows it, and a config reply without the field hides it.
  it.each([
    [false, 2, true],
    [true, undefined, false],
    [true, 0, false],
    [true, 1, true],
    [true, 2, false],
  ])('Apple device %s with vip_status %s: buy control shown %s', async (ios, status, shown) => {
    const { v } = await open(status, ios);
    expect(v.find('.art__buy').exists()).toBe(shown);
  });

  it('the buy control shows the price and opens the order confirmation of the article', async () => {
    const { page, v } = await open();
    expect(v.find('.art__buy').text()).toBe('¥29.90购买后阅读全文');
    await v.find('.art__buy').trigger('click');
    expect(page.top()?.path).toBe('pages/confirm_order/confirm_order');
    expect(page.top()?.query).toEqual({ course_id: '3' });
  });

  it('"分享" shares the article page with its name; a copied link is told', async () => {
    const f = fakeShare();
    share.use(f);
    const { page, v, toasts } = await open();
    const btn = v.findAll('button').find((x) => x.text() === '分享')!;
    await btn.trigger('click');
    await page.settle();
    expect(f.shared).toHaveLength(1);
    expect(f.shared[0]!.title).toBe('职场写作');
    const url = new URL(f.shared[0]!.url);
    // Only path and query are compared, as the origin comes from the test document's base address.
    expect(url.pathname + url.search).toBe('/pages/article_detail/article_detail?course_id=3');
    expect(toasts()).toEqual([]);
    f.outcome = 'copied';
    await btn.trigger('click');
    await page.settle();
    expect(toasts()).toEqual(['链接已复制']);
    f.outcome = 'cancel';
    await btn.trigger('click');
    await page.settle();
    // Still one toast, the copied-link message of the step before: a cancelled share adds none.
    expect(toasts()).toHaveLength(1);

    let content: unknown;
    // Runs the page's registered share hooks by hand; `content` keeps what the last one returns.
    page.inst.hooks.shareAppMessage.forEach((fn) => (content = fn()));
    expect(content).toEqual({ title: '职场写作', imageUrl: 'http://h/media/cover/c03.svg', path: '' });
  });
});
