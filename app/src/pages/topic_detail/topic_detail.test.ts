/*
 * Mounts the topic page against scripted API routes and checks what it requests, shows and sends
 * on the bus. A test opens its own page through open(), acts on it by clicks, bus events or a
 * pull-down, and waits with settle() where a reply must land first. The page is unmounted after
 * each test, so none builds on another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstPage, postRecord } from '@/features/community/post-fixture.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/topic_detail/topic_detail';
const POSTS = 'qorvan.forum/lists';
const FIGURES = 'qorvan.topic/invitation';
const FAV = 'qorvan.forum/toggle_fav';
const FOLLOW = 'qorvan.forum/toggle_focus';

/**
 * The overrides are spread last and win over the defaults: post 3 gets a fav_count of 9 instead of
 * 5.
 */
const post = (id: number, userId: number, over: Record<string, unknown> = {}) => postRecord(id, userId, { ...{ topic_id: 4, topic: { id: 4, name: '考研交流' }, comment_count: 1, fav_count: 5 }, ...over });
const page1 = firstPage;

/**
 * Built anew on each call, since a test below replaces a route. Posts 1 and 3 share author 7, and
 * post 4 belongs to user 1, who is signed in.
 */
const routes = (): ApiRoutes => ({
  [FIGURES]: { name: '考研交流', forumuser_count: 3, forum_count: 4, thumbs_up_count: 21 },
  // the hot post stands behind two others that the "热门" tab hides
  [POSTS]: page1([post(1, 7), post(2, 8), post(3, 7, { hot_status: 1, fav_count: 9 }), post(4, 1)]),
  [FAV]: { is_fav_count: 1, fav_count: 10 },
  [FOLLOW]: { is_focus_count: 1 },
});
const open = (over: ApiRoutes = {}) => mountPage(PATH, { topic_id: '4' }, { user: { id: 1, token: 't' }, routes: { ...routes(), ...over } });
/**
 * Skeleton placeholders carry the same class and would spoil the counts.
 */
const posts = (page: MountedPage) => page.view.findAll('.tv-post:not(.is-skeleton)');
const card = (page: MountedPage, id: number) => page.view.find(`[data-post="${id}"]`);

afterEach(unmountPage);

describe("a topic's page", () => {
  it('loads the figures and the first page of the topic posts, the topic label plain', async () => {
    const page = await open();
    expect(page.api.callsTo(FIGURES)).toEqual([{ topic_id: 4 }]);
    expect(page.api.callsTo(POSTS)).toEqual([{ pagesize: 10, topic_id: 4, page: 1 }]);
    expect(page.view.find('.tdet__title').text()).toBe('考研交流');
    expect(page.view.findAll('.tv-tfig__cell').map((c) => c.text())).toEqual(['3参与', '4动态', '21点赞']);
    expect(posts(page)).toHaveLength(4);
    await card(page, 1).find('.tv-post__topic').trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe(PATH);
    // Post 4 is the signed-in user's own, so it offers no follow.
    expect(card(page, 4).find('.tv-post__follow').exists()).toBe(false);
  });

  it('"热门" shows the hot posts only, and a like there changes that very post and reloads the feed', async () => {
    const page = await open();
    const heard: unknown[] = [];
    page.bus.on('discoverRefresh', () => heard.push('discoverRefresh'));
    await page.view.findAll('[role=tab]')[1]!.trigger('click');
    expect(posts(page).map((p) => p.attributes('data-post'))).toEqual(['3']);
    // Post 3 is first in this tab but third in the full list, so a like applied by visible
    // position would land on post 1. The check of post 1 at the end, still 5, rules that out.
    await card(page, 3).find('.tv-post__like').trigger('click');
    await page.settle();
    expect(page.api.callsTo(FAV)).toEqual([{ forum_id: 3 }]);
    expect(card(page, 3).find('.tv-post__like').text()).toBe('10');
    expect(card(page, 3).find('.tv-post__like').classes()).toContain('is-on');
    expect(heard).toEqual(['discoverRefresh']);
    await page.view.findAll('[role=tab]')[0]!.trigger('click');
    expect(card(page, 1).find('.tv-post__like').text()).toBe('5');
  });

  it("a follow flips every loaded post of the author; a failed one sends no event", async () => {
    const page = await open();
    const heard: unknown[] = [];
    page.bus.on('discoverRefresh', () => heard.push(1));
    await card(page, 1).find('.tv-post__follow').trigger('click');
    await page.settle();
    // Authors are 7, 8 and 7: following from post 1 also flips post 3 and leaves post 2 alone.
    expect([1, 2, 3].map((id) => card(page, id).find('.tv-post__follow').text())).toEqual(['已关注', '关注', '已关注']);
    expect(heard).toHaveLength(1);
    page.api.routes[FOLLOW] = { code: 0, msg: '操作失败', data: null };
    await card(page, 2).find('.tv-post__follow').trigger('click');
    await page.settle();
    expect(heard).toHaveLength(1);
    expect(card(page, 2).find('.tv-post__follow').text()).toBe('关注');
  });

  it('"topicDetailRefresh" and the pull-down reload the posts from page 1; after unload only its own handler goes', async () => {
    const page = await open();
    page.bus.emit('topicDetailRefresh');
    await page.settle();
    page.pullDown();
    await page.settle();
    // One call each for the load, the bus event and the pull-down.
    expect(page.api.callsTo(POSTS)).toHaveLength(3);
    expect(page.api.callsTo(POSTS)[2]).toEqual({ pagesize: 10, topic_id: 4, page: 1 });
    expect(page.api.callsTo(FIGURES)).toHaveLength(1);

    let other = 0;
    // A second handler under the same name: clearing the whole name on unload would leave this
    // count at 0.
    page.bus.on('topicDetailRefresh', () => other++);
    page.unload();
    page.bus.emit('topicDetailRefresh');
    await page.settle();
    expect(other).toBe(1);
    expect(page.api.callsTo(POSTS)).toHaveLength(3);
  });
});
