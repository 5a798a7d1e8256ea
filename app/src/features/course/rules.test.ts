/*
 * Checks the course rules as pure functions, mostly with tables of server-style flags and the
 * expected answer; no state passes between tests. The rules build on each other: `articleIsBuy` is
 * the opposite of `mustBuy` once a detail exists, and `chapterMark` asks `mayPlay` first without
 * and then with the chapter. A change to one of the base rules therefore shows up in several
 * groups. Flags come as booleans, numbers and number texts, because the rules must read all three
 * alike. `recordsOf`, from the core module, is checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from '@/qorvan/core.ts';
import { articleIsBuy, buyRefusal, chapterMark, commentText, mayPlay, mustBuy, remainingTime, sceneQuery, selectChapter } from '@/features/course/rules.ts';

describe('who must buy and why buying is refused', () => {
  // is_charge, is_vip, is_buy, is_free → buy bar shows, refusal toast
  it.each([
    ['free course', { is_charge: 0, is_vip: false, is_buy: false, is_free: false }, false, '免费课程无需购买'],
    ['VIP-free course, plain user', { is_charge: 1, is_vip: false, is_buy: false, is_free: false }, true, null],
    ['VIP-free course, VIP member', { is_charge: 1, is_vip: true, is_buy: false, is_free: false }, false, '您已是Vip无需购买'],
    ['VIP-free course, bought', { is_charge: 1, is_vip: false, is_buy: true, is_free: false }, false, '您已购买,请勿重复购买'],
    ['VIP-free course, VIP and bought', { is_charge: 1, is_vip: true, is_buy: true, is_free: false }, false, '您已是Vip无需购买'],
    ['paid course, VIP member not bought', { is_charge: 2, is_vip: true, is_buy: false, is_free: false }, true, null],
    ['paid course, bought', { is_charge: 2, is_vip: false, is_buy: true, is_free: false }, false, '您已购买,请勿重复购买'],
    ['paid course, free for the user', { is_charge: 2, is_vip: false, is_buy: false, is_free: true }, false, null],
    ['VIP-free course, free for the user', { is_charge: 1, is_vip: false, is_buy: false, is_free: true }, false, null],
    ['flags as number texts', { is_charge: '2', is_vip: '0', is_buy: '0', is_free: '0' }, true, null],
    ['flags as numbers', { is_charge: 2, is_vip: 0, is_buy: 1, is_free: 0 }, false, '您已购买,请勿重复购买'],
  ])('%s', (_name, d, buy, refusal) => {
    // `is_free` is looked at before the charge kind, so an opened course shows no buy bar even
    // with `is_charge` 2.
    expect(mustBuy(d)).toBe(buy);
    // The refusal does not look at `is_free`, hence null for a course free for the user although
    // nothing must be bought. For a VIP-free course the VIP text comes before the bought one when
    // both flags are on.
    expect(buyRefusal(d)).toBe(refusal);
  });

  it('a detail that has not arrived asks for nothing', () => {
    // A missing `is_charge` counts as 0, the free kind, so the buy bar stays hidden while loading.
    expect(mustBuy({})).toBe(false);
  });
});

describe('who may play a chapter', () => {
  const trial = { id: 1, is_free: 1 };
  const locked = { id: 2, is_free: 0 };
  it.each([
    ['free course', { is_charge: 0 }, locked, true],
    ['VIP-free course for a VIP member', { is_charge: 1, is_vip: true }, locked, true],
    ['paid course for a VIP member', { is_charge: 2, is_vip: true }, locked, false],
    ['bought course', { is_charge: 2, is_buy: true }, locked, true],
    ['course free for the user', { is_charge: 2, is_free: true }, locked, true],
    ['trial chapter of a charged course', { is_charge: 2 }, trial, true],
    ['other chapter of the same course', { is_charge: 2 }, locked, false],
    ['trial flag as text', { is_charge: 1 }, { id: 3, is_free: '1' }, true],
    ['no chapter selected', { is_charge: 1 }, null, false],
  ])('%s', (_name, d, chapter, ok) => {
    // VIP opens only `is_charge` 1. For kind 2 it is passed over, and the answer falls to bought,
    // free for the user, or the chapter's own trial flag.
    expect(mayPlay(d, chapter)).toBe(ok);
  });
});

describe('chapter marks', () => {
  // the mark tells beforehand what a tap on the chapter will do
  it.each([
    ['free course', { is_charge: 0 }, [1, 0], ['open', 'open']],
    ['VIP-free course for a VIP member', { is_charge: 1, is_vip: true }, [1, 0], ['open', 'open']],
    ['bought course', { is_charge: 2, is_buy: true }, [1, 0], ['open', 'open']],
    ['course open for the user', { is_charge: 2, is_free: true }, [0, 0], ['open', 'open']],
    ['paid course for a VIP member', { is_charge: 2, is_vip: true }, [1, 0], ['trial', 'locked']],
    ['VIP-free course for another user', { is_charge: 1 }, ['1', 0], ['trial', 'locked']],
  ])('%s', (_name, d, frees, marks) => {
    const chapters = frees.map((is_free, i) => ({ id: i + 1, is_free }));
    // "open" wins over "trial": in a free course the chapter with `is_free` 1 is still "open". For
    // a VIP on a paid course the whole course fails first, so [1, 0] gives "trial" and "locked".
    expect(chapters.map((c) => chapterMark(d, c))).toEqual(marks);
    // locked are exactly the chapters that may not be played
    expect(chapters.map((c) => chapterMark(d, c) !== 'locked')).toEqual(chapters.map((c) => mayPlay(d, c)));
  });
});

describe('chapter selection', () => {
  const files = [{ id: 10 }, { id: 12 }, { id: '14' }];
  it.each([
    ['number id', 12, 1],
    ['text id', '12', 1],
    ['text chapter id, number asked', 14, 2],
    ['no match', 99, 0],
    ['none asked (0)', 0, 0],
    ['empty text', '', 0],
    ['not a number', 'abc', 0],
  ])('%s', (_name, asked, index) => {
    // The list is not empty, so the result cannot be null: an id that matches nothing falls back
    // to the first chapter.
    const hit = selectChapter(files, asked)!;
    expect(hit.index).toBe(index);
    // Compares by identity: the chapter handed back is the very object from the list, with its id
    // still in the form it came in.
    expect(hit.file).toBe(files[index]);
  });

  it('a course without chapters selects nothing', () => {
    expect(selectChapter([], 1)).toBeNull();
    expect(selectChapter(undefined, 1)).toBeNull();
  });
});

describe('remaining time', () => {
  it.each([
    [3725, 0, '01:02:05'],
    [3725.9, 0.5, '01:02:05'],
    [100, 42.5, '00:00:57'],
    [30, 30, '00:00:00'],
    [30, 31.2, '00:00:00'],
    [0, 0, '00:00:00'],
    [NaN, 3, '00:00:00'],
    [360000, 0, '100:00:00'],
  ])('duration %s at %s reads %s', (d, c, text) => {
    // 3725 s is 1 h, 2 min and 5 s. The difference is floored, so 100 - 42.5 = 57.5 reads 57, and
    // 30 - 31.2 is held at 0. Padding sets a minimum width only, so 100 hours keep three digits.
    expect(remainingTime(d, c)).toBe(text);
  });
});

describe('scene of a scanned code', () => {
  it('adds the pairs of the scene to the query', () => {
    const q = sceneQuery({ scene: encodeURIComponent('course_id=5&course_file_id=7') });
    // A partial match, because the result also keeps the `scene` entry itself.
    expect(q).toMatchObject({ course_id: '5', course_file_id: '7' });
  });

  it('takes a scene the address decoded already', () => {
    expect(sceneQuery({ scene: 'course_id=5&course_file_id=7' })).toMatchObject({ course_id: '5', course_file_id: '7' });
  });

  it('lets the scene win over a plain value of the same name', () => {
    // Depends on the scene's pairs being assigned after the plain values are copied; the other way
    // round '1' would remain.
    expect(sceneQuery({ course_id: '1', scene: 'course_id=5' }).course_id).toBe('5');
  });

  it.each(['%E0%A4%A', 'course_id%3', '%'])('ignores the broken scene %j', (scene) => {
    // Each of these has an incomplete percent escape. The exact comparison shows that no half-read
    // pair gets in and that the earlier `course_id` survives.
    expect(sceneQuery({ course_id: '3', scene })).toEqual({ course_id: '3', scene });
  });

  it('leaves a query without scene as it is', () => {
    expect(sceneQuery({ course_id: '3', course_file_id: '9' })).toEqual({ course_id: '3', course_file_id: '9' });
  });
});

describe('lists of a reply', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['holes and plain values dropped', [null, { id: 1 }, 'x', 3, undefined], [{ id: 1 }]],
    ['a record instead of a list', { id: 1 }, []],
    ['a text', 'abc', []],
    ['nothing', null, []],
  ])('%s', (_n, v, out) => {
    // Order is kept and unusable items are left out; a value that is not a list gives an empty
    // list, so callers can loop over it directly.
    expect(recordsOf(v)).toEqual(out);
  });
});

describe('articleIsBuy', () => {
  // is_charge, is_vip, is_buy, is_free → the full body shows
  it.each([
    [1, false, false, false, false],
    [1, true, false, false, true],
    [1, false, true, false, true],
    [1, true, true, false, true],
    [2, false, false, false, false],
    [2, true, false, false, false],
    [2, false, true, false, true],
    [2, true, true, false, true],
    [0, false, false, false, true],
    [7, false, false, false, true],
  ])('is_charge %s, vip %s, bought %s, free %s → %s', (is_charge, is_vip, is_buy, is_free, shown) => {
    // A VIP without a purchase sees the body for kind 1 but not for kind 2. A kind other than 1
    // and 2, such as 7, needs no purchase, so the body shows.
    expect(articleIsBuy({ is_charge, is_vip, is_buy, is_free })).toBe(shown);
  });

  it.each([1, 2])('an open course (is_free) shows in full whatever is_charge %s says', (is_charge) => {
    expect(articleIsBuy({ is_charge, is_vip: false, is_buy: false, is_free: true })).toBe(true);
  });

  it('flags sent as numbers and number texts count as the server means them', () => {
    // The text '2' is turned into a number before comparing, and VIP does not help for that kind,
    // so the unbought article stays masked.
    expect(articleIsBuy({ is_charge: '2', is_vip: 1, is_buy: 0, is_free: 0 })).toBe(false);
    expect(articleIsBuy({ is_charge: '1', is_vip: '1', is_buy: '0', is_free: '0' })).toBe(true);
  });

  it.each([undefined, null, {}])('no reply yet (%s) masks nothing', (d) => {
    // `undefined` and `null` return early, while `{}` passes through `mustBuy` and counts as free;
    // the cast lets all three through the parameter type.
    expect(articleIsBuy(d as any)).toBe(true);
  });
});

describe('commentText', () => {
  it.each([
    ['  好文章  ', '好文章'],
    ['\n收获很多\t', '收获很多'],
    ['', null],
    ['     ', null],
    ['\u3000\u3000', null],
    [undefined, null],
  ])('%j → %j', (raw, out) => {
    // `trim` also removes the ideographic space U+3000, so a comment of only those is empty and
    // gives null. A value that is not a string is treated as empty text.
    expect(commentText(raw)).toBe(out);
  });
});
