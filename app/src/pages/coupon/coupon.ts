/** The user's coupons: the state of the list page, paged by the load-more button. */
import { computed, reactive, toRefs } from 'vue';
import { switchTab } from '@/frame/nav.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { COURSE_TAB } from '@/features/course/urls.ts';
import { pageCoupons, userCouponsOf, type UserCoupon } from '@/features/membership/api.ts';
import { couponCardOf, type CouponCardData } from '@/features/membership/rules.ts';

export function createCouponState() {
  const lists = reactive({ couponLists: [] as UserCoupon[], couponListsMore: { page: 1 } as PageMore });
  return reactive({
    ...toRefs(lists),
    cards: computed<CouponCardData[]>(() => userCouponsOf(lists.couponLists).map((r) => couponCardOf(r.coupon))),
    /** the first page is on its way: the placeholders show */
    firstLoading: computed(() => lists.couponLists.length === 0 && lists.couponListsMore.loading === 1),
  });
}
export type CouponState = ReturnType<typeof createCouponState>;

/** The next page of coupons (the first one on load). */
export const loadCoupons = (state: CouponState): void => pageCoupons(state);

/** The mark of a usable coupon: off to the course list to pick something to buy. */
export const openCourseList = (): void => switchTab({ url: COURSE_TAB });
