/** Access to an article's body, and the comment typed under it. */
import { mustBuy, type BuyFlags } from '../../course/rules.ts';

/**
 * The full body may be shown: the article is free, open at present, bought, or VIP-free for a VIP
 * member. Until a detail reply has arrived nothing is masked.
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
