import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR, summaryOf } from '@/features/account/rules.ts';

describe('the hub summary of a user record', () => {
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
    expect(summaryOf(u)).toMatchObject(want);
  });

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
