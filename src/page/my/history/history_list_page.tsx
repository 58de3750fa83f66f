/*
 * Draws the viewed notes by day, with an edit mode for picking and deleting them. One HistoryState
 * per mounted page owns the groups, the selection and the loading; the components read it and pass
 * taps back. The body checks the failure first, then emptiness once loaded is set, and otherwise
 * shows the list, which is blank until the first notes arrive. Cells, groups and the edit bar are
 * observers, so each can redraw on the fields it reads without its parent rendering.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { StaggeredGrid } from '../../../widget/staggered_grid';
import { WindowedRows } from '../../../widget/windowed_rows';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NearbyNoteItem } from '../../social_shared/nearby_note_item';
import { nearbyCardHeight, nearbyCardWidth } from '../../social_shared/note_card_sizes';
import { HistoryState, type NoteGroup } from './history_list_state';
import './history_list_page.css';

const EDIT_BAR_HEIGHT = 50;
/** A day's title over a row of cards. */
const GROUP_ESTIMATE = 320;

/**
 * Draws an icon of the same size in both states, so toggling a mark does not shift what stands
 * beside it.
 */
function Mark({ on }: { on: boolean }) {
  return <SvgIcon name={on ? 'ic_circle_selected' : 'ic_circle_unsel'} size={20} />;
}

/**
 * In edit mode the tap is taken over to toggle the selection. Outside it onTap is undefined, which
 * leaves the tap to NearbyNoteItem.
 */
const HistoryCell = observer(function HistoryCell({ state, note }: { state: HistoryState; note: NoteItem }) {
  const editing = state.editMode;
  return (
    <div className="history-cell" data-testid="history-note" data-note-id={note.id}>
      <NearbyNoteItem note={note} onTap={editing ? () => state.toggleNote(note) : undefined} />
      {editing ? (
        <span
          className="history-cell__mark"
          data-testid="history-mark"
          data-selected={state.isSelected(note)}
        >
          <Mark on={state.isSelected(note)} />
        </span>
      ) : null}
    </div>
  );
});

const HistoryGroup = observer(function HistoryGroup({
  state,
  group,
}: {
  state: HistoryState;
  group: NoteGroup;
}) {
  // One width feeds both the grid's columns and the height estimate. They have to agree, because
  // the estimate is worked out for a card of exactly this width.
  const width = nearbyCardWidth(screenWidth());
  // slice() hands the grid a plain array of its own. Being called inside the observer, it also
  // subscribes this group to additions and removals when notes is a MobX array.
  return (
    <section className="history-group" data-testid="history-group">
      <div className="history-group__title">{group.title}</div>
      <StaggeredGrid
        items={group.notes.slice()}
        columnWidth={width}
        padding={0}
        estimateHeight={(note) => nearbyCardHeight(note, width)}
        itemKey={(note) => note.id}
        renderItem={(note) => <HistoryCell state={state} note={note} />}
      />
    </section>
  );
});

/**
 * With nothing selected the delete button only loses its "on" class; it is not disabled, so a tap
 * still calls deleteSelected.
 */
const EditBar = observer(function EditBar({ state }: { state: HistoryState }) {
  const count = state.selectedIds.length;
  // Falls back to no inset when no MediaQueryController is registered.
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 0;
  return (
    <div className="history-edit" style={{ height: EDIT_BAR_HEIGHT, paddingBottom: bottom }}>
      <button
        type="button"
        className="history-edit__all"
        data-testid="history-select-all"
        onClick={() => state.toggleAll()}
      >
        <Mark on={state.allSelected} />
        <span>{tr('全选')}</span>
      </button>
      <span className="history-edit__count" data-testid="history-count">
        {count > 0 ? `(${tr('已选中')} ${count} ${tr('篇笔记')})` : ''}
      </span>
      <button
        type="button"
        className={`history-edit__delete${count > 0 ? ' history-edit__delete--on' : ''}`}
        data-testid="history-delete"
        onClick={() => void state.deleteSelected()}
      >
        {tr('删除')}
      </button>
    </div>
  );
});

/** "/historyNotes": the notes the user viewed, by day, with selection and deletion. */
export default function HistoryListPage() {
  const [state] = useState(() => new HistoryState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Counts groups and not notes. This works because a day whose last note is deleted loses its
  // group as well.
  const empty = state.groups.length === 0;
  // Empty wins over edit mode when the class is chosen. The button stays clickable even then:
  // toggleEdit still reports the tap, and it is the state that declines to enter edit mode.
  const actionClass = empty ? 'history-manage--off' : state.editMode ? 'history-manage--edit' : '';
  // The day titles serve as row keys, so no two groups may share one. The state keeps to this by
  // adding a later page's notes to the group that already has their title.
  return (
    <IonPage className="history-page" data-testid="history-page">
      <HvCustomAppBar
        title={<span>{tr('浏览记录')}</span>}
        actions={
          <button
            type="button"
            className={`history-manage ${actionClass}`}
            style={{ width: Global.isEnglish ? 80 : 60 }}
            data-testid="history-manage"
            onClick={() => state.toggleEdit()}
          >
            {state.editMode ? tr('完成') : tr('管理')}
          </button>
        }
      />
      <IonContent className="history-page__content">
        {state.failure !== null ? (
          <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
        ) : state.loaded && empty ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
        ) : (
          <div className="history-page__list" style={{ paddingBottom: state.editMode ? 0 : 25 }}>
            <WindowedRows
              count={state.groups.length}
              rowKey={(i) => state.groups[i]!.title}
              row={(i) => <HistoryGroup state={state} group={state.groups[i]!} />}
              estimate={GROUP_ESTIMATE}
            />
          </div>
        )}
      </IonContent>
      {state.editMode ? <EditBar state={state} /> : null}
    </IonPage>
  );
}
