/**
 * The first screen's code as the server sends it: the one chunk that the first screen runs asks the
 * browser to compile it whole while it streams in, so that its functions are not compiled one by one
 * on the phone's main thread at their first call. The pages' own chunks keep the browser's default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';

const HINT = '//# allFunctionsCalledOnLoad';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv?.close());

/** A file of the build as the browser receives it, compressed where it asks for that. */
async function sent(file: string): Promise<{ encoding: string | null; firstLine: string }> {
  const r = await fetch(srv.url + file, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(r.status).toBe(200);
  return { encoding: r.headers.get('content-encoding'), firstLine: (await r.text()).split('\n', 1)[0]! };
}

describe("the first screen's code", () => {
  it('comes marked for compiling whole, compressed as well as plain; a page chunk comes unmarked', async () => {
    const html = await (await fetch(`${srv.url}/`)).text();
    const app = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!).find((s) => /^\/assets\/app-[\w-]+\.js$/.test(s));
    expect(app).toBeTruthy();
    const compressed = await sent(app!);
    expect(compressed).toEqual({ encoding: 'br', firstLine: HINT });
    const plain = await fetch(srv.url + app!, { headers: { 'accept-encoding': 'identity' } });
    expect((await plain.text()).split('\n', 1)[0]).toBe(HINT);
    // the catalogue's own chunk, which the inline start names for an early load
    const page = html.match(/\/assets\/course_list-[\w-]+\.js/)?.[0];
    expect(page).toBeTruthy();
    expect((await sent(page!)).firstLine).not.toContain('allFunctionsCalledOnLoad');
  });
});
