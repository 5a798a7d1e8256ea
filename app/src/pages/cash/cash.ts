/**
 * The withdrawal page: the withdrawable amount, the amount to take out, the rules, and "确定提现",
 * which checks the amount here and then sends one withdrawal request.
 */
import { computed, reactive, toRefs } from 'vue';
import { navigateBack } from '@/frame/nav.ts';
import { topPage, type PageInst } from '@/frame/stack.ts';
import { globalData } from '@/globalData.ts';
import { bus, ui } from '@/platform/index.ts';
import { getApplyConfig, getMoneyUser, requestWithdrawal, type ApplyConfig, type MoneyUser } from '@/features/membership/api.ts';
import { withdrawalCheck } from '@/features/membership/rules.ts';
import { text } from '@/features/request.ts';

/** how long the server's message shows before the page closes */
export const CLOSE_DELAY = 1500;

export function createCashState() {
  const s = reactive({
    statusBarHeight: 20,
    userinfo: {} as MoneyUser,
    money: '',
    apply: {} as ApplyConfig,
    /** a withdrawal is on its way, or has succeeded and the page is closing: a tap sends nothing */
    sending: false,
  });
  return reactive({
    ...toRefs(s),
    available: computed(() => text(s.userinfo.account?.money)),
    rule: computed(() => text(s.apply.apply_rule)),
  });
}
export type CashState = ReturnType<typeof createCashState>;

export function openCash(state: CashState): void {
  state.statusBarHeight = globalData.statusBarHeight;
  getApplyConfig({ success: (a) => (state.apply = a) });
  getMoneyUser(true, { success: (u) => (state.userinfo = u) });
}

const stillHere = (inst: PageInst | null) => !!inst && !inst.unloaded;

/**
 * "确定提现": the checks in order, then one request. Success shows the server's message, tells the
 * records page and closes this page a moment later; a refusal shows the server's message and keeps
 * the typed amount.
 */
export function withdraw(state: CashState, inst: PageInst | null): void {
  if (state.sending) return;
  const amount = state.money.trim();
  const why = withdrawalCheck(amount, state.userinfo.account?.money);
  if (why === 'wait') return;
  if (why) {
    ui.showToast({ title: why, icon: 'none' });
    return;
  }
  state.sending = true;
  requestWithdrawal(amount, {
    success: (_d, body) => {
      ui.showToast({ title: text(body.msg), icon: 'none' });
      bus.current.emit('updateRecord', []);
      setTimeout(() => {
        if (stillHere(inst) && topPage() === inst) navigateBack({ delta: 1 });
      }, CLOSE_DELAY);
    },
    fail: () => {
      state.sending = false;
    },
  });
}
