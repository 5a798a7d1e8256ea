/** Plain rules over the learner's lists: the cards of classes opened and taken, the study totals, the redeem code. */
import { isRecord, text } from '@/features/request.ts';
import { cardOfCourse, type OfflineCardData } from '@/features/offline/rules.ts';
import type { OfflineCourse } from '@/features/offline/api.ts';
import type { OfflineHolder, OfflineStudyRow } from './api.ts';

/** A class as the footprints give it: the class record with its capacity. */
export type FootprintClass = OfflineCourse & { total_count?: number | string };

/** The rows of a list whose `offline` is a record with an id; anything else is left out. */
export function offlineHoldersOf<T extends { offline?: unknown }>(rows: readonly T[]): T[] {
  return rows.filter((r) => isRecord(r.offline) && Number.isFinite(Number((r.offline as { id?: unknown }).id)));
}

/** The card of a class the user opened: the badge, the price, "已报名 n 人 | 总数 m 人". */
export function cardOfFootprint(row: OfflineHolder): OfflineCardData {
  const c = row.offline as FootprintClass;
  return { ...cardOfCourse(c), counts: { enrolled: text(c.enroll_count, '0'), left: text(c.total_count, '0'), label: '总数' } };
}

/** The card of a class the user took, from the facts kept on the order: no badge, no counts. */
export function cardOfStudy(row: OfflineStudyRow): OfflineCardData {
  return {
    id: row.offline.id,
    image: text(row.course_image),
    gold: false,
    stateText: '',
    name: text(row.course_name),
    price: text(row.course_salesprice),
    counts: null,
    start: text(row.course_start_time_text),
    end: text(row.course_end_time_text),
    address: text(row.course_address),
  };
}

/** A count from a page record: a whole number of at least 0, else 0. */
function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The totals a study page brings: the time studied as text ("0" when none) and the media courses studied. */
export function studyTotalsOf(page: unknown): { viewTime: string; viewCount: number } {
  const p = isRecord(page) ? page : {};
  return { viewTime: text(p.view_time) || '0', viewCount: countOf(p.view_count) };
}

/** The classes taken that a page of the offline study list counts. */
export const offlineCountOf = (page: unknown): number => countOf(isRecord(page) ? page.offline_count : undefined);

/** The code a search looks for: the text without its leading and trailing blanks ("" sends nothing). */
export const searchCodeOf = (typed: unknown): string => (typeof typed === 'string' ? typed.trim() : '');
