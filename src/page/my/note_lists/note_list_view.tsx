/*
 * Draws one NoteListState as the body of a tab, taking the first that applies: loading, failure
 * with a retry, empty view, grid. The state decides whether the draft tile shows, while the tile
 * reads its cover and count from the shared DraftNoteController. Both components are observers, so
 * a change to the observable state they read redraws them.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { StaggeredGrid } from '../../../widget/staggered_grid';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NearbyNoteItem } from '../../social_shared/nearby_note_item';
import { nearbyCardHeight, nearbyCardWidth } from '../../social_shared/note_card_sizes';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import { NOTE_LIST_LOOKS, NoteListKind, type NoteListState } from './note_list_state';
import './note_list_view.css';
import { toNamed } from '../../routes';

/**
 * Shared by the tile, its cover and the grid's estimate, so that the room reckoned for the tile
 * matches what it draws.
 */
const DRAFT_TILE_HEIGHT = 100;

/**
 * The tag lets the draft tile sit in the same grid as the notes without posing as a NoteItem.
 */
type Cell = { kind: 'draft' } | { kind: 'note'; note: NoteItem };

/** The tile that stands for the local drafts: the newest one's first picture under a veil. */
const DraftTile = observer(function DraftTile({ width }: { width: number }) {
  const drafts = DraftNoteController.instance.drafts;
  // A draft without pictures, or a picture without a local path, falls through to the fallback
  // instead of throwing.
  const cover = drafts[0]?.pics?.[0]?.localPath ?? '';
  const open = async () => {
    sendUserEvent('my_note_list_draft_click');
    // The drafts are read again only after this promise resolves, so the tile's cover and count
    // can follow what changed meanwhile. A failed read is only logged.
    await toNamed('/draftNotes');
    DraftNoteController.instance
      .findAllDraftNotes()
      .catch((error: unknown) => debugPrint(`草稿读取失败 >>>> ${String(error)}`));
  };
  return (
    <button
      type="button"
      className="draft-tile"
      style={{ width, height: DRAFT_TILE_HEIGHT }}
      data-testid="draft-tile"
      onClick={() => void open()}
    >
      {HVImageLoader.imageBullder(cover, { width, height: DRAFT_TILE_HEIGHT, borderRadius: 4 })}
      <span className="draft-tile__veil">
        <img src="assets/images/tvx_logo_list.svg" alt="" width={24} height={24} />
        <span className="draft-tile__title">{tr('本地草稿')}</span>
        <span className="draft-tile__count">
          {drafts.length}
          {tr('篇笔记待发布')}
        </span>
      </span>
    </button>
  );
});

/** One tab of the user page: a two-column grid of note cards, the draft tile, or the empty view. */
export const NoteListView = observer(function NoteListView({ state }: { state: NoteListState }) {
  // Has to come first: before the first answer there are no notes and no failure, so `isEmpty` may
  // already be true and the empty view would show too early.
  if (state.isFirstLoad) return <LoadingWidget />;
  const look = NOTE_LIST_LOOKS[state.kind];
  // Stands ahead of the empty check because a failed first page leaves no notes either, and would
  // otherwise read as an empty list.
  if (state.failure !== null) {
    return (
      <>
        {state.showsDraftTile ? <DraftTile width={nearbyCardWidth(screenWidth())} /> : null}
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      </>
    );
  }
  // False while the draft tile shows, so an own tab with drafts but no notes goes on to a grid of
  // one cell.
  if (state.isEmpty) {
    return (
      <EmptyPage
        imageName={look.emptyImage}
        text={tr(look.emptyText)}
        textStyle={{ color: 'var(--tvx-text-hint)', fontSize: 16 }}
        alignment="start"
        topSpace={120}
      />
    );
  }
  const width = nearbyCardWidth(screenWidth());
  // `map` builds a new array, so putting the draft cell in front below leaves the state's own list
  // untouched.
  const cells: Cell[] = state.notes.map((note) => ({ kind: 'note', note }));
  if (state.showsDraftTile) cells.unshift({ kind: 'draft' });
  // The likes list opens cards without a user id; the other two with the page's user.
  const cardUserId = state.kind === NoteListKind.likes ? undefined : state.userId;
  // On favourites and likes an authorless note is estimated at 0, in step with the null it
  // renders. The index in the key keeps a note listed twice apart: id 7 at places 0 and 3 gives
  // `7-0` and `7-3`.
  return (
    <StaggeredGrid
      items={cells}
      columnWidth={width}
      estimateHeight={(cell) =>
        cell.kind === 'draft' ? DRAFT_TILE_HEIGHT : cell.note.user ? nearbyCardHeight(cell.note, width) : 0
      }
      itemKey={(cell, index) => (cell.kind === 'draft' ? 'draft' : `${cell.note.id}-${index}`)}
      renderItem={(cell) => {
        if (cell.kind === 'draft') return <DraftTile width={width} />;
        // A note whose author is gone keeps its place in the list but shows nothing.
        if (state.kind !== NoteListKind.notes && cell.note.user === null) return null;
        // On the notes tab an authorless note gets this far too, since the check above spares that
        // kind.
        return <NearbyNoteItem note={cell.note} userId={cardUserId} />;
      }}
    />
  );
});
