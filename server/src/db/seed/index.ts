import { nativeOf, type Db, type Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { seedAccount } from './account.ts';
import { seedCourses } from './courses.ts';
import { seedOffline } from './offline.ts';
import { seedOrders } from './orders.ts';
import { seedLearning } from './learning.ts';
import { seedCoupons } from './coupons.ts';
import { seedProfile } from './profile.ts';
import { seedPoints } from './points.ts';
import { seedCommunity } from './community.ts';
import { seedMoney } from './money.ts';
import { seedContest } from './contest.ts';
import { seedTasks } from './tasks.ts';

/**
 * The demo content of one domain. `version` grows when the domain's demo content grows; `seed` then
 * adds what came after the version `from` that the database already has (0: none yet).
 */
export interface DomainSeed {
  domain: string;
  version: number;
  /** the version that databases seeded before seeds had versions (one 'seeded' mark) already hold */
  legacy?: number;
  seed(trx: Tx, settings: Settings, from: number): Promise<void>;
}

/** In the order in which they run: later domains may refer to the rows of earlier ones. */
export const seeds: DomainSeed[] = [
  { domain: 'account', version: 1, legacy: 1, seed: seedAccount },
  { domain: 'courses', version: 1, legacy: 1, seed: seedCourses },
  // added after the first data folders: they get these once, as a new database does
  { domain: 'offline', version: 1, seed: seedOffline },
  { domain: 'orders', version: 1, seed: seedOrders },
  { domain: 'learning', version: 1, seed: seedLearning },
  { domain: 'coupons', version: 1, seed: seedCoupons },
  { domain: 'profile', version: 1, seed: seedProfile },
  { domain: 'points', version: 1, seed: seedPoints },
  { domain: 'community', version: 1, seed: seedCommunity },
  { domain: 'money', version: 1, seed: seedMoney },
  { domain: 'contest', version: 1, seed: seedContest },
  { domain: 'tasks', version: 1, seed: seedTasks },
];

const keyOf = (domain: string) => `seed:${domain}`;

/** Brings every domain's demo content up to its version, once, whichever process gets there first. */
export async function seedAll(db: Db, settings: Settings, list: DomainSeed[] = seeds): Promise<void> {
  await nativeOf(db).exclusive(async () => {
    const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'like', 'seed%').execute();
    const have = new Map(rows.map((r) => [r.name as string, Number(r.value) || 0]));
    const legacy = have.has('seeded');
    for (const s of list) {
      const recorded = have.get(keyOf(s.domain));
      const from = recorded ?? (legacy ? (s.legacy ?? 0) : 0);
      if (recorded !== undefined && from >= s.version) continue;
      await db.transaction().execute(async (trx) => {
        if (from < s.version) await s.seed(trx, settings, from);
        await trx
          .insertInto('settings')
          .values({ name: keyOf(s.domain), value: String(s.version) })
          .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(s.version) }))
          .execute();
      });
    }
  });
}
