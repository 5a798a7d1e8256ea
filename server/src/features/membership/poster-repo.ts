/** Every query of the invitation poster: its picture setting and the recommendation sentences. */
import type { Db, Tx } from '../../db/index.ts';

type Q = Db | Tx;

export interface SentenceRow {
  id: number;
  content: string;
}

/** The recommendation sentences, in the order they are offered (weight first, then oldest). */
export async function sentences(db: Q): Promise<SentenceRow[]> {
  const rows = await db.selectFrom('poster_sentences').select(['id', 'content']).orderBy('weigh', 'desc').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), content: String(r.content) }));
}

/** The sentence printed on a poster until the user picks another: the first one offered. */
export async function firstSentence(db: Q): Promise<string | null> {
  const r = await db.selectFrom('poster_sentences').select('content').orderBy('weigh', 'desc').orderBy('id').limit(1).executeTakeFirst();
  return r ? String(r.content) : null;
}

/** The stored path of the poster's main picture (site configuration poster.image), or null. */
export async function posterImage(db: Q): Promise<string | null> {
  const r = await db.selectFrom('site_config').select('value').where('grp', '=', 'poster').where('name', '=', 'image').executeTakeFirst();
  return r?.value ? String(r.value) : null;
}
