import { action, observable } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';

type ToastStyle = 'plain' | 'error' | 'success';

type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'spinner'; status?: string }
  | { kind: 'toast'; style: ToastStyle; text: string };

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/**
 * The one overlay above all pages: hidden, a spinner, or a toast. Showing anything replaces what is
 * shown; a replaced or expired toast reports its dismissal.
 */
class Overlay {
  readonly state = observable.box<OverlayState>({ kind: 'hidden' }, { deep: false });
  private toastTimer: Timer | null = null;
  private onToastGone: (() => void) | null = null;

  get current(): OverlayState {
    return this.state.get();
  }

  showSpinner = action((status?: string) => {
    this.endToast();
    this.state.set(status === undefined ? { kind: 'spinner' } : { kind: 'spinner', status });
  });

  showToast = action((text: string, style: ToastStyle, onDismiss?: () => void) => {
    this.endToast();
    this.state.set({ kind: 'toast', style, text });
    this.onToastGone = onDismiss ?? null;
    this.toastTimer = clock.timer(TOAST_DURATION_MS, () => this.dismiss());
  });

  /** Hides whatever is shown. */
  dismiss = action(() => {
    this.endToast();
    this.state.set({ kind: 'hidden' });
  });

  /** Hides the spinner; a toast that replaced it stays until its time is up. */
  dismissSpinner = action(() => {
    if (this.current.kind === 'spinner') this.state.set({ kind: 'hidden' });
  });

  private endToast(): void {
    this.toastTimer?.cancel();
    this.toastTimer = null;
    const gone = this.onToastGone;
    this.onToastGone = null;
    gone?.();
  }
}

export const overlay = new Overlay();

export const ToastUtil = {
  showToast(text: string, options: { dismissCallBack?: () => void } = {}): void {
    overlay.showToast(text, 'plain', options.dismissCallBack);
  },
  showError(text: string): void {
    overlay.showToast(text, 'error');
  },
  showSuccess(text: string): void {
    overlay.showToast(text, 'success');
  },
};

export const LoadingUtil = {
  loading(options: { status?: string } = {}): void {
    overlay.showSpinner(options.status);
  },
  /** Ends a wait. A toast shown during the wait is left on screen so its text is not lost. */
  dismiss(): void {
    overlay.dismissSpinner();
  },
};
