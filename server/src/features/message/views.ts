/** Messages as the replies carry them. */
import { formatTime } from '../../lib/time.ts';
import type { MessageRow } from './repo.ts';

/**
 * A message: its one-line summary is `title` for course tips and `name` for the other kinds; both
 * carry it, whatever the kind.
 */
export const messageRecord = (m: MessageRow) => ({
  id: m.id,
  title: m.title,
  name: m.title,
  content: m.content,
  createtime: m.createtime,
  createtime_text: formatTime(m.createtime),
  is_read: m.is_read ? 1 : 0,
});

/** A kind of the summary: the count of its unread messages, and the latest message when there is one. */
export function kindSummary(unread: number, latest: MessageRow | undefined) {
  return latest ? { total: unread, message: messageRecord(latest) } : { total: unread };
}
