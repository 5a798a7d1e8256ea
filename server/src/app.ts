import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { openDb, type Db } from './db/index.ts';
import { seedAll } from './db/seed/index.ts';
import { mountRoutes } from './http/router.ts';
import { trustProxyOption } from './http/origin.ts';
import { registerSecurity } from './http/security.ts';
import { registerStatic } from './http/static.ts';
import { mkPrivateDir } from './uploads/spool.ts';
import { modules, payables } from './features/index.ts';
import { installPayables } from './shared/payables.ts';
import type { Settings } from './settings.ts';

export { MEDIA_DIR, STATIC_DIR } from './http/static.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Text, JSON, scripts, styles and SVG pictures; never other pictures, audio or video. */
export function compressibleType(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return /^text\//.test(type) || /^application\/(?:json|javascript|xml|manifest\+json)$/.test(type) || type === 'image/svg+xml';
}

export const DEV_ROUTES_OPEN_WARNING =
  'WARNING: DEV_ROUTES=open: the dev helpers (GET /dev/sms hands out every sign-in code) answer anyone who reaches this server. Use it only on a network you trust.';

/** The server on the database of the settings (or the one given); closing the app closes the database. */
export async function buildApp(settings: Settings, given?: Db): Promise<FastifyInstance> {
  // Everything the server keeps in DATA_DIR is for its own user only.
  mkPrivateDir(path.join(settings.dataDir, 'uploads'));
  if (settings.devRoutes === 'open') console.warn(`\n!!! ${DEV_ROUTES_OPEN_WARNING}\n`);
  const db = given ?? (await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.dbPoolSize }));
  if (settings.seedDemo) await seedAll(db, settings);
  installPayables(payables);
  const app = Fastify({
    logger: settings.quiet ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    // behind a reverse proxy, the client's address (for the SMS limits) and protocol come from it
    trustProxy: trustProxyOption(settings.trustProxy),
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 20 } });
  // API replies, the app's text files and SVG pictures go out compressed when the client asks for it;
  // pictures, audio and video are sent as they are (and a Range request always gets its bytes as stored)
  await app.register(fastifyCompress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024, customTypes: compressibleType });
  // before every route, so that each route gets the headers (or opts out: the JSON API)
  await registerSecurity(app, settings);

  // No reply ever carries a stack trace.
  app.setErrorHandler((err: any, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const msg = status === 413 ? '内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误';
    reply.status(status).send({ code: 0, msg, data: null });
  });

  for (const m of modules) {
    if (m.routes) mountRoutes(app, db, settings, m.routes);
    if (m.mount) await m.mount(app, db, settings);
  }
  await registerStatic(app, settings);
  return app;
}
