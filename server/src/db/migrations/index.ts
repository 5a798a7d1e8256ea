import { sql as core } from './001_core.ts';
import { sql as account } from './002_account.ts';
import { sql as courses } from './003_courses.ts';

export interface Migration {
  name: string;
  sql: string;
}

/** Applied in this order, each once. Never edit a migration that has shipped: add a new one. */
export const migrations: Migration[] = [
  { name: '001_core', sql: core },
  { name: '002_account', sql: account },
  { name: '003_courses', sql: courses },
];
