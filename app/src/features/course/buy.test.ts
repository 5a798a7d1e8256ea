/*
 * Runs the purchase entry on a mounted page and looks at what the user would see: the page on top
 * and the toasts. Each row changes the user or one flag of the same paid course, so a differing
 * outcome comes from that change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';
import { buyCourse } from './buy.ts';

// any page will do to buy from; the articles page asks the server for nothing
const FROM = 'pages/articles/articles';
const USER = { id: 1, token: 't' };
const PAID = { id: 7, is_charge: 2, is_vip: false, is_buy: false, is_free: false };

afterEach(() => unmountPage());

describe('buying a course from its page', () => {
  it.each([
    // what, signed-in user, detail, page on top afterwards, its query, toasts
    ['signed out', undefined, PAID, 'pages/login/login', {}, []],
    ['a paid course', USER, PAID, 'pages/confirm_order/confirm_order', { course_id: '7' }, []],
    ['a detail without its id', USER, { ...PAID, id: undefined }, 'pages/confirm_order/confirm_order', { course_id: '3' }, []],
    ['a free course', USER, { ...PAID, is_charge: 0 }, FROM, {}, ['免费课程无需购买']],
    ['a VIP-free course for a member', USER, { ...PAID, is_charge: 1, is_vip: true }, FROM, {}, ['您已是Vip无需购买']],
    ['a bought course', USER, { ...PAID, is_buy: true }, FROM, {}, ['您已购买,请勿重复购买']],
  ])('%s', async (_what, user, detail, path, query, toasts) => {
    const page = await mountPage(FROM, {}, { user });
    // The 3 stands for the page's own query and shows up only in the row whose detail has no id;
    // elsewhere the detail's 7 wins.
    buyCourse(detail, 3);
    await page.settle();
    expect([page.top()?.path, page.top()?.query]).toEqual([path, query]);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
