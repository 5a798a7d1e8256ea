/**
 * The share poster page: the poster record and the sentences, the date texts, the layout the
 * painter draws whenever one of its values changes, the sentence popup and the save to the album.
 */
import { computed, reactive, toRefs } from 'vue';
import { ui } from '@/platform/index.ts';
import { album } from '@/platform/album.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { getPoster, getSentences, type Sentence } from '@/features/membership/poster-api.ts';
import { inviteAddress, otherIndex, posterDateOf, posterLayout, qrPicture, type PosterRecord } from '@/features/membership/poster.ts';

const appOrigin = (): string => (typeof location !== 'undefined' ? location.origin : '');

export function createShareSigninState(now: () => number = Date.now, origin: () => string = appOrigin) {
  const s = reactive({
    poster: {} as PosterRecord,
    sentenceLists: [] as Sentence[],
    sentenceIndex: 0,
    path: '',
    yearMonth: '',
    day: '',
    week: '',
    /** the sentence popup is open */
    showPopup: false,
    /** the poster reply (or its failure) has come: from then on the poster is drawn */
    posterDone: false,
    /** counts the submits: each draws the poster again, even with the sentence it already shows */
    drawTurn: 0,
  });
  const user = getUserinfo();
  const address = inviteAddress(origin(), user ? user.id : undefined);
  const qr = qrPicture(address);
  return reactive({
    ...toRefs(s),
    /** the address the QR code opens */
    address,
    sentence: computed(() => s.sentenceLists[s.sentenceIndex]?.name ?? ''),
    /** what the painter draws; null until the poster reply has come */
    layout: computed(() => !s.posterDone ? null : posterLayout(s.poster, s.day ? { yearMonth: s.yearMonth, day: s.day, week: s.week } : null, qr)),
    /** what the poster shows, in words (the picture's alternative text) */
    description: computed(() => ['邀请海报', s.day + s.yearMonth, s.week, s.poster.propagate ?? ''].filter(Boolean).join(' ')),
    now,
  });
}
export type ShareSigninState = ReturnType<typeof createShareSigninState>;

/** Load: the poster and the sentences, both at once. */
export function openShareSignin(state: ShareSigninState): void {
  getPoster({
    success: (p) => {
      state.poster = p;
      Object.assign(state, posterDateOf(p.updatetime, state.now()));
      state.posterDone = true;
    },
    // the failure is still toasted; the poster is drawn without the record
    fail: () => {
      state.posterDone = true;
      return undefined;
    },
  });
  getSentences({ success: (list) => (state.sentenceLists = list) });
}

/** "换一个": any sentence of the list, the same one perhaps. */
export function otherSentence(state: ShareSigninState): void {
  state.sentenceIndex = otherIndex(state.sentenceLists.length);
}

/** "提交": the shown sentence goes on the poster (which is drawn again) and the popup closes. */
export function submitSentence(state: ShareSigninState): void {
  const name = state.sentence;
  if (name) {
    state.poster = { ...state.poster, propagate: name };
    state.drawTurn++;
  }
  state.showPopup = false;
}

/** Drawing progress: the hint shows while drawing and goes at the end. */
export function drawProgress(fraction: number): void {
  if (fraction >= 1) ui.hideProgress();
  else ui.showProgress('海报生成中');
}

/** Long press: the drawn picture to the album; failures say nothing. */
export function savePoster(state: ShareSigninState): void {
  if (!state.path) return;
  album.saveImageToPhotosAlbum({ filePath: state.path, name: 'invite-poster' }).then(
    () => ui.showToast({ title: '保存成功', icon: 'success' }),
    () => undefined,
  );
}
