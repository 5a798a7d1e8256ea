/**
 * The task API under /ginapi/ (its own envelope: code 0 success, 401 no valid task token, 1 refused),
 * and the main API's task signature ("qorvan.user/task_sign") that the app exchanges for a task token.
 *
 * The task routes live in a scope of their own, so that a body that cannot be read, a failure or an
 * unknown path under /ginapi/ answers in the task envelope too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { originOf, paramMessage, route, type ApiRoute } from '../http/router.ts';
import { now } from '../lib/time.ts';
import type { Settings } from '../settings.ts';
import type { FeatureModule } from '../features/index.ts';
import { userByMobile, issueTaskToken, userForTaskToken, type TaskUser } from './auth.ts';
import { mountTaskDev } from './dev.ts';
import { BAD_TOKEN, NO_TOKEN, TASK_REFUSED, TASK_SIGNED_OUT, TaskError, taskOk, taskRefuse } from './envelope.ts';
import * as orders from './orders.ts';
import * as repo from './repo.ts';
import { deliverSchema, listSchema, noParams, orderSchema, signSchema, taskSchema, userTasksSchema } from './schemas.ts';
import { signatureValid, taskSignature } from './sign.ts';
import { receiveTaskUpload } from './upload.ts';
import * as views from './views.ts';

export const BAD_SIGN = '签名无效或已过期';
export const JSON_ONLY = '请求格式错误，请以JSON格式提交';

/**
 * Everything one request's handler works with. `t` is read once per request, so the token check,
 * the deadline and the order moves all judge by the same moment.
 */
interface TaskCtx {
  db: Db;
  settings: Settings;
  req: FastifyRequest;
  origin: string;
  t: number;
}
/**
 * Handlers are typed with a user even on a route with `auth: false`, where the value passed is
 * really null, so such a handler must not read `ctx.user`.
 */
interface AuthedTaskCtx extends TaskCtx {
  user: TaskUser;
}

