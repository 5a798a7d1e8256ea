import { followLink } from './link.ts';
import { slot } from './slot.ts';

/** Saving a picture to the photo album; in a browser the picture file is downloaded. */
export interface Album {
  /** resolves once handed to the device; rejects with {errMsg} when there is nothing to save */
  saveImageToPhotosAlbum(opts: { filePath: string; name?: string }): Promise<void>;
}

/** A file name for a saved picture: the given one, else one made of the time, with the path's kind. */
export function pictureName(filePath: string, name?: string, at = Date.now()): string {
  const ext =
    /^data:image\/(png|jpe?g|webp|gif|svg)/i.exec(filePath)?.[1] ?? /\.(png|jpe?g|webp|gif|svg)(?:[?#]|$)/i.exec(filePath)?.[1] ?? 'png';
  const base = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '').trim() || `tavimo-${at}`;
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.${ext.toLowerCase().replace('jpeg', 'jpg')}`;
}

export const browserAlbum: Album = {
  async saveImageToPhotosAlbum({ filePath, name }) {
    if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail no file' };
    followLink(filePath, { download: pictureName(filePath, name) });
  },
};

export const album = slot<Album>(browserAlbum);

/** Records saved pictures; `fail` makes the next saves refuse. */
export function fakeAlbum() {
  const f = {
    saved: [] as string[],
    fail: false,
    async saveImageToPhotosAlbum({ filePath }: { filePath: string; name?: string }) {
      if (f.fail || !filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail' };
      f.saved.push(filePath);
    },
  };
  return f;
}
