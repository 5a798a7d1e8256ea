import { describe, expect, it } from 'vitest';
import { agreementsOf, imageOf, signedInUserOf } from '@/features/account/api.ts';

describe('account replies', () => {
  it.each([
    ['nothing', null, {}],
    ['agreements that are no records', { user_agreement: 'x', privacy_agreement: [1] }, {}],
    ['one agreement', { user_agreement: { content: '<p>A</p>' } }, { user_agreement: { content: '<p>A</p>' } }],
    [
      'both',
      { user_agreement: { content: 'A' }, privacy_agreement: { content: 'B' } },
      { user_agreement: { content: 'A' }, privacy_agreement: { content: 'B' } },
    ],
  ])('agreements: %s', (_n, data, out) => {
    expect(agreementsOf(data)).toEqual(out);
  });

  it.each([
    [{ image: '/logo.svg' }, '/logo.svg'],
    [{ image: { a: 1 } }, ''],
    [{}, ''],
    ['x', ''],
    [null, ''],
  ])('logo of %j → %j', (data, out) => {
    expect(imageOf(data)).toBe(out);
  });

  it.each([
    [{ userinfo: { token: 't' } }, { token: 't' }],
    [null, undefined],
    ['x', undefined],
  ])('signed-in user of %j', (data, out) => {
    expect(signedInUserOf(data)).toEqual(out);
  });
});
