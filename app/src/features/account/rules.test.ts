/*
 * Checks how a raw user record turns into what the account pages show and what they send back. The
 * hub cases hand partial records straight to `summaryOf`. The form cases run the whole chain
 * instead: `profileUserOf` cleans the record, `profileFormOf` fills the form from it, and
 * `profileParamsOf` builds the request from that form. The last table checks when the major row
 * may appear.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR, profileFormOf, profileParamsOf, showsMajor, summaryOf } from '@/features/account/rules.ts';
import { profileUserOf } from '@/features/account/api.ts';

describe('the hub summary of a user record', () => {
  // The neutral base: the VIP and expired rows spread it and override just the fields they are
  // about.
  const plain = {
    nickname: '学员0001',
    mobile: '13800000001',
    avatar: 'http://x/a.png',
    vip_status: 0,
    user_vip: null,
    account: { money: '12.50' },
    coupon_count: 2,
    message_count: 0,
  };

  it.each([
    {
      who: 'signed out',
      u: {},
      want: { name: '请登录', mobile: '请登录', isVip: false, expireText: '', money: '0.00', couponCount: 0, dot: false, avatar: DEFAULT_AVATAR },
    },
    {
      who: 'a plain user',
      u: plain,
      want: { name: '学员0001', mobile: '13800000001', isVip: false, expireText: '', money: '12.50', couponCount: 2, dot: false, avatar: 'http://x/a.png' },
    },
    {
      who: 'a VIP member',
      u: { ...plain, vip_status: 1, user_vip: { expire_time_text: '2026-12-31' }, message_count: 3 },
      want: { name: '学员0001', isVip: true, expireText: '2026-12-31', dot: true },
    },
    {
      who: 'a user without account, coupons or avatar',
      u: { nickname: 'x', mobile: '1', avatar: '', account: null, coupon_count: null },
      want: { money: '0.00', couponCount: 0, avatar: DEFAULT_AVATAR },
    },
    {
      who: 'an expired member with a stale expiry',
      u: { ...plain, vip_status: 0, user_vip: { expire_time_text: '2020-01-01' } },
      want: { isVip: false, expireText: '' },
    },
  ])('$who', ({ u, want }) => {
    // `toMatchObject` compares only the keys named in `want`, so the shorter rows leave the other
    // summary fields unchecked.
    expect(summaryOf(u)).toMatchObject(want);
  });

  // The count is compared as a number: `undefined` becomes NaN, which is not above 0, and the text
  // '0' gives no dot although it is a truthy string.
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    [1, true],
    [12, true],
  ])('message_count %s → dot %s', (n, dot) => {
    expect(summaryOf({ message_count: n as number | undefined }).dot).toBe(dot);
  });
});

describe('the profile form', () => {
  const base = { avatar: 'http://x/a.png', nickname: '小林', mobile: '13800000001', email: 'a@b.cn', douyin_num: 'dy_1' };

  it.each([
    { who: 'with school and major', u: { ...base, school: { id: 2, name: '北方大学' }, major: { id: 7, name: '摄影' } }, form: { school: '北方大学', schoolId: 2, major: '摄影', majorId: 7 }, sent: { school_id: 2, major_id: 7 } },
    { who: 'with a school only', u: { ...base, school: { id: 2, name: '北方大学' }, major: null }, form: { school: '北方大学', schoolId: 2, major: '', majorId: undefined }, sent: { school_id: 2 } },
    { who: 'without either', u: { ...base, school: null }, form: { school: '', schoolId: undefined, major: '', majorId: undefined }, sent: {} },
    // a major without its school is not sent on its own
    { who: 'a major but no school', u: { ...base, major: { id: 7, name: '摄影' } }, form: { school: '', schoolId: undefined, major: '摄影', majorId: 7 }, sent: {} },
  ])('$who', ({ u, form, sent }) => {
    // A school without a major sends `school_id` alone, while a major without a school still fills
    // the form but is held back from the request.
    const f = profileFormOf(profileUserOf(u));
    expect(f).toMatchObject({ douyin: 'dy_1', ...form });
    // the mobile number is shown but never sent
    expect(profileParamsOf(f)).toEqual({ avatar: 'http://x/a.png', nickname: '小林', email: 'a@b.cn', douyin_num: 'dy_1', ...sent });
  });

  it('reads a bad record as an empty form, never as school "undefined"', () => {
    // A numeric nickname survives as the text '5', but a school whose id is 'x' is dropped whole,
    // so its valid name 'A' does not reach the form either.
    const f = profileFormOf(profileUserOf({ nickname: 5, email: null, school: { id: 'x', name: 'A' }, major: 'no' }));
    expect(f).toMatchObject({ douyin: '', school: '', schoolId: undefined, major: '', majorId: undefined });
    expect(profileParamsOf(f)).toEqual({ avatar: '', nickname: '5', email: '', douyin_num: '' });
    expect(profileFormOf(profileUserOf(null)).userinfo.nickname).toBe('');
  });

  // Both conditions are needed: a filled majors list shows nothing without a school, and neither
  // does school 3 with an empty list.
  it.each([
    [undefined, [{ id: 1, name: 'A' }], false],
    [3, [], false],
    [3, [{ id: 1, name: 'A' }], true],
  ])('the major row with school %s and %j majors: %s', (id, majors, shows) => {
    expect(showsMajor(id, majors)).toBe(shows);
  });
});
