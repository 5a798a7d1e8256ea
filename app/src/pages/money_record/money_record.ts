/**
 * The commission records: the accumulated and the withdrawable commission, and two lists (earnings,
 * withdrawals) loaded at once and switched by their tabs.
 */
import { computed, reactive, toRefs } from 'vue';
import { globalData } from '@/globalData.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { TEXT_LOADING } from '@/list_pager/index.ts';
import { getMoneyUser, pageMoneyRecords, pageWithdrawals, type MoneyRecord, type MoneyUser, type WithdrawRecord } from '@/features/membership/api.ts';
import { withdrawStateText } from '@/features/membership/rules.ts';
import { text } from '@/features/request.ts';

export const MONEY_TABS = ['收益明细', '提现明细'] as const;
export const CASH_URL = '/pages/cash/cash';

export function createMoneyRecordState() {
  const s = reactive({
    statusBarHeight: 20,
    userinfo: {} as MoneyUser,
    tabIdx: 0,
    moneyList: [] as MoneyRecord[],
    moneyListMore: { page: 1, text: TEXT_LOADING } as PageMore,
    withdrawList: [] as WithdrawRecord[],
    withdrawListMore: { page: 1 } as PageMore,
  });
  return reactive({
    ...toRefs(s),
    totalMoney: computed(() => text(s.userinfo.account?.total_money)),
    money: computed(() => text(s.userinfo.account?.money)),
    moneyRows: computed(() =>
      s.moneyList.map((r) => ({
        avatar: text(r.avatar) || '/static/img/default_avatar.png',
        name: text(r.nickname) || text(r.memo),
        memo: text(r.memo),
        time: text(r.createtime_text),
        money: text(r.money),
      })),
    ),
    withdrawRows: computed(() => s.withdrawList.map((r) => ({ time: text(r.createtime_text), money: text(r.money), ...withdrawStateText(r.state) }))),
  });
}
export type MoneyRecordState = ReturnType<typeof createMoneyRecordState>;

export const loadUser = (state: MoneyRecordState): void => getMoneyUser(false, { success: (u) => (state.userinfo = u) });
export const moreMoney = (state: MoneyRecordState): void => pageMoneyRecords(state);
export const moreWithdrawals = (state: MoneyRecordState): void => pageWithdrawals(state);

export function openMoneyRecord(state: MoneyRecordState): void {
  state.statusBarHeight = globalData.statusBarHeight;
  loadUser(state);
  moreMoney(state);
  moreWithdrawals(state);
}

/**
 * A withdrawal was made: the amounts again, and the withdrawal list from its first page so that the
 * new withdrawal shows at its top (the earnings list only goes on to a further page, if any).
 */
export function recordUpdated(state: MoneyRecordState): void {
  loadUser(state);
  moreMoney(state);
  state.withdrawList = [];
  state.withdrawListMore = { page: 1 };
  moreWithdrawals(state);
}

export function selectMoneyTab(state: MoneyRecordState, tab: number): void {
  state.tabIdx = tab;
}
