/** A subscription on the app's event bus that a page or part holds while it lives. */
import { getCurrentScope, onScopeDispose } from 'vue';
import { bus } from '@/platform/index.ts';
import type { EventBus, Handler } from '@/platform/bus.ts';
import { currentPage } from '@/frame/usePage.ts';

export interface BusSubscription {
  /** removes the handler now (it is removed on unload anyway) */
  off(): void;
}

/**
 * Hears `name` on the bus. Inside a page it subscribes when the page loads (at once when it has
 * loaded already) and removes only its own handler when the page unloads; other subscribers of the
 * name keep theirs. Outside a page it subscribes at once. Either way the handler goes when the
 * component that made it is unmounted.
 */
export function useBusSubscription(name: string, handler: Handler): BusSubscription {
  const inst = currentPage();
  let on: EventBus | null = null;
  let ended = false;
  // the handler as subscribed: its own function, so removing it never takes another subscriber's
  const fn: Handler = (payload) => handler(payload);
  const subscribe = () => {
    if (on || ended) return;
    // the bus it was put on is the bus it is taken off
    on = bus.current;
    on.on(name, fn);
  };
  const off = () => {
    ended = true;
    on?.offHandler(name, fn);
    on = null;
  };
  if (!inst) subscribe();
  else if (!inst.unloaded) {
    if (inst.loaded) subscribe();
    else inst.hooks.load.push(subscribe);
    inst.hooks.unload.push(off);
  }
  if (getCurrentScope()) onScopeDispose(off);
  return { off };
}
