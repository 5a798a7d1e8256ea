/*
 * Checks how a tap, its reply and its failure change the on state, the count and the busy mark.
 * The fake server keeps the callbacks of each call it gets, and the test answers them by index,
 * when and as often as it likes. The toggle runs in an effect scope, so that stopping the scope
 * stands for the page going away.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { useToggle, type ToggleOptions, type ToggleReply } from '@/composables/use-toggle.ts';

/** A server whose answers the test gives, one per call sent. */
function server() {
  const s = {
    sent: 0,
    open: [] as { done: (r?: ToggleReply) => void; fail: () => void }[],
    send: ((done, fail) => {
      s.sent++;
      s.open.push({ done, fail });
    }) as ToggleOptions['send'],
  };
  return s;
}

function open(opts: Partial<ToggleOptions> = {}) {
  const s = server();
  const scope = effectScope();
  const t = scope.run(() => useToggle({ send: s.send, ...opts }))!;
  return { s, t, scope };
}
const view = (t: ReturnType<typeof open>['t']) => [t.on.value, t.count.value, t.busy.value];

describe('a toggle with its count', () => {
  it('reply-driven: only the reply changes it, and a second tap while one is on its way sends nothing', () => {
    const { s, t } = open({ count: ref(3) });
    expect(t.toggle()).toBe(true);
    expect(t.toggle()).toBe(false);
    expect(s.sent).toBe(1);
    expect(view(t)).toEqual([false, 3, true]);
    s.open[0]!.done({ on: true, count: 4 });
    expect(view(t)).toEqual([true, 4, false]);
    t.toggle();
    s.open[1]!.fail();
    expect(view(t)).toEqual([true, 4, false]);
  });

  it('optimistic: shows the change at the tap, puts it back when the call fails, takes the reply when it has one', () => {
    const { s, t } = open({ optimistic: true, on: ref(true), count: ref(1) });
    t.toggle();
    // Turning off takes one from the count at once, 1 to 0, before any answer.
    expect(view(t)).toEqual([false, 0, true]);
    s.open[0]!.fail();
    expect(view(t)).toEqual([true, 1, false]);
    t.toggle();
    // The reply gives a count but no on state, so the optimistic false stays and 7 replaces the 0
    // shown since the tap.
    s.open[1]!.done({ count: 7 });
    expect(view(t)).toEqual([false, 7, false]);
    t.toggle();
    // An empty reply leaves the optimistic values standing: on again, and 7 + 1 = 8.
    s.open[2]!.done();
    expect(view(t)).toEqual([true, 8, false]);
  });

  it('a count never goes below zero', () => {
    const { t } = open({ optimistic: true, on: ref(true), count: ref(0) });
    t.toggle();
    expect(t.count.value).toBe(0);
  });

  it.each([
    ['another subject is on screen', (x: ReturnType<typeof open>, id: { v: number }) => (id.v = 2)],
    ['the page has gone', (x: ReturnType<typeof open>) => x.scope.stop()],
  ])('a reply that comes back when %s changes nothing', (_n, meanwhile) => {
    const id = { v: 1 };
    const x = open({ key: () => id.v, count: ref(5) });
    x.t.toggle();
    meanwhile(x, id);
    // The reply's values are dropped, yet busy is still cleared; with another subject on screen
    // the next tap must be able to go out.
    x.s.open[0]!.done({ on: true, count: 6 });
    expect([x.t.on.value, x.t.count.value, x.t.busy.value]).toEqual([false, 5, false]);
  });

  it('only the first of done and fail counts', () => {
    const { s, t } = open({ optimistic: true });
    t.toggle();
    s.open[0]!.done({ on: true, count: 1 });
    s.open[0]!.fail();
    s.open[0]!.done({ on: false, count: 0 });
    expect(view(t)).toEqual([true, 1, false]);
  });
});
