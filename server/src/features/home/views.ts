/** The home page's own content as the replies show it. */
import { mediaUrl } from '../../lib/presenters.ts';
import type { BannerRow, MaximRow } from './repo.ts';

export const bannerRecord = (origin: string, r: BannerRow) => ({
  id: r.id,
  title: r.title,
  thumb_image: mediaUrl(origin, r.thumb_image),
  minapp_url: r.minapp_url,
});

/**
 * Nests the teacher's joined columns under `teacher`. The caller passes `liked` because the row
 * holds only the total of likes, not whether this reader is among them.
 */
export const maximRecord = (origin: string, m: MaximRow, liked: boolean) => ({
  id: m.id,
  content: m.content,
  fav_count: m.fav_count,
  is_fav: liked,
  teacher: { name: m.teacher_name, thumb_image: mediaUrl(origin, m.teacher_thumb) },
});
