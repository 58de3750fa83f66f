/*
 * Draws two pinch-zoom viewers: a paged gallery over a list of URLs or local paths, and a single
 * photo from a stored key or local path. In the gallery the scroll position drives the current
 * index, which in turn picks the counter text and whether the save button shows. Each page loads
 * its own picture, remote ones through the gallery's cache store and local ones as object URLs,
 * then derives its zoom limit from the loaded size. Saving goes through the default store instead,
 * after the album permission check.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { gallerySaver } from '../../platform/gallery_saver/index.ts';
import { blobBytes } from '../../platform/media_picker/app_file.ts';
import { orientation } from '../../platform/orientation/index.ts';
import { CachedImage } from './hv_cached_image';
import {
  cachedImageBlob,
  GALLERY_STORE,
  GALLERY_STORE_RULES,
  galleryCacheKey,
  imageCacheKey,
  localImageUrl,
  sizeText,
} from './hv_image_cache';
import { useLocalUrl, useSignedUrl } from './hv_image_loader';
import { appPermissionGate } from './hv_photo_utils';
import { screenWidth } from './hv_screen';
import { LoadingUtil, ToastUtil } from './hv_toast_util';
import './hv_image.css';

/*
 * The photo viewers, with the pinch-zoom library: loaded when a viewer first opens, never with the
 * pages that only show pictures.
 */

const GALLERY_TARGET = { store: GALLERY_STORE, rules: GALLERY_STORE_RULES };
/** A touch that moves less than this is a tap that closes the gallery. */
const TAP_SLOP_PX = 10;

/**
 * Decides the whole path of an item: a remote one is cached and can be saved, anything else is
 * read as a local path.
 */
const isRemote = (item: string) => item.startsWith('http');

/** Saves the picture through the default cache; a picture that cannot be fetched counts as a failed save. */
async function savePicture(url: string): Promise<void> {
  // Without album permission the save ends here, before any loading indicator or download.
  if (!(await appPermissionGate.album())) return;
  LoadingUtil.loading();
  try {
    // The full URL is the key and the default store is used, so the entry the gallery page keeps
    // under its slash-free key is not consulted.
    const blob = await cachedImageBlob(url, url);
    const result = await gallerySaver.saveImage(await blobBytes(blob), String(clock.now()));
    ToastUtil.showToast(tr(result.isSuccess ? '保存成功' : '保存失败'));
  } catch {
    // Reached when the download, the byte conversion or the saver throws; a saver that merely
    // reports failure is handled above with the same text.
    ToastUtil.showToast(tr('保存失败'));
  }
}

/**
 * One page of the gallery. The zoom state lives here, so each page keeps its own scale limit and
 * its own panning switch.
 */
