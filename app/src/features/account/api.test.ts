/*
 * Feeds the reply normalisers well-formed, partial and wrong-typed data, with no request sent, and
 * checks that unusable input ends in an empty value or a left-out entry instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { agreementsOf, choicesOf, imageOf, signedInUserOf, ticketOf } from '@/features/account/api.ts';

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

  // The user record is handed on as it came; a reply that is no record gives undefined.
  it.each([
    [{ userinfo: { token: 't' } }, { token: 't' }],
    [null, undefined],
    ['x', undefined],
  ])('signed-in user of %j', (data, out) => {
    expect(signedInUserOf(data)).toEqual(out);
  });
});

describe('profile and billing replies', () => {
  it('keeps the schools that have an id, in their order', () => {
    // Ids go through Number and must be whole and above zero: '5' becomes 5, while 0 and a missing
    // id (NaN) drop their entry. The name 9 becomes the text '9'.
    expect(choicesOf([{ id: 3, name: '南方学院' }, { id: 0, name: 'x' }, 'y', { id: '5', name: 9 }, { name: 'no id' }])).toEqual([
      { id: 3, name: '南方学院' },
      { id: 5, name: '9' },
    ]);
    expect(choicesOf({ data: [] })).toEqual([]);
  });

  it.each([
    ['nothing saved', null, null],
    ['an empty record', {}, null],
    ['a list', [], null],
    [
      'a record with an id and a missing field',
      { id: 4, company_name: '甲公司', tax_registration_number: null, register_address: '路1号', register_mobile: 123, open_bank: '乙银行' },
      { id: 4, company_name: '甲公司', tax_registration_number: '', register_address: '路1号', register_mobile: '123', open_bank: '乙银行' },
    ],
  ])('the saved invoice record: %s', (_n, data, out) => {
    // The id survives because the whole record is copied first; then the five form fields are set
    // as texts, null becoming ''.
    expect(ticketOf(data)).toEqual(out);
  });
});
