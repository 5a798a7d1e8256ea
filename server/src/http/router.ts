import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { now } from '../lib/time.ts';
import { userForToken, type SessionUser } from './auth.ts';
import { ApiError, WithMsg } from './envelope.ts';
import { originOf } from './origin.ts';
import { pageOf, zPaging } from './params.ts';
import { giveBack, RATE_LIMITS, take, type RateLimitName, type Taken } from './rate.ts';

export { originOf } from './origin.ts';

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
  /** a per-user rate limit of the action (signed-in routes only) */
  limit?: RateLimitName;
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
 * A main API action at /api/<path>. The parameters of a GET are its query, those of a POST its body
 * only; the schema validates them. The handler's return value becomes `data` of a success envelope,
 * an ApiError a refusal.
 */
export function route<S extends z.ZodType>(def: RouteDef<S, AuthedCtx> & { auth: 'required'; limit?: RateLimitName }): ApiRoute;
export function route<S extends z.ZodType>(def: RouteDef<S, Ctx> & { auth?: 'optional' }): ApiRoute;
export function route(def: any): ApiRoute {
  return {
    path: def.path,
    auth: def.auth ?? 'optional',
    methods: def.methods ?? ['GET', 'POST'],
    body: def.body ?? 'json',
    schema: def.schema ?? z.object({}).passthrough(),
    limit: def.limit,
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

const envelopeText = (data: JsonText, origin: string) =>
  `{"code":1,"msg":"","data":${data.text.includes(ORIGIN_MARK) ? data.text.replaceAll(ORIGIN_MARK, origin) : data.text}}`;

/** The media type of a request body, lower case, without parameters ('' when there is none). */
const mediaTypeOf = (req: FastifyRequest): string => String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

export const JSON_ONLY = '请求格式错误，请以JSON格式提交';
export const UPLOAD_ONLY = '请求格式错误，请以表单上传文件';

/**
 * Why a POST to an action without a session is refused for its content type, or null. Such an action
 * accepts only what the app sends (JSON; a multipart form for uploads): the types a page of another
 * site can post without the browser asking first (text/plain, form fields, multipart) never reach it.
 * Actions with a session need the token header, which no other site can send.
 */
function typeRefusal(r: ApiRoute, req: FastifyRequest): string | null {
  if (req.method !== 'POST' || r.auth === 'required') return null;
  const type = mediaTypeOf(req);
  if (r.body === 'multipart') return type === 'multipart/form-data' ? null : UPLOAD_ONLY;
  return type === 'application/json' ? null : JSON_ONLY;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function mountRoutes(app: FastifyInstance, db: Db, settings: Settings, routes: ApiRoute[]): void {
  for (const r of routes) {
    const url = `/api/${r.path.replace(/^\//, '')}`;
    const limit = r.limit ? RATE_LIMITS[r.limit] : null;
    app.route({
      method: r.methods,
      url,
      // JSON replies need none of the page headers, only nosniff (set here, cheaper than helmet's hooks)
      helmet: false,
      handler: async (req, reply) => {
        reply.header('x-content-type-options', 'nosniff');
        const refusal = typeRefusal(r, req);
        if (refusal) return reply.code(415).send({ code: 0, msg: refusal, data: null });
        const user = await userForToken(db, req.headers.token);
        if (r.auth === 'required' && !user) {
          return { code: 401, msg: req.headers.token ? '登录过期,请重新登录' : '请先登录', data: null };
        }
        let input: Record<string, unknown> = {};
        if (req.method === 'GET') input = isRecord(req.query) ? req.query : {};
        else if (r.body === 'json' && isRecord(req.body)) input = req.body;
        const parsed = r.schema.safeParse(input);
        if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
        const origin = originOf(req, settings);
        let taken: Taken | null = null;
        if (limit && user) {
          taken = await take(db, r.limit!, String(user.id), limit.windowSeconds, limit.max(settings), now());
          if (!taken) return { code: 0, msg: limit.msg, data: null };
        }
        try {
          const data = await r.handler(parsed.data, { db, settings, user, req, reply, origin });
          if (data instanceof WithMsg) return { code: 1, msg: data.msg, data: data.data ?? null };
          if (data instanceof JsonText) return reply.type('application/json; charset=utf-8').send(envelopeText(data, origin));
          return { code: 1, msg: '', data: data ?? null };
        } catch (e) {
          // a refused action does not count against the user's limit
          if (taken) await giveBack(db, taken).catch(() => {});
          if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data };
          throw e;
        }
      },
    });
  }
}

type Paging = { page: number; pagesize: number };

/** One page of the signed-in user's own rows, for the list's parameters `p`: the rows and how many there are in all. */
export type UserPage<R, P = Paging> = (ctx: AuthedCtx, limit: number, offset: number, p: P) => Promise<{ total: number; rows: R[] }>;

/**
 * A personal paged list: the user's rows of `page`, each made by `record`, in the page record the list
 * pager reads. Its parameters are "page" and "pagesize", or those of `schema`, which holds both.
 */
export function userListRoute<R, P extends Paging = Paging>(
  path: string,
  page: UserPage<R, P>,
  record: (ctx: AuthedCtx, row: R) => unknown,
  schema: z.ZodType<P, unknown> = z.object({ ...zPaging }) as z.ZodType<P, unknown>,
): ApiRoute {
  return route({
    path,
    auth: 'required',
    schema,
    handler: (p, ctx) =>
      pageOf(
        p,
        (limit, offset) => page(ctx, limit, offset, p),
        (r) => record(ctx, r),
      ),
  });
}
