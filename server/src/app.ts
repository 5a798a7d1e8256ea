import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { openDb, type Db } from './db/index.ts';
import { seedAll } from './db/seed/index.ts';
import { mountRoutes } from './http/router.ts';
import { modules, payables } from './features/index.ts';
import { installPayables } from './shared/payables.ts';
import type { Settings } from './settings.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const STATIC_DIR = path.join(ROOT, 'app/static');
export const MEDIA_DIR = path.join(ROOT, 'server/assets/media');

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** The server on the database of the settings (or the one given); closing the app closes the database. */
export async function buildApp(settings: Settings, given?: Db): Promise<FastifyInstance> {
  const db = given ?? (await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: settings.dbPoolSize }));
  if (settings.seedDemo) await seedAll(db, settings);
  installPayables(payables);
  const app = Fastify({
    logger: settings.quiet ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 20 } });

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

  fs.mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true });
  await app.register(fastifyStatic, { root: path.join(settings.dataDir, 'uploads'), prefix: '/uploads/', decorateReply: false });
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, maxAge: '1d' });
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/static/', decorateReply: false, maxAge: '1d' });
  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: ['index.html'],
      setHeaders(res: any, file: string) {
        const set = (k: string, v: string) => (typeof res.setHeader === 'function' ? res.setHeader(k, v) : res.header(k, v));
        if (file.includes(`${path.sep}assets${path.sep}`)) set('cache-control', 'public, max-age=31536000, immutable');
        else set('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!;
    // Page addresses of the app reopen the app, which shows the page the address names.
    if (hasApp && req.method === 'GET' && (url === '/' || url.startsWith('/pages/'))) {
      return reply.type('text/html').header('cache-control', 'no-cache').send(fs.readFileSync(path.join(settings.appDist, 'index.html')));
    }
    reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
  });
  return app;
}