function GalleryPage({ item }: { item: string }) {
  const [maxScale, setMaxScale] = useState(4);
  const [zoomed, setZoomed] = useState(false);
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  useEffect(() => {
    if (isRemote(item)) return;
    let live = true;
    // A failed read is swallowed and leaves the page empty. The `live` flag drops an answer that
    // arrives after the item changed or the page was removed.
    localImageUrl(item).then(
      (url) => live && setLocalUrl(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [item]);
  // Fitted inside at scale 1; the largest zoom is four times the scale that fills the screen.
  const measure = (image: HTMLImageElement) => {
    const box = image.parentElement?.getBoundingClientRect();
    // A zero size on either side would make the ratios below zero, infinite or not a number, so
    // the previous limit stays.
    if (!box || !image.naturalWidth || !image.naturalHeight || !box.width || !box.height) return;
    const kx = box.width / image.naturalWidth;
    const ky = box.height / image.naturalHeight;
    // The smaller ratio fits the picture inside, the larger fills the box. A 1000×1000 picture in
    // a 400×800 box gives 0.4 and 0.8, so filling takes scale 2 and the limit is 8.
    setMaxScale(4 * (Math.max(kx, ky) / Math.min(kx, ky)));
  };
  const picture = isRemote(item) ? (
    <CachedImage
      url={item}
      cacheKey={galleryCacheKey(item)}
      fit="contain"
      target={GALLERY_TARGET}
      onLoad={measure}
    />
  ) : localUrl ? (
    <img
      src={localUrl}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      onLoad={(e) => measure(e.currentTarget)}
    />
  ) : null;
  return (
    <div className="hv-gallery__page" data-testid="hv-gallery-page">
      <TransformWrapper
        minScale={1}
        maxScale={maxScale}
        initialScale={1}
        // Unzoomed, a swipe pages instead of panning.
        panning={{ disabled: !zoomed }}
        onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {picture}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

interface GalleryProps {
  items: readonly string[];
  initialIndex: number;
  autoRote: boolean;
  saveImage: boolean;
  close: () => void;
}

/** The full-screen gallery: pages swiped sideways, a counter, a tap closes, remote pictures can be saved. */
export function GalleryPhotoViewWrapper({ items, initialIndex, autoRote, saveImage, close }: GalleryProps) {
  const [index, setIndex] = useState(initialIndex);
  const pages = useRef<HTMLDivElement>(null);
  const down = useRef<{ x: number; y: number; touches: number } | null>(null);
  // Scrolls to the first page after mounting, since the width of a page is known only from the
  // laid-out element. The cleanup returns the app to portrait when rotation had been allowed.
  useEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
    if (autoRote) void orientation.setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    return () => {
      if (autoRote) void orientation.setAllowed(['portraitUp']);
    };
  }, [initialIndex, autoRote]);
  // An empty list or an index out of range gives an empty string, which is not remote, so no save
  // button appears.
  const current = items[index] ?? '';
  const several = items.length >= 2;
  return (
    <div
      className="hv-gallery"
      data-testid="hv-gallery"
      style={{ height: '100dvh' }}
      onPointerDown={(e) => {
        down.current = { x: e.clientX, y: e.clientY, touches: e.isPrimary ? 1 : 2 };
      }}
      onPointerUp={(e) => {
        const start = down.current;
        down.current = null;
        // Lifting any pointer clears the record, so when the second finger of a pinch lifts first,
        // the first finger finds no start and does not close the gallery. Presses on the save
        // button are left out because they bubble up to this handler too.
        if (!start || !e.isPrimary || (e.target as HTMLElement).closest('.hv-gallery__save')) return;
        // Straight-line distance: a move of 3 by 4 pixels is 5 and closes, one of 6 by 8 is
        // exactly 10 and does not.
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) < TAP_SLOP_PX) close();
      }}
    >
      <div
        ref={pages}
        className="hv-gallery__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The index changes once a page is more than halfway in: at width 400, an offset of 180
          // stays on page 0 and 220 gives page 1. The clamp holds it in the list during
          // overscroll, and a width of zero is skipped because it cannot be divided by.
          if (el.clientWidth > 0)
            setIndex(Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice
          <GalleryPage key={i} item={item} />
        ))}
      </div>
      {several ? (
        <div className="hv-gallery__counter" data-testid="hv-gallery-counter">
          {index + 1}/{items.length}
        </div>
      ) : null}
      {isRemote(current) && saveImage ? (
        <button
          type="button"
          className={`hv-gallery__save hv-gallery__save--${several ? 'left' : 'right'}`}
          data-testid="hv-gallery-save"
          aria-label={tr('保存')}
          onClick={() => void savePicture(current)}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M11 4h2v9l3.5-3.5 1.4 1.4L12 16.8l-5.9-5.9 1.4-1.4L11 13zM5 18h14v2H5z" fill="#fff" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

/** A zoomable photo: a local file, or a stored key signed at three times the screen width. */
export function PhotoView({
  background,
  storedKey,
  localPath,
}: {
  background?: CSSProperties;
  storedKey: string | null;
  localPath: string | null;
}) {
  const size = sizeText(screenWidth());
  // Signing is switched off without a stored key, yet the hook still runs on every render, as
  // React's hook order demands.
  const signed = useSignedUrl(storedKey ?? '', size, storedKey !== null && storedKey !== '');
  // A stored key wins over a local path, which is then not read at all.
  const local = useLocalUrl(storedKey ? null : localPath);
  // While a stored key has no URL yet nothing is drawn and the background shows through. With no
  // stored key, a local path that is missing, unreadable or still loading gives a black box.
  const content =
    storedKey && signed ? (
      <CachedImage url={signed} cacheKey={imageCacheKey(size, storedKey)} fit="contain" />
    ) : !storedKey && local ? (
      <img src={local} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    ) : storedKey ? null : (
      <div style={{ width: '100%', height: '100%', background: '#000' }} />
    );
  return (
    <div style={{ width: '100%', height: '100%', ...background }} data-testid="hv-photo">
      <TransformWrapper minScale={0.1} maxScale={3} initialScale={1} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {content}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
