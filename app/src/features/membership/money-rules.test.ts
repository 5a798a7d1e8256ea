/*
 * Pins down how amounts of money are read, compared and refused on the membership pages.
 * `moneyCents` turns a text or number into whole cents, and both `lowestPrice` and
 * `withdrawalCheck` compare its results, so the first two tables cover what the later ones rest
 * on. The withdrawal state texts and the cleaning of VIP card records are checked independently of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { BAD_AMOUNT, ENTER_AMOUNT, OVER_BALANCE, lowestPrice, moneyCents, withdrawStateText, withdrawalCheck } from './rules.ts';
import { vipCardsOf } from './api.ts';

describe('money texts', () => {
  it.each([
    ['12', 1200],
    [' 12 ', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['0.01', 1],
    ['0', 0],
    [29.9, 2990],
    ['100.00', 10000],
  ])('%j is %i cents', (v, cents) => expect(moneyCents(v)).toBe(cents));

  // Number() would read "0x10" as 16 and "1e3" as 1000, so the text pattern has to refuse them
  // first. Full-width digits fail as well, because \d matches ASCII digits alone.
  it.each(['', '12abc', 'abc', '12.345', '-1', '1e3', '12.', '.5', '0x10', '1 2', '１２', null, undefined, {}, NaN])('%j is no amount', (v) => {
    expect(moneyCents(v)).toBeNull();
  });
});

describe('the checks of a withdrawal', () => {
  // A balance of "0.00" is a known balance of 0 cents, so "0.01" (1 cent) is over it and does not
  // wait.
  it.each([
    ['', '100.00', ENTER_AMOUNT],
    ['   ', '100.00', ENTER_AMOUNT],
    ['0', '100.00', ENTER_AMOUNT],
    ['0.00', '100.00', ENTER_AMOUNT],
    ['-5', '100.00', ENTER_AMOUNT],
    ['12abc', '100.00', BAD_AMOUNT],
    ['12.345', '100.00', BAD_AMOUNT],
    ['100.01', '100.00', OVER_BALANCE],
    // by value, not by text: "20" is less than "100.00" although it sorts after it
    ['20', '100.00', null],
    ['100', '100.00', null],
    [' 12 ', '100.00', null],
    ['0.01', '0.00', OVER_BALANCE],
  ])('%j with %j withdrawable gives %j', (typed, available, want) => {
    expect(withdrawalCheck(typed, available)).toBe(want);
  });

  it('waits for the user info before comparing, but still asks for an amount first', () => {
    expect(withdrawalCheck('12', undefined)).toBe('wait');
    expect(withdrawalCheck('12', 'oops')).toBe('wait');
    expect(withdrawalCheck('', undefined)).toBe(ENTER_AMOUNT);
  });
});

describe('withdrawal states', () => {
  it.each([
    [3, '已到账', true],
    ['3', '已到账', true],
    [4, '已拒绝', true],
    [0, '处理中', false],
    [1, '处理中', false],
    [2, '处理中', false],
    [undefined, '处理中', false],
    ['', '处理中', false],
  ])('%j shows %s', (state, text, red) => expect(withdrawStateText(state)).toEqual({ text, red }));
});

describe('VIP cards', () => {
  it('gives the lowest price compared as money, as the card writes it', () => {
    expect(lowestPrice([{ salesprice: '99' }, { salesprice: '59' }, { salesprice: '199' }])).toBe('59');
    // "100.00" is lower than "59" as text, not as money
    expect(lowestPrice([{ salesprice: '100.00' }, { salesprice: '59.90' }])).toBe('59.90');
    // An unreadable price is skipped rather than counted as 0, which would win. The result keeps
    // its type: the number 29.9, not a text.
    expect(lowestPrice([{ salesprice: 'x' }, { salesprice: 29.9 }])).toBe(29.9);
    expect(lowestPrice([])).toBe(0);
  });

  it('keeps only cards that are records, each with a price to show', () => {
    // `toEqual` ignores keys that are undefined, so the second card passes with `name` absent or
    // undefined.
    expect(vipCardsOf([{ id: 1, name: '月卡', salesprice: '29.90' }, null, 'x', { id: 2, salesprice: { bad: 1 } }])).toEqual([
      { id: 1, name: '月卡', salesprice: '29.90' },
      { id: 2, salesprice: 0 },
    ]);
    expect(vipCardsOf({ data: [] })).toEqual([]);
  });
});
