/*
 * Checks when deferred work runs around the hold on the first screen. The hold and its queue are
 * module variables shared by the cases: the first case needs no hold in place, and the second
 * releases the one it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenShown, holdFirstScreen } from './first-screen.ts';

afterEach(() => vi.useRealTimers());

describe('work that waits for the first screen', () => {
  it('runs at once when nothing holds the first screen back', () => {
    const fn = vi.fn();
    afterFirstScreen(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('while held, waits until the screen is shown and a frame has painted it, then runs once', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    holdFirstScreen();
    const fn = vi.fn();
    afterFirstScreen(fn);
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
    firstScreenShown();
    // This frame runs only the outer callback, which requests the next one; the queued work runs
    // there.
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(fn).toHaveBeenCalledTimes(1);
    // shown again (a second reveal) changes nothing; later work runs at once
    firstScreenShown();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(fn).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    afterFirstScreen(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
