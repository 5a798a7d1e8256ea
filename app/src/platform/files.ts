/**
 * Local files picked on the device. A picked file is known to the app by its path (an object URL);
 * the file itself stays here.
 */
const byPath = new Map<string, File>();

export interface FileInfo {
  size: number;
  digest: string;
}

export interface Files {
  register(file: File): string;
  get(path: string): File | undefined;
  /** size and MD5 digest of a local file; rejects when the file cannot be read */
  getFileInfo(path: string): Promise<FileInfo>;
  /** the same facts read through the path's URL (the other upload route) */
  getFileInfoByUrl(path: string): Promise<FileInfo>;
}

/** The MD5 library loads the first time a digest is asked for (uploads only), not with the app. */
async function md5Of(buf: ArrayBuffer): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.ArrayBuffer.hash(buf);
}

export const browserFiles: Files = {
  register(file) {
    const path = URL.createObjectURL(file);
    byPath.set(path, file);
    return path;
  },
  get(path) {
    return byPath.get(path);
  },
  async getFileInfo(path) {
    const f = byPath.get(path);
    if (!f) throw new Error('no such file');
    return { size: f.size, digest: await md5Of(await f.arrayBuffer()) };
  },
  async getFileInfoByUrl(path) {
    const res = await fetch(path);
    const buf = await res.arrayBuffer();
    return { size: buf.byteLength, digest: await md5Of(buf) };
  },
};
