/** Buying a course from its own page. */
import { navigateTo } from '@/frame/nav.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { ui } from '@/platform/index.ts';
import { confirmOrderUrl } from '@/features/order/urls.ts';
import { buyRefusal, type BuyFlags } from './rules.ts';

/**
 * "立刻学习" of a course and the buy control of a locked article: a signed-out user is sent to sign
 * in; a course the user need not buy says why in a toast; otherwise its order confirmation opens.
 * `courseId` (the page's query) stands in while the detail has no id.
 */
export function buyCourse(detail: BuyFlags & { id?: number }, courseId: number): void {
  if (!getUserinfo(true)) return;
  const refusal = buyRefusal(detail);
  if (refusal) {
    ui.showToast({ title: refusal, icon: 'none' });
    return;
  }
  navigateTo({ url: confirmOrderUrl(detail.id ?? courseId) });
}
