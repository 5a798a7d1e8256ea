// npm run reset: empties the data folder (database, uploads, secrets); the next start seeds it anew.
// With DATABASE_URL set, it also empties that PostgreSQL database (every table of its public schema).
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { ROOT } from './lib.mjs';

const dir = path.resolve(process.env.DATA_DIR ?? path.join(ROOT, 'data'));
if (!dir.startsWith(ROOT) && !process.env.DATA_DIR) process.exit(1);
fs.rmSync(dir, { recursive: true, force: true });
console.log(`Emptied ${dir}`);

if (process.env.DATABASE_URL) {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await c.connect();
  try {
    await c.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
    console.log('Emptied the PostgreSQL database of DATABASE_URL');
  } finally {
    await c.end();
  }
}
