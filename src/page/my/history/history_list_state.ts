import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { LikeChangeEvent } from '../../../event/app_events';
import { SourceType } from '../../../event/source_type';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure } from '../../../widget/refresh_page_state';
import type { NoteItem } from '../../social_shared/model/note_item';

/** The history comes 50 notes a page; a full page means there may be more. */
export const HISTORY_PAGE_SIZE = 50;

const DAY_MS = 86_400_000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const p2 = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day header of a visit at `ms`, in the phone's local time: today, yesterday, a weekday within
 * six whole days, else the date (with the year when it is not this year's).
 */
export function processTime(ms: number, now: number = clock.now()): string {
  const d = new Date(ms);
  const today = new Date(now);
  if (sameDay(d, today)) return tr('今天');
  if (sameDay(d, new Date(now - DAY_MS))) return tr('昨天');
  if (Math.trunc((now - ms) / DAY_MS) > 6) {
    const monthDay = `${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
    return d.getFullYear() === today.getFullYear() ? monthDay : `${d.getFullYear()}-${monthDay}`;
  }
  return tr(WEEKDAYS[d.getDay()]!);
}

/** One day of the history. */
export class NoteGroup {
  readonly notes: NoteItem[];

  constructor(
    readonly title: string,
    notes: NoteItem[],
  ) {
    this.notes = observable.array(notes, { deep: false });
  }
}

export type HistoryPageRequest = (page: number) => Promise<NoteItem[]>;

const requestHistory: HistoryPageRequest = async (page) => (await API.discovery.myHistoryNotes(page)).list;

/**
 * The browsing history, fetched whole page by page and grouped by day, with an edit mode that
 * selects notes and deletes them from the history on the server.
 */
export class HistoryState {
  groups: NoteGroup[] = [];
  page = 1;
  loaded = false;
  editMode = false;
  selectedIds: number[] = [];
  allSelected = false;
  /** Why the history could not be had while it shows nothing; the page shows it with a retry. */
  failure: string | null = null;
  private readonly mixin = new SubscriptionMixin('HistoryList');

  constructor(
    private readonly request: HistoryPageRequest = requestHistory,
    private readonly remove: (ids: number[]) => Promise<unknown> = (ids) => API.discovery.deleteHistory(ids),
  ) {
    makeObservable<HistoryState, 'merge' | 'applyFailure' | 'applyDelete'>(this, {
      groups: observableShallow,
      loaded: observable,
      failure: observable,
      editMode: observable,
      selectedIds: observableShallow,
      allSelected: observable,
      merge: action,
      applyFailure: action,
      applyDelete: action,
      retry: action,
      toggleEdit: action,
      toggleNote: action,
      toggleAll: action,
      onLikeChange: action,
    });
  }

  get noteCount(): number {
    return this.groups.reduce((sum, group) => sum + group.notes.length, 0);
  }

  isSelected(note: NoteItem): boolean {
    return this.selectedIds.includes(note.id);
  }

  initState(): void {
    void this.fetchData({ showLoading: true });
    this.mixin.eventListen(LikeChangeEvent, (event) => this.onLikeChange(event));
    sendUserEvent('my_history_enter');
  }

  dispose(): void {
    sendUserEvent('my_history_leave');
    this.mixin.dispose();
  }

  /** One page; a full one asks for the next at once, so the whole history arrives. */
  async fetchData(named: { showLoading?: boolean } = {}): Promise<void> {
    if (named.showLoading) LoadingUtil.loading();
    let notes: NoteItem[];
    try {
      notes = await this.request(this.page);
    } catch (error) {
      this.applyFailure(error);
      return;
    }
    LoadingUtil.dismiss();
    const added = this.merge(notes);
    // A server that ignored the page number would answer the same full page for ever.
    if (notes.length === HISTORY_PAGE_SIZE && added > 0) {
      this.page += 1;
      await this.fetchData();
    }
  }

  /** Adds a page's notes to their days; gives how many were new to the list. */
  private merge(notes: readonly NoteItem[]): number {
    if (this.page === 1) {
      this.loaded = true;
      this.failure = null;
      this.groups.splice(0, this.groups.length);
    }
    const listed = new Set(this.groups.flatMap((group) => group.notes.map((note) => note.id)));
    let added = 0;
    for (const note of notes) {
      // A note whose author is gone is not shown and belongs to no day.
      if (note.user === null) continue;
      if (!listed.has(note.id)) added++;
      const title = processTime(note.visitTime * 1000);
      note.sourceType = SourceType.history;
      const group = this.groups.find((g) => g.title === title);
      if (group) group.notes.push(note);
      else this.groups.push(new NoteGroup(title, [note]));
    }
    return added;
  }

  private applyFailure(error: unknown): void {
    this.loaded = true;
    this.failure = loadFailure(error, this.page === 1 && this.groups.length === 0);
  }

  /** The retry of a history that could not be had: from its first page, behind the loading overlay. */
  retry(): Promise<void> {
    this.failure = null;
    this.loaded = false;
    this.page = 1;
    return this.fetchData({ showLoading: true });
  }

  toggleEdit(): void {
    sendUserEvent('my_history_edit_click', { index: this.editMode ? 1 : 0 });
    if (this.groups.length === 0) return;
    this.editMode = !this.editMode;
    if (!this.editMode) {
      this.allSelected = false;
      this.selectedIds.splice(0, this.selectedIds.length);
    }
  }

  toggleNote(note: NoteItem): void {
    const at = this.selectedIds.indexOf(note.id);
    if (at >= 0) this.selectedIds.splice(at, 1);
    else this.selectedIds.push(note.id);
    this.allSelected = this.selectedIds.length === this.noteCount;
  }

  toggleAll(): void {
    sendUserEvent('my_history_all_select_click');
    this.allSelected = !this.allSelected;
    const ids = this.allSelected
      ? [...new Set(this.groups.flatMap((group) => group.notes.map((note) => note.id)))]
      : [];
    this.selectedIds.splice(0, this.selectedIds.length, ...ids);
  }

  /** No confirmation: the selection goes to the server as it is. */
  async deleteSelected(): Promise<void> {
    const ids = [...this.selectedIds];
    sendUserEvent('my_history_delete_click', { index: ids.length });
    LoadingUtil.loading();
    try {
      await this.remove(ids);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return;
    }
    ToastUtil.showToast(tr('删除成功'));
    this.applyDelete(ids);
  }

  private applyDelete(ids: readonly number[]): void {
    const gone = new Set(ids);
    for (const group of this.groups) {
      const kept = group.notes.filter((note) => !gone.has(note.id));
      if (kept.length !== group.notes.length) group.notes.splice(0, group.notes.length, ...kept);
    }
    const left = this.groups.filter((group) => group.notes.length > 0);
    if (left.length !== this.groups.length) this.groups.splice(0, this.groups.length, ...left);
    this.selectedIds.splice(0, this.selectedIds.length);
    this.allSelected = false;
    if (this.groups.length === 0) this.editMode = false;
  }

  onLikeChange(event: LikeChangeEvent): void {
    for (const group of this.groups) {
      group.notes.find((note) => note.id === event.noteId)?.setSupport(event.isLike ? 1 : 0);
    }
  }
}
