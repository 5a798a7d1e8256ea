import { share } from '../../platform/share.ts';
import { ui } from '../../platform/index.ts';
import { addressOf, type PageInst } from '../../frame/stack.ts';

/** The address of a page that a shared link opens. */
export function pageLink(inst: PageInst | null, base: string): string {
  return new URL(inst ? addressOf(inst) : '/', base).href;
}

/** Hands the article to the platform's share action; a copied link is told to the user. */
export async function shareArticle(inst: PageInst | null, title: unknown): Promise<void> {
  const url = pageLink(inst, document.baseURI);
  try {
    const how = await share.share({ title: typeof title === 'string' ? title : '', url });
    if (how === 'copied') ui.showToast({ title: '链接已复制', icon: 'none' });
  } catch (e) {
    const cancelled = String((e as { errMsg?: string })?.errMsg ?? '').includes('cancel');
    if (!cancelled) ui.showToast({ title: '分享失败', icon: 'none' });
  }
}
