/*
 * Checks how a chapter's start position is chosen and kept, and how the playback speed is labelled
 * and kept. The functions under test take no store argument and go through the shared `kv`, so a
 * new in-memory store is put behind it for each test. Tests seed that store through `keepPosition`
 * or directly under the exported keys, then read back through the functions. Its failure switches
 * stand for a device store that refuses reads or writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kv } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { POSITIONS_KEPT, POSITIONS_KEY, devicePosition, keepPosition, resumeAt, savedPosition } from '@/features/course/resume.ts';
import { SPEED_KEY, keepSpeed, savedSpeed, speedLabel } from '@/features/course/speed.ts';

let store: ReturnType<typeof memoryKv>;
beforeEach(() => {
  store = memoryKv();
  // Must run before any keep or read call, since `resume.ts` and `speed.ts` reach the store only
  // through this shared `kv`.
  kv.use(store);
});
afterEach(() => kv.reset());

describe('the position a chapter starts again from', () => {
  it.each([
    ['nothing reached', 0, 30, 0],
    ['a position', 12.5, 30, 12.5],
    ['just before the last seconds', 24.9, 30, 24.9],
    ['the last seconds begin', 25, 30, 0],
    ['near the end', 28, 30, 0],
    ['at the end', 30, 30, 0],
    ['beyond the end', 45, 30, 0],
    ['a chapter shorter than the last seconds', 2, 4, 0],
    ['length not known', 12, 0, 12],
    ['an endless length', 12, Infinity, 12],
    ['negative', -4, 30, 0],
    ['not a number', 'x', 30, 0],
  ])('%s: %j of %j s starts at %j', (_n, position, duration, out) => {
    // With 30 s and a tail of 5 s the limit is 25: 24.9 resumes, 25 restarts. A 4 s chapter has
    // its limit at -1, so any position restarts it. An unknown or endless length has no tail to
    // compare with, so the position stands.
    expect(resumeAt(position, duration)).toBe(out);
  });
});

describe('where the learner left a chapter', () => {
  const me = { id: 1, token: 't' };
  const other = { id: 2, token: 'u' };
  it.each([
    ['signed in: the server wins over the device', me, 40, [[me, 12]], 40],
    ['signed in: the device when the server has none', me, 0, [[me, 12]], 12],
    ['signed in: another user on this device counts for nothing', me, 0, [[other, 12]], 0],
    ['signed in: what was reached signed out counts for nothing', me, 0, [[null, 12]], 0],
    ['signed out: the device', null, 0, [[null, 9]], 9],
    ['signed out: a server position is not taken', undefined, 40, [], 0],
    ['signed out: a signed-in user\'s position is not taken', false, 0, [[me, 12]], 0],
    ['nothing anywhere', me, 0, [], 0],
  ] as const)('%s', (_n, owner, server, kept, out) => {
    // Owners become key prefixes, so chapter 5 is stored as `u1:5`, `u2:5` or `guest:5`, and one
    // owner's entry never answers for another.
    for (const [who, t] of kept) keepPosition(who, 5, t);
    expect(savedPosition({ id: 5, view_time: server }, owner)).toBe(out);
  });

  it('keeps one position per chapter, the latest, and only the latest chapters', () => {
    keepPosition(null, 1, 10, 1000);
    keepPosition(null, 1, 20, 2000);
    expect(devicePosition(null, 1)).toBe(20);
    expect(devicePosition(null, '1')).toBe(20);
    // Ids 2 to 55 join id 1, and the 50 latest are 6 to 55, so id 1 is gone while 7 and 8 remain.
    for (let id = 2; id <= POSITIONS_KEPT + 5; id++) keepPosition(null, id, id, 2000 + id);
    const kept = Object.keys(store.getItem(POSITIONS_KEY) as object);
    expect(kept).toHaveLength(POSITIONS_KEPT);
    expect(devicePosition(null, 1)).toBe(0);
    expect(devicePosition(null, POSITIONS_KEPT + 5)).toBe(POSITIONS_KEPT + 5);
    // keeping an old chapter again makes it the latest
    keepPosition(null, 7, 70, 9000);
    // 49 newer entries plus chapter 7 at time 9000 fill the 50 places exactly, pushing out chapter
    // 8 from time 2008.
    for (let i = 1; i < POSITIONS_KEPT; i++) keepPosition(null, 1000 + i, 1, 9000 + i);
    expect(devicePosition(null, 7)).toBe(70);
    expect(devicePosition(null, 8)).toBe(0);
  });

  it('a store that fails or holds something else gives nothing and breaks nothing', () => {
    store.failWrites = true;
    expect(() => keepPosition(null, 1, 10)).not.toThrow();
    store.failWrites = false;
    store.setItem(POSITIONS_KEY, ['x']);
    expect(devicePosition(null, 1)).toBe(0);
    store.setItem(POSITIONS_KEY, { 'guest:1': 'x', 'guest:2': { t: 'far' } });
    expect(devicePosition(null, 1)).toBe(0);
    expect(devicePosition(null, 2)).toBe(0);
    keepPosition(null, 3, 4);
    // Writing also drops malformed entries: neither 'x' nor a `t` of 'far' yields a position above
    // 0.
    expect(Object.keys(store.getItem(POSITIONS_KEY) as object)).toEqual(['guest:3']);
    store.failReads = true;
    expect(devicePosition(null, 3)).toBe(0);
  });
});

describe('the speed', () => {
  it.each([
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('%j reads %s', (rate, label) => {
    // One decimal is the minimum: 2 × 10 is whole, giving "2.0x", but 1.25 × 10 is 12.5, so 1.25
    // is printed in full.
    expect(speedLabel(rate)).toBe(label);
  });

  it.each([
    ['nothing kept', undefined, 1],
    ['one of the speeds', 1.5, 1.5],
    ['a speed not offered', 3, 1],
    ['a text', '2', 1],
  ])('%s: %j gives %j', (_n, kept, out) => {
    // The `undefined` row writes nothing, so the key is truly missing. The text '2' fails because
    // the lookup among the speeds is strict.
    if (kept !== undefined) store.setItem(SPEED_KEY, kept);
    expect(savedSpeed()).toBe(out);
  });

  it('is kept on the device, and a failing store leaves normal speed', () => {
    keepSpeed(0.75);
    expect(savedSpeed()).toBe(0.75);
    store.failReads = true;
    expect(savedSpeed()).toBe(1);
    store.failWrites = true;
    expect(() => keepSpeed(2)).not.toThrow();
  });
});
