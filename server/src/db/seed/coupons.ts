import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';

export async function seedCoupons(_trx: Tx, _settings: Settings, _from: number): Promise<void> {}
