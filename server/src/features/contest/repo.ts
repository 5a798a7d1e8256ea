/** Every query of the competitions. */
import type { Db, Tx } from '../../db/index.ts';

type Q = Db | Tx;

export interface ContestTimes {
  sign_start_time: number;
  sign_end_time: number;
  start_time: number;
  end_time: number;
}

export interface RecommendedRow extends ContestTimes {
  id: number;
  name: string;
  image: string;
}

/** Up to n recommended competitions on show: those not ended at time t first, each part by weigh then latest. */
export async function recommended(db: Q, t: number, n: number): Promise<RecommendedRow[]> {
  const part = (ended: boolean, limit: number) =>
    db
      .selectFrom('contests')
      .select(['id', 'name', 'image', 'sign_start_time', 'sign_end_time', 'start_time', 'end_time'])
      .where('recommend', '=', 1)
      .where('status', '=', 1)
      .where('end_time', ended ? '<=' : '>', t)
      .orderBy('weigh', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute() as Promise<RecommendedRow[]>;
  const rows = await part(false, n);
  if (rows.length < n) rows.push(...(await part(true, n - rows.length)));
  return rows;
}
