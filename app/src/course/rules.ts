/** Who must buy a course, who may play a chapter, and the small texts of the detail pages. */
import { sceneParams } from '../frame/url.ts';

/** The purchase flags of a course detail, as the main API sends them for the signed-in user. */
export interface BuyFlags {
  is_free?: unknown;
  is_charge?: unknown;
  is_vip?: unknown;
  is_buy?: unknown;
}

export interface ChapterLike {
  id?: unknown;
  is_free?: unknown;
}

/** Flags arrive as booleans, numbers or number texts; "0" and "false" are off. */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  return !!v;
}

const charge = (d: BuyFlags) => Number(d.is_charge ?? 0);

/** The course must be bought before the user may use it (the buy bar shows). */
export function mustBuy(d: BuyFlags): boolean {
  if (flag(d.is_free)) return false;
  const c = charge(d);
  if (c === 1) return !flag(d.is_vip) && !flag(d.is_buy);
  if (c === 2) return !flag(d.is_buy);
  return false;
}

/** Why buying is refused, as the toast says it; null when the user may go on to the order. */
export function buyRefusal(d: BuyFlags): string | null {
  const c = charge(d);
  if (c === 0) return '免费课程无需购买';
  if (c === 1) {
    if (flag(d.is_vip)) return '您已是Vip无需购买';
    if (flag(d.is_buy)) return '您已购买,请勿重复购买';
    return null;
  }
  return flag(d.is_buy) ? '您已购买,请勿重复购买' : null;
}

/** The user may play the chapter: a free or bought course, a VIP on a VIP-free course, or a free trial chapter. */
export function mayPlay(d: BuyFlags, chapter?: ChapterLike | null): boolean {
  const c = charge(d);
  if (c === 0) return true;
  if (c === 1 && flag(d.is_vip)) return true;
  if (flag(d.is_buy) || flag(d.is_free)) return true;
  return !!chapter && Number(chapter.is_free) === 1;
}

/** Two ids are the same whether they come as numbers or as texts ("12" and 12). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === '' || sb === '') return false;
  if (sa === sb) return true;
  const na = Number(sa);
  const nb = Number(sb);
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb;
}

/** The chapter to select: the one whose id is `courseFileId`, else the first; null without chapters. */
export function selectChapter<T extends ChapterLike>(files: readonly T[] | null | undefined, courseFileId: unknown): { file: T; index: number } | null {
  if (!Array.isArray(files) || files.length === 0) return null;
  const i = files.findIndex((f) => sameId(f?.id, courseFileId));
  const index = i < 0 ? 0 : i;
  return { file: files[index]!, index };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Remaining play time as "HH:MM:SS"; never below zero. */
export function remainingTime(duration: number, current: number): string {
  const d = Number.isFinite(duration) ? duration : 0;
  const c = Number.isFinite(current) ? current : 0;
  const left = Math.max(0, Math.floor(d - c));
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/**
 * The page query with the pairs of its `scene` text added (a scanned code carries `course_id` and
 * `course_file_id` that way). A scene whose encoding is broken adds nothing.
 */
export function sceneQuery(query: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (typeof v === 'string') out[k] = v;
  if (typeof out.scene === 'string' && out.scene !== '') Object.assign(out, sceneParams(out.scene));
  return out;
}

export { recordsOf } from '../qorvan/core.ts';
