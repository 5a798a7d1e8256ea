/**
 * Posting: a text, up to nine pictures (uploaded as soon as they are picked) and one topic chosen in a
 * chooser that can search. "发布" checks, waits for the pictures still on their way and sends once; a
 * popup then leads to the "广场" tab of the discover page.
 */
import { computed, markRaw, reactive } from 'vue';
import { switchTab } from '@/frame/nav.ts';
import type { PageInst } from '@/frame/stack.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { bus, ui } from '@/platform/index.ts';
import { idOf } from '@/util/query.ts';
import { startPictureSend, usePictureUploads } from '@/composables/use-picture-uploads.ts';
import { addForumParamsOf, addPost, pageTopics, type TopicRecord } from '@/features/community/api.ts';
import { DISCOVER_TAB } from '@/features/community/urls.ts';
import type { ReleaseTile } from '@/features/community/components/ReleasePictures.vue';

export const MAX_PICTURES = 9;
/** the "广场" tab of the discover page */
export const SQUARE_TAB = 2;
const SEARCH_PROMPT = '请搜索';

const searchMore = (): PageMore => ({ page: 1, text: SEARCH_PROMPT });

/** Why "发布" may not send yet, in the order it checks; null when it may. */
export function releaseCheck(content: string | null, pictures: number, topicId: number | null): string | null {
  if (!content && pictures === 0) return '请输入内容或上传图片！';
  if (topicId === null) return '请选择话题！';
  return null;
}

export function createReleaseState() {
  const pics = usePictureUploads({ max: MAX_PICTURES, dropFailed: true });
  return reactive({
    content: null as string | null,
    /** the addresses of the pictures that arrived, in the order shown */
    chooseImageRes: computed(() => pics.urls()),
    tiles: computed<ReleaseTile[]>(() => pics.items.value.map((p) => ({ src: p.url || p.local, uploading: p.state === 'uploading' }))),
    selectTopicId: null as number | null,
    selectTopicName: '话题',
    topicList: [] as TopicRecord[],
    topicListMore: { page: 1 } as PageMore,
    queryStr: '',
    queryList: [] as TopicRecord[],
    queryListMore: searchMore(),
    /** the chooser is open */
    chooserShown: false,
    /** the success popup is open */
    doneShown: false,
    /** a publish is on its way (or went out: the page is about to be left) */
    sending: false,
    pics: markRaw(pics),
  });
}
export type ReleaseState = ReturnType<typeof createReleaseState>;

/**
 * Load: the first page of all topics. A topic handed over in the query (`topic_id` and `name`, as
 * the standalone chooser links here) is the chosen one.
 */
export function loadRelease(state: ReleaseState, query: Record<string, string | undefined>): void {
  const id = idOf(query, 'topic_id');
  const name = typeof query.name === 'string' ? query.name.trim() : '';
  if (id > 0 && name) chooseTopic(state, { id, name });
  loadTopics(state);
}

export const loadTopics = (state: ReleaseState): void => pageTopics(state, {}, 'topicListMore', 'topicList');

/** The next page of the search for the current text (the first after a change of the text). */
export const searchTopics = (state: ReleaseState): void => pageTopics(state, { q: state.queryStr }, 'queryListMore', 'queryList');

/** A change of the search text forgets the results so far (a page still on its way is dropped). */
export function changeQuery(state: ReleaseState, text: string): void {
  state.queryStr = text;
  state.queryList = [];
  state.queryListMore = searchMore();
}

export function chooseTopic(state: ReleaseState, topic: Pick<TopicRecord, 'id' | 'name'>): void {
  state.selectTopicId = topic.id;
  state.selectTopicName = topic.name;
  state.chooserShown = false;
}

/** The upload tile: the picker for the room left; with nine pictures held it says so. */
export function pickPictures(state: ReleaseState): void {
  if (state.pics.room.value <= 0) {
    ui.showToast({ title: `最多上传${MAX_PICTURES}张图片`, icon: 'none' });
    return;
  }
  void state.pics.pick();
}

const stillHere = (inst: PageInst | null) => !inst || !inst.unloaded;

/**
 * "发布": the checks in order, then (once the pictures still uploading have arrived) one send. A tap
 * while a send is on its way does nothing. A picture that fails meanwhile stops the send, so that
 * none is left out while success is shown; the post stays on the page for another try.
 */
export async function publish(state: ReleaseState, inst: PageInst | null): Promise<void> {
  if (state.sending) return;
  const why = releaseCheck(state.content, state.pics.items.value.length, state.selectTopicId);
  if (!(await startPictureSend(state, why, () => stillHere(inst)))) return;
  addPost(addForumParamsOf(state.selectTopicId!, state.content, state.pics.urls()), {
    success: () => {
      state.doneShown = true;
    },
    fail: () => {
      state.sending = false;
    },
  });
}

/** "查看动态": to the discover tab, which is then steered to "广场" and fetches everything anew. */
export function viewPosts(state: ReleaseState): void {
  state.doneShown = false;
  switchTab({
    url: DISCOVER_TAB,
    success: () => {
      bus.emit('setTabIdx', SQUARE_TAB);
      bus.emit('discoverRefresh');
    },
  });
}
