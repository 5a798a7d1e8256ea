/**
 * File kinds of the task pages: what a file is, by the extension of its name, and how it opens
 * (pictures in the image viewer, documents downloaded and opened, other files downloaded only).
 */
import { globalData } from '@/globalData.ts';
import { ui } from '@/platform/index.ts';
import { imagePreview } from '@/platform/preview.ts';
import { documents } from '@/platform/documents.ts';
import { taskSettings } from '@/task_api/index.ts';

export type FileKind = 'video' | 'audio' | 'image' | 'pdf' | 'doc' | 'file';

/** The kinds in the order they are tried, each with its extensions. */
const KINDS: readonly [FileKind, readonly string[]][] = [
  ['video', 'avi,wmv,mpg,mpeg,rm,flash,mp4,3gp'.split(',')],
  ['audio', 'mp3,aac,wma,mid,ogg,m4a,flac,ape,wav,amr,3gpp'.split(',')],
  ['image', 'jpeg,tiff,raw,bmp,gif,png,jpg'.split(',')],
  ['pdf', ['pdf']],
  ['doc', 'txt,xlsx,docx,wps,doc,ppt,pptx,wrod,pptx,xls'.split(',')],
];

/** The lower-cased text after the last "." of a name; empty when it has none. */
export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
}

/** The kind of a file by its name; an empty or absent name has none. */
export function getFileType(name: unknown): FileKind | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const ext = extensionOf(name);
  for (const [kind, list] of KINDS) if (list.includes(ext)) return kind;
  return 'file';
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins whose files the app opens: the page's own and the servers it talks to. */
function ownOrigins(): Set<string> {
  const page = typeof location !== 'undefined' ? location.href : '';
  return new Set([page, globalData.apiBaseUri, taskSettings.baseUrl].map(originOf).filter((o): o is string => !!o));
}

/** Whether an address is an http(s) address of this server (so that the app may open it). */
export function isOwnAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  const o = originOf(address);
  return !!o && ownOrigins().has(o);
}

const downloadFailed = () => ui.showToast({ title: '下载失败！', icon: 'error' });

/**
 * Opens a file by the kind of its name: a picture in the image viewer, a document or PDF downloaded
 * and then opened, any other file downloaded only. Video and audio are the page's player's. An
 * address that is not one of this server's opens nothing.
 */
export async function handleFile(url: unknown, name: unknown): Promise<void> {
  const kind = getFileType(name);
  if (!kind || kind === 'video' || kind === 'audio' || !isOwnAddress(url)) return;
  if (kind === 'image') {
    await imagePreview.previewImage({ urls: [url], current: url }).catch(() => undefined);
    return;
  }
  let local: string;
  try {
    local = (await documents.downloadFile({ url, name: String(name) })).tempFilePath;
  } catch {
    downloadFailed();
    return;
  }
  if (kind === 'doc' || kind === 'pdf') await documents.openDocument({ filePath: local, name: String(name) }).catch(() => undefined);
}
