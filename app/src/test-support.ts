import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { kv, http, ui, files, uploader, bus } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { fakeHttp, reply, type HttpRequest, type HttpResponse, type TransportError } from '@/platform/http.ts';
import { fakeUi } from '@/platform/ui.ts';
import { createBus, type EventBus } from '@/platform/bus.ts';
import { fakePainter, painter } from '@/platform/painter.ts';
import { isRecord, setCache } from '@/qorvan/core.ts';
import Frame from '@/frame/Frame.vue';
import { boot, navigateBack } from '@/frame/nav.ts';
import { installRegistry, type PageDef, type Registry } from '@/frame/registry.ts';
import { call, clearFrame, frame, hide, show, topPage, unload, type PageInst } from '@/frame/stack.ts';
import { stringifyQuery } from '@/frame/url.ts';
import { registry as appRegistry } from '@/pages.ts';
import { defaultGlobalData, globalData } from '@/globalData.ts';

// Code under test moves between the app's own pages unless a test hands the frame another registry.
installRegistry(appRegistry);

/** Puts test doubles into the platform slots and returns them. */
export function installDoubles(handler: (req: HttpRequest) => HttpResponse | TransportError | Promise<HttpResponse> = () => reply({ code: 1, msg: '', data: null })) {
  const store = memoryKv();
  const client = fakeHttp(handler);
  const toasts = fakeUi();
  kv.use(store);
  http.use(client);
  ui.use(toasts);
  return { kv: store, http: client, ui: toasts };
}

export function resetDoubles(): void {
  for (const s of [kv, http, ui, files, uploader]) s.reset();
}

