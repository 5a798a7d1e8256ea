/** Toasts, the loading indicator and dialogs: what the app shows over its pages. */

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
  /** a small indicator of work under way that leaves the page usable (no shield, touches pass) */
  showProgress(title?: string): void;
  hideProgress(): void;
}

// The widgets come with their own chunk, asked for when the first one is needed (or when the app is
// idle after its first screen), so that the first screen does not wait for them. Messages keep their
// order: each waits for the same chunk.
type Widgets = typeof import('./ui-vant.ts');
let widgets: Promise<Widgets> | null = null;
/** The widgets' chunk; loading it early spares the first message its wait. */
export const loadWidgets = (): Promise<Widgets> => (widgets ??= import('./ui-vant.ts'));

let shield: HTMLElement | null = null;
let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
let spinner: { close(): void } | null = null;
/** counts the loading indicators shown; a spinner whose indicator was hidden meanwhile stays away */
let loadingTurn = 0;
const SPINNER_DELAY = 350;
let progress: { close(): void } | null = null;
/** counts the progress indicators asked for; one hidden before its widget came stays away */
let progressTurn = 0;

export const vantUi: Ui = {
  showToast(opts) {
    void loadWidgets().then((w) => w.showToast(opts));
  },
  showLoading(title = '') {
    if (shield) return;
    // Touches are blocked at once; the spinner itself only appears when the wait is noticeable,
    // so that quick requests do not flash it.
    shield = document.createElement('div');
    shield.className = 'tv-loading-shield';
    (document.getElementById('app') ?? document.body).appendChild(shield);
    const turn = ++loadingTurn;
    spinnerTimer = setTimeout(() => {
      spinnerTimer = null;
      void loadWidgets().then((w) => {
        if (turn === loadingTurn && shield) spinner = w.showSpinner(title);
      });
    }, SPINNER_DELAY);
  },
  hideLoading() {
    loadingTurn++;
    if (spinnerTimer) clearTimeout(spinnerTimer);
    spinnerTimer = null;
    shield?.remove();
    shield = null;
    spinner?.close();
    spinner = null;
  },
  async showModal(opts) {
    return (await loadWidgets()).showModal(opts);
  },
  showProgress(title = '') {
    const turn = ++progressTurn;
    if (progress) return;
    void loadWidgets().then((w) => {
      if (turn === progressTurn && !progress) progress = w.showProgressHint(title);
    });
  },
  hideProgress() {
    progressTurn++;
    progress?.close();
    progress = null;
  },
};

/** Records toasts and dialogs; `modalAnswer` scripts what a dialog answers. */
export function fakeUi() {
  const ui = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loadingVisible: false,
    loadingShows: 0,
    progressVisible: false,
    progressShows: 0,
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
    showProgress() {
      if (!ui.progressVisible) ui.progressShows++;
      ui.progressVisible = true;
    },
    hideProgress() {
      ui.progressVisible = false;
    },
    async showModal(opts: ModalOptions) {
      ui.modals.push(opts);
      return { confirm: ui.modalAnswer, cancel: !ui.modalAnswer };
    },
  };
  return ui;
}
