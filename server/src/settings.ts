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
  /** signing keys given by the environment (SECRET_SMS, SECRET_OSS, SECRET_ALIPAY, SECRET_MEDIA, SECRET_TASK), by lower-case name */
  secrets: Record<string, string>;
  /** 'local': the dev helpers (/dev/...) answer only requests from this machine; 'open': anyone */
  devRoutes: 'local' | 'open';
  /** Fastify's trustProxy: false, true (every hop), a number of hops, or the proxies' addresses */
  trustProxy: boolean | number | string[];
  /** the origin replies name ("https://tavimo.example.com"), '' to take it from the request */
  publicOrigin: string;
  /** Host names (or name:port) the request's origin may come from; empty for the default list */
  allowedHosts: string[];
  /** SMS codes: per number and calendar day, per client address and hour, and in all per hour */
  smsDailyPerNumber: number;
  smsHourlyPerAddress: number;
  smsHourlyGlobal: number;
  /** per user and hour: comments written, orders placed */
  commentsHourlyPerUser: number;
  ordersHourlyPerUser: number;
  /** redeem-code look-ups and redemptions a user may make in an hour */
  codeLookupsHourlyPerUser: number;
  /** feedback a user may send in an hour */
  feedbackHourlyPerUser: number;
  /** comments on posts a user may write in a minute */
  forumCommentsPerMinute: number;
  /** 'manual': a new post waits for review; 'auto': it passes at once */
  forumReview: 'manual' | 'auto';
  /** how long a signed address of a chapter's media plays (seconds) */
  mediaUrlSeconds: number;
  /** the share of a paid amount credited to the payer's inviter, in percent (0 to 100) */
  commissionRatePercent: number;
  /** how old (seconds) a task sign-in signature may be when it reaches the task API */
  taskSignMaxAgeSeconds: number;
  /** how long a task API token stays valid (seconds) */
  taskTokenTtlSeconds: number;
  /** largest file of the task upload (bytes) */
  taskUploadLimitBytes: number;
}

const SECRET_MIN = 32;

/** A whole number of at least 1 from the environment, else the default. */
function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return Number(value);
}

/** A whole percentage (0 to 100) from the environment, else the default. */
function percent(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,3}$/.test(value) || Number(value) > 100) throw new Error(`${name} must be a whole number from 0 to 100`);
  return Number(value);
}

/** TRUST_PROXY: '' or 0 trusts no proxy; a number trusts that many hops; "true" every hop; else a list of addresses. */
export function trustProxyOf(value: string | undefined): boolean | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** PUBLIC_ORIGIN as an origin ("https://host[:port]"), or '' when it is not given. */
export function publicOriginOf(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return '';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error('PUBLIC_ORIGIN must be an origin such as https://tavimo.example.com');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') || url.search || url.username) {
    throw new Error('PUBLIC_ORIGIN must be an origin such as https://tavimo.example.com');
  }
  return url.origin;
}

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
    devRoutes: env.DEV_ROUTES === 'open' ? 'open' : 'local',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    publicOrigin: publicOriginOf(env.PUBLIC_ORIGIN),
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
    smsDailyPerNumber: count(env.SMS_DAILY_PER_NUMBER, 10, 'SMS_DAILY_PER_NUMBER'),
    smsHourlyPerAddress: count(env.SMS_HOURLY_PER_ADDRESS, 10, 'SMS_HOURLY_PER_ADDRESS'),
    smsHourlyGlobal: count(env.SMS_HOURLY_GLOBAL, 500, 'SMS_HOURLY_GLOBAL'),
    commentsHourlyPerUser: count(env.COMMENTS_HOURLY_PER_USER, 30, 'COMMENTS_HOURLY_PER_USER'),
    ordersHourlyPerUser: count(env.ORDERS_HOURLY_PER_USER, 30, 'ORDERS_HOURLY_PER_USER'),
    codeLookupsHourlyPerUser: count(env.CODE_LOOKUPS_HOURLY_PER_USER, 20, 'CODE_LOOKUPS_HOURLY_PER_USER'),
    feedbackHourlyPerUser: count(env.FEEDBACK_HOURLY_PER_USER, 10, 'FEEDBACK_HOURLY_PER_USER'),
    forumCommentsPerMinute: count(env.FORUM_COMMENTS_PER_MINUTE, 5, 'FORUM_COMMENTS_PER_MINUTE'),
    forumReview: env.FORUM_REVIEW === 'auto' ? 'auto' : 'manual',
    mediaUrlSeconds: count(env.MEDIA_URL_SECONDS, 2 * 3600, 'MEDIA_URL_SECONDS'),
    commissionRatePercent: percent(env.COMMISSION_RATE_PERCENT, 10, 'COMMISSION_RATE_PERCENT'),
    taskSignMaxAgeSeconds: count(env.TASK_SIGN_MAX_AGE_SECONDS, 300, 'TASK_SIGN_MAX_AGE_SECONDS'),
    taskTokenTtlSeconds: count(env.TASK_TOKEN_TTL_SECONDS, 7 * 86400, 'TASK_TOKEN_TTL_SECONDS'),
    taskUploadLimitBytes: count(env.TASK_UPLOAD_LIMIT_BYTES, 20 * 1024 * 1024, 'TASK_UPLOAD_LIMIT_BYTES'),
  };
}
