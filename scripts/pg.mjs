// A PostgreSQL server of its own for a test or bench run: Debian's postgresql package, a fresh cluster
// in a temporary folder, on a free loopback port, stopped (and its folder removed) when the run ends.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

function pgBinDir() {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin/initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(base, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

/** The folder of PostgreSQL's programs; installs Debian's postgresql as root when it is missing. */
export function ensurePostgres() {
  let bin = pgBinDir();
  if (bin) return bin;
  if (isRoot && fs.existsSync('/usr/bin/apt-get')) {
    console.log("PostgreSQL is missing: installing Debian's postgresql ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    bin = pgBinDir();
    if (bin) return bin;
  }
  console.error('PostgreSQL was not found. Install it (Debian: apt-get install postgresql) or set PG_BIN to the folder of initdb.');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the postgres user when we are root (PostgreSQL refuses to run as root). */
function asOwner(cmd, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

/**
 * Starts a throw-away PostgreSQL server. Resolves to { url, stop } where url is the superuser's
 * connection URL of the "postgres" database.
 */
export async function startPostgres({ quiet = true } = {}) {
  const bin = ensurePostgres();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  fs.chmodSync(dir, 0o755);
  const [icmd, iargs] = asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const init = spawnSync(icmd, iargs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  const [cmd, args] = asOwner(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', dir,
    '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'max_connections=400', '-c', 'shared_buffers=256MB',
  ]);
  const child = spawn(cmd, args, { stdio: quiet ? 'ignore' : 'inherit' });
  // The server itself is stopped (fast shutdown), not the runuser wrapper, which passes no signal on.
  const stop = () => {
    if (child.exitCode !== null) return;
    let pid = 0;
    try {
      pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      /* not started */
    }
    try {
      if (pid > 0) process.kill(pid, 'SIGINT');
      else child.kill('SIGKILL');
    } catch {
      /* gone */
    }
  };
  const cleanup = () => {
    stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', cleanup);
  // A run that is interrupted stops its server too.
  const onSignal = (sig) => {
    cleanup();
    process.kill(process.pid, sig);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(sig, onSignal);
  const ready = path.join(bin, 'pg_isready');
  for (let i = 0; i < 200; i++) {
    if (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-q']).status === 0) break;
    if (child.exitCode !== null) throw new Error('PostgreSQL stopped while starting');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      stop();
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      fs.rmSync(dir, { recursive: true, force: true });
      process.removeListener('exit', cleanup);
      for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.removeListener(sig, onSignal);
    },
  };
}
