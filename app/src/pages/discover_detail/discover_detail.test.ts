/*
 * Mounts the detail page of post 7 on stubbed replies and checks the drawn post, its paged
 * comments, and the actions on it: commenting, liking and following. Besides the screen, the tests
 * watch two bus events that tell other pages about a change, since each successful action must
 * send both once and a refused one neither. Where a double tap matters, the reply is held back by
 * a gate, so the second tap meets a request still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeImagePreview, imagePreview } from '@/platform/preview.ts';
import { mountPage, unmountPage, type ApiAnswer, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/discover_detail/discover_detail';
const DETAIL = 'qorvan.forum/detail';
const COMMENTS = 'qorvan.forum_comment/lists';
const ADD = 'qorvan.forum_comment/add_comment';
const FAV = 'qorvan.forum/toggle_fav';
const FOCUS = 'qorvan.forum/toggle_focus';

const PICS = ['http://h/m/1.svg', 'http://h/m/2.svg', 'http://h/m/3.svg'];
/**
 * The overrides are spread last and so win over the defaults. Author 20 differs from the default
 * signed-in user 1, which is why the follow button shows unless a test signs in as 20. The markup
 * in the content is there to prove that it is drawn as plain text.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 20,
  user: { avatar: '/a20.png', nickname: '林老师' },
  updatetime: 1_700_000_000,
  content: '<b>三张图</b>的打卡',
  images: PICS.join(','),
  topic_id: 3,
  topic: { id: 3, name: '英语角' },
  comment_count: 4,
  fav_count: 9,
  is_fav_count: 0,
  is_focus_count: 0,
  check_status: 2,
  hot_status: 0,
  ...over,
});
const comment = (id: number, over: Record<string, unknown> = {}) => ({ id, user: { avatar: '', nickname: `同学${id}` }, updatetime: 1_700_000_000 + id, content: `评论${id}`, ...over });
/**
 * Twelve comments over two pages: ids 1 to 10 first, then 11 and 12. Comment 1 has no user, to
 * cover a missing author.
 */
const commentPage = (p: Record<string, any>) =>
  Number(p.page) === 1
    ? { total: 12, data: [comment(1, { user: null }), ...Array.from({ length: 9 }, (_, i) => comment(i + 2))] }
    : { total: 12, data: [comment(11), comment(12)] };

/** A reply the test lets go when it wants. */
function held(answer: ApiAnswer) {
  // Assigned while the promise is being constructed, hence before anyone can call it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: async () => (await gate, answer), release };
}

let preview: ReturnType<typeof fakeImagePreview>;
beforeEach(() => {
  preview = fakeImagePreview();
  imagePreview.use(preview);
});
afterEach(() => {
  unmountPage();
  imagePreview.reset();
});

/**
 * The id is passed as a string, as in a page address, while the requests are expected to carry the
 * number 7. Event listeners are added after mounting, so the list holds just what the test's own
 * actions send.
 */
async function open(over: ApiRoutes = {}, user: Record<string, unknown> = { id: 1, token: 't' }) {
  const page = await mountPage(PATH, { id: '7' }, { user, routes: { [DETAIL]: post(), [COMMENTS]: commentPage, [ADD]: null, ...over } });
  const events: string[] = [];
  for (const name of ['discoverRefresh', 'topicDetailRefresh']) page.bus.on(name, () => events.push(name));
  return { page, events };
}
const v = (page: MountedPage) => page.view;
const input = (page: MountedPage) => v(page).find('.tv-cfoot input');
/**
 * Sends by the Enter key. Settling also returns while a held reply is still pending, which the
 * double-send test relies on.
 */
const send = async (page: MountedPage) => {
  await input(page).trigger('keydown', { key: 'Enter' });
  await page.settle();
};
/**
 * Placeholder rows are skipped, so the length is the number of real comments.
 */
