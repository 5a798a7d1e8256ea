/**
 * Downloading a file to a local copy, and opening a downloaded document in the device's viewer (in
 * the browser: a new view of the copy; where the browser refuses a new view, the copy is saved).
 */
import { followLink } from './link.ts';
import { slot } from './slot.ts';
import { DEFAULT_TIMEOUT } from './http.ts';

export interface DownloadRequest {
  url: string;
  /** the file's name, kept with the copy */
  name?: string;
}
export interface Downloaded {
  /** the local copy's path */
  tempFilePath: string;
}
export interface OpenRequest {
  filePath: string;
  name?: string;
}
export interface Documents {
  /** rejects with {errMsg} when the file does not arrive (no reply, or a reply that is not the file) */
  downloadFile(req: DownloadRequest): Promise<Downloaded>;
  /** rejects with {errMsg} when the copy cannot be opened */
  openDocument(req: OpenRequest): Promise<void>;
}

/** local copies by path, with the names they were downloaded under */
const copies = new Map<string, { blob: Blob; name: string }>();

export const browserDocuments: Documents = {
  async downloadFile({ url, name = '' }) {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), DEFAULT_TIMEOUT);
    try {
      const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' });
      if (!res.ok) throw new Error(String(res.status));
      const blob = await res.blob();
      const path = URL.createObjectURL(blob);
      copies.set(path, { blob, name: name || url.split('/').pop() || 'file' });
      return { tempFilePath: path };
    } catch {
      throw { errMsg: 'downloadFile:fail' };
    } finally {
      clearTimeout(timer);
    }
  },
  async openDocument({ filePath, name }) {
    const copy = copies.get(filePath);
    if (!copy) throw { errMsg: 'openDocument:fail no such file' };
    const view = window.open(filePath, '_blank');
    if (view || typeof document === 'undefined') return;
    // no new view allowed here: the copy is saved instead, under its own name
    followLink(filePath, { download: name || copy.name });
  },
};

export const documents = slot<Documents>(browserDocuments);

/**
 * Scripted downloads for tests: `fail` lists the addresses whose download fails; `downloaded` and
 * `opened` record what was asked for.
 */
export function fakeDocuments() {
  const f = {
    fail: new Set<string>(),
    failOpen: false,
    downloaded: [] as DownloadRequest[],
    opened: [] as OpenRequest[],
    async downloadFile(req: DownloadRequest): Promise<Downloaded> {
      f.downloaded.push(req);
      if (f.fail.has(req.url)) throw { errMsg: 'downloadFile:fail' };
      return { tempFilePath: `local:${req.url}` };
    },
    async openDocument(req: OpenRequest): Promise<void> {
      f.opened.push(req);
      if (f.failOpen) throw { errMsg: 'openDocument:fail' };
    },
  };
  return f;
}
