/** The records of the poster calls. */
import { mediaUrl } from '../../lib/presenters.ts';
import type { SentenceRow } from './poster-repo.ts';

/** Printed when no sentence has been set up. */
export const DEFAULT_PROPAGATE = '和我一起在 Tavimo 学苑学习，每天进步一点点！';

/**
 * The `data` of "qorvan.user/poster". The QR code of the invitation is drawn by the app from its own
 * address and the inviter's id, so `qrcode` is empty here.
 */
export const posterRecord = (origin: string, p: { userId: number; image: string | null; propagate: string | null; time: number }) => ({
  user_id: p.userId,
  image: mediaUrl(origin, p.image),
  qrcode: '',
  propagate: p.propagate ?? DEFAULT_PROPAGATE,
  updatetime: p.time,
});

/** An element of the `data` list of "qorvan.user/sentence". */
export const sentenceRecord = (s: SentenceRow) => ({ id: s.id, name: s.content });
