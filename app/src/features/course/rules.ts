/** Plain rules over course replies: who must buy, who may play, prices, the small texts of the course pages. */
import { sceneParams } from '@/frame/url.ts';
import type { CourseRecord, FreeSession, Maxim } from './api.ts';

export const COURSE_VIDEO = 1;
export const COURSE_AUDIO = 2;
export const COURSE_ARTICLE = 3;

/** Prices (and "免费" labels) show on Apple devices only when the page's status allows it. */
export function priceVisible(isIos: boolean, status: number): boolean {
  return !isIos || status === 1;
}

/** The status that a "shopinfo" reply sets: `vip_status`, or 1 when it is 0 or missing. */
export function statusOf(vipStatus: unknown): number {
  const n = Number(vipStatus);
  return vipStatus === undefined || vipStatus === null || vipStatus === '' || !Number.isFinite(n) || n === 0 ? 1 : n;
}

/** Learners shown on a card: readers of an article course, else players. */
export function learnersOf(c: Pick<CourseRecord, 'type' | 'total_num' | 'play_count'>): number {
  return Number((Number(c.type) === COURSE_ARTICLE ? c.total_num : c.play_count) ?? 0) || 0;
}

/** The picture of a course kind: video icon_tv, audio icon_video, article icon_book. */
export function mediaIcon(type: number | string): string {
  const t = Number(type);
  return `/static/icon/${t === COURSE_ARTICLE ? 'icon_book' : t === COURSE_AUDIO ? 'icon_video' : 'icon_tv'}.png`;
}

export function priceText(c: Pick<CourseRecord, 'is_charge' | 'salesprice'>): string {
  return Number(c.is_charge) === 0 ? '免费' : String(c.salesprice ?? 0);
}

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

/**
 * How the chapter list marks a chapter: "open" while the whole course may be played, else "trial"
 * for a free trial chapter ("试看") and "locked" for one that must be bought first (playing it says
 * "请先购买").
 */
export type ChapterMark = 'open' | 'trial' | 'locked';

export function chapterMark(d: BuyFlags, chapter: ChapterLike | null | undefined): ChapterMark {
  if (mayPlay(d)) return 'open';
  return mayPlay(d, chapter) ? 'trial' : 'locked';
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

/**
 * The full body of an article may be shown: the article is free, open at present, bought, or
 * VIP-free for a VIP member. Until a detail reply has arrived nothing is masked.
 */
export function articleIsBuy(detail: BuyFlags | null | undefined): boolean {
  if (!detail || typeof detail !== 'object') return true;
  return !mustBuy(detail);
}

/** The comment to send: the typed text trimmed, or null when nothing is left. */
export function commentText(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  return text ? text : null;
}

// ---- the home page's free sessions and daily sentence --------------------------------------------

export function sessionStateText(s: Pick<FreeSession, 'state'>): string {
  return Number(s.state) === 1 ? '进行中' : '即将开始';
}

export function sessionRange(s: Pick<FreeSession, 'start_time_text' | 'end_time_text'>): string {
  return `${s.start_time_text ?? ''} - ${s.end_time_text ?? ''}`;
}

export function liked(m: Pick<Maxim, 'fav_count'>): boolean {
  return Number(m.fav_count ?? 0) !== 0;
}

/** The play or the pause picture of the audio controls. */
export function audioIcon(playing: boolean): string {
  return `/static/icon/${playing ? 'icon_audio_pause' : 'icon_audio_play'}.png`;
}
