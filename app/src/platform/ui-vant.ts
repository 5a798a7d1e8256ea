/** The widgets behind the app's toasts, loading spinner and dialogs; loaded when first needed. */
import { allowMultipleToast, showDialog, showLoadingToast, showToast as vantToast, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalResult, ToastOptions } from './ui.ts';

// Toasts and the spinner are separate layers: a new toast must not close the spinner.
allowMultipleToast(true);

let lastToast: { close(): void } | null = null;

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
  // our own pictures: the widget library's icon font is not shipped
  const picture = icon === 'success' ? '/static/icon/toast_success.png' : icon === 'error' ? '/static/icon/toast_fail.png' : undefined;
  // A new message replaces the one on screen; the loading indicator is separate.
  lastToast?.close();
  lastToast = vantToast({ message: title, type, icon: picture, iconSize: 36, duration, wordBreak: 'break-word', className: 'tv-toast' });
}

export function showSpinner(title: string): { close(): void } {
  return showLoadingToast({ message: title, forbidClick: false, duration: 0, className: 'tv-loading' });
}

/** A loading hint without a shield: the page under it keeps taking touches. */
export function showProgressHint(title: string): { close(): void } {
  const toast = showLoadingToast({ message: title, forbidClick: false, overlay: false, duration: 0, className: 'tv-progress' });
  // the hint itself lets touches through to what lies under it
  const passThrough = () => document.querySelectorAll<HTMLElement>('.van-toast.tv-progress').forEach((el) => (el.style.pointerEvents = 'none'));
  passThrough();
  requestAnimationFrame(passThrough);
  return toast;
}

export async function showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  try {
    if (showCancel) await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#ED1F34' });
    else await showDialog({ title, message: content, confirmButtonText: confirmText, confirmButtonColor: '#ED1F34' });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
