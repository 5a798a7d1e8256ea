/** Draws pictures (posters) with the platform painter and keeps the latest one until it is replaced or the part goes. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { painter, type PaintLayout } from '@/platform/painter.ts';

export interface PainterOptions {
  /** output pixels per unit (2 by default) */
  scale?: number;
}

export interface PainterHandle {
  /** the latest finished picture ('' while there is none) */
  path: Readonly<Ref<string>>;
  /** 0..1 of the draw under way (1 once it is done) */
  progress: Readonly<Ref<number>>;
  drawing: Readonly<Ref<boolean>>;
  /**
   * draws a layout; resolves with its picture, or with null when the draw failed or a later draw
   * (or the end of the part) overtook it. An overtaken picture is freed at once; the previous
   * picture is freed once the new one is handed out.
   */
  draw(layout: PaintLayout): Promise<string | null>;
  /** frees the current picture and drops a draw under way */
  release(): void;
}

/** Call in the setup of the page or part that shows the pictures; everything is freed when it is unmounted. */
export function usePainter(opts: PainterOptions = {}): PainterHandle {
  const path = ref('');
  const progress = ref(0);
  const drawing = ref(false);
  let seq = 0;
  let gone = false;

  function free(): void {
    if (path.value) painter.release(path.value);
    path.value = '';
  }

  async function draw(layout: PaintLayout): Promise<string | null> {
    if (gone) return null;
    const mine = ++seq;
    drawing.value = true;
    progress.value = 0;
    let out: string;
    try {
      const res = await painter.render(layout, { scale: opts.scale ?? 2, onProgress: (f) => mine === seq && !gone && (progress.value = f) });
      out = res.path;
    } catch {
      if (mine === seq) drawing.value = false;
      return null;
    }
    if (gone || mine !== seq) {
      painter.release(out);
      return null;
    }
    const old = path.value;
    path.value = out;
    drawing.value = false;
    progress.value = 1;
    if (old && old !== out) painter.release(old);
    return out;
  }

  function release(): void {
    seq++;
    drawing.value = false;
    free();
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      gone = true;
      release();
    });
  return { path, progress, drawing, draw, release };
}
