/*
 * Holds the field's text, the edit mode and the keyword list behind the history page, and keeps
 * the list in step with the stored preference. The list is filled once by start; after that a
 * change goes to the shown list first and then to the store. A search opens the results page at
 * once and saves its keyword a little later, and that page can hand back further keywords through
 * a callback.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';
import { SearchHistoryStore, withKeyword } from './search_history';

/** The keyword joins the history this long after its results page opened. */
const SAVE_AFTER_OPEN_MS = 500;

/** The search box with the user's own history of keywords. */
export class SearchHistoryState {
  history: string[] = [];
  editMode = false;
  /** The field's text. */
  text = '';
  /**
   * Not observable: it only tells a late read in start that the page is gone.
   */
  private disposed = false;

  constructor(readonly store: SearchHistoryStore = new SearchHistoryStore()) {
    // The type argument names setHistory because it is private and would otherwise be refused as a
    // key.
    makeObservable<SearchHistoryState, 'setHistory'>(this, {
      history: observableShallow,
      editMode: observable,
      text: observable,
      setHistory: action,
      setText: action,
      setEditMode: action,
    });
  }

  async start(): Promise<void> {
    sendUserEvent('discovery_search_history_enter');
    const stored = await this.store.read();
    // An empty stored list needs no call, as the shown list starts out empty.
    if (!this.disposed && stored.length > 0) this.setHistory(stored);
  }

  dispose(): void {
    this.disposed = true;
    sendUserEvent('discovery_search_history_leave');
  }

  private setHistory(list: string[]): void {
    // Replaces the contents in place, so the same observable array stays in use.
    this.history.splice(0, this.history.length, ...list);
  }

  setText(text: string): void {
    this.text = text;
  }

  setEditMode(on: boolean): void {
    this.editMode = on;
  }

  /** Adds a keyword to the shown list and the preference. */
  async saveLocalHistory(keyword: string): Promise<void> {
    const next = withKeyword(this.history, keyword);
    this.setHistory(next);
    await this.store.write(next);
  }

  /** "搜索": any text that is not empty, blanks too. */
  submit(): void {
    if (this.text === '') return;
    sendUserEvent('discovery_search_keyword_submit', { name: this.text });
    this.gotoSearchPage(this.text);
  }

  tapEntry(entry: string): void {
    if (this.editMode) return;
    sendUserEvent('discovery_search_history_click', { name: entry });
    // Moves the entry to the front at once. The timed save in gotoSearchPage repeats this, but
    // withKeyword drops the repeat, so the entry still appears once.
    void this.saveLocalHistory(entry);
    this.gotoSearchPage(entry);
  }

  gotoSearchPage(keyword: string): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void toNamed('/discoverySearch', {
      keyWoard: keyword,
      // Runs for each new search made on the results page, so those keywords join this history
      // too.
      callBack: (word: string) => void this.saveLocalHistory(word),
    });
    // dispose does not cancel this timer, so the keyword is still saved if the page closes within
    // the 500 ms.
    clock.timer(SAVE_AFTER_OPEN_MS, () => void this.saveLocalHistory(keyword));
  }

  tapDelete(): void {
    // With nothing to delete, edit mode is not entered.
    if (this.history.length === 0) {
      ToastUtil.showToast(tr('暂无记录'));
      return;
    }
    sendUserEvent('discovery_search_clear_click');
    this.setEditMode(true);
  }

  async removeEntry(entry: string): Promise<void> {
    // The shown list must shrink first, because the next line writes that same list to the store.
    this.setHistory(this.history.filter((e) => e !== entry));
    await this.store.write(this.history);
    if (this.history.length === 0) this.setEditMode(false);
  }

  clearAll(): void {
    HVSheet.showAlert({
      title: tr('提示'),
      content: tr('确定要删除所有历史记录吗？'),
      // Nothing is deleted before the user confirms.
      onConfirm: () => {
        void this.store.clear();
        this.setHistory([]);
        this.setEditMode(false);
      },
    });
  }
}
