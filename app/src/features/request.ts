/** The one way a feature calls the main API: the request core's callbacks, with the reply cleaned first. */
import { request, type Reply } from '@/qorvan/core.ts';
import type { HttpResponse, TransportError } from '@/platform/http.ts';

export interface Handlers<T> {
  /** the call succeeded; `data` is the cleaned reply data */
  success?: (data: T, body: Reply) => void;
  /** the call failed; returning false keeps the request core from toasting the failure */
  fail?: (body: Reply | undefined, res: HttpResponse | TransportError) => unknown;
  complete?: () => void;
  /** false: no loading indicator while the call runs */
  loading?: boolean;
}

/**
 * Sends one call. `clean` turns whatever the server sent as `data` into the reply the caller
 * works with; it never throws, so a bad reply cannot break the page that asked.
 */
export function call<T>(
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, unknown> | undefined,
  clean: (data: unknown) => T,
  h: Handlers<T> = {},
  loading?: boolean,
): void {
  const showLoading = h.loading ?? loading;
  request({
    url,
    method,
    ...(data === undefined ? {} : { data }),
    ...(showLoading === undefined ? {} : { loading: showLoading }),
    success: h.success ? (body) => h.success!(clean(body.data), body) : undefined,
    fail: h.fail,
    complete: h.complete,
  });
}

export const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback);
/** A number from a reply field sent as a number or as numeric text; the fallback for anything else. */
export const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
export { isRecord, recordsOf } from '@/qorvan/core.ts';
