import { type CSSProperties, useEffect, useState } from 'react';
import { CachedImage, type ImageFit } from './hv_cached_image';
import { imageCacheKey, sizeText } from './hv_image_cache';
import { FileUrlExt, HvOssService } from './hv_oss_service';
import './hv_image.css';

/**
 * Signed URLs by cache key, kept for the whole process. Entries are not expired here: a picture in
 * the disk cache is found by its cache key whatever the URL, and a fresh signature replaces the
 * URL whenever the storage cache has a live one.
 */
const hvUrlCache = new Map<string, string>();

/** The logo placeholder: a grey box with the app's mark, tinted, at its own size. */
function HvImagePlaceholder({
  width,
  height,
  logoSize,
}: {
  width?: number;
  height?: number;
  logoSize: number;
}) {
  return (
    <div className="hv-image-placeholder" style={{ width, height }} data-testid="hv-image-placeholder">
      <svg
        width={logoSize}
        height={logoSize}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-icon="ic_logo_no_bg"
      >
        <path
          d="M12 2l9 5v10l-9 5-9-5V7z M12 6.5L7 9.3v5.4l5 2.8 5-2.8V9.3z"
          fill="#C9CDD4"
          fillRule="evenodd"
        />
      </svg>
    </div>
  );
}

export interface HvCachedNetworkImageProps {
  imageKey: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  logoSize?: number;
  style?: CSSProperties;
}

/** The lean image view: the logo placeholder while waiting, loading and on error. */
export function HvCachedNetworkImage({
  imageKey,
  width = 300,
  height,
  fit = 'cover',
  logoSize = 24,
}: HvCachedNetworkImageProps) {
  const size = sizeText(width);
  const cacheKey = imageCacheKey(size, imageKey);
  const filtered = FileUrlExt.filterHost(imageKey);
  const initial = () =>
    imageKey ? (HvOssService.getTempUrl(filtered, size) ?? hvUrlCache.get(cacheKey) ?? null) : null;
  const [url, setUrl] = useState<string | null>(initial);
  useEffect(() => {
    if (!imageKey) {
      setUrl(null);
      return;
    }
    const known = HvOssService.getTempUrl(filtered, size) ?? hvUrlCache.get(cacheKey);
    if (known) {
      setUrl(known);
      return;
    }
    let live = true;
    HvOssService.getFileUrl(filtered, { width: size }).then(
      (signed) => {
        if (!signed) return;
        hvUrlCache.set(cacheKey, signed);
        if (live) setUrl(signed);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [imageKey, filtered, size, cacheKey]);
  const hold = <HvImagePlaceholder width={width} height={height} logoSize={logoSize} />;
  if (!imageKey || !url) return hold;
  return (
    <div style={{ width, height }} data-testid="hv-cached-image" data-cache-key={cacheKey}>
      <CachedImage url={url} cacheKey={cacheKey} fit={fit} loading={hold} error={hold} />
    </div>
  );
}
