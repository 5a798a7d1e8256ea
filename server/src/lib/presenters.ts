/** How stored values show in replies: absolute URLs of stored paths, rich HTML, display names. */

export const DEFAULT_AVATAR = '/static/img/default_avatar.png';

/** A stored picture or media path ("/media/...") as an absolute URL of this server. */
export function mediaUrl(origin: string, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return origin + (p.startsWith('/') ? p : `/${p}`);
}

export function avatarUrl(origin: string, p: string | null | undefined): string {
  return mediaUrl(origin, p || DEFAULT_AVATAR);
}

/** The name under which a user shows: the nickname, else the masked mobile number. */
export function displayName(nickname: string | null | undefined, mobile: string | null | undefined): string {
  if (nickname) return nickname;
  const m = mobile ?? '';
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '学员';
}

/** Rich text stored with server paths in src attributes gets absolute URLs. */
export function richHtml(origin: string, html: string): string {
  return html.replace(/(\ssrc=["'])\/(media|static|uploads)\//g, `$1${origin}/$2/`);
}
