/**
 * Picking pictures on the device: a file input that takes images only, at most `count` of them. A
 * picked picture is known by its local path (see files.ts) until it is uploaded.
 */
import { slot } from './slot.ts';
import { files } from './index.ts';

export interface ChooseImageOptions {
  /** the most pictures to take (at least 1) */
  count: number;
}
export interface ChosenImages {
  /** local paths of the pictures, in the order picked */
  tempFilePaths: string[];
}
export interface ImagePicker {
  /** rejects with {errMsg} when the person picks nothing */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImages>;
}

/** The pictures among the files picked, at most `count`. */
export function picturesOf(picked: readonly File[], count: number): File[] {
  const n = Math.max(0, Math.floor(count));
  return picked.filter((f) => f.type.startsWith('image/')).slice(0, n);
}

/**
 * The device's own picker, through a hidden file input: the files the person picked, in order, or a
 * rejection {errMsg: "<name>:fail cancel"} when they picked nothing (or "...:fail count" for a count
 * below 1). `keep` cuts the files picked to the ones taken.
 */
export function pickWithInput(name: string, opts: { count: number; accept?: string }, keep: (picked: File[]) => File[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    if (!(opts.count >= 1)) return reject({ errMsg: `${name}:fail count` });
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    input.multiple = opts.count > 1;
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    const cancelled = () => reject({ errMsg: `${name}:fail cancel` });
    input.addEventListener('change', () => {
      const chosen = keep([...(input.files ?? [])]);
      input.remove();
      if (!chosen.length) return cancelled();
      resolve(chosen);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      cancelled();
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  async chooseImage({ count }) {
    const chosen = await pickWithInput('chooseImage', { count, accept: 'image/*' }, (picked) => picturesOf(picked, count));
    return { tempFilePaths: chosen.map((f) => files.register(f)) };
  },
};

export const imagePicker = slot<ImagePicker>(browserImagePicker);

/**
 * Scripted picking for tests: each call takes the next entry of `picks` (paths, or null for a
 * cancel), cut to the count asked for; with none left the person cancels.
 */
export function fakeImagePicker() {
  const f = {
    picks: [] as (string[] | null)[],
    calls: [] as ChooseImageOptions[],
    async chooseImage(opts: ChooseImageOptions): Promise<ChosenImages> {
      f.calls.push(opts);
      const next = f.picks.shift();
      if (!next || !next.length || !(opts.count >= 1)) throw { errMsg: 'chooseImage:fail cancel' };
      return { tempFilePaths: next.slice(0, opts.count) };
    },
  };
  return f;
}
