// Shared steps of the start, test and bench scripts.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Taken from this module's own location, so the scripts work from any current directory.
 */
export const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Returns the exit code instead of throwing. A child that could not start or was killed by a
 * signal has a null status, which becomes 1. As opts is spread last, it can override cwd and
 * stdio.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDeps() {
  const nm = path.join(ROOT, 'node_modules');
  const marker = path.join(nm, '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  // The second of slack keeps near-equal timestamps from forcing a reinstall: a lock file 400 ms
  // newer than the marker still counts as up to date.
  const stale = !fs.existsSync(marker) || (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000);
  let broken = false;
  if (!stale) {
    for (const dep of ['vite', 'vitest', 'fastify', 'better-sqlite3', 'playwright-core', 'tsx']) {
      if (!fs.existsSync(path.join(nm, dep, 'package.json'))) broken = true;
    }
  }
  if (!stale && !broken) return;
  console.log('Installing dependencies ...');
  // npm ci needs a lock file, so without one plain install is used.
  const args = fs.existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  if (run('npm', args) !== 0) {
    console.error('npm could not install the dependencies.');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    try {
      // accessSync throws for a missing or non-executable file, which moves the search to the next
      // directory.
      fs.accessSync(p, fs.constants.X_OK);
      return p;
    } catch {
      /* next */
    }
  }
  return null;
}

export function findChromium() {
  // A CHROMIUM_PATH that does not exist is ignored and the PATH search follows.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

/** Chromium for the journeys: found on PATH or through CHROMIUM_PATH; installed from Debian as root. */
export function ensureChromium() {
  let p = findChromium();
  if (p) return p;
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { env });
    p = findChromium();
    if (p) return p;
  }
  console.error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

/**
 * Runs the locally installed vite, so ensureDeps must come first; callers check the returned exit
 * code.
 */
export function buildApp(env = {}) {
  return run(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { env: { ...process.env, ...env } });
}

export function hasCommand(name) {
  try {
    // command -v is a shell builtin, so it needs sh; a non-zero exit throws and becomes false.
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32), so that generated data is the same on every run. */
export function rng(seed) {
  // Each generator owns its state, so results depend on the order of draws: adding one in plan
  // shifts all later values.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exact, where * would round large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, so 1 is never reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
