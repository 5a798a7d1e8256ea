/*
 * Tables of inputs and expected results for two pure functions: whether an article's full body may
 * show, and what text a typed comment is sent as.
 */
import { describe, expect, it } from 'vitest';
import { articleIsBuy, commentText } from './rules.ts';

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
    // Row by row: `is_charge` 1 opens for a VIP or a buyer, 2 for a buyer only, and the values 0
    // and 7 mask nothing.
    expect(articleIsBuy({ is_charge, is_vip, is_buy, is_free })).toBe(shown);
  });

  it.each([1, 2])('an open course (is_free) shows in full whatever is_charge %s says', (is_charge) => {
    expect(articleIsBuy({ is_charge, is_vip: false, is_buy: false, is_free: true })).toBe(true);
  });

  // The text '2' must behave like the number 2, where VIP does not help, and '1' like 1, where it
  // does.
  it('flags sent as numbers and number texts count as the server means them', () => {
    expect(articleIsBuy({ is_charge: '2', is_vip: 1, is_buy: 0, is_free: 0 })).toBe(false);
    expect(articleIsBuy({ is_charge: '1', is_vip: '1', is_buy: '0', is_free: '0' })).toBe(true);
  });

  it.each([undefined, null, {}])('no reply yet (%s) masks nothing', (d) => {
    expect(articleIsBuy(d as any)).toBe(true);
  });
});

// `trim` also strips the full-width space U+3000, so a comment made only of those gives null.
describe('commentText', () => {
  it.each([
    ['  好文章  ', '好文章'],
    ['\n收获很多\t', '收获很多'],
    ['', null],
    ['     ', null],
    ['\u3000\u3000', null],
    [undefined, null],
  ])('%j → %j', (raw, out) => {
    expect(commentText(raw)).toBe(out);
  });
});
