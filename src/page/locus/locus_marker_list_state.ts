import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../api/api';
import { appNavigator } from '../../kernel/navigator';
import { MarkerModel } from '../../model/marker_model';
import { answerList, readablePage } from '../../model/readable_rows';
import { sendUserEvent } from '../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../widget/refresh_page_state';
import type { GroupInfoModel } from '../group_shared/model/group_info_model';

function listOf(data: unknown): { list: unknown[]; count: number | undefined } {
  const { json, list } = answerList(data, 'official markers');
  return { list, count: typeof json.count === 'number' ? json.count : undefined };
}

/**
 * "官方标识": the official markers, one to pick for the group. The pick is kept by the marker's
 * id, so a reload that reorders the rows still saves the marker the user chose.
 */
export class LocusMarkerListState extends RefreshPageState<MarkerModel> {
  selectedId: number | null = null;

  constructor(readonly group: GroupInfoModel) {
    super();
    makeObservable(this, { selectedId: observable, choose: action });
  }

  override initState(): void {
    sendUserEvent('locus_marker_list_item_click', { group_id: this.group.groupId, action: 'enter' });
    super.initState();
  }

  get selected(): MarkerModel | null {
    return this.dataList.find((m) => m.markerId === this.selectedId) ?? null;
  }

  choose(marker: MarkerModel): void {
    this.selectedId = marker.markerId;
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const { list, count } = listOf(await API.app.markersList(page));
      const read = readablePage(
        list,
        count ?? list.length,
        (e) => {
          const m = MarkerModel.decode(e as Record<string, unknown>);
          m.groupId = this.group.groupId;
          return m;
        },
        'official marker',
      );
      return { items: read.rows, total: count === undefined ? undefined : read.count };
    });
  }

  override itemKey(index: number): string | number {
    return this.dataList[index]?.markerId ?? index;
  }

  /** "保存": closes with the chosen marker; nothing while none is chosen. */
  save(): void {
    const marker = this.selected;
    if (!marker) return;
    sendUserEvent('locus_list_action_click', { marker_id: marker.markerId, action: 'save' });
    appNavigator.back(marker);
  }

  /** Drawn by the page's own subclass. */
  itemWidget(_index: number): ReactNode {
    return null;
  }
}
