/*
 * Checks the share poster page against fake replies, a painter that records its layouts and a fake
 * album. `open` mounts it as user 7 with a poster and three sentences, and a case may replace
 * either reply. The cases compare the layouts handed to the painter and the picture address each
 * drawing yields, then change things through the sentence popup or save the picture by a long
 * press. The page, the album and the timers are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { album, fakeAlbum } from '@/platform/album.ts';
import { qrPicture } from '@/features/membership/poster.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/share_signin/share_signin';
const POSTER = 'qorvan.user/poster';
const SENTENCE = 'qorvan.user/sentence';

/** A popup that shows its content while it is open, as the popup widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // The slot is rendered only while `show` is true, so closing the popup takes its content out of
  // the tree and exists() can tell open from closed.
  setup: (props, { slots, attrs }) => () => (props.show ? h('div', { class: attrs.class }, slots.default?.()) : null),
});

/** Sunday, 5 March 2023, noon (local time). */
const SUNDAY = Math.floor(new Date(2023, 2, 5, 12).getTime() / 1000);
const poster = { image: '/uploads/poster.png', qrcode: '/uploads/qr.png', propagate: '服务器推荐语', updatetime: SUNDAY };
const sentences = [{ name: '第一句' }, { name: '第二句' }, { name: '第三句' }];

/**
 * `over` is spread last, so it replaces the default reply of a route and leaves the other one
 * alone.
 */
const open = (over: ApiRoutes = {}) =>
  mountPage(PATH, {}, { user: { id: 7, token: 't' }, stubs: { 'van-popup': Popup }, routes: { [POSTER]: poster, [SENTENCE]: sentences, ...over } });

/** The texts of the last layout drawn. */
const lastDrawn = (page: MountedPage) => {
  // Texts give their words, images their address and other views just their type, so one array
  // shows content and drawing order together. At least one layout must have been drawn, otherwise
  // at(-1) is undefined and this throws.
  const l = page.painter.layouts.at(-1)!;
  return l.views.map((v) => (v.type === 'text' ? v.text : v.type === 'image' ? v.url : v.type));
};
const poster$ = (page: MountedPage) => page.view.find('.tv-pbox__img');
const openPopup = (page: MountedPage) => page.view.find('.share-signin__change').trigger('click');

afterEach(() => {
  unmountPage();
  album.reset();
  vi.useRealTimers();
});

