/** Plain rules over the message summary: what each row of the message centre shows. */
import { formatDatetime } from '@/list_pager/index.ts';
import { text } from '@/features/request.ts';
import type { KindSummary, Message, MessageKind } from './api.ts';

export const MESSAGE_TIME = 'yyyy-mm-dd hh:ii:ss';

export interface KindDef {
  type: MessageKind;
  title: string;
  /** the field of the latest message that makes the summary line */
  line: 'title' | 'name';
  icon: string;
}

/** The rows of the message centre, in screen order. */
export const KIND_DEFS: readonly KindDef[] = [
  { type: 'user', title: '课程提示', line: 'title', icon: '/static/img/message/kind_user.svg' },
  { type: 'activity', title: '活动消息', line: 'name', icon: '/static/img/message/kind_activity.svg' },
  { type: 'system', title: '系统消息', line: 'name', icon: '/static/img/message/kind_system.svg' },
];

export interface KindRow extends KindDef {
  /** the latest message's time, '' without one */
  time: string;
  /** the latest message's summary line, '' without one */
  summary: string;
  dot: boolean;
}

/**
 * A row of the message centre from its kind's record: the latest message's time and summary line
 * (both empty without a message), and the dot while the count is above 0 and the kind has not been
 * read since the summary was asked for.
 */
export function kindRowOf(def: KindDef, record: KindSummary | undefined, readSince = false): KindRow {
  const m = record?.message;
  return {
    ...def,
    time: m ? formatDatetime(m.createtime, MESSAGE_TIME) : '',
    summary: m ? text(m[def.line]) : '',
    dot: !readSince && (record?.total ?? 0) > 0,
  };
}

/** An entry of a message list: its text and its time. */
export const messageViewOf = (m: Message) => ({ content: text(m.content), time: formatDatetime(m.createtime, MESSAGE_TIME) });
