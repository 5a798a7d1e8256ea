// npm test: type check, unit/component/server tests, then the journeys in Chromium against the real
// server. Ends with one line "N passed, N failed" over every suite, and a non-zero exit on failure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildApp, ensureChromium, ensureDeps, run } from './lib.mjs';
import { ensurePostgres, startPostgres } from './pg.mjs';

ensureDeps();
const chromium = ensureChromium();
ensurePostgres();
const bin = (n) => path.join(ROOT, 'node_modules/.bin', n);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'));
let passed = 0;
let failed = 0;
const only = process.argv.slice(2); // e.g. `npm test -- unit` or `npm test -- e2e`
const want = (s) => only.length === 0 || only.includes(s);

function vitest(name, config, { args = [], env = {} } = {}) {
  const out = path.join(tmp, `${name}.json`);
  const status = run(bin('vitest'), ['run', '--config', config, ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    env: { ...process.env, CHROMIUM_PATH: chromium, FORCE_COLOR: process.env.FORCE_COLOR ?? '0', ...env },
  });
  let p = 0;
  let f = 0;
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    p = r.numPassedTests ?? 0;
    f = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  } catch {
    f = 1;
  }
  if (status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
  console.log(`${name}: ${p} passed, ${f} failed`);
}

if (want('types')) {
  console.log('\n== type check');
  if (run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) === 0) passed++;
  else failed++;
}
// One PostgreSQL server for the run: the server tests run on it a second time, and one journey uses it.
const pgServer = want('unit') || want('pg') || want('e2e') ? await startPostgres() : null;
if (want('unit')) {
  console.log('\n== unit, component and server tests (server on SQLite)');
  vitest('unit', 'vitest.config.ts');
}
if (want('unit') || want('pg')) {
  console.log('\n== server tests on PostgreSQL');
  vitest('server-pg', 'vitest.config.ts', { args: ['--project', 'server'], env: { TEST_DATABASE_URL: pgServer.url } });
}
if (want('e2e')) {
  console.log('\n== journeys in Chromium');
  if (buildApp() !== 0) failed++;
  else vitest('e2e', 'vitest.e2e.config.ts', { env: { TEST_DATABASE_URL: pgServer.url } });
}
await pgServer?.stop();
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
