import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  smsDriver: 'console' | 'none';
  paymentDriver: 'sandbox';
  appDist: string;
  uploadLimitBytes: number;
  /** quiet: no request log and no SMS console lines (tests) */
  quiet: boolean;
  seedDemo: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..');
  return {
    port: Number(env.PORT ?? 8360),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    smsDriver: env.SMS_DRIVER === 'none' ? 'none' : 'console',
    paymentDriver: 'sandbox',
    appDist: path.resolve(env.APP_DIST ?? path.join(root, 'dist')),
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB ?? 10) * 1024 * 1024,
    quiet: env.QUIET === '1',
    seedDemo: env.SEED_DEMO !== '0',
  };
}
