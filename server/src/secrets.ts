import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Signing keys of this installation. Each is made at random the first time it is asked for and kept in
 * DATA_DIR/secrets.json (readable by the owner only); none is built into the code.
 */
const loaded = new Map<string, Record<string, string>>();

function fileOf(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'secrets.json');
}

function read(file: string): Record<string, string> {
  const cached = loaded.get(file);
  if (cached) return cached;
  let record: Record<string, string> = {};
  if (fs.existsSync(file)) {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, string>;
  }
  loaded.set(file, record);
  return record;
}

function write(file: string, record: Record<string, string>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(record, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
  fs.chmodSync(file, 0o600);
}

/**
 * The secret called `name` (64 hex characters): taken from the setting SECRET_<NAME> when it is given,
 * so that several server processes share it, else created once and reused on every later start.
 */
export function getSecret(settings: { dataDir: string; secrets?: Record<string, string> }, name: string): string {
  const given = settings.secrets?.[name];
  if (given) return given;
  const file = fileOf(settings.dataDir);
  const record = read(file);
  const existing = record[name];
  if (typeof existing === 'string' && existing.length >= 32) return existing;
  // Another process may have added secrets since we read the file: merge before writing.
  loaded.delete(file);
  const fresh = read(file);
  if (typeof fresh[name] === 'string' && fresh[name].length >= 32) return fresh[name];
  fresh[name] = crypto.randomBytes(32).toString('hex');
  write(file, fresh);
  return fresh[name];
}
