/** Demo competitions' entries, places and prizes, added to databases seeded before as well. */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';

export async function seedContest(_trx: Tx, _settings: Settings, _from: number): Promise<void> {}
