import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { CachedImage, type ImageFit } from './hv_cached_image';
import { imageCacheKey, isLocalMediaPath, localImageUrl, sizeText } from './hv_image_cache';
import { HVImagePreview } from './hv_image_preview';
import { FileUrlExt, HvOssService } from './hv_oss_service';
import './hv_image.css';

export interface ImageBuilderOptions {
  width?: number;
  height?: number | null;
  fit?: ImageFit;
  /** One radius for every corner, in logical pixels. */
  borderRadius?: number;
  backgroundColor?: string;
  padding?: number;
  showHold?: boolean;
  /** Placeholder picture name. */
  avatarHold?: string;
  onTap?: (() => void) | null;
  tapPreview?: boolean;
}

/** Where a named placeholder lies among the app's pictures; names without one get the glyph. */
export function holdPictureUrl(name: string): string | null {
  const base = import.meta.env?.BASE_URL ?? '/';
  if (HOLD_IMAGES.has(name)) return `${base}assets/images/${name}.svg`;
  // The kinds' device pictures, which device rows hold in place of a missing product picture.
  if (/^pic_\w+$/.test(name)) return `${base}assets/icons/${name}.svg`;
  return null;
}

const HOLD_IMAGES = new Set(['avatar_hold', 'group_default', 'daz_default']);

/**
 * The placeholder picture: the named one (a default avatar, group or device picture), else a
 * framed landscape glyph in the app's grey, drawn rather than shipped.
 */
function HoldPicture({ name, fit }: { name: string; fit: ImageFit }) {
  const url = holdPictureUrl(name);
  if (url) {
    return (
      <img
        src={url}
        alt=""
        data-hold={name}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    );
  }
  return (
    <svg
      viewBox="0 0 48 48"
      preserveAspectRatio={fit === 'fill' ? 'none' : fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet'}
      data-hold={name}
      aria-hidden="true"
    >
      <rect x="8" y="10" width="32" height="28" rx="3" fill="none" stroke="#C9CDD4" strokeWidth="2.5" />
      <circle cx="18" cy="19" r="3" fill="#C9CDD4" />
      <path d="M11 35l9-10 6 6 4-4 7 8z" fill="#C9CDD4" />
    </svg>
  );
}

/**
 * Resolves a stored key or URL to the URL to show: the live cached one at once, else a fresh
 * signature. The URL is kept with the key it was signed for, so a view whose key (or size) just
 * changed never pairs the old URL with the new key: the picture cache would file the old picture
 * under the new key, and show it there for good.
 */
export function useSignedUrl(key: string, size: string, enabled = true): string | null {
  const id = `${size}_${key}`;
  const [signed, setSigned] = useState<{ id: string; url: string | null }>(() => ({
    id,
    url: enabled && key ? HvOssService.getTempUrl(key, size) : null,
  }));
  useEffect(() => {
    const id = `${size}_${key}`;
    if (!enabled || !key) {
      setSigned({ id, url: null });
      return;
    }
    const cached = HvOssService.getTempUrl(key, size);
    if (cached) {
      setSigned({ id, url: cached });
      return;
    }
    let live = true;
    setSigned({ id, url: null });
    HvOssService.getFileUrl(key, { width: size }).then(
      (url) => live && setSigned({ id, url }),
      () => live && setSigned({ id, url: null }),
    );
    return () => {
      live = false;
    };
  }, [key, size, enabled]);
  return signed.id === id ? signed.url : null;
}

export function useLocalUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let live = true;
    localImageUrl(path).then(
      (shown) => live && setUrl(shown),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

function HvImage({ text, options }: { text: string; options: ImageBuilderOptions }) {
  const {
    width = 300,
    height = null,
    fit = 'cover',
    borderRadius = 4,
    backgroundColor = '#F5F5F5',
    padding = 0,
    showHold = true,
    avatarHold = 'tvx_hold',
    onTap = null,
    tapPreview = false,
  } = options;
  const local = isLocalMediaPath(text);
  const key = local ? text : FileUrlExt.filterHost(text);
  const size = sizeText(width);
  const cacheKey = imageCacheKey(size, key);
  const signed = useSignedUrl(key, size, text !== '' && !local);
  const localUrl = useLocalUrl(local ? text : null);
  // Remembers which text failed, so a new text gets its own try.
  const [failedText, setFailedText] = useState<string | null>(null);
  const failed = failedText === text;

  const box: CSSProperties = {
    width: Number.isFinite(width) ? width : '100%',
    height: height ?? undefined,
    borderRadius,
    backgroundColor,
  };
  const hold = showHold ? (
    <div className="hv-image__hold" style={{ padding }}>
      <HoldPicture name={avatarHold} fit={fit} />
    </div>
  ) : null;
  const url = local ? localUrl : signed;
  let picture: ReactNode = hold;
  if (text !== '' && url && !failed) {
    picture = local ? (
      <img
        src={url}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        onError={() => setFailedText(text)}
      />
    ) : (
      <CachedImage url={url} cacheKey={cacheKey} fit={fit} error={hold} />
    );
  }
  const tappable = text !== '' && (onTap !== null || tapPreview);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a picture that opens its preview
    // biome-ignore lint/a11y/useKeyWithClickEvents: pictures are tapped, never focused
    <div
      className="hv-image"
      style={box}
      data-testid="hv-image"
      data-cache-key={text === '' ? undefined : cacheKey}
      onClick={tappable ? () => (onTap ? onTap() : void HVImagePreview.previewOneImage(key)) : undefined}
    >
      {picture}
    </div>
  );
}

/** The zoomable photo, with the pinch-zoom library, loads when one is first shown. */
const PhotoView = lazy(() => import('./hv_image_gallery').then((m) => ({ default: m.PhotoView })));

export const HVImageLoader = {
  /** The app's image view: placeholder box, signed at three times its width, cached by size and key. */
  imageBullder(text: string, options: ImageBuilderOptions = {}): ReactNode {
    return <HvImage text={text} options={options} />;
  },

  photoWidget(
    background: CSSProperties | undefined,
    storedKey: string | null,
    identity: string | number,
    localPath: string | null,
  ): ReactNode {
    return (
      <Suspense key={identity} fallback={<div style={{ width: '100%', height: '100%', ...background }} />}>
        <PhotoView background={background} storedKey={storedKey} localPath={localPath} />
      </Suspense>
    );
  },
};
