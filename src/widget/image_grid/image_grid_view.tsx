import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { sizeText } from '../../tvx_lib/utils/hv_image_cache';
import { HVImageLoader, useLocalUrl } from '../../tvx_lib/utils/hv_image_loader';
import { HVImagePreview } from '../../tvx_lib/utils/hv_image_preview';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HvPhotoUtils } from '../../tvx_lib/utils/hv_photo_utils';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { HVSortableGridView } from '../../tvx_widgets/hv_sortable_grid_view';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { type ImageController, ImageModel, isPlaceholder } from './image_controller';
import './image_grid_view.css';

/** A tap on a tile first takes the focus from whatever field holds it, closing the keyboard. */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** How many more photos may be picked: the limit less the images there (the length counts the tile). */
function pickAllowance(controller: ImageController): number {
  return controller.maxImage - controller.dataList.length + 1;
}

function pickImages(controller: ImageController): void {
  const addPath = (imagePath: string) => controller.add(new ImageModel(imagePath));
  HvPhotoUtils.selectedPhotos(
    pickAllowance(controller),
    'image',
    (assets) => {
      for (const asset of assets) addPath(asset.imagePath);
    },
    { camera: (asset) => addPath(asset.imagePath) },
  );
}

/**
 * What the preview pages through: local files as they are, uploaded ones signed at three times the
 * screen width, one after another; an image whose URL cannot be made is left out.
 */
export async function previewUrls(items: readonly ImageModel[]): Promise<string[]> {
  const urls: string[] = [];
  const width = sizeText(screenWidth());
  for (const item of items) {
    if (isPlaceholder(item)) continue;
    if (!item.url) {
      urls.push(item.path ?? '');
      continue;
    }
    let url: string | null = null;
    try {
      url = await HvOssService.getFileUrl(item.url, { width });
    } catch (error) {
      debugPrint(`预览图片签名失败 >>>>> ${String(error)}`);
    }
    if (url) urls.push(url);
  }
  return urls;
}

export async function previewImages(controller: ImageController, index: number): Promise<void> {
  const urls = await previewUrls(controller.dataList);
  if (urls.length === 0) return;
  HVImagePreview.showImagesDialog(urls, Math.min(index, urls.length - 1), { autoRote: true });
}

function LocalPicture({ path }: { path: string }) {
  const src = useLocalUrl(path);
  return src ? <img className="image-grid__picture" src={src} alt="" draggable={false} /> : null;
}

export interface ImageGridViewProps {
  width: number;
  crossAxisCount: number;
  controller: ImageController;
  /** Off: read-only, no add tile and no delete marks. */
  isEdit: boolean;
  spacing: number;
}

/** A grid of picked and uploaded photos ending in the add tile; new picks can be dragged to reorder. */
export const ImageGridView = observer(function ImageGridView({
  width,
  crossAxisCount,
  controller,
  isEdit,
  spacing,
}: ImageGridViewProps) {
  const list = controller.dataList;
  const last = list.at(-1);
  const dropTile = !isEdit && last !== undefined && isPlaceholder(last);
  // Before paint, so a read-only grid never shows the tile; the controller itself loses it.
  useLayoutEffect(() => {
    if (dropTile) controller.dropPlaceholder();
  }, [dropTile, controller]);

  const cell = (crossAxisCount > 0 ? (width - spacing * (crossAxisCount - 1)) / crossAxisCount : width) || 0;

  const tile = (item: ImageModel, index: number) => {
    if (isPlaceholder(item)) {
      return (
        <button
          type="button"
          className="image-grid__add"
          data-testid="image-grid-add"
          onClick={() => {
            unfocus();
            pickImages(controller);
          }}
        >
          <SvgIcon name="ic_widget_upload" size={31} />
        </button>
      );
    }
    return (
      <div className="image-grid__cell" data-testid="image-grid-image">
        <button
          type="button"
          className="image-grid__open"
          onClick={() => {
            unfocus();
            void previewImages(controller, index);
          }}
        >
          {item.url ? (
            HVImageLoader.imageBullder(item.url, { width: cell, height: cell, fit: 'cover', showHold: false })
          ) : (
            <LocalPicture path={item.path ?? ''} />
          )}
        </button>
        {isEdit ? (
          <button
            type="button"
            className="image-grid__delete"
            data-testid="image-grid-delete"
            aria-label="delete"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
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

  return (
    <div className="image-grid" style={{ width }} data-testid="image-grid">
      <HVSortableGridView
        items={list}
        crossAxisCount={crossAxisCount}
        crossAxisSpacing={spacing}
        mainAxisSpacing={spacing}
        itemBuilder={tile}
        canDrag={(_index, item) => item.path != null && item.path !== ''}
        onReorder={() => controller.update()}
      />
    </div>
  );
});
