import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { clock, type Timer } from '../../../kernel/clock';
import { haptics } from '../../../platform/haptics/index.ts';
import { orientation } from '../../../platform/orientation/index.ts';
import { FileUtils } from '../../../service/file_utils';
import { localImageUrl } from '../../../tvx_lib/utils/hv_image_cache';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { LONG_PRESS_MS } from '../../../widget/long_press';
import type { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { canSave, recognizeQr, savePhoto } from './photo_actions';
import './page_photo_view.css';

/** A finger that moves more than this is paging, not pressing. */
const PRESS_SLOP_PX = 10;

/** The address a live video plays from: its stored key, else the composer's local file. */
async function liveSource(item: NoteFileModel): Promise<string | null> {
  if (item.liveFileKey) return (await FileUtils.videoAddress(item.liveFileKey)) || null;
  return item.livePhotoPath ? localImageUrl(item.livePhotoPath) : null;
}

export interface PagePhotoViewProps {
  items: readonly NoteFileModel[];
  initialIndex?: number;
  background?: CSSProperties;
  /** Told when the user switches a photo's live part. */
  switchLiveUrl?: (isLive: boolean) => void;
  isFull?: boolean;
  /** Landscape is allowed while shown full screen. */
  autoRote?: boolean;
  /** Full screen: closes the dialog. */
  close?: () => void;
  height?: number;
}

/**
 * The photos of a note sideways, with their counter. A live photo plays its video while pressed;
 * full screen a JPEG can be saved and a press on a photo without a live part reads the QR codes in
 * it. Inline, a tap opens the same pager full screen at the same photo; full screen, a tap closes.
 */
export const PagePhotoView = observer(function PagePhotoView({
  items,
  initialIndex = 0,
  background = { background: '#ffffff' },
  switchLiveUrl,
  isFull = false,
  autoRote = false,
  close,
  height,
}: PagePhotoViewProps) {
  const [index, setIndex] = useState(initialIndex);
  const [liveUrl, setLiveUrl] = useState<string | null>(null);
  const [livePlaying, setLivePlaying] = useState(false);
  const [liveVersion, setLiveVersion] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const liveVideo = useRef<HTMLVideoElement>(null);
  const press = useRef<{ timer: Timer; x: number; y: number; long: boolean } | null>(null);
  const current = items[index];

  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once, at the first page asked for
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
    if (isFull && autoRote) void orientation.setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    return () => {
      // Whatever closed the pager, the app is back in portrait.
      void orientation.setAllowed(['portraitUp']);
    };
  }, []);

  // The live player of the current photo, made again after every page change and live switch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: liveVersion asks for a new player
  useEffect(() => {
    setLiveUrl(null);
    setLivePlaying(false);
    if (!current?.isLive) return;
    let live = true;
    liveSource(current).then(
      (url) => live && setLiveUrl(url),
      (error: unknown) => debugPrint(`视频初始化异常>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>> ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [current, liveVersion]);

  const tap = () => {
    if (isFull) {
      void orientation.setAllowed(['portraitUp']);
      close?.();
      return;
    }
    NoteImagePreview.showImagesDialog(items, index, switchLiveUrl);
  };
  const startPress = (x: number, y: number) => {
    press.current?.timer.cancel();
    const timer = clock.timer(LONG_PRESS_MS, () => {
      if (!press.current || !current) return;
      press.current.long = true;
      if (current.isLive) {
        const video = liveVideo.current;
        if (!video) return;
        video.play().catch((error: unknown) => debugPrint(`实况视频播放失败 >>>> ${String(error)}`));
        // A missed vibration pulse is only a missed pulse.
        void haptics.impact('light').catch(() => undefined);
        setLivePlaying(true);
      } else if (isFull) {
        void recognizeQr(current);
      }
    });
    press.current = { timer, x, y, long: false };
  };
  const endPress = (tapped: boolean) => {
    const held = press.current;
    press.current = null;
    held?.timer.cancel();
    if (livePlaying) {
      liveVideo.current?.pause();
      setLivePlaying(false);
    }
    if (tapped && held && !held.long) tap();
  };
  const several = items.length >= 2;
  const hasLive = !!(current?.livePhotoPath || current?.liveFileKey);
  return (
    <div
      className={`page-photo${isFull ? ' page-photo--full' : ''}`}
      style={{ ...background, height: height ?? '100%' }}
      data-testid={isFull ? 'photo-pager-full' : 'photo-pager'}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a held finger plays the live photo or reads its QR codes */}
      <div
        ref={pager}
        className="page-photo__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth <= 0) return;
          const next = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
          if (next !== index) setIndex(next);
        }}
        onPointerDown={(e) => startPress(e.clientX, e.clientY)}
        onPointerMove={(e) => {
          const held = press.current;
          if (held && Math.hypot(e.clientX - held.x, e.clientY - held.y) > PRESS_SLOP_PX) endPress(false);
        }}
        onPointerUp={() => endPress(true)}
        onPointerCancel={() => endPress(false)}
        onContextMenu={(e) => e.preventDefault()}
      >
        {items.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a note may hold the same picture twice
            key={i}
            className={`page-photo__page${isFull ? '' : ' page-photo__page--inline'}`}
            data-testid="photo-page"
          >
            {i === index && item.isLive && liveUrl ? (
              <video
                ref={liveVideo}
                className="page-photo__live"
                src={liveUrl}
                loop
                muted
                playsInline
                preload="auto"
                data-testid="photo-live-video"
              />
            ) : null}
            {i === index && livePlaying ? null : (
              <div className="page-photo__picture">
                {HVImageLoader.imageBullder(item.localPath ?? item.fileKey ?? '', {
                  width: screenWidth(),
                  fit: 'contain',
                  borderRadius: 0,
                  backgroundColor: '#ffffff',
                  showHold: false,
                })}
              </div>
            )}
          </div>
        ))}
      </div>
      {several ? (
        <div className="page-photo__counter" style={{ bottom: isFull ? 40 : 20 }} data-testid="photo-counter">
          {`${index + 1}/${items.length}`}
        </div>
      ) : null}
      {hasLive && current ? (
        <button
          type="button"
          className="page-photo__live-switch"
          style={{ top: isFull ? 60 : 20 }}
          data-testid="photo-live-switch"
          aria-pressed={current.isLive}
          onClick={() => {
            // A stored note's live part cannot be switched off.
            if (current.liveFileKey) return;
            current.setLive(!current.isLive);
            switchLiveUrl?.(current.isLive);
            setLiveVersion((v) => v + 1);
          }}
        >
          <img
            src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/${current.isLive ? 'icon_live' : 'icon_live_off'}.svg`}
            alt="live"
            width={30}
          />
        </button>
      ) : null}
      {isFull && canSave(current) && current?.fileKey ? (
        <button
          type="button"
          className={`page-photo__save page-photo__save--${several ? 'left' : 'right'}`}
          data-testid="photo-save"
          aria-label="save"
          onClick={() => void savePhoto(current.fileKey as string)}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M11 4h2v9l3.5-3.5 1.4 1.4L12 16.8l-5.9-5.9 1.4-1.4L11 13zM5 18h14v2H5z" fill="#fff" />
          </svg>
        </button>
      ) : null}
    </div>
  );
});

const NoteImagePreview = {
  /** The pager full screen on white, closed only by its own tap (or the back action). */
  showImagesDialog(
    items: readonly NoteFileModel[],
    index: number,
    switchLiveUrl?: (isLive: boolean) => void,
  ): void {
    sheetStack.open(
      { kind: 'dialog', barrierDismissible: false, backDismissible: true, background: '#ffffff' },
      (close) => (
        <div className="page-photo-dialog" data-testid="photo-preview">
          <PagePhotoView
            items={items}
            initialIndex={index}
            switchLiveUrl={switchLiveUrl}
            isFull
            autoRote
            close={close}
          />
        </div>
      ),
    );
  },
};
