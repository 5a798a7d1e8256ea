/*
 * Drives the VIP page through load, card choice and purchase with scripted card and order replies.
 * Tests read the page through view(), which gathers the banner price, tiles, privileges and foot
 * bar into one object, and use held() to look at the page before a reply lands. The device flags
 * live in globalData, which outlasts a page, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalData } from '@/globalData.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/vip/vip';
const LISTS = 'qorvan.vip/lists';
const CREATE = 'qorvan.vip_order/create_order';
/**
 * The cheapest card stands second, so the lowest price can't be mistaken for the first one. The
 * last card carries an onerror attribute that must not reach the page.
 */
const CARDS = [
  { id: 7, name: '季卡', salesprice: '99', unit_text: '季', privilege_content: '<p>季卡权益</p>' },
  { id: 8, name: '月卡', salesprice: '59', unit_text: '月', privilege_content: '<p>月卡权益</p>' },
  { id: 9, name: '年卡', salesprice: '199', unit_text: '年', privilege_content: '<p>年卡权益</p><img src=x onerror="alert(1)">' },
];
const USER = { id: 1, token: 't', nickname: '小明', mobile: '13800000001', avatar: '/a.png' };

/** A reply the test lets go when it wants. */
function held<T>(answer: T) {
  // The promise runs its callback at once, so release is set before held() returns; the "!" tells
  // TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The route waits for the gate, then the comma expression yields the answer.
  return { route: async () => (await gate, answer), release };
}

/**
 * A signed-out visitor is passed as null, because undefined would bring in the default USER.
 */
const open = (routes: ApiRoutes = {}, user: Record<string, unknown> | null = USER) =>
  mountPage(PATH, {}, { user: user ?? undefined, routes: { [LISTS]: CARDS, [CREATE]: { id: 31, order_no: 'V2027A', pay_price: '199.00' }, ...routes } });

/**
 * A foot of null means the bar is not rendered, which differs from a bar showing "¥0".
 */
const view = (p: MountedPage) => ({
  from: p.view.find('.vip__from').text(),
  tiles: p.view.findAll('.tv-vtile').map((t) => [t.text(), t.classes().includes('is-on')]),
  privileges: p.view.find('.vip__privileges').text(),
  foot: p.view.find('.tv-foot__price').exists() ? p.view.find('.tv-foot__price').text() : null,
});
const buy = (p: MountedPage) => p.view.find('.tv-foot__main').trigger('click');

afterEach(() => {
  unmountPage();
  globalData.isIos = false;
  globalData.platformStatus = 1;
});

describe('the VIP page', () => {
  it('shows the cheapest price on the banner, selects the first card, and follows a tapped tile', async () => {
    const p = await open();
    expect(p.view.find('.vip__nick').text()).toBe('小明');
    expect(p.view.find('.vip__method').text()).toBe('支付宝支付');
    expect(view(p)).toEqual({
      from: '¥59起',
      tiles: [['季卡¥99/季', true], ['月卡¥59/月', false], ['年卡¥199/年', false]],
      privileges: '季卡权益',
      foot: '¥99',
    });
    await p.view.findAll('.tv-vtile')[2]!.trigger('click');
    await p.settle();
    // The foot follows the picked card while the banner keeps the lowest price of the list.
    expect(view(p)).toMatchObject({ from: '¥59起', privileges: '年卡权益', foot: '¥199' });
    expect(p.view.find('.vip__privileges').html()).not.toContain('onerror');
  });

  it('"立即开通" creates one order of the selected card however often it is tapped, and opens the pay page', async () => {
    const order = held({ id: 31, order_no: 'V2027A', pay_price: '199.00' });
    const p = await open({ [CREATE]: order.route });
    await p.view.findAll('.tv-vtile')[2]!.trigger('click');
    // The order reply is still held, so the second tap meets the page's ordering flag and sends
    // nothing.
    await buy(p);
    await buy(p);
    order.release();
    await p.settle();
    expect(p.api.callsTo(CREATE)).toEqual([{ vip_id: 9, platform: 'wxmini' }]);
    expect(p.top()?.path).toBe('pages/pay/pay');
    // Values come back from the page address as text: order id 31 arrives as '31'.
    expect(p.top()?.query).toEqual({ type: 'vip', order_id: '31', order_no: 'V2027A', pay_price: '199.00' });
  });

  it('before the list arrives, "立即开通" says "请选择会员卡" and sends nothing', async () => {
    // This list is never released, so the page keeps its placeholder card, with price 0 and no id,
    // and buying stops at the missing id.
    const p = await open({ [LISTS]: held(CARDS).route });
    // no price before the cards: a placeholder holds its place
    expect(view(p)).toMatchObject({ from: '', foot: '¥0' });
    expect(p.view.find('.vip__from--wait').exists()).toBe(true);
    await buy(p);
    await p.settle();
    expect(p.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择会员卡', 'none']]);
    expect(p.api.callsTo(CREATE)).toHaveLength(0);
  });

  // Columns are isIos, platformStatus and whether the bar shows. It shows when the status is 0 or
  // the device is not Apple, so only true with 1 hides it.
  it.each([
    [true, 1, false],
    [true, 0, true],
    [false, 1, true],
  ])('on an Apple device %s with the gate at %i the foot bar shows: %s', async (isIos, status, shows) => {
    // Set before open(), because the page state copies both flags when it is created.
    globalData.isIos = isIos;
    globalData.platformStatus = status;
    const p = await open();
    expect(view(p).foot !== null).toBe(shows);
    expect(view(p).from).toBe('¥59起');
  });

  it('an empty list leaves the page after the notice', async () => {
    const p = await open({ [LISTS]: [] });
    expect(p.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '抱歉,暂未上架VIP卡']]);
    expect(p.top()?.path).not.toBe(PATH);
  });

  it('a signed-out visitor gets the login page on top, the list still asked for', async () => {
    const p = await open({}, null);
    expect(p.top()?.path).toBe('pages/login/login');
    // A missing user does not end the load: the cards are requested beneath the login page.
    expect(p.api.callsTo(LISTS)).toHaveLength(1);
  });

  it('on unload it takes away only its own "orderPay" handler', async () => {
    const p = await open();
    const heard: unknown[] = [];
    // This handler shares the page's event name and must still hear the event after the page
    // unloads.
    p.bus.on('orderPay', (x) => heard.push(x));
    p.unload();
    p.bus.emit('orderPay', 1);
    expect(heard).toEqual([1]);
    expect(p.errors).toEqual([]);
  });
});
