/**
 * The VIP page: the membership cards, the privileges of the one picked, and "立即开通", which
 * creates an order of that card and hands it to the pay page.
 */
import { computed, reactive, toRefs } from 'vue';
import { navigateBack, navigateTo } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import { ui } from '@/platform/index.ts';
import { getUserinfo, type UserInfo } from '@/qorvan/user.ts';
import { createVipOrder, getVipCards, type VipCard } from '@/features/membership/api.ts';
import { lowestPrice } from '@/features/membership/rules.ts';
import { payUrl } from '@/features/order/urls.ts';

/** before the list arrives: one card with a price of 0 and no id */
const PLACEHOLDER: VipCard = { salesprice: 0 };

export function createVipState() {
  const s = reactive({
    userinfo: {} as Partial<UserInfo>,
    vipLists: [PLACEHOLDER] as VipCard[],
    vipIndex: 0,
    minSalesprice: 0 as string | number,
    platformStatus: globalData.platformStatus,
    isIos: globalData.isIos,
    /** an order is being created: a further tap sends nothing */
    ordering: false,
    /** the cards have come (until then a placeholder card stands in) */
    cardsCame: false,
  });
  return reactive({
    ...toRefs(s),
    selected: computed<VipCard>(() => s.vipLists[s.vipIndex] ?? PLACEHOLDER),
    /** the cards have come: their lowest price may show */
    priced: computed(() => s.cardsCame && s.vipLists.length > 0),
    /** the foot bar with the price and the buy button */
    showFoot: computed(() => s.platformStatus === 0 || !s.isIos),
  });
}
export type VipState = ReturnType<typeof createVipState>;

/** Load: the user (the login page on top when nobody is signed in), then the cards. */
export function openVip(state: VipState): void {
  const user = getUserinfo(true);
  state.userinfo = user || {};
  getVipCards({
    success: (cards) => {
      if (cards.length === 0) {
        ui.showModal({ title: '提示', content: '抱歉,暂未上架VIP卡' }).then(
          () => navigateBack({ delta: 1 }),
          () => navigateBack({ delta: 1 }),
        );
        return;
      }
      state.vipLists = cards;
      state.vipIndex = 0;
      state.minSalesprice = lowestPrice(cards);
      state.cardsCame = true;
    },
  });
}

export function pickCard(state: VipState, index: number): void {
  if (index >= 0 && index < state.vipLists.length) state.vipIndex = index;
}

/** "立即开通": one order at a time; the pay page opens on top of this page. */
export function buyVip(state: VipState): void {
  if (state.ordering) return;
  const id = state.selected.id;
  if (id === undefined || id === null) {
    ui.showToast({ title: '请选择会员卡', icon: 'none' });
    return;
  }
  state.ordering = true;
  createVipOrder(id, {
    success: (order) => navigateTo({ url: payUrl('vip', order) }),
    complete: () => {
      state.ordering = false;
    },
  });
}
