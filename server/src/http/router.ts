import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { userForToken, type SessionUser } from './auth.ts';
import { ApiError, WithMsg } from './envelope.ts';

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
  /** 'multipart': the body is a form upload that the handler reads itself (ctx.req.parts()) */
  body: 'json' | 'multipart';
  schema: z.ZodType;
  handler: (params: any, ctx: any) => unknown;
}

interface RouteDef<S extends z.ZodType, C> {
  path: string;
  schema?: S;
  methods?: Method[];
  body?: 'json' | 'multipart';
  handler: (params: z.infer<S>, ctx: C) => unknown;
}

/**
 * A main API action at /api/<path>. GET query and POST body are merged and validated by the schema;
 * the handler's return value becomes `data` of a success envelope, an ApiError a refusal.
 */
export function route<S extends z.ZodType>(def: RouteDef<S, AuthedCtx> & { auth: 'required' }): ApiRoute;
export function route<S extends z.ZodType>(def: RouteDef<S, Ctx> & { auth?: 'optional' }): ApiRoute;
export function route(def: any): ApiRoute {
  return {
    path: def.path,
    auth: def.auth ?? 'optional',
    methods: def.methods ?? ['GET', 'POST'],
    body: def.body ?? 'json',
    schema: def.schema ?? z.object({}).passthrough(),
    handler: def.handler,
  };
}

/**
 * A reply's `data` already serialized as JSON (a cached reply). ORIGIN_MARK in it stands for the
 * origin of the request that reads it.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Stands for the request's origin inside cached replies; replaced when the reply is sent. */
export const ORIGIN_MARK = '\uE000origin\uE000';

const CJK = /[\u3400-\u9fff]/;

/** The refusal text for invalid parameters: the schema's own Chinese message, else a generic one. */
export function paramMessage(err: z.ZodError): string {
  const issue = err.issues[0];
  if (issue && CJK.test(issue.message)) return issue.message;
  const field = issue?.path.join('.') || '';
  return field ? `参数错误：${field}` : '参数错误';
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** The origin of a request as replies name it; a Host header that is no host name counts as localhost. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  return `${req.protocol}://${HOST.test(host) ? host : 'localhost'}`;
}

const envelopeText = (data: JsonText, origin: string) =>
  `{"code":1,"msg":"","data":${data.text.includes(ORIGIN_MARK) ? data.text.replaceAll(ORIGIN_MARK, origin) : data.text}}`;

export function mountRoutes(app: FastifyInstance, db: Db, settings: Settings, routes: ApiRoute[]): void {
  for (const r of routes) {
    const url = `/api/${r.path.replace(/^\//, '')}`;
    app.route({
      method: r.methods,
      url,
      handler: async (req, reply) => {
        const user = await userForToken(db, req.headers.token);
        if (r.auth === 'required' && !user) {
          return { code: 401, msg: req.headers.token ? '登录过期,请重新登录' : '请先登录', data: null };
        }
        const body = r.body === 'json' && req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as object) : {};
        const parsed = r.schema.safeParse({ ...(req.query as object), ...body });
        if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
        const origin = originOf(req);
        try {
          const data = await r.handler(parsed.data, { db, settings, user, req, reply, origin });
          if (data instanceof WithMsg) return { code: 1, msg: data.msg, data: data.data ?? null };
          if (data instanceof JsonText) return reply.type('application/json; charset=utf-8').send(envelopeText(data, origin));
          return { code: 1, msg: '', data: data ?? null };
        } catch (e) {
          if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data };
          throw e;
        }
      },
    });
  }
}
