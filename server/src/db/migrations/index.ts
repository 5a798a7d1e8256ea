import { sql as core } from './001_core.ts';
import { sql as account } from './002_account.ts';
import { sql as courses } from './003_courses.ts';
import { sql as accountSmsLimits } from './004_account_sms_limits.ts';
import { migration as courseIndexes } from './005_course_indexes.ts';
import { sql as rateLimits } from './006_rate_limits.ts';
import { sql as offline } from './007_offline.ts';
import { sql as learning } from './008_learning.ts';
import { sql as coupons } from './009_coupons.ts';
import { sql as profile } from './010_profile.ts';
import { sql as points } from './011_points.ts';
import { sql as community } from './012_community.ts';
import { sql as money } from './013_money.ts';
import { sql as contest } from './014_contest.ts';
import { sql as tasks } from './015_tasks.ts';
import { sql as refunds } from './016_refunds.ts';
import { migration as searchOrder } from './017_search_order.ts';

export interface Migration {
  name: string;
  /** the schema text, as SQLite reads it; PostgreSQL gets it with its column types (see toPg) */
  sql: string;
  /** PostgreSQL's own text, where the engines need different statements (full-text indexes) */
  pg?: string;
}

/** Applied in this order, each once. Never edit a migration that has shipped: add a new one. */
export const migrations: Migration[] = [
  { name: '001_core', sql: core },
  { name: '002_account', sql: account },
  { name: '003_courses', sql: courses },
  { name: '004_account_sms_limits', sql: accountSmsLimits },
  courseIndexes,
  { name: '006_rate_limits', sql: rateLimits },
  { name: '007_offline', sql: offline },
  { name: '008_learning', sql: learning },
  { name: '009_coupons', sql: coupons },
  { name: '010_profile', sql: profile },
  { name: '011_points', sql: points },
  { name: '012_community', sql: community },
  { name: '013_money', sql: money },
  { name: '014_contest', sql: contest },
  { name: '015_tasks', sql: tasks },
  { name: '016_refunds', sql: refunds },
  searchOrder,
];