interface TaskRouteDef<S extends z.ZodType> {
  method: 'GET' | 'POST';
  /** below /ginapi/ */
  path: string;
  schema: S;
  auth: boolean;
  /** a form upload that the handler reads itself */
  multipart?: boolean;
  /**
   * The returned value becomes the reply's `data`; to refuse, the handler throws TaskError instead
   * of building an envelope itself.
   */
  handler: (params: z.infer<S>, ctx: AuthedTaskCtx) => unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The bare type without parameters: "Application/JSON; charset=utf-8" gives "application/json",
 * and a missing header gives an empty string, which matches no type.
 */
const mediaType = (req: FastifyRequest) => String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

/**
 * Builds a route that needs a token: 'getAllTask' is served at /ginapi/api/auth/task/getAllTask.
 */
const authed = <S extends z.ZodType>(method: 'GET' | 'POST', op: string, schema: S, handler: TaskRouteDef<S>['handler']): TaskRouteDef<S> => ({
  method,
  path: `api/auth/task/${op}`,
  schema,
  auth: true,
  handler,
});

/** The task the user may read: a published one, or one the user holds a live order on. */
async function visibleTask(ctx: AuthedTaskCtx, taskId: number) {
  // The scope names no user, so overdue taken orders of other users on this task are stopped too
  // before the task is read.
  await orders.applyDeadline(ctx.db, { taskIds: [taskId] }, ctx.t);
  const task = await repo.taskDetail(ctx.db, ctx.user.id, taskId);
  // A task that does not exist and one the user may not see get the same refusal, so the reply
  // does not reveal unpublished tasks.
  if (!task || (task.status !== 1 && !task.have_accepted)) throw new TaskError(orders.NO_TASK);
  return task;
}

const TASK_ROUTES: TaskRouteDef<any>[] = [
  {
    method: 'POST',
    path: 'api/pub/user/getUserToken',
    schema: signSchema,
    auth: false,
    handler: async (p: z.infer<typeof signSchema>, ctx) => {
      if (!signatureValid(ctx.settings, p.phone, p.now, p.sign, ctx.t)) throw new TaskError(BAD_SIGN);
      const user = await userByMobile(ctx.db, p.phone);
      // An unknown number is refused in the same words as a bad signature, so the reply does not
      // tell the two apart.
      if (!user) throw new TaskError(BAD_SIGN);
      // The plain token leaves the server only here; the table keeps its hash, so it cannot be
      // looked up again later.
      return { token: await issueTaskToken(ctx.db, user.id, ctx.settings.taskTokenTtlSeconds, ctx.t) };
    },
  },
  {
    method: 'POST',
    path: 'api/pub/user/upload/file',
    schema: noParams,
    auth: true,
    multipart: true,
    // The parsed parameters are empty for a multipart route, so the upload is read from the raw
    // request.
    handler: (_p, ctx) => receiveTaskUpload(ctx.req, ctx.db, ctx.settings, ctx.user.id, ctx.origin),
  },
  authed('GET', 'getAllTaskCategory', noParams, async (_p, ctx) => (await repo.categories(ctx.db)).map(views.categoryRecord)),
  authed('GET', 'getAllTask', listSchema, async (p: z.infer<typeof listSchema>, ctx) => {
    // Pages count from 1: page 3 with a pageSize of 10 skips (3 - 1) * 10 = 20 rows.
    const page = await repo.taskPage(ctx.db, ctx.user.id, { name: p.task_name, categoryId: p.task_category_id }, p.pageSize, (p.page - 1) * p.pageSize);
    // A task whose over_at equals `t` is already overdue, in line with takeTask, which refuses
    // from that same second on.
    const overdue = page.rows.filter((r) => r.over_at <= ctx.t).map((r) => r.id);
    if (overdue.length) {
      await orders.applyDeadline(ctx.db, { taskIds: overdue }, ctx.t);
      // The first read predates the stopping of orders, so its rows may be stale and the same page
      // is read again. A page that lists a task past its deadline costs this second read even when
      // no order was left to stop.
      const again = await repo.taskPage(ctx.db, ctx.user.id, { name: p.task_name, categoryId: p.task_category_id }, p.pageSize, (p.page - 1) * p.pageSize);
      return { list: again.rows.map(views.taskRecord), page: p.page, total: again.total };
    }
    return { list: page.rows.map(views.taskRecord), page: p.page, total: page.total };
  }),
  authed('GET', 'getCurrentTask', taskSchema, async (p: z.infer<typeof taskSchema>, ctx) => {
    const task = await visibleTask(ctx, p.task_id);
    // Neither query needs the other's result, so they run side by side. A task without a course
    // counts as completed.
    const [files, completed] = await Promise.all([repo.taskAttachments(ctx.db, task.id), orders.learnCompleted(ctx.db, ctx.user.id, task.course_id)]);
    return views.taskDetailRecord(ctx.origin, task, files, completed);
  }),
  authed('GET', 'getUserTaskOrderInfo', taskSchema, async (p: z.infer<typeof taskSchema>, ctx) => {
    await orders.applyDeadline(ctx.db, { userId: ctx.user.id, taskIds: [p.task_id] }, ctx.t);
    const order = await repo.liveOrder(ctx.db, ctx.user.id, p.task_id);
    // Having no order is a normal answer, code 0 with null data, not a refusal.
    if (!order) return null;
    return views.orderRecord(ctx.origin, order, await repo.orderFiles(ctx.db, order.id));
  }),
  authed('POST', 'setUserTaskOrder', taskSchema, async (p: z.infer<typeof taskSchema>, ctx) => {
    // No applyDeadline here, because takeTask runs it itself before checking the task and the
    // places.
    const order = await orders.takeTask(ctx.db, ctx.user.id, p.task_id, ctx.t);
    return { order_no: order.order_no, status: order.status };
  }),
  authed('GET', 'getUserTaskOrderStatus', taskSchema, async (p: z.infer<typeof taskSchema>, ctx) => {
    await orders.applyDeadline(ctx.db, { userId: ctx.user.id, taskIds: [p.task_id] }, ctx.t);
    const order = await repo.liveOrder(ctx.db, ctx.user.id, p.task_id);
    return order ? { order_no: order.order_no, status: order.status } : null;
  }),
  authed('POST', 'cancelUserTaskOrder', orderSchema, async (p: z.infer<typeof orderSchema>, ctx) => {
    await orders.cancelOrder(ctx.db, ctx.user.id, p.task_id, p.order_no, ctx.t);
    return null;
  }),
  authed('POST', 'setUserTaskOrderAttachments', deliverSchema, async (p: z.infer<typeof deliverSchema>, ctx) => {
    // The client sends the storage key as `address`, while the order code calls it `path`. One key
    // that is not the user's own task upload refuses the whole delivery.
    const files = p.task_order_attachments.map((f) => ({ name: f.name, path: f.address }));
    const delivered = await orders.deliver(ctx.db, ctx.user.id, p.task_id, p.order_no, files, ctx.t);
    return { task_order_attachments: views.deliveredRecords(ctx.origin, delivered) };
  }),
  authed('POST', 'cancelUserTaskOrderAttachments', orderSchema, async (p: z.infer<typeof orderSchema>, ctx) => {
    // The order returns to the taken state, where the deadline applies again: if over_at has
    // passed meanwhile, the next read stops it.
    await orders.cancelDelivery(ctx.db, ctx.user.id, p.task_id, p.order_no, ctx.t);
    return null;
  }),
  authed('POST', 'restartUserTaskOrder', orderSchema, async (p: z.infer<typeof orderSchema>, ctx) => {
    await orders.restartOrder(ctx.db, ctx.user.id, p.task_id, p.order_no, ctx.t);
    return null;
  }),
  authed('GET', 'getUserTask', userTasksSchema, async (p: z.infer<typeof userTasksSchema>, ctx) => {
    // Without taskIds the scope covers the user's orders on every task, since the page may show
    // any of them.
    await orders.applyDeadline(ctx.db, { userId: ctx.user.id }, ctx.t);
    const page = await repo.userOrders(ctx.db, ctx.user.id, p.pageSize, (p.page - 1) * p.pageSize);
    return { list: page.rows.map(views.userOrderRecord), page: p.page, total: page.total };
  }),
];

/**
 * Registers one route. The order of checks is content type, token, parameters, then the handler,
 * so a caller without a valid token learns nothing about parameter errors.
 */
function mountTaskRoute(scope: FastifyInstance, db: Db, settings: Settings, r: TaskRouteDef<z.ZodType>): void {
  scope.route({
    method: r.method,
    url: `/${r.path}`,
    helmet: false,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      // Helmet is switched off for these routes, so this header is set by hand.
      reply.header('x-content-type-options', 'nosniff');
      const t = now();
      // without a token only JSON reaches an action: no page of another site can post that unasked
      if (r.method === 'POST' && !r.auth && mediaType(req) !== 'application/json') return reply.code(415).send(taskRefuse(JSON_ONLY));
      let user: TaskUser | null = null;
      if (r.auth) {
        const token = req.headers.authorization;
        user = await userForTaskToken(db, token, t);
        if (!user) {
          // Drains the upload that nobody will read, so the client can finish sending and receive
          // the refusal.
          if (r.multipart && req.isMultipart()) req.raw.resume();
          // The 401 is the envelope's code; the HTTP status stays 200. A header that was sent but
          // not accepted reads as expired, an absent one as not signed in.
          return taskRefuse(token ? BAD_TOKEN : NO_TOKEN, TASK_SIGNED_OUT);
        }
      }
      let input: Record<string, unknown> = {};
      if (req.method === 'GET') input = isRecord(req.query) ? req.query : {};
      else if (!r.multipart && isRecord(req.body)) input = req.body;
      // A query or body that is not a plain object arrives here as {}, so the schema decides
      // whether missing fields are an error.
      const parsed = r.schema.safeParse(input);
      if (!parsed.success) return taskRefuse(paramMessage(parsed.error));
      try {
        const data = await r.handler(parsed.data, { db, settings, req, origin: originOf(req, settings), t, user: user! });
        // JSON drops undefined fields, so a handler that returns nothing still yields `data:
        // null`.
        return taskOk(data ?? null);
      } catch (e) {
        if (e instanceof TaskError) return taskRefuse(e.message, e.code);
        // Anything but a TaskError goes on to the scope's error handler, which logs it and hides
        // its text from the client.
        throw e;
      }
    },
  });
}

