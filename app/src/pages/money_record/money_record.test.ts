import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/money_record/money_record';
const INFO = 'qorvan.user/info';
const MONEY = 'qorvan.user/money_lists';
const WITHDRAWS = 'qorvan.user/withdraw_lists';

/**
 * `over` is spread last, so a test can blank a single field, such as the nickname, and keep the
 * other defaults.
 */
const earning = (i: number, over: Record<string, unknown> = {}) => ({ avatar: '/a.png', nickname: `好友${i}`, memo: '购买课程佣金', createtime_text: '2027-06-10 08:00', money: '1.99', ...over });
const withdrawal = (i: number, state: number) => ({ createtime_text: `2027-06-${String(10 - i).padStart(2, '0')} 09:00`, money: `${i}.00`, state });

/** The withdrawals the server holds, newest first, ten a page. */
function server(initial: Array<ReturnType<typeof withdrawal>>) {
  // The copy keeps `add` from changing the caller's array. `rows` and `money` are shared by the
  // routes below, so a later request sees what `add` changed.
  const rows = [...initial];
  let money = '100.00';
  return {
    add(row: ReturnType<typeof withdrawal>, left: string) {
      rows.unshift(row);
      money = left;
    },
    routes: {
      [INFO]: () => ({ account: { money, total_money: '300.00' } }),
      // Both earnings come on page 1 and any further page is empty, so asking again after an
      // update adds no rows.
      [MONEY]: (p: Record<string, any>) => ({ total: 2, data: p.page === 1 ? [earning(1), earning(2, { nickname: '' })] : [] }),
      // Pages count from 1: with 12 rows, page 1 is slice(0, 10) and page 2 is slice(10, 20),
      // which holds the remaining 2. The total is read at request time and so grows with `add`.
      [WITHDRAWS]: (p: Record<string, any>) => ({ total: rows.length, data: rows.slice((p.page - 1) * 10, p.page * 10) }),
    },
  };
}

const wdRows = (p: MountedPage) => p.view.findAll('.mrec__wd').map((r) => [r.find('.mrec__wd-money').text(), r.find('.mrec__wd-state').text()]);

afterEach(unmountPage);

describe('the commission records', () => {
  it('shows the amounts, the earnings (the memo standing in for a missing name) and the withdrawal states', async () => {
    const s = server([withdrawal(3, 3), withdrawal(2, 4), withdrawal(1, 1)]);
    const p = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: s.routes });
    expect(p.view.find('.mrec__total').text()).toBe('累计佣金(元)300.00');
    expect(p.view.find('.mrec__money').text()).toBe('100.00');
    // The second earning has an empty nickname, so its memo appears twice: once as the name and
    // once on its own line.
    expect(p.view.findAll('.tv-person').map((r) => [r.find('.tv-person__name').text(), r.find('.tv-person__line').text(), r.find('.tv-person__amount').text()])).toEqual([
      ['好友1', '购买课程佣金', '¥1.99'],
      ['购买课程佣金', '购买课程佣金', '¥1.99'],
    ]);
    await p.view.findAll('[role=tab]')[1]!.trigger('click');
    expect(wdRows(p)).toEqual([
      ['-¥3.00', '已到账'],
      ['-¥2.00', '已拒绝'],
      ['-¥1.00', '处理中'],
    ]);
  });

  it('after a withdrawal it shows the new balance and the withdrawal list again from its first page', async () => {
    const s = server(Array.from({ length: 12 }, (_, i) => withdrawal(i + 1, 3)));
    const p = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: s.routes });
    await p.view.findAll('[role=tab]')[1]!.trigger('click');
    // Both lists are in the document at the same time; the withdrawals come second, so the last
    // button is theirs.
    await p.view.findAll('.tv-loadmore').at(-1)!.trigger('click');
    await p.settle();
    expect(wdRows(p)).toHaveLength(12);

    // The server changes before the event is sent, because the page reloads in response to it and
    // must find the new balance and row.
    s.add(withdrawal(9, 0), '80.00');
    p.bus.emit('updateRecord', []);
    await p.settle();
    expect(p.view.find('.mrec__money').text()).toBe('80.00');
    // 1 and 2 are the two pages loaded before the update; the closing 1 shows that the list was
    // reset, not continued at page 3.
    expect(p.api.callsTo(WITHDRAWS).map((c) => c.page)).toEqual([1, 2, 1]);
    // The server now holds 13 withdrawals, but only the first page of ten is back on screen, with
    // the new one at its top.
    expect(wdRows(p)).toHaveLength(10);
    expect(wdRows(p)[0]).toEqual(['-¥9.00', '处理中']);
    // the earnings are not emptied
    expect(p.view.findAll('.tv-person')).toHaveLength(2);
  });

  it('empty lists show "暂无数据"', async () => {
    const p = await mountPage(PATH, {}, {
      user: { id: 1, token: 't' },
      routes: { [INFO]: null, [MONEY]: { total: 0, data: [] }, [WITHDRAWS]: { total: 0, data: [] } },
    });
    // A null account record must leave the amount blank and raise no error, since the page reads
    // it through optional access.
    expect(p.view.find('.mrec__money').text()).toBe('');
    expect(p.view.findAll('.tv-empty').map((e) => e.text())).toEqual(['暂无数据', '暂无数据']);
    expect(p.errors).toEqual([]);
  });
});
