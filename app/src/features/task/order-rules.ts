/** What the task detail shows for the user's order: the buttons of its state and its extra block. */
import type { FileKind } from '@/util/util.ts';

/** No order, or the order's state: 0 being worked on, 1 paid out, 2 delivered, 3 stopped. */
export type OrderState = 'none' | 0 | 1 | 2 | 3;
export type OrderAction = 'take' | 'cancel' | 'deliver' | 'cancelDelivery' | 'restart';

export interface OrderButton {
  text: string;
  /** null: the button does nothing */
  action: OrderAction | null;
}
export interface OrderBar {
  state: OrderState;
  buttons: OrderButton[];
  /** the "交付物" block with the upload control (state 0) */
  upload: boolean;
  /** the "交付物" block with the delivered files (state 2) */
  delivered: boolean;
}

/** The state by value, whether it comes as a number or as text; anything else is no order. */
export function orderStateOf(status: unknown): OrderState {
  if (status === null || status === undefined || (typeof status === 'string' && status.trim() === '')) return 'none';
  const n = Number(status);
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : 'none';
}

export function orderBar(status: unknown, amount: string): OrderBar {
  const state = orderStateOf(status);
  const bar = (buttons: OrderButton[], upload = false, delivered = false): OrderBar => ({ state, buttons, upload, delivered });
  switch (state) {
    case 0:
      return bar([{ text: '取消订单', action: 'cancel' }, { text: '交付', action: 'deliver' }], true);
    case 2:
      return bar([{ text: '取消交付', action: 'cancelDelivery' }], false, true);
    case 3:
      return bar([{ text: '重启订单', action: 'restart' }]);
    case 1:
      return bar([{ text: `${amount}已到账`, action: null }]);
    default:
      return bar([{ text: '立即接单', action: 'take' }]);
  }
}

/** The icon of a file's kind: the PDF icon for pictures and PDF files, the office icon for documents, the video icon for video and audio. */
export function kindIcon(kind: FileKind | undefined): string {
  switch (kind) {
    case 'image':
    case 'pdf':
      return '/static/img/task_kind_pdf.svg';
    case 'doc':
      return '/static/img/task_kind_office.svg';
    case 'video':
    case 'audio':
      return '/static/img/task_kind_video.svg';
    default:
      return '';
  }
}
