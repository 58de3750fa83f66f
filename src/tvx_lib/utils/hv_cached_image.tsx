import { type CSSProperties, useEffect, useState } from 'react';
import { type CacheTarget, DEFAULT_TARGET, loadCachedImage, shownImageUrl } from './hv_image_cache';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedImageProps {
  url: string;
  cacheKey: string;
  fit?: ImageFit;
  target?: CacheTarget;
  style?: CSSProperties;
  className?: string;
  /** Drawn while the picture loads; nothing by default. */
  loading?: React.ReactNode;
  /** Drawn when it cannot be loaded. */
  error?: React.ReactNode;
  onLoad?: (image: HTMLImageElement) => void;
}

type Phase = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'error' };

/** A remote picture through the disk cache, found again by its cache key whatever its URL is now. */
export function CachedImage({
  url,
  cacheKey,
  fit = 'cover',
  target = DEFAULT_TARGET,
  style,
  className,
  loading = null,
  error = null,
  onLoad,
}: CachedImageProps) {
  const [phase, setPhase] = useState<Phase>(() => {
    const src = shownImageUrl(cacheKey, target);
    return src ? { kind: 'ready', src } : { kind: 'loading' };
  });
  useEffect(() => {
    const src = shownImageUrl(cacheKey, target);
    if (src) {
      setPhase({ kind: 'ready', src });
      return;
    }
    let live = true;
    setPhase({ kind: 'loading' });
    loadCachedImage(url, cacheKey, target).then(
      (loaded) => live && setPhase({ kind: 'ready', src: loaded }),
      () => live && setPhase({ kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [url, cacheKey, target]);
  if (phase.kind === 'loading') return <>{loading}</>;
  if (phase.kind === 'error') return <>{error}</>;
  return (
    <img
      src={phase.src}
      alt=""
      draggable={false}
      className={className}
      data-cache-key={cacheKey}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
      onLoad={(event) => onLoad?.(event.currentTarget)}
      onError={() => setPhase({ kind: 'error' })}
    />
  );
}
