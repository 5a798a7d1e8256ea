import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { userForToken, type SessionUser } from './auth.ts';
import { ApiError, ok, WithMsg } from './envelope.ts';

export interface Ctx {
  db: Db;
  settings: Settings;
  user: SessionUser | null;
  req: FastifyRequest;
  reply: FastifyReply;
  /** origin of this request, e.g. http://127.0.0.1:8360, for absolute URLs in replies */
  origin: string;
}
export interface AuthedCtx extends Ctx {
  user: SessionUser;
}

type Method = 'GET' | 'POST';

export interface ApiRoute {
  path: string;
  auth: 'required' | 'optional';
  methods: Method[];
  schema: z.ZodType;
  handler: (params: any, ctx: any) => unknown;
}

/**
 * A main API action at /api/<path>. GET query and POST body are merged and validated by the schema;
 * the handler's return value becomes `data` of a success envelope, an ApiError a refusal.
 */
export function route<S extends z.ZodType>(def: {
  path: string;
  auth: 'required';
  schema?: S;
  methods?: Method[];
  handler: (params: z.infer<S>, ctx: AuthedCtx) => unknown;
}): ApiRoute;
export function route<S extends z.ZodType>(def: {
  path: string;
  auth?: 'optional';
  schema?: S;
  methods?: Method[];
  handler: (params: z.infer<S>, ctx: Ctx) => unknown;
}): ApiRoute;
export function route(def: any): ApiRoute {
  return {
    path: def.path,
    auth: def.auth ?? 'optional',
    methods: def.methods ?? ['GET', 'POST'],
    schema: def.schema ?? z.object({}).passthrough(),
    handler: def.handler,
  };
}

const CJK = /[\u3400-\u9fff]/;

/** The refusal text for invalid parameters: the schema's own Chinese message, else a generic one. */
export function paramMessage(err: z.ZodError): string {
  const issue = err.issues[0];
  if (issue && CJK.test(issue.message)) return issue.message;
  const field = issue?.path.join('.') || '';
  return field ? `参数错误：${field}` : '参数错误';
}

/** A stored picture or media path ("/media/...") as an absolute URL of this server. */
export function mediaUrl(origin: string, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return origin + (p.startsWith('/') ? p : `/${p}`);
}

export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? 'localhost';
  return `${req.protocol}://${host}`;
}

export function mountRoutes(app: FastifyInstance, db: Db, settings: Settings, routes: ApiRoute[]): void {
  for (const r of routes) {
    const url = `/api/${r.path.replace(/^\//, '')}`;
    app.route({
      method: r.methods,
      url,
      handler: async (req, reply) => {
        const user = userForToken(db, req.headers.token);
        if (r.auth === 'required' && !user) {
          return { code: 401, msg: req.headers.token ? '登录过期,请重新登录' : '请先登录', data: null };
        }
        const raw = {
          ...(req.query as object),
          ...(req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as object) : {}),
        };
        const parsed = r.schema.safeParse(raw);
        if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
        try {
          const data = await r.handler(parsed.data, { db, settings, user, req, reply, origin: originOf(req) });
          if (data instanceof WithMsg) return { code: 1, msg: data.msg, data: data.data };
          return ok(data ?? null);
        } catch (e) {
          if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data };
          throw e;
        }
      },
    });
  }
}
