// The inline start of index.html (see early.ts).
import { runEarly, type PageFiles } from './early.ts';

/** The files of the pages' chunks: the build hands them to the inline start as this name (vite.config.ts). */
declare const __tvPageFiles: Record<string, PageFiles> | undefined;

runEarly(typeof __tvPageFiles === 'object' && __tvPageFiles ? __tvPageFiles : {});
