/**
 * Which kinds of message the user has read while the app runs: a kind counts as read each time the
 * first page of its list arrives (the server marks the kind read as it sends that page). The message
 * centre takes a snapshot when it asks for its summary and drops a kind's dot once that kind has
 * been read since.
 */
import { reactive } from 'vue';
import type { MessageKind } from './api.ts';

export type ReadMarks = Readonly<Record<MessageKind, number>>;

const reads = reactive<Record<MessageKind, number>>({ user: 0, activity: 0, system: 0 });

export function noteKindRead(kind: MessageKind): void {
  reads[kind] += 1;
}

/** The marks as they stand now. */
export const readMarks = (): ReadMarks => ({ ...reads });

/** The kind has been read after the snapshot was taken (reactive). */
export const readSince = (kind: MessageKind, snapshot: ReadMarks): boolean => reads[kind] !== snapshot[kind];
