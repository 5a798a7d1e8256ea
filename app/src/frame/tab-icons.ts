/**
 * The tab bar's pictures come with the app as markup (small SVGs, inlined by the build) and are drawn
 * in the page itself: the bar is whole on its first frame, and no icon costs the phone a picture
 * document of its own. An icon name without one here is loaded from /static/icon/<name>.png.
 */
const bundled = import.meta.glob<string>('../../static/tab/*.svg', { eager: true, query: '?raw', import: 'default' });

const byName = new Map(Object.entries(bundled).map(([file, markup]) => [file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), markup.trim()]));

/** A tab bar icon by its name ("icon_home_selected"): our own markup, or the address of its picture. */
export function tabIcon(name: string): { markup: string } | { src: string } {
  const markup = byName.get(name);
  return markup ? { markup } : { src: `/static/icon/${name}.png` };
}
