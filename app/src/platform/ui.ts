import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast as vantToast, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export type ToastIcon = 'none' | 'success' | 'error' | 'info';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Toasts, the modal loading indicator and dialogs. */
export interface Ui {
  showToast(opts: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
}

let loading: { close(): void } | null = null;
let shield: HTMLElement | null = null;
let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
const SPINNER_DELAY = 350;
let lastToast: { close(): void } | null = null;
let multiple = false;

export const vantUi: Ui = {
  showToast({ title, icon = 'none', duration = 1500 }) {
    if (!multiple) {
      allowMultipleToast(true);
      multiple = true;
    }
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
    // our own pictures: the widget library's icon font is not shipped
    const picture = icon === 'success' ? '/static/icon/toast_success.png' : icon === 'error' ? '/static/icon/toast_fail.png' : undefined;
    // A new message replaces the one on screen; the loading indicator is separate.
    lastToast?.close();
    lastToast = vantToast({ message: title, type, icon: picture, iconSize: 36, duration, wordBreak: 'break-word', className: 'tv-toast' });
  },
  showLoading(title = '') {
    if (shield) return;
    if (!multiple) {
      allowMultipleToast(true);
      multiple = true;
    }
    // Touches are blocked at once; the spinner itself only appears when the wait is noticeable,
    // so that quick requests do not flash it.
    shield = document.createElement('div');
    shield.className = 'tv-loading-shield';
    (document.getElementById('app') ?? document.body).appendChild(shield);
    spinnerTimer = setTimeout(() => {
      spinnerTimer = null;
      loading = showLoadingToast({ message: title, forbidClick: false, duration: 0, className: 'tv-loading' });
    }, SPINNER_DELAY);
  },
  hideLoading() {
    if (spinnerTimer) clearTimeout(spinnerTimer);
    spinnerTimer = null;
    shield?.remove();
    shield = null;
    loading?.close();
    loading = null;
  },
  async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    try {
      if (showCancel) await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#ED1F34' });
      else await showDialog({ title, message: content, confirmButtonText: confirmText, confirmButtonColor: '#ED1F34' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
};
export { closeToast };

/** Records toasts and dialogs; `modalAnswer` scripts what a dialog answers. */
export function fakeUi() {
  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loadingVisible: false,
    loadingShows: 0,
    modalAnswer: true,
    showToast(opts: ToastOptions) {
      ui.toasts.push({ icon: 'none', ...opts });
    },
    showLoading() {
      ui.loadingVisible = true;
      ui.loadingShows++;
    },
    hideLoading() {
      ui.loadingVisible = false;
    },
    async showModal(opts: ModalOptions) {
      ui.modals.push(opts);
      return { confirm: ui.modalAnswer, cancel: !ui.modalAnswer };
    },
  };
  return ui;
}
