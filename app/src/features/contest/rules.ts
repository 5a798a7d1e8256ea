/** Plain rules over competition records. */
import type { Competition, RankEntry } from './api.ts';

/** What a sign-up button shows: its text, whether it is drawn pale, and whether a tap opens the form. */
export interface SignButton {
  text: string;
  done: boolean;
  opens: boolean;
}

/**
 * The sign-up button of a card (`main` false: "报名") or of the detail's foot (`main` true: "立即报名").
 * Entered: "已报名", pale. Entries closed (not yet open, or over): "不可报名", pale; never the sign-up.
 */
export function signButtonOf(c: Pick<Competition, 'have_report' | 'can_sign'>, main = false): SignButton {
  if (c.have_report === 1) return { text: '已报名', done: true, opens: false };
  if (c.can_sign !== 1) return { text: '不可报名', done: true, opens: false };
  return { text: main ? '立即报名' : '报名', done: false, opens: true };
}

/** Our own picture for an entrant without one (or one that no longer exists). */
export const AVATAR_PLACEHOLDER = '/static/img/rank_avatar.svg';

/** An avatar address without its carriage returns and line feeds. */
export const cleanAvatar = (uri: string): string => uri.replace(/[\r\n]/g, '');

/** The avatar a ranking row shows: the cleaned address, or the placeholder. */
export function avatarOf(e: RankEntry | undefined): string {
  return cleanAvatar(e?.user?.avatar ?? '').trim() || AVATAR_PLACEHOLDER;
}

/** The podium's three avatars, places 1 to 3; a place nobody holds is empty text (its frame shows alone). */
export function podiumOf(rows: readonly RankEntry[]): [string, string, string] {
  const spot = (i: number) => (i < rows.length ? avatarOf(rows[i]) : '');
  return [spot(0), spot(1), spot(2)];
}
