/**
 * The platform gate: on Apple devices prices, "免费" labels and what is bought with them show only
 * while the shop's status allows it (status 1); elsewhere they always show.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { globalData } from '@/globalData.ts';
import { priceVisible, statusOf } from '@/features/course/rules.ts';

export interface PlatformGateOptions {
  /**
   * the status until the shop's own answer is taken; by default the one the app holds (the home
   * page publishes it), 0 for a page that keeps prices hidden on Apple devices until it has asked
   */
  status?: number;
  /** statuses taken are kept for the whole app (pages created later start from them) */
  publish?: boolean;
}

export interface PlatformGate {
  /** the device is an Apple one (as the app learnt at start) */
  readonly isIos: boolean;
  status: Readonly<Ref<number>>;
  /** gated prices show */
  open: ComputedRef<boolean>;
  /**
   * takes the `vip_status` of a shop configuration reply, read by `read` (by default: 1 when it is
   * 0 or missing); answers taken after the page has gone change nothing
   */
  take(vipStatus: unknown, read?: (vipStatus: unknown) => number): void;
}

export function usePlatformGate(opts: PlatformGateOptions = {}): PlatformGate {
  const isIos = globalData.isIos;
  const status = ref(opts.status ?? globalData.platformStatus);
  let gone = false;
  if (getCurrentScope()) onScopeDispose(() => (gone = true));
  return {
    isIos,
    status,
    open: computed(() => priceVisible(isIos, status.value)),
    take(vipStatus, read = statusOf) {
      if (gone) return;
      const n = read(vipStatus);
      status.value = Number.isFinite(n) ? n : 0;
      if (opts.publish) globalData.platformStatus = status.value;
    },
  };
}
