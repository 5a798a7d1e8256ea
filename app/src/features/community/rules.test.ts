/*
 * Checks the path of community data from server reply to screen. The normalisers of `api.ts` must
 * give typed fields even for broken replies, and the rules then read those fields for picture
 * layout and review state. The last group runs `applyFav` and `applyFocus` directly on lists,
 * without the bus, to show that separate copies of one post stay in step. Both change the records
 * in place, so the assertions read the same lists that were passed in.
 */
import { describe, expect, it } from 'vitest';
import { imagesOf, postOf, topTopicsOf, favResultOf } from './api.ts';
import { pictureLayoutOf, reviewStateText } from './rules.ts';
import { applyFav, applyFocus } from './use-post-toggles.ts';

describe('the pictures of a post', () => {
  it.each([
    ['one URL', 'http://h/a.svg', ['http://h/a.svg']],
    ['three joined by ","', 'http://h/a.svg,http://h/b.svg,http://h/c.svg', ['http://h/a.svg', 'http://h/b.svg', 'http://h/c.svg']],
    ['an empty text', '', []],
    ['null', null, []],
    ['a missing field', undefined, []],
    ['a number', 7, []],
    ['blanks between commas', ' http://h/a.svg ,, ,http://h/b.svg,', ['http://h/a.svg', 'http://h/b.svg']],
    ['a list already', ['http://h/a.svg', 3, ''], ['http://h/a.svg']],
  ])('%s', (_, images, urls) => {
    expect(imagesOf(images)).toEqual(urls);
  });

  // The layout follows the length, except that an empty first entry counts as no pictures: ['']
  // has length 1 yet reads 'none'.
  it.each([
    [[], 'none'],
    [['a'], 'single'],
    [['a', 'b'], 'double'],
    [['a', 'b', 'c'], 'grid'],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], 'grid'],
    [[''], 'none'],
  ])('%j are laid out as %s', (images, layout) => {
    expect(pictureLayoutOf(images)).toBe(layout);
  });
});

describe('the review state of an own post', () => {
  // The status goes through `Number` first, so '2' passes like 2, while null becomes 0 and falls
  // to the refused branch with every other value.
  it.each([
    [1, '待审核'],
    [2, '已通过'],
    [3, '已拒绝'],
    [0, '已拒绝'],
    ['2', '已通过'],
    [null, '已拒绝'],
  ])('%j reads %s', (status, text) => {
    expect(reviewStateText(status)).toBe(text);
  });
});

describe('a post from a bad reply', () => {
  it('has every field the item reads, with its type', () => {
    // The id '5' is read as the number 5, while the unreadable count 'x' falls back to 0.
    expect(postOf({ id: '5', user: null, images: null, topic: null, fav_count: 'x' })).toMatchObject({
      id: 5,
      user: null,
      images: [],
      content: '',
      topic: { id: 0, name: '' },
      fav_count: 0,
      is_fav_count: 0,
      is_focus_count: 0,
    });
    expect(postOf('nonsense')).toMatchObject({ id: 0, images: [], user: null });
  });

  it('keeps at most two latest topics, none from a reply that is no list', () => {
    expect(topTopicsOf([{ id: 1 }, { id: 2 }, { id: 3 }]).map((t) => t.id)).toEqual([1, 2]);
    expect(topTopicsOf(null)).toEqual([]);
    // A page object is not unwrapped here: only a bare array counts as a list.
    expect(topTopicsOf({ data: [] })).toEqual([]);
  });

  it('takes the new like count of a toggle reply only when it is a number', () => {
    expect(favResultOf({ is_fav_count: 1, fav_count: 8 })).toEqual({ is_fav_count: 1, fav_count: 8 });
    // The key must be absent, not 0: `applyFav` takes any count it is given as the server's and
    // steps by one only when there is none.
    expect(favResultOf({ is_fav_count: 0 })).toEqual({ is_fav_count: 0 });
    expect(favResultOf(null)).toEqual({ is_fav_count: 0 });
  });
});

describe('copies of a post in several feeds', () => {
  // Builds new records on each call, because the apply functions mutate them and one scenario
  // would otherwise leak into the next.
  const feeds = () => {
    const a = postOf({ id: 1, user_id: 7, fav_count: 3, is_fav_count: 0 });
    const b = postOf({ id: 2, user_id: 7, fav_count: 1 });
    const c = postOf({ id: 3, user_id: 8, fav_count: 0 });
    // the same post stands in "推荐" and "广场" as two records
    return { hot: [a, c], all: [postOf({ ...a }), b, postOf({ ...c })], mine: [] as ReturnType<typeof postOf>[] };
  };

  it('a like changes every copy, with the server count when sent and by one when not', () => {
    const f = feeds();
    // The result counts copies, not posts: post 1 is found once in `hot` and once in `all`.
    expect(applyFav([f.hot, f.all, f.mine], { forum_id: 1, is_fav_count: 1, fav_count: 9 })).toBe(2);
    expect([f.hot[0], f.all[0]].map((p) => [p!.fav_count, p!.is_fav_count])).toEqual([[9, 1], [9, 1]]);

    const g = feeds();
    applyFav([g.hot, g.all], { forum_id: 1, is_fav_count: 1 });
    // a change heard twice counts once
    applyFav([g.hot, g.all], { forum_id: 1, is_fav_count: 1 });
    // The first call goes from 3 to 4; the second finds `is_fav_count` already 1 and leaves the
    // number alone.
    expect([g.hot[0], g.all[0]].map((p) => p!.fav_count)).toEqual([4, 4]);
    applyFav([g.hot, g.all], { forum_id: 1, is_fav_count: 0 });
    expect([g.hot[0], g.all[0]].map((p) => p!.fav_count)).toEqual([3, 3]);
    expect(g.hot[1]!.fav_count).toBe(0);
  });

  it('a follow flips every post of that author and no other', () => {
    const f = feeds();
    // Author 7 has post 1 in both lists and post 2 in `all`, which makes three.
    expect(applyFocus([f.hot, f.all], { user_id: 7, is_focus_count: 1 })).toBe(3);
    expect([...f.hot, ...f.all].map((p) => [p.user_id, p.is_focus_count])).toEqual([
      [7, 1],
      [8, 0],
      [7, 1],
      [7, 1],
      [8, 0],
    ]);
  });
});
