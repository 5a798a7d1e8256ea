/**
 * Kept positions of deep pages: where a page starts, one walk for pages asked at once, and no key
 * kept across a drop.
 */
import { describe, expect, it } from 'vitest';
import { Marks, type Every, type MarkKey, type Step } from '../src/db/marks.ts';

/** A list of n entries whose keys are their positions; counts the steps taken. */
function listOf(n: number) {
  const seen = { steps: 0 };
  const step: Step = async (from, skip) => {
    seen.steps++;
    await new Promise((r) => setTimeout(r, 1));
    const at = from ? (from[0] as number) + skip : 0;
    return at < n ? [at] : undefined;
  };
  // the same list, its keys read in one walk from the top
  const every: Every = async (walk, every) => {
    seen.steps++;
    return Array.from({ length: Math.ceil(Math.min(walk, n) / every) }, (_, i) => [i * every]);
  };
  return { step, every, seen };
}

describe('kept positions', () => {
  it.each([
    // offset, entries, expected [key, rest] (undefined: walked from the top)
    [0, 1000, undefined],
    [99, 1000, undefined],
    [100, 1000, [100, 0]],
    [257, 1000, [200, 57]],
    [999, 1000, [900, 99]],
    // past the end: from the last kept key
    [1500, 1000, [900, 600]],
    [150, 100, undefined],
  ] as const)('a page at %i of %i entries starts at %j', async (offset, n, want) => {
    const list = listOf(n);
    for (const find of [list.step, { every: list.every }]) {
      const r = await new Marks(100).seek('l', offset, find);
      expect(r && [r.key[0], r.rest]).toEqual(want);
    }
  });

  it('walks each list once for pages asked at once, and only as deep as asked', async () => {
    const m = new Marks(100);
    const { step, seen } = listOf(10_000);
    const found = await Promise.all([500, 520, 390, 580].map((o) => m.seek('l', o, step)));
    expect(found.map((r) => [r!.key[0], r!.rest])).toEqual([
      [500, 0],
      [500, 20],
      [300, 90],
      [500, 80],
    ]);
    expect(seen.steps).toBe(6);
    await m.seek('l', 250, step);
    expect(seen.steps).toBe(6);
    await m.seek('other', 250, step);
    expect(seen.steps).toBe(9);
  });

  it('keeps no key found across a drop: the walk starts afresh on the new entries', async () => {
    const m = new Marks(100);
    let shift = 0;
    let dropped = false;
    // an entry's key is its position plus `shift`
    const step: Step = async (from: MarkKey | undefined, skip) => {
      const at = from ? (from[0] as number) - shift + skip : 0;
      await new Promise((r) => setTimeout(r, 1));
      const key = [at + shift];
      // a write moves every key by 1000 while the second key is read: that key is the old one
      if (at === 100 && !dropped) {
        dropped = true;
        shift = 1000;
        m.drop();
      }
      return key;
    };
    const r = await m.seek('l', 230, step);
    expect(r && [r.key[0], r.rest]).toEqual([1200, 30]);
  });

  it('gives up on kept positions when every walk is dropped by a write', async () => {
    const m = new Marks(100);
    let steps = 0;
    const step: Step = async (from, skip) => {
      steps++;
      await new Promise((r) => setTimeout(r, 1));
      m.drop();
      return [from ? (from[0] as number) + skip : 0];
    };
    expect(await m.seek('l', 500, step)).toBeUndefined();
    expect(steps).toBe(4);
  });

  it('keeps a length counted once for the callers asking at once, and none counted across a drop', async () => {
    const m = new Marks(100);
    let n = 7;
    let counts = 0;
    const count = async () => {
      counts++;
      const at = n;
      await new Promise((r) => setTimeout(r, 1));
      return at;
    };
    expect(await Promise.all([m.length('l', count), m.length('l', count)])).toEqual([7, 7]);
    expect(counts).toBe(1);
    n = 8;
    expect(await m.length('l', count)).toBe(7);
    m.drop();
    expect(await m.length('l', count)).toBe(8);
    // a write while the list is counted: the count is answered, and the next caller counts afresh
    const during = m.length('l2', count);
    m.drop();
    n = 9;
    expect(await during).toBe(8);
    expect(await m.length('l2', count)).toBe(9);
    expect(counts).toBe(4);
  });
});