const names = (page: MountedPage) => v(page).findAll('.tv-comment:not(.is-skeleton) .tv-comment__name').map((n) => n.text());
const likeButton = (page: MountedPage) => v(page).find('.tv-cfoot [aria-label="点赞"]');

describe('post detail', () => {
  it('shows the post with its text as text, its pictures, its topic and its comments; a comment without author has an empty name', async () => {
    const { page } = await open();
    expect(page.api.callsTo(DETAIL)).toEqual([{ forum_id: 7 }]);
    expect(page.api.callsTo(COMMENTS)).toEqual([{ pagesize: 10, forum_id: 7, page: 1 }]);
    expect(v(page).find('.tv-dpost__name').text()).toBe('林老师');
    expect(v(page).find('.tv-dpost__text').text()).toBe('<b>三张图</b>的打卡');
    // The text check alone could pass in part with rendered markup, so the absence of a real b
    // element is checked as well.
    expect(v(page).find('.tv-dpost__text b').exists()).toBe(false);
    expect(v(page).findAll('.tv-ppics__img').map((i) => i.attributes('src'))).toEqual(PICS);
    expect(v(page).find('.tv-dpost__topic').text()).toBe('# 英语角');
    expect(v(page).find('.tv-csec__head').text().replace(/\s+/g, '')).toBe('评论4点赞9');
    expect(names(page)).toHaveLength(10);
    expect(names(page)[0]).toBe('');
    await v(page).find('.tv-csec .tv-loadmore').trigger('click');
    await page.settle();
    // 10 plus 2 reaches the total of 12, and the button then says there is no more.
    expect(names(page)).toHaveLength(12);
    expect(v(page).find('.tv-csec .tv-loadmore').text()).toBe('没有更多了');
  });

  it('a tap on the third picture opens the preview over all pictures at that one', async () => {
    const { page } = await open();
    await v(page).findAll('.tv-ppics__cell')[2]!.trigger('click');
    expect(preview.shown).toEqual([{ urls: PICS, current: PICS[2] }]);
  });

  it.each([
    ['no pictures', { images: '' }],
    ['pictures as null', { images: null }],
  ])('a post with %s shows no picture area', async (_, over) => {
    const { page } = await open({ [DETAIL]: post(over) });
    expect(v(page).find('.tv-ppics').exists()).toBe(false);
    // The rest of the post must still be drawn, so that a blank page can't pass as one without
    // pictures.
    expect(v(page).find('.tv-dpost__name').text()).toBe('林老师');
  });

  // The third column is the expected messages: a refusal shows the server's text, while a reply of
  // the wrong shape shows none.
  it.each([
    ['a post that cannot be had', { code: 0, msg: '帖子不存在', data: null }, ['帖子不存在']],
    ['a reply that is no post', 'oops', []],
  ])('%s leaves an empty page, not a broken one', async (_, answer, toasts) => {
    const { page } = await open({ [DETAIL]: answer });
    expect(page.errors).toEqual([]);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(v(page).find('.tv-empty').exists()).toBe(true);
    // Without a post there is nothing to comment on or like, so the footer is gone too.
    expect(v(page).find('.tv-cfoot').exists()).toBe(false);
  });
});

