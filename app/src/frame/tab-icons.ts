/**
 * The tab bar's pictures come with the app (small SVGs, inlined by the build), so that the bar is
 * whole on its first frame; an icon name without one here is loaded from /static/icon/<name>.png.
 */
const bundled = import.meta.glob<string>('../../static/tab/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map(Object.entries(bundled).map(([file, url]) => [file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), url]));

/** The address of a tab bar icon by its name ("icon_home_selected"). */
export function tabIcon(name: string): string {
  return byName.get(name) ?? `/static/icon/${name}.png`;
}
