/*
 * Checks which picture the painter composable keeps and when it frees the others. A fake painter
 * holds every draw open until the test finishes or fails it, and records each path released. The
 * cases cover a replacement, an overtaken draw, a failed one and the end of the owning scope,
 * comparing the current path with the list of freed ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { painter, type PaintLayout, type PaintOptions, type PaintResult } from '@/platform/painter.ts';
import { usePainter } from '@/composables/use-painter.ts';

/** A painter whose draws finish (or fail) when the test says, in any order. */
function heldPainter() {
  const p = {
    open: [] as { opts: PaintOptions; finish(): void; fail(): void }[],
    released: [] as string[],
    count: 0,
    // The path is numbered when the draw starts, not when it finishes, so `blob:held/1` belongs to
    // the first draw in whatever order they end. The entry is in `open` as soon as `draw` has been
    // called, without waiting.
    render(_layout: PaintLayout, opts: PaintOptions = {}): Promise<PaintResult> {
      return new Promise((resolve, reject) => {
        const path = `blob:held/${++p.count}`;
        p.open.push({ opts, finish: () => resolve({ path, width: 1, height: 1 }), fail: () => reject(new Error('no')) });
      });
    },
    release(path: string) {
      p.released.push(path);
    },
  };
  return p;
}

const LAYOUT: PaintLayout = { width: 630, height: 830, views: [] };
let held: ReturnType<typeof heldPainter>;
beforeEach(() => {
  held = heldPainter();
  painter.use(held);
});
afterEach(() => painter.reset());

/**
 * Stopping the returned scope plays the part of an unmount.
 */
function open() {
  const scope = effectScope();
  return { p: scope.run(() => usePainter())!, scope };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the poster painter', () => {
  it('hands out each picture with its progress, and frees the previous one once the new one is out', async () => {
    const { p } = open();
    const first = p.draw(LAYOUT);
    expect(held.open[0]!.opts.scale).toBe(2);
    held.open[0]!.opts.onProgress?.(0.5);
    expect([p.drawing.value, p.progress.value]).toEqual([true, 0.5]);
    held.open[0]!.finish();
    expect(await first).toBe('blob:held/1');
    expect([p.path.value, p.drawing.value, p.progress.value]).toEqual(['blob:held/1', false, 1]);
    const second = p.draw(LAYOUT);
    // The first picture is still the current path while the second is drawn, so freeing it this
    // early would leave the page showing a released one.
    expect(held.released).toEqual([]);
    held.open[1]!.finish();
    expect(await second).toBe('blob:held/2');
    expect(held.released).toEqual(['blob:held/1']);
  });

  it('an overtaken draw is dropped and its picture freed, whichever finishes first', async () => {
    const { p } = open();
    const older = p.draw(LAYOUT);
    const newer = p.draw(LAYOUT);
    // Progress of the overtaken draw: it no longer holds the latest sequence number, so the newer
    // draw's 0 stays.
    held.open[0]!.opts.onProgress?.(0.9);
    expect(p.progress.value).toBe(0);
    held.open[1]!.finish();
    // The older draw arrives last and must neither replace the newer path nor leak its own
    // picture.
    held.open[0]!.finish();
    expect(await newer).toBe('blob:held/2');
    expect(await older).toBeNull();
    expect(p.path.value).toBe('blob:held/2');
    expect(held.released).toEqual(['blob:held/1']);
  });

  it('a failed draw keeps the picture there is', async () => {
    const { p } = open();
    const ok = p.draw(LAYOUT);
    held.open[0]!.finish();
    await ok;
    const bad = p.draw(LAYOUT);
    held.open[1]!.fail();
    expect(await bad).toBeNull();
    expect([p.path.value, p.drawing.value]).toEqual(['blob:held/1', false]);
  });

  it('when its part goes, the picture is freed, and one still being drawn is freed when it arrives', async () => {
    const { p, scope } = open();
    const done = p.draw(LAYOUT);
    held.open[0]!.finish();
    await done;
    const late = p.draw(LAYOUT);
    scope.stop();
    // Only the finished picture can be freed at this point; the one under way has no path until
    // its render resolves.
    expect(held.released).toEqual(['blob:held/1']);
    held.open[1]!.finish();
    expect(await late).toBeNull();
    await tick();
    await nextTick();
    expect(held.released).toEqual(['blob:held/1', 'blob:held/2']);
    expect(p.path.value).toBe('');
    expect(await p.draw(LAYOUT)).toBeNull();
    // The draw after the end returned null before it reached the painter.
    expect(held.open).toHaveLength(2);
  });
});
