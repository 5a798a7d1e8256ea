import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://... : the data live in this PostgreSQL database instead of DATA_DIR/tavimo.db */
  databaseUrl: string;
  /** connections of the PostgreSQL pool of this process */
  dbPoolSize: number;
  smsDriver: 'console' | 'none';
  paymentDriver: 'sandbox';
  appDist: string;
  uploadLimitBytes: number;
  /** quiet: no request log and no SMS console lines (tests) */
  quiet: boolean;
  seedDemo: boolean;
  /** signing keys given by the environment (SECRET_SMS, SECRET_OSS, SECRET_ALIPAY), by lower-case name */
  secrets: Record<string, string>;
}

const SECRET_MIN = 32;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..');
  const secrets: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    const m = /^SECRET_([A-Z0-9_]+)$/.exec(k);
    if (!m || !v) continue;
    if (v.length < SECRET_MIN) throw new Error(`${k} must be at least ${SECRET_MIN} characters long`);
    secrets[m[1]!.toLowerCase()] = v;
  }
  return {
    port: Number(env.PORT ?? 8360),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    dbPoolSize: Math.max(2, Number(env.DB_POOL_SIZE ?? 10) || 10),
    smsDriver: env.SMS_DRIVER === 'none' ? 'none' : 'console',
    paymentDriver: 'sandbox',
    appDist: path.resolve(env.APP_DIST ?? path.join(root, 'dist')),
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB ?? 10) * 1024 * 1024,
    quiet: env.QUIET === '1',
    seedDemo: env.SEED_DEMO !== '0',
    secrets,
  };
}
