/**
 * Where a chapter starts again: the position last reached, kept by the server for a signed-in user
 * (the chapter's `view_time` in the detail) and on the device as well, in a small map by user and
 * chapter. A position within the last seconds of a chapter starts it from the beginning.
 */
import { kv } from '@/platform/index.ts';

/** A position this close to the end (seconds) or closer starts the chapter from 0. */
export const RESUME_TAIL = 5;
/** The device keeps the positions of this many chapters at most, the latest ones. */
export const POSITIONS_KEPT = 50;
export const POSITIONS_KEY = 'play_positions';

/** A position in seconds as a reply or the store gives it: a finite number of at least 0, else 0. */
export function positionOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The position to start from, once the media's length is known (0: unknown). Nothing, or a position
 * within the last RESUME_TAIL seconds or past the end, starts from 0.
 */
export function resumeAt(position: unknown, duration: number): number {
  const p = positionOf(position);
  if (p === 0) return 0;
  if (!(Number.isFinite(duration) && duration > 0)) return p;
  return p >= duration - RESUME_TAIL ? 0 : p;
}

/** Whose positions these are on the device: a signed-in user's, or the visitor's. */
export type Owner = { id?: unknown } | false | null | undefined;
const ownerKey = (owner: Owner) => (owner ? `u${String(owner.id ?? '')}` : 'guest');
const entryKey = (owner: Owner, chapterId: unknown) => `${ownerKey(owner)}:${String(chapterId)}`;

interface Entry {
  /** position in seconds */
  t: number;
  /** when it was kept (ms) */
  at: number;
}

function readPositions(): Record<string, Entry> {
  try {
    const v = kv.getItem(POSITIONS_KEY);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Entry>) : {};
  } catch {
    return {};
  }
}

/** The position the device kept for the owner's chapter (0 when none). */
export function devicePosition(owner: Owner, chapterId: unknown): number {
  const e = readPositions()[entryKey(owner, chapterId)];
  return e && typeof e === 'object' ? positionOf(e.t) : 0;
}

/** Keeps the owner's position of a chapter on the device; the oldest entries go beyond POSITIONS_KEPT. */
export function keepPosition(owner: Owner, chapterId: unknown, position: number, now = Date.now()): void {
  const all = readPositions();
  const key = entryKey(owner, chapterId);
  delete all[key];
  const kept = Object.entries(all)
    .filter(([, e]) => e && typeof e === 'object' && positionOf(e.t) > 0)
    .sort(([, a], [, b]) => (Number(b.at) || 0) - (Number(a.at) || 0))
    .slice(0, POSITIONS_KEPT - 1);
  const next: Record<string, Entry> = { [key]: { t: positionOf(position), at: now } };
  for (const [k, e] of kept) next[k] = e;
  try {
    kv.setItem(POSITIONS_KEY, next);
  } catch {
    /* the device store refused: the server's position still counts */
  }
}

/**
 * The position a chapter was left at: for a signed-in user the server's (`view_time`), or the
 * device's when the server has none; for a visitor the device's.
 */
export function savedPosition(chapter: { id?: unknown; view_time?: unknown }, owner: Owner): number {
  const server = owner ? positionOf(chapter.view_time) : 0;
  return server > 0 ? server : devicePosition(owner, chapter.id);
}
