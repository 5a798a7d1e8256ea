import { slot } from './slot.ts';

export interface ShareContent {
  title?: string;
  text?: string;
  url: string;
}
/** How the content left: through the device's share sheet, or as a link copied for pasting. */
export type ShareOutcome = 'shared' | 'copied';

export interface Share {
  /** rejects with {errMsg} when the user cancels or nothing could be shared */
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function copyByCommand(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

/** Web Share when the device offers it, else the link goes to the clipboard. */
export function webShare(nav: ShareNavigator): Share {
  return {
    async share(content) {
      const data = { title: content.title, text: content.text, url: content.url };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if ((e as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' };
          // the sheet could not open: fall back to copying the link
        }
      }
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(content.url);
          return 'copied';
        } catch {
          /* try the older way below */
        }
      }
      if (typeof document !== 'undefined' && copyByCommand(content.url)) return 'copied';
      throw { errMsg: 'share:fail' };
    },
  };
}

export const browserShare: Share = {
  share: (content) => webShare(navigator as unknown as ShareNavigator).share(content),
};

export const share = slot<Share>(browserShare);

/** Records what was shared; `outcome` scripts the answer ('cancel' and 'fail' refuse). */
export function fakeShare() {
  const f = {
    shared: [] as ShareContent[],
    outcome: 'shared' as ShareOutcome | 'cancel' | 'fail',
    async share(content: ShareContent): Promise<ShareOutcome> {
      f.shared.push(content);
      if (f.outcome === 'cancel') throw { errMsg: 'share:fail cancel' };
      if (f.outcome === 'fail') throw { errMsg: 'share:fail' };
      return f.outcome;
    },
  };
  return f;
}
