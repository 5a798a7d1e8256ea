/*
 * Sends one file as a multipart form POST and hands back the status and the response text. The
 * file comes from the Files registry or, when the path is not registered there, from fetching the
 * path itself. An HTTP error status still resolves, so the caller has to check statusCode.
 */
import type { Files } from './files.ts';
import { DEFAULT_TIMEOUT } from './http.ts';

export interface UploadRequest {
  url: string;
  filePath: string;
  /** the form field that carries the file */
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
}
export interface UploadResponse {
  statusCode: number;
  /** the response text */
  data: string;
}
export interface Uploader {
  /** rejects with {errMsg} when no response arrives */
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export function browserUploader(files: Files): Uploader {
  return {
    async upload(req) {
      const file: Blob = files.get(req.filePath) ?? (await fetch(req.filePath).then((r) => r.blob()));
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
      // For a plain blob the last path segment serves: 'a/b.png' gives 'b.png', and a path ending
      // in '/' gives 'file'.
      const fname = file instanceof File ? file.name : req.filePath.split('/').pop() || 'file';
      form.append(req.name, file, fname);
      const ctrl = new AbortController();
      // The limit covers the request and the reading of its text, since the timer is cleared only
      // after both.
      const timer = setTimeout(() => ctrl.abort(), DEFAULT_TIMEOUT);
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.header, signal: ctrl.signal });
        return { statusCode: res.status, data: await res.text() };
      } catch {
        throw { errMsg: 'uploadFile:fail' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
