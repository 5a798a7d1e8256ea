/**
 * The feedback form: a text, up to nine pictures, a contact and one of the server's reasons. Pictures
 * upload as soon as they are picked; "提交" waits for those still on their way and sends once.
 */
import { computed, markRaw, reactive } from 'vue';
import { navigateBack } from '@/frame/nav.ts';
import { topPage, type PageInst } from '@/frame/stack.ts';
import { ui } from '@/platform/index.ts';
import { imagePreview } from '@/platform/preview.ts';
import { startPictureSend, usePictureUploads } from '@/composables/use-picture-uploads.ts';
import { getFeedbackReasons, sendFeedback, type FeedbackReason } from '@/features/help/api.ts';
import { feedbackCheck, feedbackRequest } from '@/features/help/rules.ts';
import type { PictureTile } from '@/features/help/components/PictureGrid.vue';

export const MAX_PICTURES = 9;
/** how long the server's message shows before the page closes */
export const CLOSE_DELAY = 1500;

/** Call in the page's setup. */
export function createFeedbackState() {
  const pics = usePictureUploads({ max: MAX_PICTURES, dropFailed: true });
  return reactive({
    feedbackLists: [] as FeedbackReason[],
    feedbackIndex: 0,
    content: '',
    mobile: '',
    /** the addresses of the pictures that arrived, in the order shown */
    images: computed(() => pics.urls()),
    tiles: computed<PictureTile[]>(() => pics.items.value.map((p) => ({ src: p.url || p.local, uploading: p.state === 'uploading' }))),
    /** nine pictures are held (those on their way included): the add tile hides */
    full: computed(() => pics.items.value.length >= MAX_PICTURES),
    /** a send is on its way (or has succeeded and the page is closing) */
    sending: false,
    pics: markRaw(pics),
  });
}
export type FeedbackState = ReturnType<typeof createFeedbackState>;

/** Load: the reasons; the first is chosen from the start. */
export function loadReasons(state: FeedbackState): void {
  getFeedbackReasons({ success: (reasons) => (state.feedbackLists = reasons) });
}

export function chooseReason(state: FeedbackState, index: number): void {
  if (index >= 0 && index < state.feedbackLists.length) state.feedbackIndex = index;
}

/** Opens the tapped picture full screen among the pictures held. */
export function previewPicture(state: FeedbackState, index: number): void {
  const urls = state.tiles.map((t) => t.src);
  const current = urls[index];
  if (current === undefined) return;
  imagePreview.previewImage({ urls, current }).catch(() => {
    /* nothing to show */
  });
}

const stillHere = (inst: PageInst | null) => !!inst && !inst.unloaded;

/**
 * "提交": the checks in order, then (after the pictures still uploading have arrived) one send. A
 * tap while a send is on its way does nothing. A picture that fails meanwhile stops the send, so that
 * nothing is left out while success is reported; the form stays as it was.
 */
export async function submitFeedback(state: FeedbackState, inst: PageInst | null): Promise<void> {
  if (state.sending) return;
  if (!(await startPictureSend(state, feedbackCheck(state), () => stillHere(inst)))) return;
  sendFeedback(feedbackRequest(state, state.pics.urls()), {
    success: (_data, body) => {
      ui.showToast({ title: typeof body.msg === 'string' ? body.msg : '', icon: 'none' });
      // the page closes itself, unless the person has left it meanwhile
      setTimeout(() => {
        if (stillHere(inst) && topPage() === inst) navigateBack({ delta: 1 });
      }, CLOSE_DELAY);
    },
    fail: () => {
      state.sending = false;
    },
  });
}
