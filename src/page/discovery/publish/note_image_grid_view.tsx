/*
 * Draws a horizontal, sortable row of picture tiles from the controller's list, which holds the
 * pictures and one entry that is not a file and stands for the add tile. Taps on a tile open the
 * preview or remove the picture, and the add tile sends the user to the album or camera through
 * pickImages. Results go back into the controller, and the observer wrapper renders the row again
 * when the observable state it read changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HvPhotoUtils } from '../../../tvx_lib/utils/hv_photo_utils';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HVSortableGridView } from '../../../tvx_widgets/hv_sortable_grid_view';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { blurFocus } from '../../../tvx_widgets/typing_area';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { NoteImagePreview } from '../preview/note_image_preview';
import type { NoteImageController } from './note_image_grid_state';
import './note_image_grid_view.css';

/** The side of a tile: three to a screen, 16 from each edge. */
function tileSide(width = screenWidth()): number {
  // The 32 is both edges together: a screen 375 wide gives (375 - 32) / 3, about 114.3.
  return (width - 32) / 3;
}

/** More photos up to the limit: the album's picks (live photos with their video) or one shot. */
function pickImages(controller: NoteImageController, limit: number): void {
  // Seven pictures under a limit of nine leave room for two, and that number is what the picker
  // gets. With no room left the picker isn't opened.
  const room = limit - controller.selectImgList.length;
  if (room <= 0) return;
  HvPhotoUtils.selectedPhotos(
    room,
    'image',
    (assets) =>
      controller.addItems(
        assets.map(
          (asset) =>
            new NoteFileModel({
              localPath: asset.imagePath,
              livePhotoPath: asset.videoPath,
              isLive: asset.videoPath !== null,
            }),
        ),
      ),
    {
      // A camera shot is added alone and without a video path, so it gets no live badge.
      camera: (asset) => controller.add(new NoteFileModel({ localPath: asset.imagePath })),
      title: tr('添加照片'),
    },
  );
}

/** The live badge follows the picture's live flag. */
const LiveBadge = observer(function LiveBadge({ file }: { file: NoteFileModel }) {
  // The flag is read during this component's own render, so a change of isLive renders the badge
  // again without relying on the row that called the tile builder.
  const name = file.isLive ? 'icon_live' : 'icon_live_off';
  return (
    <img
      className="note-grid__live"
      src={`assets/images/${name}.svg`}
      alt=""
      width={30}
      data-testid="note-grid-live"
      data-live={file.isLive}
    />
  );
});

/**
 * The photos of a photo note in one sideways row: the first is the cover, each can be dragged to
 * another place (a long press lifts it), deleted while two or more are there, or opened full
 * screen; the add tile at the end picks more until the limit.
 */
export const NoteImageGridView = observer(function NoteImageGridView({
  controller,
  limit,
}: {
  controller: NoteImageController;
  limit: number;
}) {
  const side = tileSide();
  // This list also counts the add entry. That is why the delete icon asks for a length above 2:
  // two pictures and the add entry make 3, while a single picture makes 2 and can't be deleted.
  const list = controller.dataList;

  const tile = (file: NoteFileModel, index: number) => {
    if (!file.isFile) {
      // Under a limit of nine, pictures take indexes 0 to 8, so an add entry at index 9 shrinks to
      // zero width. The builder still returns an element for it.
      if (index >= limit) return <div style={{ width: 0, height: side }} />;
      return (
        <button
          type="button"
          className="note-grid__add"
          style={{ width: side, height: side }}
          data-testid="note-grid-add"
          aria-label={tr('添加照片')}
          onClick={() => {
            blurFocus();
            pickImages(controller, limit);
          }}
        >
          <img src="assets/icons/ic_add_grid.svg" alt="" width={31} height={31} />
        </button>
      );
    }
    return (
      <div className="note-grid__tile" style={{ width: side, height: side }} data-testid="note-grid-tile">
        <button
          type="button"
          className="note-grid__open"
          onClick={() => {
            blurFocus();
            // The add entry is dropped before the preview opens. The index still comes from the
            // unfiltered list, so it points to the right picture only while the add entry stands
            // behind all pictures.
            const shown = controller.dataList.filter((item) => item.isFile);
            NoteImagePreview.showImagesDialog(shown, index, () => controller.update());
          }}
        >
          {HVImageLoader.imageBullder(file.localPath ?? file.fileKey ?? '', {
            width: side,
            height: side,
            fit: 'cover',
            borderRadius: 4,
            showHold: false,
          })}
        </button>
        {index === 0 ? (
          <span className="note-grid__cover" data-testid="note-grid-cover">
            {tr('封面')}
          </span>
        ) : null}
        {file.livePhotoPath ? <LiveBadge file={file} /> : null}
        {list.length > 2 ? (
          <button
            type="button"
            className="note-grid__delete"
            data-testid="note-grid-delete"
            aria-label="delete"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Both the pointer press and the click stop at the icon, so handlers on the elements
              // around it don't take a press there as the start of a drag.
              event.stopPropagation();
              controller.remove(index);
            }}
          >
            <SvgIcon name="ic_circle_close_opacity1" size={20} />
          </button>
        ) : null}
      </div>
    );
  };

  // Only entries that are files may be dragged. After a drop the controller is only told to
  // update; no positions are handed to it.
  return (
    <div className="note-grid" data-testid="note-grid">
      <div className="note-grid__row" style={{ height: side, ['--note-tile' as string]: `${side}px` }}>
        <HVSortableGridView
          items={list}
          crossAxisCount={1}
          axis="horizontal"
          mainAxisSpacing={8}
          padding={{ left: 0, top: 0, right: 16, bottom: 0 }}
          itemBuilder={tile}
          canDrag={(_index, file) => file.isFile}
          onReorder={() => controller.update()}
        />
      </div>
    </div>
  );
});
