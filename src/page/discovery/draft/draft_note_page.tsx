/*
 * Draws the draft box as a two-column grid of cards on top of a DraftNoteState. The page creates
 * that state once and hands it the composer, the confirm dialog and a way to close; the state
 * decides when each is used. The grid is the observer that reads the drafts, while a card gets
 * plain values and passes its taps back up.
 */
import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareManager } from '../../../app_state/share_manager';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { PageHeader } from '../../../widget/page_header';
import { StaggeredGrid } from '../../../widget/staggered_grid';
import type { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';
import { DraftNoteState } from './draft_note_state';
import './draft_note_page.css';
import { toNamed } from '../../routes';

/** Space under a card's picture: the title's two lines and the time row. */
const CARD_TEXT_HEIGHT = 84;

/**
 * The delete button is a sibling of the opening button, not a child of it, so a tap on delete does
 * not open the draft as well.
 */
export function DraftNoteItem({
  draft,
  side,
  onTap,
  onDelete,
}: {
  draft: SubmitNoteBean;
  /**
   * Edge of the square picture in pixels, which is also the width of the grid's columns.
   */
  side: number;
  onTap: () => void;
  onDelete: () => void;
}) {
  // The first picture serves as the cover, and its `hasLive` alone decides the live badge. A draft
  // without pictures gets no badge.
  const first = draft.pics?.[0];
  const live = first ? first.hasLive : false;
  return (
    <div className="draft-card" data-testid="draft-card" data-draft-id={draft.id ?? ''}>
      <button type="button" className="draft-card__open" onClick={onTap}>
        <span className="draft-card__picture" style={{ width: side, height: side }}>
          {HVImageLoader.imageBullder(first?.localPath ?? '', { width: side, height: side, fit: 'cover' })}
          {live ? (
            <img className="draft-card__live" src="assets/images/icon_live.svg" alt="" width={30} />
          ) : null}
          {draft.type === 2 ? (
            <span className="draft-card__play" data-testid="draft-card-play">
              <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
                <path d="M3 1.5l7 4.5-7 4.5z" fill="#fff" />
              </svg>
            </span>
          ) : null}
        </span>
        <span className="draft-card__title" data-testid="draft-card-title">
          {draft.title ?? ''}
        </span>
      </button>
      <div className="draft-card__row">
        <span className="draft-card__time">{format(draft.editTime, 'yyyy-MM-dd HH:mm')}</span>
        <button
          type="button"
          className="draft-card__delete"
          data-testid="draft-card-delete"
          aria-label={tr('删除笔记')}
          onClick={onDelete}
        >
          <SvgIcon name="ic_delete" size={16} />
        </button>
      </div>
    </div>
  );
}

/**
 * Being an observer matters here: `state.drafts` is read in this component and not in the page
 * around it, which does not observe.
 */
const DraftGrid = observer(function DraftGrid({ state }: { state: DraftNoteState }) {
  // The 30 is the grid's padding on the left and right plus the gap between two columns, 10 each.
  // A fit width of 390 gives cards of 180 and an estimated height of 180 + 84 = 264. Changing
  // `spacing` or `padding` below means changing this number too.
  const side = (ShareManager.getInstance().fitWidth() - 30) / 2;
  return (
    <StaggeredGrid
      items={state.drafts}
      columnWidth={side}
      spacing={10}
      padding={10}
      estimateHeight={() => side + CARD_TEXT_HEIGHT}
      itemKey={(draft, i) => draft.id ?? `new-${i}`}
      renderItem={(draft) => (
        <DraftNoteItem
          draft={draft}
          side={side}
          onTap={() => void state.open(draft)}
          onDelete={() => state.delete(draft)}
        />
      )}
    />
  );
});

/** "/draftNotes": the drafts of the logged-in user, newest first. */
export default function DraftNotePage({ route }: PageProps<undefined>) {
  // The initializer runs once per mounted page. A state built anew on each render would rerun the
  // effect below and load the drafts again each time.
  const [state] = useState(
    () =>
      new DraftNoteState({
        // The promise has to be returned: the state awaits the composer's result to decide whether
        // the box closes after its only draft.
        openComposer: (args) => toNamed('/publishNote', args),
        confirm: ({ title, content, onConfirm }) => void HVSheet.showAlert({ title, content, onConfirm }),
        close: () => {
          // Closing can be asked for after an awaited delete or composer, when another page may
          // already be on top. Comparing route keys keeps back() from leaving that page instead of
          // this one.
          if (appNavigator.current?.key === route.key) appNavigator.back();
        },
      }),
  );
  // start() reports the entry and loads the list; the cleanup reports the leaving, so the two
  // events stay paired.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="draft-page" data-testid="draft-page">
      <PageHeader title={tr('草稿箱')} />
      <IonContent className="draft-page__content">
        <DraftGrid state={state} />
      </IonContent>
    </IonPage>
  );
}
