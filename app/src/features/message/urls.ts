/** The page addresses the message domain opens. */
import type { MessageKind } from './api.ts';

export const msgListUrl = (type: MessageKind): string => `/pages/msg_list/msg_list?type=${type}`;
