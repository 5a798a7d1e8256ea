/** qorvan.banner/*: the banner carousels of the home page, the catalogue and later pages. */
import { z } from 'zod';
import { stmt } from '../db/index.ts';
import { zText } from '../http/params.ts';
import { type ApiRoute, mediaUrl, route } from '../http/router.ts';

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.banner/banners',
    schema: z.object({ group: zText(40).default('index') }),
    // A missing group becomes 'index' by the schema's default and an empty one by the fallback in
    // the query call. A group without active banners gives an empty list, not an error; equal
    // weights fall back to id order.
    handler: (p, ctx) => {
      const rows = stmt(
        ctx.db,
        'SELECT id, title, thumb_image, minapp_url FROM banners WHERE group_name = ? AND status = 1 ORDER BY weigh DESC, id',
      ).all(p.group || 'index') as { id: number; title: string; thumb_image: string; minapp_url: string }[];
      return rows.map((r) => ({ id: r.id, title: r.title, thumb_image: mediaUrl(ctx.origin, r.thumb_image), minapp_url: r.minapp_url }));
    },
  }),
];
