import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';

export async function seedLearning(_trx: Tx, _settings: Settings, _from: number): Promise<void> {}
