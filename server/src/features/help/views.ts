/** The records of the help and feedback calls. */
import { richHtml } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import type { ArticleListRow, ArticleRow } from './repo.ts';

/** A row of "qorvan.article/lists". */
export const articleListRecord = (a: ArticleListRow) => ({
  id: a.id,
  category_id: a.category_id,
  name: a.name,
  createtime: a.createtime,
  createtime_text: formatTime(a.createtime),
});

/** The `data` of "qorvan.article/detail": the body as rich HTML with this server's pictures as full URLs. */
export const articleRecord = (origin: string, a: ArticleRow) => ({
  ...articleListRecord(a),
  content: richHtml(origin, a.content),
});