/** Lets the request core's deferred callbacks and the view updates run (a few rounds, for chained requests on a busy machine). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
  await flushPromises();
}

/** The main API path of a request the fake client saw ("qorvan.course/lists"). */
export const pathOf = (req: HttpRequest) => req.url.replace(/^.*?\/api\//, '').replace(/\?.*$/, '');

// ---- API routes --------------------------------------------------------------------------------

/**
 * What a route answers:
 * - an envelope `{ code, msg, data? }` (a record with a numeric `code`, a `msg` and nothing else but
 *   `data`) is sent as it is;
 * - `reply(body, status)` is sent as that response; `{ errMsg }` fails the transport;
 * - anything else is the `data` of a success envelope `{ code: 1, msg: '', data }`.
 */
export type ApiAnswer = string | number | boolean | null | undefined | object;
/** A route: a fixed answer, or a function of the call's parameters (GET query or POST body) that may return a promise. */
export type ApiRoute = ApiAnswer | ((params: Record<string, any>, req: HttpRequest) => ApiAnswer | Promise<ApiAnswer>);
/** Routes by main API path: `{ 'qorvan.course/detail': (p) => ({ id: p.course_id }) }`. */
export type ApiRoutes = Record<string, ApiRoute>;

export interface ApiCall {
  path: string;
  method: HttpRequest['method'];
  params: Record<string, any>;
  req: HttpRequest;
}

export interface StubbedApi {
  /** every call in order */
  calls: ApiCall[];
  /** the parameters of each call to a path, in order */
  callsTo(path: string): Record<string, any>[];
  /** the routes answering; set or replace one at any time */
  routes: ApiRoutes;
  /** paths called that no route answers (they get the server's 404 envelope) */
  unmatched: string[];
  /** the fake HTTP client in the slot */
  client: ReturnType<typeof fakeHttp>;
}

const ENVELOPE_KEYS = new Set(['code', 'msg', 'data']);
const isEnvelope = (v: unknown) => isRecord(v) && typeof v.code === 'number' && 'msg' in v && Object.keys(v).every((k) => ENVELOPE_KEYS.has(k));
const isResponse = (v: unknown): v is HttpResponse => isRecord(v) && typeof v.statusCode === 'number' && 'header' in v && 'data' in v;
const isTransportError = (v: unknown): v is TransportError => isRecord(v) && typeof v.errMsg === 'string' && Object.keys(v).length === 1;

function responseOf(answer: unknown): HttpResponse | TransportError {
  if (isResponse(answer) || isTransportError(answer)) return answer;
  if (isEnvelope(answer)) return reply(answer);
  return reply({ code: 1, msg: '', data: answer === undefined ? null : answer });
}

/** Puts a fake HTTP client into the slot that answers main API calls by path, and records them. */
export function stubApi(routes: ApiRoutes = {}): StubbedApi {
  const api: StubbedApi = {
    calls: [],
    callsTo: (p) => api.calls.filter((c) => c.path === p).map((c) => c.params),
    routes,
    unmatched: [],
    // the fake client awaits the answer before it tells a response from a transport failure
    client: fakeHttp((async (req: HttpRequest) => {
      const path = pathOf(req);
      const params = { ...(req.data ?? {}) };
      api.calls.push({ path, method: req.method, params, req });
      if (!Object.hasOwn(api.routes, path)) {
        api.unmatched.push(path);
        return reply({ code: 0, msg: '接口不存在', data: null }, 404);
      }
      const route = api.routes[path];
      return responseOf(typeof route === 'function' ? await route(params, req) : route);
    }) as (req: HttpRequest) => Promise<HttpResponse>),
  };
  http.use(api.client);
  return api;
}

// ---- pages ---------------------------------------------------------------------------------------

export interface MountOptions {
  /** the API the page talks to: routes for a fresh stub, or a stub made before */
  routes?: ApiRoutes | StubbedApi;
  /** the signed-in user kept on the device (`{ id: 1, token: 't' }`); nobody by default */
  user?: Record<string, unknown>;
  /** more entries of the device store, as the store holds them */
  store?: Record<string, unknown>;
  /** stand-ins for parts of the page, e.g. `{ 'van-popup': true }` */
  stubs?: Record<string, any>;
  /** the registry to open the page in; by default the app's, where every other page is blank */
  registry?: Registry;
}

export interface MountedPage {
  /** the whole frame (bars and every page on the stack) */
  frame: VueWrapper;
  /** the page's own component */
  view: VueWrapper;
  inst: PageInst;
  api: StubbedApi;
  ui: ReturnType<typeof fakeUi>;
  kv: ReturnType<typeof memoryKv>;
  bus: EventBus;
  painter: ReturnType<typeof fakePainter>;
  /** errors thrown while rendering or in a hook of any component, in the order they came */
  errors: unknown[];
  /** the page on top now (after a move) */
  top(): PageInst | undefined;
  show(): void;
  hide(): void;
  /** closes the page the way the back arrow does */
  back(): Promise<void>;
  /** the frame's unload of this page (it runs once however often it is asked) */
  unload(): void;
  pullDown(): void;
  reachBottom(): void;
  settle(): Promise<void>;
}

const Blank: Component = { name: 'BlankPage', render: () => null };
const blank = async () => ({ default: Blank });

/** The app's registry with every page but `path` blank, so that moves succeed without running other pages. */
function soloRegistry(path: string): Registry {
  return { ...appRegistry, pages: appRegistry.pages.map((p): PageDef => (p.path === path || !p.load ? p : { ...p, load: blank })) };
}

let mounted: VueWrapper | null = null;

/**
 * Opens the page at a registry path with a query through the frame, as the app opens an address:
 * the entry tab beneath, the page above it, its chunk loaded, then onLoad(query) and onShow. Every
 * platform double a page uses is put in (device store, toasts, bus, painter, the API stub) and
 * handed back. Call `unmountPage()` after each test.
 */
export async function mountPage(path: string, query: Record<string, string> = {}, opts: MountOptions = {}): Promise<MountedPage> {
  takeDown();
  const reg = opts.registry ?? soloRegistry(path);
  const def = reg.pages.find((p) => p.path === path);
  if (!def?.load) throw new Error(`mountPage: ${path} is not a built page of the registry`);
  if (def.tab && Object.keys(query).length) throw new Error(`mountPage: the tab page ${path} takes no query`);

  const store = memoryKv(opts.store);
  const toasts = fakeUi();
  const events = createBus();
  const paint = fakePainter();
  kv.use(store);
  ui.use(toasts);
  bus.use(events);
  painter.use(paint);
  const api = opts.routes && 'calls' in opts.routes && 'client' in opts.routes ? (opts.routes as StubbedApi) : stubApi((opts.routes as ApiRoutes) ?? {});
  http.use(api.client);
  if (opts.user) setCache('userinfo', opts.user);

  boot(reg, `/${path}`, stringifyQuery(query));
  const inst = topPage();
  if (!inst || inst.path !== path) throw new Error(`mountPage: the frame did not open ${path}`);
  const errors: unknown[] = [];
  const wrapper = mount(Frame, {
    global: {
      stubs: opts.stubs ?? {},
      config: {
        errorHandler: (err: unknown) => {
          errors.push(err);
        },
      },
    },
  });
  mounted = wrapper;
  const comp = (await def.load()).default;
  for (let i = 0; i < 50 && !inst.mounted; i++) await flushPromises();
  if (!inst.mounted) throw new Error(`mountPage: ${path} did not mount`);
  await settle();

  return {
    frame: wrapper,
    view: wrapper.findComponent(comp) as VueWrapper,
    inst,
    api,
    ui: toasts,
    kv: store,
    bus: events,
    painter: paint,
    errors,
    top: () => topPage(),
    show: () => show(inst),
    hide: () => hide(inst),
    back: async () => {
      navigateBack({ delta: 1 });
      await flushPromises();
    },
    unload: () => unload(inst),
    pullDown: () => {
      if (!inst.def.refresh) throw new Error(`${path} has no pull-down refresh`);
      inst.refreshing = true;
      call(inst, 'pullDown');
    },
    reachBottom: () => call(inst, 'reachBottom'),
    settle,
  };
}

const PROBE = 'pages/probe/probe';

/**
 * Runs `setup` as the setup of a page of a small registry of its own (a blank entry tab and the
 * page, with `def`'s settings), opened through the frame; for composables that need a page.
 */
export async function runInPage<T>(setup: () => T, def: Partial<PageDef> = {}, opts: Omit<MountOptions, 'registry'> = {}) {
  let result!: T;
  const Probe: Component = {
    name: 'ProbePage',
    setup() {
      result = setup();
      return () => null;
    },
  };
  const reg: Registry = {
    ...appRegistry,
    pages: [
      { path: 'pages/home/home', tab: true, bar: 'custom', load: blank },
      { path: PROBE, bar: 'standard', ...def, load: async () => ({ default: Probe }) },
    ],
    entry: 'pages/home/home',
    tabBar: { ...appRegistry.tabBar, list: [] },
  };
  const page = await mountPage(PROBE, {}, { ...opts, registry: reg });
  return { page, result };
}

function takeDown(): void {
  mounted?.unmount();
  mounted = null;
  clearFrame();
  installRegistry(appRegistry);
  for (const s of [kv, http, ui, bus, painter]) s.reset();
}

/**
 * Takes the mounted page away (without running its hooks) and the doubles out of the slots; what a
 * test or a page set of the device facts does not leak into the next test.
 */
export function unmountPage(): void {
  takeDown();
  const fresh = defaultGlobalData();
  globalData.isIos = fresh.isIos;
  globalData.platformStatus = fresh.platformStatus;
}

export { frame };
