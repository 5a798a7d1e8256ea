/** Values read from a page query. */

export type Query = Readonly<Record<string, string | undefined>> | null | undefined;

/** The id under `key` of a query: a positive whole number written in digits, else 0. */
export function idOf(query: Query, key: string): number {
  const raw = query?.[key];
  if (typeof raw !== 'string') return 0;
  const v = raw.trim();
  if (!/^\d{1,15}$/.test(v)) return 0;
  const n = Number(v);
  return n > 0 ? n : 0;
}
