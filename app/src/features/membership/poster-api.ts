/** The invitation poster's calls: the poster record and the recommendation sentences. */
import { call, isRecord, text, type Handlers } from '@/features/request.ts';
import type { PosterRecord } from './poster.ts';

export interface Sentence {
  name: string;
}

/** The poster record with texts for its pictures and sentence; anything else is an empty record. */
export function posterOf(data: unknown): PosterRecord {
  if (!isRecord(data)) return {};
  const out: PosterRecord = { image: text(data.image), qrcode: text(data.qrcode), propagate: text(data.propagate) };
  const t = data.updatetime;
  if (typeof t === 'number' || (typeof t === 'string' && t !== '')) out.updatetime = t;
  return out;
}

/** The sentences that have a text; anything else is left out. */
export const sentencesOf = (data: unknown): Sentence[] =>
  (Array.isArray(data) ? data : []).filter(isRecord).map((s) => ({ name: text(s.name) })).filter((s) => s.name !== '');

export const getPoster = (h?: Handlers<PosterRecord>) => call('GET', 'qorvan.user/poster', { platform: 'wxmini' }, posterOf, h);

export const getSentences = (h?: Handlers<Sentence[]>) => call('GET', 'qorvan.user/sentence', undefined, sentencesOf, h);
