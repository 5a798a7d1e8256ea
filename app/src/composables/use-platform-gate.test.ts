/*
 * Checks when gated prices show and how far a taken status reaches. A helper writes the device
 * kind and the app status into the shared globalData, then creates the gate inside an effect scope
 * that the test can stop. That order matters, because the gate reads those values at creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { defaultGlobalData, globalData } from '@/globalData.ts';
import { usePlatformGate, type PlatformGateOptions } from '@/composables/use-platform-gate.ts';

// globalData is one object shared by these tests, so its defaults are put back after each.
afterEach(() => void Object.assign(globalData, defaultGlobalData()));

function gate(isIos: boolean, opts?: PlatformGateOptions, appStatus = 1) {
  Object.assign(globalData, { isIos, platformStatus: appStatus });
  const scope = effectScope();
  return { g: scope.run(() => usePlatformGate(opts))!, scope };
}

/** this page's own reading: 0 when the shop sends none */
const strict = (v: unknown) => Number(v ?? 0);

describe('the platform gate', () => {
  it.each([
    ['elsewhere, always open', false, { status: 0 }, [2], true],
    ['iOS, the app status 1 before any answer', true, {}, null, true],
    ['iOS waiting for its own answer', true, { status: 0 }, null, false],
    ['iOS, shop status 2', true, { status: 0 }, [2], false],
    ['iOS, shop status missing counts as 1', true, { status: 0 }, [undefined], true],
    ['iOS, shop status 0 counts as 1', true, { status: 0 }, [0], true],
    ['iOS, a strict reading of a missing status', true, { status: 0 }, [undefined, strict], false],
  ] as const)('%s', (_n, isIos, opts, take, open) => {
    const { g } = gate(isIos, opts);
    // An undefined reader makes the default parameter apply, so a missing status counts as 1;
    // strict reads it as 0 and the gate stays shut.
    if (take) g.take(take[0], take[1] as ((v: unknown) => number) | undefined);
    expect(g.open.value).toBe(open);
  });

  it('a published status is what pages created later start from; an unpublished one is the page\'s own', () => {
    const { g: own } = gate(true, { status: 0 });
    own.take(2);
    expect(globalData.platformStatus).toBe(1);
    const home = usePlatformGate({ status: 0, publish: true });
    home.take(2);
    expect(globalData.platformStatus).toBe(2);
    expect(usePlatformGate().open.value).toBe(false);
  });

  it('an answer that comes after the page has gone changes nothing', () => {
    const { g, scope } = gate(true, { status: 0, publish: true });
    scope.stop();
    g.take(1);
    expect([g.open.value, globalData.platformStatus]).toEqual([false, 1]);
    // The app status was 1 already, so only a 2 can show that nothing is published any more.
    g.take(2);
    expect(globalData.platformStatus).toBe(1);
  });
});
