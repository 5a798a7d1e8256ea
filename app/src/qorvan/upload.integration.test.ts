// @vitest-environment node
// Both upload routes of the request core, against the real server and its object-storage stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn, type TestApp } from '../../../server/test/helpers.ts';
import { globalData } from '@/globalData.ts';
import { files, http, kv, ui, uploader } from '@/platform/index.ts';
import { browserHttp } from '@/platform/http.ts';
import { browserUploader } from '@/platform/upload.ts';
import { memoryKv } from '@/platform/kv.ts';
import { fakeUi } from '@/platform/ui.ts';
import { setCache, uploadFile, type UploadResult } from './core.ts';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Filled once in beforeAll and shared by the tests below; the addresses of both upload routes are
 * built from origin.
 */
let t: TestApp;
let origin = '';
const picked = new Map<string, File>();

beforeAll(async () => {
  t = await makeApp();
  // Port 0 lets the system pick a free port, so the number is known only after listen has resolved
  // and is read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  kv.use(memoryKv());
  ui.use(fakeUi());
  http.use(browserHttp);
  const fileSlot = {
    register: (f: File) => {
      const p = `local://${picked.size + 1}/${f.name}`;
      picked.set(p, f);
      return p;
    },
    get: (p: string) => picked.get(p),
    getFileInfo: async (p: string) => {
      const f = picked.get(p);
      if (!f) throw new Error('missing');
      const { createHash } = await import('node:crypto');
      return { size: f.size, digest: createHash('md5').update(Buffer.from(await f.arrayBuffer())).digest('hex') };
    },
    getFileInfoByUrl: async () => {
      throw new Error('not used');
    },
  };
  files.use(fileSlot);
  // The uploader gets the same slot object as `files`, so both look a path up in one map.
  uploader.use(browserUploader(fileSlot));
  setCache('userinfo', { token: await signIn(t.app, '13800000001') });
});
afterAll(async () => {
  // The slots and the route flag are state outside this file's own variables, so they are put back
  // before the server closes.
  for (const s of [kv, ui, http, files, uploader]) s.reset();
  globalData.uploadOssStatus = false;
  await t.close();
});

/**
 * Turns the two callbacks of uploadFile into one promise that resolves either way, with `ok`
 * telling which one ran, so a refusal is checked without a catch. If neither ran, the test would
 * wait until its timeout.
 */
function upload(path: string): Promise<{ ok: boolean; result: unknown }> {
  return new Promise((resolve) => {
    uploadFile({
      filePath: path,
      success: (r: UploadResult) => resolve({ ok: true, result: r }),
      fail: (f) => resolve({ ok: false, result: f }),
    });
  });
}

describe('uploads from the app', () => {
  it.each([
    ['the main API', false],
    ['the object storage', true],
  ])('through %s: the file is stored and served at the returned address', async (_n, oss) => {
    // The addresses are set here and not in the table, because the rows are built before beforeAll
    // has given origin its value. Both rows set the same addresses and differ in the flag alone.
    globalData.apiBaseUri = `${origin}/api`;
    globalData.uploadOssStatus = oss;
    globalData.alioss.endpoint = `${origin}/oss/upload`;
    globalData.storageBaseUri = `${origin}/uploads/oss`;
    const path = files.register(new File([PNG], 'avatar.png', { type: 'image/png' }));
    const r = await upload(path);
    expect(r.ok).toBe(true);
    const url = (r.result as UploadResult).data.url;
    expect(url.startsWith(origin)).toBe(true);
    // Reads the file back over HTTP and compares the bytes, so an address that merely looks right
    // does not pass.
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('a refused kind fails with 上传失败 on the direct route', async () => {
    globalData.uploadOssStatus = false;
    const path = files.register(new File(['#!/bin/sh\necho hi\n'], 'run.sh', { type: 'text/x-sh' }));
    const r = await upload(path);
    expect(r).toEqual({ ok: false, result: { code: 0, msg: '上传失败' } });
  });
});
