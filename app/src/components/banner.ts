import { lookup } from '@/frame/stack.ts';
import { navigateTo, switchTab } from '@/frame/nav.ts';
import type { BannerRecord } from '@/features/course/api.ts';

export type BannerMove = { kind: 'push' | 'tab'; url: string };
type Lookup = (url: string) => { def: { path: string; tab?: boolean } } | null;

/**
 * Where tapping a banner leads. The address comes from the server, so only pages of the app that
 * exist are opened; an empty, outside or unknown address leads nowhere. A tab page is switched to
 * (tab pages take no query).
 */
export function bannerTarget(url: unknown, find: Lookup = lookup): BannerMove | null {
  if (typeof url !== 'string') return null;
  const u = url.trim();
  if (!u || /^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return null;
  const hit = find(u);
  if (!hit) return null;
  return hit.def.tab ? { kind: 'tab', url: `/${hit.def.path}` } : { kind: 'push', url: u };
}

export function openBanner(banner: Pick<BannerRecord, 'minapp_url'>): void {
  const to = bannerTarget(banner.minapp_url);
  if (!to) return;
  if (to.kind === 'tab') switchTab({ url: to.url });
  else navigateTo({ url: to.url });
}
