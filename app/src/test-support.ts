import { flushPromises } from '@vue/test-utils';
import { kv, http, ui, files, uploader } from './platform/index.ts';
import { memoryKv } from './platform/kv.ts';
import { fakeHttp, reply, type HttpRequest, type HttpResponse, type TransportError } from './platform/http.ts';
import { fakeUi } from './platform/ui.ts';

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
export const pathOf = (req: HttpRequest) => req.url.replace(/^.*?\/api\//, '');
