/*
 * Mounts the discover page against stubbed API routes and checks both what the four feeds draw and
 * which requests go out. The stub data deliberately overlaps: posts 11 and 12 appear in more than
 * one feed, so a like or follow made in one feed can be checked in another. The small readers
 * below turn a feed or post into plain values, and the number they take is the tab index, 0 to 3.
 * Tests that change what the server answers do so by swapping a route after mounting, before the
 * action that causes the next request. Each test mounts its own page, which is taken down
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeImagePreview, imagePreview } from '@/platform/preview.ts';
import { firstPage, postRecord } from '@/features/community/post-fixture.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage, type MountOptions } from '@/test-support.ts';

const PATH = 'pages/discover/discover';
const HOT = 'qorvan.forum/hot_lists';
const FOCUS = 'qorvan.forum/focus_lists';
const ALL = 'qorvan.forum/lists';
const MINE = 'qorvan.forum/my_lists';
const TOP = 'qorvan.topic/top_lists';
const FAV = 'qorvan.forum/toggle_fav';
const FOLLOW = 'qorvan.forum/toggle_focus';
const DEL = 'qorvan.forum/del_forum';

const post = postRecord;
const page1 = firstPage;

/** A reply the test lets go when it wants. */
function held<T>(answer: T) {
  // The promise executor runs synchronously, so this is set before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Each call waits on the same gate and then yields the answer through the comma expression. Once
  // released, later calls no longer wait.
  return { route: async () => (await gate, answer), release };
}

/**
 * Built anew for each mount. The second argument of a post is its author: 7 wrote both 10 and 11,
 * so one follow must change two posts, and 12 belongs to user 1, the default signed-in user.
 * Topics come back three at a time although two are asked for, which puts the page's own limit to
 * the test.
 */
const routes = (): ApiRoutes => ({
  [HOT]: page1([post(10, 7, { images: 'http://h/a.svg,http://h/b.svg' }), post(11, 7), post(12, 1)]),
  [FOCUS]: page1([]),
  [ALL]: page1([post(11, 7), post(13, 8, { images: null, user: null }), post(12, 1)]),
  [MINE]: page1([post(12, 1, { check_status: 1 }), post(14, 1, { check_status: 3 })]),
  [TOP]: [
    { id: 1, name: '学习打卡', forumuser_count: 3, forum_count: 12 },
    { id: 2, name: '考试经验', forumuser_count: 2, forum_count: 5 },
    { id: 3, name: '第三个', forumuser_count: 1, forum_count: 1 },
  ],
  [FAV]: (p) => ({ is_fav_count: 1, fav_count: p.forum_id === 11 ? 3 : 0 }),
  [FOLLOW]: { is_focus_count: 1 },
  [DEL]: null,
});

/**
 * Routes given here replace the defaults path by path. The options replace the default sign-in as
 * a whole, so passing an empty object opens the page signed out.
 */
const open = (over: ApiRoutes = {}, opts: MountOptions = { user: { id: 1, token: 't' } }) => mountPage(PATH, {}, { ...opts, routes: { ...routes(), ...over } });

const feed = (page: MountedPage, i: number) => page.view.find(`[data-feed="${i}"]`);
/**
 * Loading placeholders share the post class, so they are left out of the count.
 */
const items = (page: MountedPage, i: number) => feed(page, i).findAll('.tv-post:not(.is-skeleton)');
const item = (page: MountedPage, i: number, id: number) => feed(page, i).find(`[data-post="${id}"]`);
/**
 * Gives the shown count and whether the icon is the selected one, judged by its file name; for
 * example ['3', true].
 */
const likeOf = (page: MountedPage, i: number, id: number) => {
  const b = item(page, i, id).find('.tv-post__like');
  return [b.text(), b.find('img').attributes('src')!.includes('selected')];
};
/**
 * Null means that there is no button at all, which differs from a button with the wrong text.
 */
const followOf = (page: MountedPage, i: number, id: number) => {
  const b = item(page, i, id).find('.tv-post__follow');
  return b.exists() ? b.text() : null;
};
const tab = (page: MountedPage, i: number) => page.view.findAll('[role=tab]')[i]!.trigger('click');

let preview: ReturnType<typeof fakeImagePreview>;
beforeEach(() => {
  preview = fakeImagePreview();
  imagePreview.use(preview);
});
// The preview is a module-wide object, so the fake has to be taken out again or it would stay in
// place for the next test.
afterEach(() => {
  unmountPage();
  imagePreview.reset();
});