describe('commenting', () => {
  it('sends the text as typed, once while it is on its way; then the input empties, the comments start again and the change is told once', async () => {
    const gate = held(null);
    const { page, events } = await open({ [ADD]: gate.route });
    // Page two is loaded first so that the restart can be seen: the requested pages run 1, 2, 1
    // and the list falls from 12 back to 10.
    await v(page).find('.tv-csec .tv-loadmore').trigger('click');
    await page.settle();
    await input(page).setValue(' 说得好 ');
    await send(page);
    // The second Enter comes while the first request is held and must send nothing. The
    // surrounding spaces in the text are expected to reach the server untrimmed.
    await send(page);
    expect(page.api.callsTo(ADD)).toEqual([{ forum_id: 7, content: ' 说得好 ' }]);
    gate.release();
    await page.settle();
    expect((input(page).element as HTMLInputElement).value).toBe('');
    expect(page.api.callsTo(COMMENTS).map((p) => p.page)).toEqual([1, 2, 1]);
    expect(names(page)).toHaveLength(10);
    expect(events).toEqual(['discoverRefresh', 'topicDetailRefresh']);
    // the post is not fetched again: its comment count stays until the page is opened anew
    expect(page.api.callsTo(DETAIL)).toHaveLength(1);
    expect(v(page).find('.tv-csec__title').text()).toBe('评论 4');
  });

  it('a refused comment keeps the text and tells nothing', async () => {
    const { page, events } = await open({ [ADD]: { code: 0, msg: '评论内容不得为空', data: null } });
    // Blank text is still sent: the message shown is the one in the stubbed refusal, and the typed
    // spaces stay in the input.
    await input(page).setValue('   ');
    await send(page);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['评论内容不得为空']);
    expect((input(page).element as HTMLInputElement).value).toBe('   ');
    expect(page.api.callsTo(COMMENTS)).toHaveLength(1);
    expect(events).toEqual([]);
  });
});

describe('like and follow', () => {
  it('a like fetches the post again and shows the server count, once however often it is tapped', async () => {
    // Stands for the server's own record. The detail route reads it on every call, so the second
    // fetch sees what the like changed.
    const server = { fav: 9, on: 0 };
    const gate = held(null);
    const { page, events } = await open({
      [DETAIL]: () => post({ fav_count: server.fav, is_fav_count: server.on }),
      [FAV]: async () => {
        await gate.route();
        // someone else liked it meanwhile: the server's count is not the old one plus one
        server.fav = 12;
        server.on = 1;
        return { is_fav_count: 1, fav_count: 12 };
      },
    });
    expect(likeButton(page).text()).toBe('9');
    await likeButton(page).trigger('click');
    await likeButton(page).trigger('click');
    gate.release();
    await page.settle();
    expect(page.api.callsTo(FAV)).toEqual([{ forum_id: 7 }]);
    // One fetch on opening and one after the like. The count of 12 can't come from adding one to
    // 9, so it proves that the server's figure is shown.
    expect(page.api.callsTo(DETAIL)).toHaveLength(2);
    expect(likeButton(page).text()).toBe('12');
    expect(likeButton(page).classes()).toContain('is-on');
    expect(v(page).find('.tv-csec__side').text()).toBe('点赞 12');
    expect(events).toEqual(['discoverRefresh', 'topicDetailRefresh']);
  });

  it('follow takes the reply state and tells the change; a refused one changes and tells nothing', async () => {
    // The route reads this variable at each call, so one test can go from an accepted follow to a
    // refused one.
    let answer: ApiAnswer = { is_focus_count: 1 };
    const { page, events } = await open({ [FOCUS]: () => answer });
    // Looked up again on each use, so the checks read the button as it is drawn at that moment.
    const button = () => v(page).find('.tv-dpost__follow');
    expect(button().text()).toBe('关注');
    await button().trigger('click');
    await page.settle();
    expect(page.api.callsTo(FOCUS)).toEqual([{ user_id: 20 }]);
    expect(button().text()).toBe('已关注');
    expect(events).toEqual(['discoverRefresh', 'topicDetailRefresh']);
    answer = { code: 0, msg: '操作失败', data: null };
    await button().trigger('click');
    await page.settle();
    expect(button().text()).toBe('已关注');
    // Still the two events of the first follow; the refused one added none.
    expect(events).toHaveLength(2);
  });

  it('one\'s own post has no follow button', async () => {
    // The signed-in id equals the post's user_id, 20, which is what hides the button. The name is
    // checked first to make sure the post was drawn at all.
    const { page } = await open({}, { id: 20, token: 't' });
    expect(v(page).find('.tv-dpost__name').text()).toBe('林老师');
    expect(v(page).find('.tv-dpost__follow').exists()).toBe(false);
  });
});
