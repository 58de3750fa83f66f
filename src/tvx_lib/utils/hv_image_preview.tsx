/*
 * Opens the full-screen gallery as a black dialog on the sheet stack. A single stored key or URL
 * is first resolved to a signed address and then takes the same route as a ready list of pictures.
 */
import { lazy, Suspense } from 'react';
import { sizeText } from './hv_image_cache';
import { HvOssService } from './hv_oss_service';
import { screenWidth } from './hv_screen';
import { sheetStack } from './hv_sheet_stack';

/** The gallery, with the pinch-zoom library, loads when it first opens. */
const Gallery = lazy(() =>
  import('./hv_image_gallery').then((m) => ({ default: m.GalleryPhotoViewWrapper })),
);

export const HVImagePreview = {
  /** Signed at three times the screen width; opens nothing without a URL. */
  async previewOneImage(keyOrUrl: string, named: { saveImage?: boolean } = {}): Promise<void> {
    const size = sizeText(screenWidth());
    // A live cached address is used at once; only without one is a new signature awaited, so the
    // dialog may open later than the tap.
    const url =
      HvOssService.getTempUrl(keyOrUrl, size) ?? (await HvOssService.getFileUrl(keyOrUrl, { width: size }));
    if (url) HVImagePreview.showImagesDialog([url], 0, { saveImage: named.saveImage ?? true });
  },

  showImagesDialog(
    items: readonly string[],
    index: number,
    named: { autoRote?: boolean; saveImage?: boolean } = {},
  ): void {
    // Copied so that a caller changing its array later does not alter the open gallery.
    const shown = [...items];
    sheetStack.open(
      { kind: 'dialog', barrierDismissible: false, backDismissible: true, background: '#000' },
      (close) => (
        <Suspense fallback={null}>
          <Gallery
            items={shown}
            initialIndex={index}
            autoRote={named.autoRote ?? false}
            saveImage={named.saveImage ?? true}
            close={close}
          />
        </Suspense>
      ),
    );
  },
};
