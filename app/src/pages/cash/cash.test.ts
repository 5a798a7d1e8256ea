/*
 * Drives the mounted withdrawal page through its input and button and checks what comes out:
 * toasts, withdrawal requests, the bus event and the page stack. The money and rules replies are
 * canned, and a single test can replace one of them. Each test mounts its own page, which is taken
 * down afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/cash/cash';
const INFO = 'qorvan.user/info';
const CONFIG = 'qorvan.config/config';
const WITHDRAW = 'qorvan.user/withdraw';

/** A reply the test lets go when it wants. */
function held<T>(answer: T) {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!` only
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: async () => (await gate, answer), release };
}

/**
 * `routes` is spread last, so a test's own reply replaces the default of the same name.
 */
const open = (routes: ApiRoutes = {}) =>
  mountPage(PATH, {}, {
    user: { id: 1, token: 't' },
    routes: {
      [INFO]: { account: { money: '100.00', total_money: '300.00' } },
      [CONFIG]: { apply_rule: '最低提现1元\n每天最多3次' },
      [WITHDRAW]: { code: 1, msg: '提现申请已提交', data: null },
      ...routes,
    },
  });

async function tryAmount(p: MountedPage, amount: string) {
  await p.view.find('.cash__input').setValue(amount);
  await p.view.find('.cash__go').trigger('click');
  await p.settle();
}
const toasts = (p: MountedPage) => p.ui.toasts.map((t) => t.title);

afterEach(unmountPage);

describe('the withdrawal page', () => {
  it('shows the withdrawable amount and the rules with their line breaks', async () => {
    const p = await open();
    expect(p.api.callsTo(CONFIG)).toEqual([{ name: 'apply' }]);
    expect(p.view.find('.cash__avail').text()).toBe('可提现¥100.00');
    expect(p.view.find('.cash__rule').text()).toBe('提现规则：最低提现1元\n每天最多3次');
  });

  // The last amount is one cent over the 100.00 available.
  it.each([
    ['', '请输入提现金额'],
    ['0.00', '请输入提现金额'],
    ['12abc', '请输入正确的提现金额'],
    ['100.01', '提现金额大于可提现金额'],
  ])('%j is stopped here with %s', async (amount, msg) => {
    const p = await open();
    await tryAmount(p, amount);
    expect(toasts(p)).toEqual([msg]);
    expect(p.api.callsTo(WITHDRAW)).toHaveLength(0);
  });

  it('sends the trimmed amount once however often it is tapped, tells the records page and goes back', async () => {
    const reply = held({ code: 1, msg: '提现申请已提交', data: null });
    const p = await open({ [WITHDRAW]: reply.route });
    const heard: unknown[] = [];
    p.bus.on('updateRecord', (x) => heard.push(x));
    await tryAmount(p, ' 20 ');
    // Tapped while the reply is held back: `sending` is set, so no second request leaves.
    await p.view.find('.cash__go').trigger('click');
    reply.release();
    await p.settle();
    // Only a failure clears `sending`, so this tap after the success sends nothing either.
    await p.view.find('.cash__go').trigger('click');
    await p.settle();
    expect(p.api.callsTo(WITHDRAW)).toEqual([{ money: '20' }]);
    expect(toasts(p)).toEqual(['提现申请已提交']);
    expect(heard).toEqual([[]]);
    expect(p.top()?.path).toBe(PATH);
    // Real time, a little longer than the 1500 ms of `CLOSE_DELAY`.
    await new Promise((r) => setTimeout(r, 1600));
    expect(p.top()?.path).not.toBe(PATH);
  });

  it('a refusal shows the server\'s message, keeps the amount and lets the person try again', async () => {
    const p = await open({ [WITHDRAW]: { code: 0, msg: '今日提现次数已用完', data: null } });
    const heard: unknown[] = [];
    p.bus.on('updateRecord', (x) => heard.push(x));
    // Exactly the available 100.00, so the limit itself may be taken out.
    await tryAmount(p, '100');
    expect(toasts(p)).toEqual(['今日提现次数已用完']);
    expect((p.view.find('.cash__input').element as HTMLInputElement).value).toBe('100');
    expect(heard).toEqual([]);
    // Reaches the server only because the refusal cleared `sending`.
    await tryAmount(p, '100');
    expect(p.api.callsTo(WITHDRAW)).toHaveLength(2);
    expect(p.top()?.path).toBe(PATH);
  });

  it('without the user info the button does nothing, and a bad reply breaks nothing', async () => {
    const p = await open({ [INFO]: 'oops', [CONFIG]: ['x'] });
    // With no money known the check answers 'wait', and `withdraw` returns without a toast.
    await tryAmount(p, '5');
    expect(toasts(p)).toEqual([]);
    expect(p.api.callsTo(WITHDRAW)).toHaveLength(0);
    expect(p.view.find('.cash__rule').text()).toBe('提现规则：');
    expect(p.errors).toEqual([]);
  });
});
