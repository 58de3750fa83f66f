import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { formatSeconds } from '../../../utils/date_format';
import { Global } from '../../../utils/global';
import { ImageController, ImageModel } from '../../../widget/image_grid/image_controller';
import { ImageGridView } from '../../../widget/image_grid/image_grid_view';
import type { NoteItem } from '../../social_shared/model/note_item';
import {
  CollectAnimateButton,
  LikeAnimateButton,
  NoteActionButton,
  ShareActionButton,
} from '../../social_shared/note_buttons';
import { gridColumns, singlePictureHeight } from '../../social_shared/note_card_sizes';
import { FeedVideo } from './feed_video';
import { NoteDetailsInfo } from './note_details_info';
import './discovery_notes_item.css';
import { toNamed } from '../../routes';

/** The author's picture, name and publication time. */
function ItemHeader({ note }: { note: NoteItem }) {
  const author = note.user;
  const open = () => {
    if (author) void toNamed('/my', author.id);
  };
  return (
    <div className="notes-item__header">
      <button type="button" className="notes-item__avatar" data-testid="notes-item-avatar" onClick={open}>
        {HVImageLoader.imageBullder(author?.avatar ?? '', {
          width: 48,
          height: 48,
          borderRadius: 24,
          avatarHold: 'avatar_hold',
        })}
      </button>
      <div className="notes-item__names">
        <div className="notes-item__nickname">{author?.nickname ?? ''}</div>
        <div className="notes-item__time">
          {formatSeconds(note.createtime, 'yyyy-MM-dd HH:mm')} {tr('发布')}
        </div>
      </div>
    </div>
  );
}

/** The note's one picture at the feed's height rule, or its pictures in a grid, or its video. */
function NotesCover({ note }: { note: NoteItem }) {
  const screen = screenWidth();
  const images = note.imageUrls;
  // One grid model per note.
  const controller = useMemo(
    () =>
      new ImageController({ dataList: note.imageUrls.map((image) => new ImageModel(null, image.imageUrl)) }),
    [note],
  );
  if (note.type === 2) return note.videoUrl !== '' ? <FeedVideo note={note} /> : null;
  if (images.length === 0) return null;
  if (images.length === 1) {
    const width = screen - 32;
    return (
      <div className="notes-item__picture">
        {HVImageLoader.imageBullder(images[0]!.imageUrl, {
          width,
          height: singlePictureHeight(note, width),
          showHold: false,
          tapPreview: true,
        })}
      </div>
    );
  }
  return (
    <div className="notes-item__grid">
      <ImageGridView
        width={screen - 32}
        crossAxisCount={gridColumns(images.length)}
        controller={controller}
        isEdit={false}
        spacing={1}
      />
    </div>
  );
}

/** The note's sheet and its comments load with their first use, not with the feed. */
function openShareSheet(note: NoteItem): void {
  void import('./note_more_sheet').then((m) => m.showNoteMoreSheet(note));
}

function openComments(note: NoteItem): void {
  void import('../comment/comment_view').then((m) => m.showCommentSheet(note));
}

/** Share, collect, like and comments, further apart in Chinese than in English. */
const ItemFooter = observer(function ItemFooter({ note }: { note: NoteItem }) {
  return (
    <div className="notes-item__footer" style={{ gap: Global.isEnglish ? 20 : 40 }}>
      <ShareActionButton onTap={() => openShareSheet(note)} />
      <CollectAnimateButton note={note} />
      <LikeAnimateButton note={note} likeStyle="big" />
      <NoteActionButton note={note} onTap={() => openComments(note)} />
    </div>
  );
});

/** The follow feed's full-width card of a note. */
export function DiscoveryNotesItem({ note }: { note: NoteItem }) {
  return (
    <article className="notes-item" data-testid="notes-item" data-note-id={note.id}>
      <ItemHeader note={note} />
      <div className="notes-item__info">
        <NoteDetailsInfo note={note} type="list" width={screenWidth() - 32} bottomGap={8} compact />
      </div>
      <NotesCover note={note} />
      <ItemFooter note={note} />
    </article>
  );
}