describe('the discover tab', () => {
  it('loads the latest topics and all four feeds at once, and draws the selected one', async () => {
    const page = await open();
    // Comparing with a list of one call also proves that no feed is asked for twice on load.
    for (const p of [HOT, FOCUS, ALL, MINE]) expect(page.api.callsTo(p)).toEqual([{ pagesize: 10, page: 1 }]);
    expect(page.api.callsTo(TOP)).toEqual([{ pagesize: 2 }]);
    expect(page.view.findAll('[role=tab]').map((t) => t.text())).toEqual(['推荐', '关注', '广场', '我的']);
    // All feeds stay in the DOM and the unselected ones are hidden, so visibility is checked here
    // rather than existence.
    expect(feed(page, 0).isVisible()).toBe(true);
    expect(feed(page, 2).isVisible()).toBe(false);
    expect(items(page, 0).map((p) => p.find('.tv-post__text').text())).toEqual(['帖子10', '帖子11', '帖子12']);
    expect(item(page, 0, 10).findAll('.tv-ppics--double .tv-ppics__img')).toHaveLength(2);
    expect(item(page, 0, 11).find('.tv-ppics').exists()).toBe(false);
    // the topic box belongs to "广场"
    expect(page.view.find('.tv-tbox').exists()).toBe(false);
    expect(feed(page, 1).text()).toContain('暂无数据');
    expect(page.errors).toEqual([]);
  });

  it('signed out, it asks for the public feeds only and shows "关注" and "我的" empty, with no message', async () => {
    const page = await open({}, {});
    for (const p of [HOT, ALL]) expect(page.api.callsTo(p)).toHaveLength(1);
    // Without a user id the two personal feeds are set straight to their empty state, and no
    // request is made that the server could refuse.
    for (const p of [FOCUS, MINE]) expect(page.api.callsTo(p)).toEqual([]);
    expect(feed(page, 1).text()).toContain('暂无数据');
    expect(feed(page, 3).text()).toContain('暂无数据');
    expect(page.ui.toasts).toEqual([]);
  });

  it('"广场" shows the box of at most two topics; a post without user or pictures draws empty parts and still its follow', async () => {
    const page = await open();
    await tab(page, 2);
    const box = page.view.find('.tv-tbox');
    expect(box.find('.tv-tbox__title').text()).toBe('最新话题');
    expect(box.find('.tv-tbox__more').text()).toBe('查看更多+');
    // The third topic of the stub must be missing here.
    expect(box.findAll('.tv-trow').map((r) => [r.find('.tv-trow__name').text(), r.find('.tv-trow__figures').text(), r.find('.tv-trow__label').text()])).toEqual([
      ['学习打卡', '3参与 12动态', '参与讨论'],
      ['考试经验', '2参与 5动态', '参与讨论'],
    ]);
    // Post 13 has no user object but still carries author id 8, which is enough to offer the
    // follow.
    const nobody = item(page, 2, 13);
    expect(nobody.find('.tv-post__name').text()).toBe('');
    expect(nobody.find('.tv-ppics').exists()).toBe(false);
    expect(followOf(page, 2, 13)).toBe('关注');
    await tab(page, 3);
    expect(page.view.find('.tv-tbox').exists()).toBe(false);
  });

  it('a like in "推荐" changes the copy in "广场"; a second tap while it is on its way sends nothing', async () => {
    // The reply is held back so that the second tap falls while the first request is still open.
    // Answered at once, the two taps could count as two separate likes.
    const gate = held({ is_fav_count: 1, fav_count: 3 });
    const page = await open({ [FAV]: gate.route });
    await item(page, 0, 11).find('.tv-post__like').trigger('click');
    await item(page, 0, 11).find('.tv-post__like').trigger('click');
    await page.settle();
    expect(page.api.callsTo(FAV)).toEqual([{ forum_id: 11 }]);
    gate.release();
    await page.settle();
    expect(likeOf(page, 0, 11)).toEqual(['3', true]);
    expect(likeOf(page, 2, 11)).toEqual(['3', true]);
    // Post 10 is the control: a like must change the copies of that one post, not its neighbours.
    expect(likeOf(page, 0, 10)).toEqual(['2', false]);
  });

  it('a follow flips every post of the author in "推荐" and "广场" and reloads "关注"; own posts offer no follow', async () => {
    const page = await open();
    // The first load already got an empty "关注". The new reply is put in place before the tap, so
    // the two posts can come only from the reload that the follow causes.
    page.api.routes[FOCUS] = page1([post(10, 7, { is_focus_count: 1 }), post(11, 7, { is_focus_count: 1 })]);
    expect(followOf(page, 0, 12)).toBeNull();
    expect(followOf(page, 2, 12)).toBeNull();
    await item(page, 0, 10).find('.tv-post__follow').trigger('click');
    await page.settle();
    expect(page.api.callsTo(FOLLOW)).toEqual([{ user_id: 7 }]);
    // Three copies by author 7 flip, across two feeds; post 13 by author 8 stays as it was.
    expect([followOf(page, 0, 10), followOf(page, 0, 11), followOf(page, 2, 11), followOf(page, 2, 13)]).toEqual(['已关注', '已关注', '已关注', '关注']);
    expect(page.api.callsTo(FOCUS)).toHaveLength(2);
    expect(items(page, 1).map((p) => p.attributes('data-post'))).toEqual(['10', '11']);
  });

  it('a failed like or follow changes nothing and shows the server message', async () => {
    const page = await open({ [FAV]: { code: 0, msg: '操作太频繁', data: null }, [FOLLOW]: { code: 0, msg: '不能关注自己', data: null } });
    await item(page, 0, 10).find('.tv-post__like').trigger('click');
    await item(page, 0, 10).find('.tv-post__follow').trigger('click');
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['操作太频繁', '不能关注自己']);
    expect(likeOf(page, 0, 10)).toEqual(['2', false]);
    expect(followOf(page, 0, 10)).toBe('关注');
    // One call is the initial load: a refused follow must not reload "关注".
    expect(page.api.callsTo(FOCUS)).toHaveLength(1);
  });

  it('"我的" shows the review state and deletes after the confirmation only', async () => {
    const page = await open();
    await tab(page, 3);
    expect(items(page, 3).map((p) => p.find('.tv-post__review').text())).toEqual(['待审核', '已拒绝']);
    expect(feed(page, 3).find('.tv-post__follow').exists()).toBe(false);

    // The refusal comes first on purpose. It must also clear the deleting flag, or the confirmed
    // attempt below would be ignored.
    page.ui.modalAnswer = false;
    await item(page, 3, 14).find('.tv-post__delete').trigger('click');
    await page.settle();
    expect(page.ui.modals.map((m) => m.title)).toEqual(['确认删除']);
    expect(page.api.callsTo(DEL)).toEqual([]);

    page.ui.modalAnswer = true;
    // The page doesn't remove the post itself; it loads "我的" again. The reply must therefore lack
    // post 14 before the delete is confirmed.
    page.api.routes[MINE] = page1([post(12, 1, { check_status: 1 })]);
    await item(page, 3, 14).find('.tv-post__delete').trigger('click');
    await page.settle();
    expect(page.api.callsTo(DEL)).toEqual([{ forum_id: 14 }]);
    expect(page.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(items(page, 3).map((p) => p.attributes('data-post'))).toEqual(['12']);
    // Still the one call from opening: a delete reloads "我的" and leaves the other feeds alone.
    expect(page.api.callsTo(HOT)).toHaveLength(1);
  });

  it('"setTabIdx" 2 then "discoverRefresh" leaves "广场" selected with everything fetched anew; a bad index changes nothing', async () => {
    const page = await open();
    // Index 9 is outside 0 to 3 and is ignored. The refresh after the valid index must not put the
    // selection back to the first tab.
    page.bus.emit('setTabIdx', 9);
    page.bus.emit('setTabIdx', 2);
    page.bus.emit('discoverRefresh');
    await page.settle();
    expect(page.view.findAll('[role=tab]')[2]!.classes()).toContain('is-on');
    // One call from opening plus one from the refresh.
    for (const p of [HOT, FOCUS, ALL, MINE, TOP]) expect(page.api.callsTo(p)).toHaveLength(2);
    expect(feed(page, 2).isVisible()).toBe(true);
    // a pull-down sends the event and so fetches everything once more
    page.pullDown();
    await page.settle();
    expect(page.api.callsTo(HOT)).toHaveLength(3);
  });

  it('a picture opens the preview at that picture, not the detail', async () => {
    const page = await open();
    await item(page, 0, 10).findAll('.tv-ppics__cell')[1]!.trigger('click');
    await page.settle();
    expect(preview.shown).toEqual([{ urls: ['http://h/a.svg', 'http://h/b.svg'], current: 'http://h/b.svg' }]);
    // The path is unchanged, so the tap on the picture did not also count as a tap on the post.
    // The body is tapped afterwards because that one leaves the page.
    expect(page.top()?.path).toBe(PATH);
    await item(page, 0, 10).find('.tv-post__body').trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/discover_detail/discover_detail');
    expect(page.top()?.query).toEqual({ id: '10' });
  });

  it('a bad reply breaks no feed', async () => {
    // Of the three entries, the string and the null are dropped, while the object with id 20 is
    // drawn although its pictures, topic and user have the wrong types. That leaves one post.
    const page = await open({ [HOT]: { total: 3, data: ['x', null, { id: 20, images: 5, topic: 'no', user: 7 }] }, [TOP]: { data: 'none' }, [MINE]: null });
    expect(items(page, 0)).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});
