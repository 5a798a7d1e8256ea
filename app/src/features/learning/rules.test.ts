/*
 * Checks how class rows and page records become what the learner's lists show. A class opened
 * carries a full class record, while a class taken carries flat `course_*` fields, yet both end in
 * the same card shape. The remaining cases cover the row filter and the counts, where bad input
 * has to come out as a dropped row, 0 or "0".
 */
import { describe, expect, it } from 'vitest';
import { cardOfFootprint, cardOfStudy, offlineCountOf, offlineHoldersOf, studyTotalsOf } from './rules.ts';

/**
 * `total_count` (30) and `left_count` (18) differ on purpose of the card test: a card built from
 * the wrong one would fail.
 */
const cls = {
  id: 7,
  name: '人像摄影',
  thumb_image: '/media/offline/7.svg',
  state: 2,
  state_text: '报名中',
  salesprice: '199.00',
  enroll_count: 12,
  total_count: 30,
  left_count: 18,
  start_time_text: '2027-06-14',
  end_time_text: '2027-06-15',
  address: '杭州市西湖区',
  teacher: { name: '' },
};

describe('the card of a class opened', () => {
  it('shows the badge, the price and the capacity as "总数" (not the places left)', () => {
    // The card's `left` slot holds the capacity here, 30, and `label` tells the reader so.
    expect(cardOfFootprint({ id: 1, offline: cls })).toEqual({
      id: 7,
      image: '/media/offline/7.svg',
      gold: true,
      stateText: '报名中',
      name: '人像摄影',
      price: '199.00',
      counts: { enrolled: '12', left: '30', label: '总数' },
      start: '2027-06-14',
      end: '2027-06-15',
      address: '杭州市西湖区',
    });
  });

  it('a class with missing fields reads empty texts and zero counts, with the grey badge', () => {
    // `toMatchObject` compares just the listed fields, so the price, dates and address of such a
    // class are not pinned here.
    expect(cardOfFootprint({ id: 1, offline: { id: 8, state: 4, teacher: { name: '' } } })).toMatchObject({
      id: 8,
      gold: false,
      image: '',
      name: '',
      counts: { enrolled: '0', left: '0', label: '总数' },
    });
  });
});

describe('the card of a class taken', () => {
  it('is made of the facts kept on the order, leads to the class, and has no badge and no counts', () => {
    // The row's id (3) and the class's id (7) differ; the card must carry 7, because a tap opens
    // the class by the card's id.
    const card = cardOfStudy({
      id: 3,
      offline: { id: 7 },
      course_image: '/media/offline/7.svg',
      course_name: '人像摄影',
      course_salesprice: '199.00',
      course_start_time_text: '2027-06-14',
      course_end_time_text: '2027-06-15',
      course_address: '杭州市西湖区',
    });
    expect(card).toEqual({
      id: 7,
      image: '/media/offline/7.svg',
      gold: false,
      stateText: '',
      name: '人像摄影',
      price: '199.00',
      counts: null,
      start: '2027-06-14',
      end: '2027-06-15',
      address: '杭州市西湖区',
    });
  });
});

describe('rows of classes', () => {
  it('leaves out rows whose class is not a record with an id', () => {
    // The id '2' stays a text in the result: the filter tests `Number(id)` but returns the row
    // unchanged, while 'x' becomes NaN and is dropped.
    const rows = [{ offline: { id: 1 } }, { offline: null }, { offline: 'x' }, {}, { offline: { id: 'x' } }, { offline: { id: '2' } }];
    expect(offlineHoldersOf(rows)).toEqual([{ offline: { id: 1 } }, { offline: { id: '2' } }]);
  });
});

describe('the totals of a page', () => {
  // An empty `view_time` turns into "0" through the `||` fallback, and -1 fails the `n > 0` test,
  // so the count is 0.
  it.each([
    ['a page with totals', { view_time: '1分钟5秒', view_count: 2 }, { viewTime: '1分钟5秒', viewCount: 2 }],
    ['nothing studied', { view_time: '0', view_count: 0 }, { viewTime: '0', viewCount: 0 }],
    ['fields missing', {}, { viewTime: '0', viewCount: 0 }],
    ['an empty time and a count as text', { view_time: '', view_count: '3' }, { viewTime: '0', viewCount: 3 }],
    ['bad values', { view_time: { x: 1 }, view_count: -1 }, { viewTime: '0', viewCount: 0 }],
    ['not a page', null, { viewTime: '0', viewCount: 0 }],
  ])('%s', (_name, page, totals) => {
    expect(studyTotalsOf(page)).toEqual(totals);
  });

  it.each([
    [{ offline_count: 4 }, 4],
    [{ offline_count: '2' }, 2],
    [{}, 0],
    [{ offline_count: 'many' }, 0],
    [undefined, 0],
  ])('classes taken of %j: %d', (page, n) => {
    expect(offlineCountOf(page)).toBe(n);
  });
});

