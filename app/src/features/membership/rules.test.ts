import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { couponCardOf, couponLook, couponThresholdText, couponValueText } from './rules.ts';

/** The server's table of coupon cases: the texts the list sends for each kind and rate. */
const table = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../../server/test/fixtures/coupon-cases.json'), 'utf8')) as {
  cases: { kind: number; money: string; discount: string; at_least: string }[];
};

describe('coupon texts', () => {
  it.each(table.cases.map((c) => [c.kind, c.money, c.discount, c.at_least] as const))(
    'kind %s with money %s, discount %s, at_least %s',
    (kind, money, discount, at_least) => {
      const c = { type: kind, money, discount, at_least };
      expect(couponValueText(c)).toBe(kind === 1 ? money : `${discount}折`);
      expect(couponThresholdText(c)).toBe(`满${at_least}元可用`);
    },
  );

  it('reads the examples as a person sees them', () => {
    expect(couponValueText({ type: 1, money: '20', discount: '10' })).toBe('20');
    expect(couponValueText({ type: 2, money: '0', discount: '8.5' })).toBe('8.5折');
    expect(couponValueText({ type: 2, discount: 8 })).toBe('8折');
    expect(couponThresholdText({ at_least: '100' })).toBe('满100元可用');
  });
});

describe('coupon looks', () => {
  it.each([
    // state, use_status, look, mark
    [0, 0, 'expired', ['已过期']],
    [0, 1, 'expired', ['已过期']],
    [1, 0, 'usable', ['立即', '使用']],
    [1, 1, 'used', ['已使用']],
    [2, 0, 'pending', ['未生效']],
    [2, 1, 'used', ['已使用']],
    ['0', '0', 'expired', ['已过期']],
    ['1', '0', 'usable', ['立即', '使用']],
  ])('state %s and use_status %s take the %s look', (state, use_status, look, mark) => {
    expect(couponLook({ state, use_status })).toBe(look);
    expect(couponCardOf({ state, use_status }).view.mark).toEqual(mark);
  });

  it('only the usable look acts, and each look has its own backdrop', () => {
    const cards = [0, 1, 2].map((state) => couponCardOf({ state, use_status: 0 })).concat(couponCardOf({ state: 1, use_status: 1 }));
    expect(cards.map((c) => c.view.action)).toEqual([false, true, false, false]);
    expect(new Set(cards.map((c) => c.view.backdrop)).size).toBe(4);
  });

  it('draws a coupon whose fields are missing without failing', () => {
    expect(couponCardOf({})).toMatchObject({ look: 'used', value: '折', threshold: '满元可用', name: '', period: ' ~ ' });
  });
});
