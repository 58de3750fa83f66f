/*
 * Draws a remote picture in three phases: loading, ready with a source, or error. The source comes
 * at once when the picture was shown before, otherwise from an asynchronous look-up by URL, key
 * and target. The `img` then reports back: a load marks the source as shown, a failure asks for a
 * cached replacement before the error view appears.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import {
  type CacheTarget,
  DEFAULT_TARGET,
  type ImageSource,
  imageFailed,
  imageShown,
  imageSource,
  shownImage,
} from './hv_image_cache';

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

/**
 * `drawn` turns true only after the `img` has loaded; until then the loading view stays beside the
 * hidden `img`.
 */
type Phase = { kind: 'loading' } | { kind: 'ready'; source: ImageSource; drawn: boolean } | { kind: 'error' };

function readyOrLoading(source: ImageSource | null): Phase {
  return source ? { kind: 'ready', source, drawn: false } : { kind: 'loading' };
}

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
  // Looked up during the first render, so a picture already known has its `img` there at once,
  // without waiting for the effect.
  const [phase, setPhase] = useState<Phase>(() => readyOrLoading(shownImage(cacheKey, target)));
  useEffect(() => {
    const known = shownImage(cacheKey, target);
    if (known) {
      // The same source keeps the phase object as it is; a new one would set `drawn` back to false
      // and bring the loading view back over a drawn picture.
      setPhase((now) => (now.kind === 'ready' && now.source === known ? now : readyOrLoading(known)));
      return;
    }
    let live = true;
    setPhase({ kind: 'loading' });
    imageSource(url, cacheKey, target).then(
      (source) => live && setPhase(readyOrLoading(source)),
      () => live && setPhase({ kind: 'error' }),
    );
    // An answer arriving after the URL or key changed, or after unmounting, is dropped, so it
    // cannot replace the newer picture.
    return () => {
      live = false;
    };
  }, [url, cacheKey, target]);
  if (phase.kind === 'loading') return <>{loading}</>;
  if (phase.kind === 'error') return <>{error}</>;
  const { source, drawn } = phase;
  // Only answers for the picture still shown change the phase.
  const settle = (next: (now: Extract<Phase, { kind: 'ready' }>) => Phase) =>
    setPhase((now) => (now.kind === 'ready' && now.source === source ? next(now) : now));
  // With a loading view the `img` is mounted but hidden until its load event. Without one it is
  // visible from the start and `drawn` stays false.
  return (
    <>
      {drawn ? null : loading}
      <img
        src={source.src}
        alt=""
        draggable={false}
        crossOrigin={source.crossOrigin ? 'anonymous' : undefined}
        className={className}
        data-cache-key={cacheKey}
        style={{
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: drawn || loading === null ? 'block' : 'none',
          ...style,
        }}
        onLoad={(event) => {
          imageShown(source, cacheKey, target);
          if (loading !== null) settle((now) => ({ ...now, drawn: true }));
          onLoad?.(event.currentTarget);
        }}
        onError={() => {
          // A cached replacement starts undrawn and has to load like the first source. No
          // replacement, or a failed look-up, ends in the error view.
          imageFailed(source, cacheKey, target).then(
            (cached) => settle(() => (cached ? readyOrLoading(cached) : { kind: 'error' })),
            () => settle(() => ({ kind: 'error' })),
          );
        }}
      />
    </>
  );
}