describe('the share poster page', () => {
  it('asks for the poster and the sentences and draws the poster once with the date, the text and our own QR code', async () => {
    const page = await open();
    expect(page.api.callsTo(POSTER)).toEqual([{ platform: 'wxmini' }]);
    expect(page.api.callsTo(SENTENCE)).toHaveLength(1);
    // The layout stays null until posterDone is set, and that happens after the record and the
    // date are in place, so the painter gets one complete layout and no partial ones.
    expect(page.painter.layouts).toHaveLength(1);
    const address = `${location.origin}/?user_id=7`;
    expect(lastDrawn(page)).toEqual(['5/', '3/2023', '星期日', '/uploads/poster.png', '服务器推荐语', qrPicture(address)]);
    expect(page.view.find('.tv-pbox').attributes('data-invite')).toBe(address);
    expect(poster$(page).attributes('src')).toBe('blob:fake/poster-1');
    expect(poster$(page).attributes('alt')).toBe('邀请海报 5/3/2023 星期日 服务器推荐语');
    expect(page.view.text()).toContain('分享签到');
    expect(page.view.text()).toContain('坚持打卡签到领积分，可以参加抽奖哦!');
    expect(page.view.text()).toContain('—— 长按保存海报图片 ——');
    // the progress hint came and went without blocking the page
    expect([page.ui.progressShows, page.ui.progressVisible, page.ui.loadingVisible]).toEqual([1, false, false]);
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['no updatetime', { image: 'a.png', propagate: 'x' }],
    ['a bad reply', 'not a record'],
  ])('with %s the poster is dated today, never NaN', async (_n, answer) => {
    // Neither reply has a usable updatetime, so the date has to come from the current time that is
    // passed to posterDateOf along with it. The first text is the day with its slash, the second
    // the month, counted from 1, and the year.
    const page = await open({ [POSTER]: answer });
    const today = new Date();
    const texts = lastDrawn(page).filter((t) => typeof t === 'string');
    expect(texts.slice(0, 2)).toEqual([`${today.getDate()}/`, `${today.getMonth() + 1}/${today.getFullYear()}`]);
    expect(JSON.stringify(texts)).not.toContain('NaN');
    expect(page.errors).toEqual([]);
  });

  it('a failed poster request draws a white poster with only the QR code; the sentence popup still works', async () => {
    const page = await open({ [POSTER]: { code: 0, msg: '海报不存在', data: null } });
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['海报不存在']);
    expect(page.painter.layouts).toHaveLength(1);
    // A failure sets posterDone alone. The day is still empty, so the layout gets null for its
    // date, and the one image left is the QR code.
    expect(page.painter.layouts[0]!.views.map((v) => v.type)).toEqual(['image']);
  });

  it('"换一个" shows another sentence, "提交" puts it on a new drawing and closes; the close icon changes nothing', async () => {
    const random = vi.spyOn(Math, 'random');
    const page = await open();
    await openPopup(page);
    expect(page.view.find('.tv-sentence__title').text()).toBe('推荐文案');
    expect(page.view.find('.tv-sentence__text').text()).toBe('第一句');
    // The spy passes calls through until this line. From here 0.9 of a list of three lands on
    // index 2, the third sentence.
    random.mockReturnValue(0.9);
    await page.view.find('.tv-sentence__other').trigger('click');
    expect(page.view.find('.tv-sentence__text').text()).toBe('第三句');

    await page.view.find('.tv-sentence__close').trigger('click');
    await page.settle();
    expect(page.view.find('.tv-sentence').exists()).toBe(false);
    expect(page.painter.layouts).toHaveLength(1);

    // Closing with the icon left the sentence index at 2 and the poster as it was, so the reopened
    // popup offers "第三句" again and a submit uses it.
    await openPopup(page);
    await page.view.find('.tv-sentence__submit').trigger('click');
    await page.settle();
    expect(page.view.find('.tv-sentence').exists()).toBe(false);
    expect(page.painter.layouts).toHaveLength(2);
    // Index 4 is the sentence, after the day, the month with the year, the weekday and the
    // picture.
    expect(lastDrawn(page)[4]).toBe('第三句');
    expect(poster$(page).attributes('src')).toBe('blob:fake/poster-2');
    // the first drawing is freed once replaced
    expect(page.painter.released).toEqual(['blob:fake/poster-1']);
    random.mockRestore();
  });

  it('"提交" of the sentence the poster already shows still draws it again', async () => {
    // The one sentence equals the text already on the poster, so the new layout holds the same
    // values. What sets off the second drawing is drawTurn, which goes up with each accepted
    // submit.
    const page = await open({ [SENTENCE]: [{ name: '服务器推荐语' }] });
    await openPopup(page);
    await page.view.find('.tv-sentence__submit').trigger('click');
    await page.settle();
    expect(page.painter.layouts).toHaveLength(2);
    expect(poster$(page).attributes('src')).toBe('blob:fake/poster-2');
  });

  it('"提交" without sentences changes nothing', async () => {
    const page = await open({ [SENTENCE]: { code: 0, msg: '网络错误', data: null } });
    await openPopup(page);
    expect(page.view.find('.tv-sentence__text').text()).toBe('');
    // With no sentence to use, submitSentence leaves the record and drawTurn alone and just closes
    // the popup.
    await page.view.find('.tv-sentence__submit').trigger('click');
    await page.settle();
    expect(page.painter.layouts).toHaveLength(1);
  });

  it('a long press saves the drawn picture and says so; a failed save says nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const saved = fakeAlbum();
    album.use(saved);
    vi.useRealTimers();
    const page = await open();
    // The page was mounted on real timers; the clock is faked for the press alone, so 700 ms of
    // holding pass at once. Real timers come back before the wait for the save to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await poster$(page).trigger('touchstart');
    vi.advanceTimersByTime(700);
    vi.useRealTimers();
    await page.settle();
    expect(saved.saved).toEqual(['blob:fake/poster-1']);
    expect(page.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);

    saved.fail = true;
    await new Promise((r) => setTimeout(r, 1600));
    // The context menu event is a second way to save. savePoster swallows the failure, so the one
    // toast is still the one from the first save.
    await poster$(page).trigger('contextmenu');
    await page.settle();
    expect(page.ui.toasts).toHaveLength(1);
  });
});
