/*
 * Drives pulls and unloading on a page from the test support, with fake timers standing in for the
 * delay, so that the indicator's end can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInPage, unmountPage } from '@/test-support.ts';
import { PULL_DOWN_STOP_MS, usePullDown } from '@/composables/use-pull-down.ts';

afterEach(() => {
  vi.useRealTimers();
  unmountPage();
});

async function open() {
  const refresh = vi.fn();
  const { page } = await runInPage(() => usePullDown(refresh), { refresh: true });
  // Timers are faked only after the page is open, but before any pull sets one.
  vi.useFakeTimers();
  return { page, refresh };
}

describe('pull-down refresh', () => {
  it('refreshes at once and keeps the indicator for one delay', async () => {
    const { page, refresh } = await open();
    page.pullDown();
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PULL_DOWN_STOP_MS - 1);
    expect(page.inst.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.inst.refreshing).toBe(false);
  });

  it('a pull while the indicator shows starts the delay again', async () => {
    const { page, refresh } = await open();
    page.pullDown();
    vi.advanceTimersByTime(600);
    page.pullDown();
    vi.advanceTimersByTime(600);
    expect(page.inst.refreshing).toBe(true);
    // The second pull came at 600 ms, so its delay ends at 1600; 1200 have passed and the 400
    // added here reach it exactly.
    vi.advanceTimersByTime(PULL_DOWN_STOP_MS - 600);
    expect(page.inst.refreshing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that closes during the delay leaves no timer behind', async () => {
    const { page } = await open();
    page.pullDown();
    page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
