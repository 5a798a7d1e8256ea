/** Looking at pictures full screen, swiping between them; the widget loads when first used. */
import { slot } from './slot.ts';

export interface PreviewOptions {
  urls: string[];
  /** the picture to open at (one of `urls`); the first when absent or not among them */
  current?: string;
}
export interface ImagePreview {
  previewImage(opts: PreviewOptions): Promise<void>;
}

/** Where the preview opens: the index of `current` among `urls`, else 0. */
export function startIndex({ urls, current }: PreviewOptions): number {
  const i = current === undefined ? -1 : urls.indexOf(current);
  return i < 0 ? 0 : i;
}

export const browserImagePreview: ImagePreview = {
  async previewImage(opts) {
    const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '');
    if (!urls.length) throw { errMsg: 'previewImage:fail no picture' };
    // the widget alone, not the library's index (which would bring every widget with it)
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
    showImagePreview({ images: urls, startPosition: startIndex({ ...opts, urls }), closeable: true });
  },
};

export const imagePreview = slot<ImagePreview>(browserImagePreview);

/** Records what was previewed. */
export function fakeImagePreview() {
  const f = {
    shown: [] as PreviewOptions[],
    async previewImage(opts: PreviewOptions): Promise<void> {
      f.shown.push(opts);
    },
  };
  return f;
}
