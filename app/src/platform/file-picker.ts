/**
 * Picking files of any kind on the device, several at a time, at most the count asked for. A picked
 * file is known by its local path (see files.ts) until it is uploaded.
 */
import { slot } from './slot.ts';
import { files } from './index.ts';
import { pickWithInput } from './pickers.ts';

export interface ChooseFilesOptions {
  /** the most files to take (at least 1) */
  count: number;
}
export interface ChosenFile {
  /** the file's local path */
  path: string;
  name: string;
  size: number;
  type: string;
}
export interface FilePicker {
  /** the files picked, in order; rejects with {errMsg} when the person picks nothing */
  chooseFiles(opts: ChooseFilesOptions): Promise<ChosenFile[]>;
}

/** The first `count` of the files picked (none for a count below 1). */
export function takeFirst<T>(picked: readonly T[], count: number): T[] {
  return picked.slice(0, Math.max(0, Math.floor(count)));
}

export const browserFilePicker: FilePicker = {
  async chooseFiles({ count }) {
    const chosen = await pickWithInput('chooseFiles', { count }, (picked) => takeFirst(picked, count));
    return chosen.map((f) => ({ path: files.register(f), name: f.name, size: f.size, type: f.type }));
  },
};

export const filePicker = slot<FilePicker>(browserFilePicker);

/**
 * Scripted picking for tests: each call takes the next entry of `picks` (file names, or null for a
 * cancel), cut to the count asked for; a name's path is "local:<name>".
 */
export function fakeFilePicker() {
  const f = {
    picks: [] as (string[] | null)[],
    calls: [] as ChooseFilesOptions[],
    async chooseFiles(opts: ChooseFilesOptions): Promise<ChosenFile[]> {
      f.calls.push(opts);
      const next = f.picks.shift();
      if (!next || !next.length || !(opts.count >= 1)) throw { errMsg: 'chooseFiles:fail cancel' };
      return takeFirst(next, opts.count).map((name) => ({ path: `local:${name}`, name, size: 1, type: '' }));
    },
  };
  return f;
}
