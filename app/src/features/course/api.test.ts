/*
 * Pins down how raw course replies become the shapes the pages rely on. Each reader gets complete,
 * partial and malformed data, and the result is compared as a whole, so fields passed through are
 * checked along with the defaults filled in. Two kinds of empty answer are kept apart: null where
 * a single record or count is absent, and an empty list where rows are.
 */
import { describe, expect, it } from 'vitest';
import { countOf, courseDetailOf, coursePageOf, freeSessionsOf, guessListOf, maximOf } from '@/features/course/api.ts';

/**
 * Holds no optional field, so a row must come out exactly as it went in.
 */
const c = (id: number) => ({ id, name: `课程${id}`, type: 1, is_charge: 0 });

describe('courseDetailOf', () => {
  // The table mixes arrays with other values, so Vitest hands `[c(1)]` over whole; if every row
  // were an array, each would be spread into arguments.
  it.each([null, undefined, 'x', 3, [c(1)]])('no course record in %j: null', (data) => {
    expect(courseDetailOf(data)).toBeNull();
  });

  it.each([
    ['teacher missing', {}, { name: '' }],
    ['teacher no record', { teacher: 'x' }, { name: '' }],
    ['teacher without name', { teacher: { thumb_image: '/t.svg' } }, { name: '', thumb_image: '/t.svg' }],
    ['teacher name not a text', { teacher: { name: { a: 1 } } }, { name: '' }],
    ['teacher name a number', { teacher: { name: 7 } }, { name: '7' }],
  ])('%s', (_n, data, teacher) => {
    // Only the name is forced to a text; the other teacher fields pass through, and a missing
    // picture is not added.
    expect(courseDetailOf({ id: 1, ...data })!.teacher).toEqual(teacher);
  });

  it('keeps only records among chapters and comments, and lists for anything else', () => {
    const d = courseDetailOf({ id: 1, course_file: [null, { id: 2 }, 'x'], course_comment: { id: 3 } })!;
    // The 0 is filled in by the reader, as the chapter sent no position.
    expect(d.course_file).toEqual([{ id: 2, view_time: 0 }]);
    expect(d.course_comment).toEqual([]);
    expect(d.id).toBe(1);
  });

  it.each([
    ['missing', undefined, 0],
    ['a position', 42.5, 42.5],
    ['a position as text', '12', 12],
    ['negative', -3, 0],
    ['not a number', 'x', 0],
    ['endless', Infinity, 0],
    ['a record', { t: 4 }, 0],
    ['null', null, 0],
  ])('a chapter position %s: %j gives %j', (_n, view_time, out) => {
    // Fractions survive, as 42.5 shows; negative, endless and unreadable positions all become 0,
    // the value for a chapter with no position.
    expect(courseDetailOf({ id: 1, course_file: [{ id: 2, view_time }] })!.course_file[0]!.view_time).toBe(out);
  });
});

describe('coursePageOf', () => {
  it.each([
    ['nothing', null, { total: 0, data: [] }],
    ['a list instead of a page', [c(1)], { total: 0, data: [] }],
    ['total as text', { total: '2', data: [c(1), c(2)] }, { total: 2, data: [c(1), c(2)] }],
    ['total not a number', { total: 'many', data: [c(1)] }, { total: 0, data: [c(1)] }],
    ['holes in the items', { total: 2, data: [null, c(1), 5] }, { total: 2, data: [c(1)] }],
    ['items no list', { total: 2, data: 'x' }, { total: 2, data: [] }],
  ])('%s', (_n, data, out) => {
    // The total is taken from the reply and not counted from the rows: with holes, one course
    // remains while the total stays 2.
    expect(coursePageOf(data)).toEqual(out);
  });
});

describe('guessListOf', () => {
  it.each([
    ['a list', [c(1), null], [c(1)]],
    ['a page record', { data: [c(2)] }, [c(2)]],
    ['a record without list', { id: 1 }, []],
    ['nothing', null, []],
  ])('%s', (_n, data, out) => {
    expect(guessListOf(data)).toEqual(out);
  });
});

describe('freeSessionsOf', () => {
  it('drops broken sessions and gives every session a list of course records', () => {
    // A session without a usable course list stays with an empty one; only entries that are no
    // record are dropped.
    expect(freeSessionsOf([null, { id: 1, course: [null, c(3)] }, { id: 2 }, { id: 3, course: 'x' }])).toEqual([
      { id: 1, course: [c(3)] },
      { id: 2, course: [] },
      { id: 3, course: [] },
    ]);
    expect(freeSessionsOf({ id: 1 })).toEqual([]);
  });
});

describe('maximOf', () => {
  it.each([null, 'x', [1]])('no sentence in %j: null', (data) => {
    expect(maximOf(data)).toBeNull();
  });
  it.each([
    ['no teacher', { id: 7 }, { id: 7, teacher: { name: '', thumb_image: '' } }],
    ['teacher null', { id: 7, teacher: null }, { id: 7, teacher: { name: '', thumb_image: '' } }],
    ['full', { id: 7, teacher: { name: '林老师', thumb_image: '/t.svg' } }, { id: 7, teacher: { name: '林老师', thumb_image: '/t.svg' } }],
  ])('%s', (_n, data, out) => {
    // Unlike the course detail, the sentence's teacher always gets a picture text as well, '' when
    // none came.
    expect(maximOf(data)).toEqual(out);
  });
});

describe('countOf', () => {
  it.each([
    [{ fav_count: 3 }, 3],
    [{ fav_count: '4' }, 4],
    [{ fav_count: 'x' }, null],
    [{}, null],
    [null, null],
  ])('%j → %j', (data, n) => {
    // Null means the reply held no count, which a caller can tell from a real 0; '4' is still read
    // as 4.
    expect(countOf(data, 'fav_count')).toBe(n);
  });
});
