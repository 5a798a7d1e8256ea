/** Demo practice tasks, their attachments and orders, added to databases seeded before as well. */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';

export async function seedTasks(_trx: Tx, _settings: Settings, _from: number): Promise<void> {}
