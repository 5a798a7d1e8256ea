/**
 * The places of a competition: set once, the first time a competition call touches it after its end.
 * Entrants are ordered by their followers at that moment, most first; of two with as many, the one
 * who entered first is placed first. Place N wins the prize of place N (nothing when it has none).
 */
import { tx, type Db } from '../../db/index.ts';
import * as repo from './repo.ts';

export interface Entrant {
  entry_id: number;
  fans: number;
}

/** The entrants in rank order (a new list): followers descending, then earlier entry first. */
export function rankOrder<E extends Entrant>(entrants: readonly E[]): E[] {
  return [...entrants].sort((a, b) => b.fans - a.fans || a.entry_id - b.entry_id);
}

/**
 * Sets the places, followers and prizes of an ended competition's entrants, unless they are set
 * already. The claim on contests.ranked_time and the places are one transaction: of two calls at once
 * one sets them, the other finds them set.
 */
export async function settleRanks(db: Db, contestId: number, t: number): Promise<void> {
  await tx(db, async (trx) => {
    if (!(await repo.claimRanking(trx, contestId, t))) return;
    const prizes = await repo.prizesOf(trx, contestId);
    const order = rankOrder(await repo.entrantsNow(trx, contestId));
    for (const [k, e] of order.entries()) await repo.setPlace(trx, e.entry_id, k + 1, e.fans, prizes.get(k + 1) ?? 0);
  });
}

/** Settles every competition that has ended by t and has no places yet. */
export async function settleEnded(db: Db, t: number): Promise<void> {
  for (const id of await repo.endedUnranked(db, t)) await settleRanks(db, id, t);
}
