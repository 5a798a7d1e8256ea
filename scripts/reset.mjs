// npm run reset: empties the data folder (database, uploads, secrets); the next start seeds it anew.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib.mjs';

const dir = path.resolve(process.env.DATA_DIR ?? path.join(ROOT, 'data'));
if (!dir.startsWith(ROOT) && !process.env.DATA_DIR) process.exit(1);
fs.rmSync(dir, { recursive: true, force: true });
console.log(`Emptied ${dir}`);
