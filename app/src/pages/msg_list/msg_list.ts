/** A kind's messages, paged by the load-more button; the first page marks the kind read. */
import { computed, reactive, toRefs } from 'vue';
import type { PageMore } from '@/list_pager/index.ts';
import { isMessageKind, messagesOf, pageMessages, type Message } from '@/features/message/api.ts';
import { noteKindRead } from '@/features/message/read-marks.ts';
import { messageViewOf } from '@/features/message/rules.ts';

export function createMsgListState() {
  const lists = reactive({
    type: 'user' as string,
    messageLists: [] as Message[],
    messageListsMore: { page: 1 } as PageMore,
  });
  return reactive({
    ...toRefs(lists),
    /** the query named one of the three kinds; any other fetches nothing */
    known: computed(() => isMessageKind(lists.type)),
    items: computed(() => messagesOf(lists.messageLists).map(messageViewOf)),
    /** the first page is on its way: the placeholders show */
    firstLoading: computed(() => lists.messageLists.length === 0 && lists.messageListsMore.loading === 1),
  });
}
export type MsgListState = ReturnType<typeof createMsgListState>;

/** The next page of the kind's messages. */
export function loadMessages(state: MsgListState): void {
  const kind = state.type;
  const first = state.messageListsMore.page === 1;
  pageMessages(state, kind, () => {
    if (first && isMessageKind(kind)) noteKindRead(kind);
  });
}

/** Load: the kind from the query (a missing one leaves nothing to fetch), then its first page. */
export function openMessages(state: MsgListState, query: Record<string, string | undefined>): void {
  state.type = query.type ?? '';
  loadMessages(state);
}
