/** HTTP client of the device: GET data as query, POST data as JSON, a time-out, headers. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}
export interface HttpResponse {
  statusCode: number;
  /** parsed JSON when the body is JSON, else the text ('' for no body) */
  data: unknown;
  header: Record<string, string>;
}
/** What a failed transport hands back instead of a response. */
export interface TransportError {
  errMsg: string;
}
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT = 60000;

/**
 * Null and undefined values are left out, while 0, false and '' are sent; objects go as JSON. For
 * example { page: 2, q: null } on "x?a=1" gives "x?a=1&page=2".
 */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`);
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const browserHttp: HttpClient = {
  async request(req) {
    const ctrl = new AbortController();
    // One timer covers both the wait for the headers and the reading of the body, as both run
    // under the same signal. A time-out of 0 is kept by ?? and does not fall back to the default.
    const timer = setTimeout(() => ctrl.abort(), req.timeout ?? DEFAULT_TIMEOUT);
    const headers: Record<string, string> = { ...(req.header ?? {}) };
    let url = req.url;
    let body: string | undefined;
    if (req.method === 'GET') url = withQuery(url, req.data);
    else {
      // Set after the caller's headers are copied in, so it wins over a "content-type" given
      // there.
      headers['content-type'] = 'application/json';
      body = JSON.stringify(req.data ?? {});
    }
    try {
      const res = await fetch(url, { method: req.method, headers, body, signal: ctrl.signal, credentials: 'omit' });
      const text = await res.text();
      const header: Record<string, string> = {};
      res.headers.forEach((v, k) => (header[k] = v));
      // An error status such as 500 resolves here like a 200, so callers must look at statusCode;
      // the catch is for a failed fetch or body read.
      return { statusCode: res.status, data: parseBody(text), header };
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      const err: TransportError = { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : 'request:fail' };
      throw err;
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Scriptable client for tests: `handler` answers each request; `calls` records them. */
export function fakeHttp(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | TransportError) {
  const calls: HttpRequest[] = [];
  const client: HttpClient & { calls: HttpRequest[]; handler: typeof handler } = {
    calls,
    handler,
    async request(req) {
      calls.push(req);
      // The handler is looked up on the client at each request, so a test can swap it between two
      // calls.
      const out = await client.handler(req);
      // Thrown so that a scripted failure rejects with the same shape as browserHttp.
      if ('errMsg' in out) throw out;
      return out;
    },
  };
  return client;
}

export const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} });
