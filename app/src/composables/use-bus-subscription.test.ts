/*
 * Checks how long a bus subscription lives, inside a page and in a bare effect scope. Each case
 * collects what its handlers hear in an array, emits before and after the subscription ends, and
 * compares the array with what should have arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { bus } from '@/platform/index.ts';
import { createBus } from '@/platform/bus.ts';
import { runInPage, unmountPage } from '@/test-support.ts';
import { useBusSubscription } from '@/composables/use-bus-subscription.ts';

afterEach(unmountPage);

describe('a bus subscription', () => {
  it('in a page: hears the name while the page lives and removes only its own handler on unload', async () => {
    const heard: string[] = [];
    const { page } = await runInPage(() => useBusSubscription('buySuccess', (p) => heard.push(`page:${p}`)));
    // Put on the bus directly, so still hearing 2 after the unload proves that the page took off
    // just its own handler.
    page.bus.on('buySuccess', (p) => heard.push(`other:${p}`));
    page.bus.emit('buySuccess', 1);
    page.unload();
    page.bus.emit('buySuccess', 2);
    expect(heard).toEqual(['page:1', 'other:1', 'other:2']);
  });

  it('two subscriptions of one handler are two: ending one keeps the other', async () => {
    const heard: unknown[] = [];
    const handler = (p?: unknown) => heard.push(p);
    const { page, result } = await runInPage(() => [useBusSubscription('orderPay', handler), useBusSubscription('orderPay', handler)]);
    // Both subscriptions wrap the same function; removal by `handler` itself could not tell them
    // apart.
    result[0]!.off();
    page.bus.emit('orderPay', 'x');
    expect(heard).toEqual(['x']);
  });

  it('outside a page: subscribes at once and ends with its part, on the bus it was put on', () => {
    const first = createBus();
    bus.use(first);
    const heard: unknown[] = [];
    const scope = effectScope();
    scope.run(() => useBusSubscription('course_list', (p) => heard.push(p)));
    // Swapped while subscribed: an `off` that looked up the current bus would miss `first`, and 2
    // would be heard too.
    bus.use(createBus());
    first.emit('course_list', 1);
    scope.stop();
    first.emit('course_list', 2);
    expect(heard).toEqual([1]);
    bus.reset();
  });
});
