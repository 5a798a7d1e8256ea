/** The message centre: one row per kind of message with its latest message and a dot while unread. */
import { computed, reactive, toRefs } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { getMessageSummary, type KindSummary } from '@/features/message/api.ts';
import { KIND_DEFS, kindRowOf, type KindDef, type KindRow } from '@/features/message/rules.ts';
import { readMarks, readSince, type ReadMarks } from '@/features/message/read-marks.ts';
import { msgListUrl } from '@/features/message/urls.ts';

interface SummaryRecords {
  user: Partial<KindSummary>;
  active: Partial<KindSummary>;
  system: Partial<KindSummary>;
}

export function createNotificationState() {
  const s = reactive({
    /** the three records of the summary; empty until the reply arrives */
    user: {} as Partial<KindSummary>,
    active: {} as Partial<KindSummary>,
    system: {} as Partial<KindSummary>,
    /** the summary is on its way: the rows' times and lines are placeholders */
    pending: false,
    /** the kinds read as the summary was asked for: a kind read since loses its dot */
    marks: readMarks() as ReadMarks,
  });
  return reactive({
    ...toRefs(s),
    rows: computed<KindRow[]>(() => KIND_DEFS.map((d) => kindRowOf(d, recordOf(s, d), readSince(d.type, s.marks)))),
  });
}
export type NotificationState = ReturnType<typeof createNotificationState>;

function recordOf(records: SummaryRecords, def: KindDef): KindSummary | undefined {
  const r = def.type === 'activity' ? records.active : records[def.type];
  return typeof r.total === 'number' ? (r as KindSummary) : undefined;
}

/** Load: the summary, once. A failure leaves the rows with their titles only (the request core toasts). */
export function loadSummary(state: NotificationState): void {
  state.pending = true;
  state.marks = readMarks();
  getMessageSummary({
    success: (s) => {
      state.user = s.user;
      state.active = s.activity;
      state.system = s.system;
    },
    complete: () => {
      state.pending = false;
    },
  });
}

export const openKind = (row: Pick<KindRow, 'type'>): void => navigateTo({ url: msgListUrl(row.type) });
