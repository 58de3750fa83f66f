import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../kernel/tr';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';

export interface DoubleBackDeps {
  /** The main page is the page on top (a page pushed over it handles its own back). */
  isOnTop(): boolean;
  /** False while the group map fills the screen: back then does nothing at all. */
  showTabBar(): boolean;
  showToast(text: string, onGone: () => void): void;
  /** Leaves the page, which closes the app. */
  leave(): void;
}

/**
 * A back press on the main page must be repeated while the "再按一次退出哦" toast shows; the
 * toast's end (timed out or replaced) closes that window. The toast's display time bounds it.
 */
export class DoubleBackExit {
  canPop = false;

  constructor(private readonly deps: DoubleBackDeps) {
    makeObservable(this, { canPop: observable, setCanPop: action });
  }

  setCanPop(value: boolean): void {
    this.canPop = value;
  }

  /** A back interceptor: true when the press is taken here. */
  onBack = (): boolean => {
    if (!this.deps.isOnTop()) return false;
    if (this.canPop) {
      this.deps.leave();
      return true;
    }
    if (!this.deps.showTabBar()) return true;
    this.setCanPop(true);
    this.deps.showToast(tr('再按一次退出哦'), () => this.setCanPop(false));
    return true;
  };
}

export const toastWithDismiss = (text: string, onGone: () => void): void =>
  ToastUtil.showToast(text, { dismissCallBack: onGone });
