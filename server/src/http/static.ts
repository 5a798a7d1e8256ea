/** The files the server serves besides the API: uploads, demo media, the app's own pictures, the built app. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.ts';
import { uploadHeaders } from './security.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');
export const STATIC_DIR = path.join(ROOT, 'app/static');
export const MEDIA_DIR = path.join(ROOT, 'server/assets/media');

export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true });
  await app.register(fastifyStatic, { root: path.join(settings.dataDir, 'uploads'), prefix: '/uploads/', decorateReply: false, setHeaders: uploadHeaders });
  // chapter media (video/, audio/) only through the course feature's signed addresses
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, maxAge: '1d', allowedPath: (p: string) => !/^\/(video|audio)(\/|$)/.test(p) });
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
}