async function mountTaskApi(app: FastifyInstance, db: Db, settings: Settings): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler((err: any, req, reply) => {
        // Only 4xx codes pass through: 413 stays 413, while 503 or an error without a status
        // becomes 500.
        const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        if (status === 500) req.log.error(err);
        const msg = status === 413 ? '内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误';
        reply.status(status).send(taskRefuse(msg, TASK_REFUSED));
      });
      // an unknown path under /ginapi/ (a catch-all of its own: the app's pages claim every other GET)
      const notFound = (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(taskRefuse('接口不存在'));
      scope.setNotFoundHandler(notFound);
      // Fastify prefers an exact path to the wildcard, so the real routes still win. A known path
      // called with the wrong method also ends here as 404.
      scope.all('/*', { helmet: false }, notFound);
      for (const r of TASK_ROUTES) mountTaskRoute(scope, db, settings, r);
    },
    { prefix: '/ginapi' },
  );
  // Mounted on the app itself, as its path lies outside /ginapi/; the scope's error handler does
  // not cover it.
  mountTaskDev(app, db, settings);
}

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.user/task_sign',
    auth: 'required',
    methods: ['GET'],
    schema: noParams,
    handler: (_p, ctx) => {
      // The same string is signed and returned. The app sends phone, sign and now back to
      // getUserToken, which checks the signature against that `now`, so a second clock reading
      // could break the match.
      const t = String(now());
      return { phone: ctx.user.mobile, sign: taskSignature(ctx.settings, ctx.user.mobile, t), now: t };
    },
  }),
];

export const taskApi: FeatureModule = { routes, mount: mountTaskApi };
