import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { clock, type Timer } from '../../../kernel/clock';
import { orientation } from '../../../platform/orientation';
import { HVImageLoader, useLocalUrl } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { LONG_PRESS_MS } from '../../../widget/long_press';
import type { NoteFileModel } from '../../social_shared/publish/note_file_model';
import './note_image_preview.css';

/** A finger that moves less than this is a tap, which closes the preview. */
const TAP_SLOP_PX = 10;

/** The live video of the current page, shown and played while the picture is pressed. */
function LiveVideo({ file, playing }: { file: NoteFileModel; playing: boolean }) {
  const src = useLocalUrl(file.livePhotoPath);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (playing) el.play().catch((error: unknown) => debugPrint(`实况视频播放失败 >>>> ${String(error)}`));
    else el.pause();
  }, [playing]);
  if (!src) return null;
  return (
    <video
      ref={video}
      className="note-preview__live-video"
      src={src}
      loop
      muted
      playsInline
      data-testid="note-preview-live-video"
    />
  );
}

/** The picture itself: the local file, else the stored one. */
function Picture({ file }: { file: NoteFileModel }) {
  const local = useLocalUrl(file.localPath);
  if (local) return <img className="note-preview__picture" src={local} alt="" draggable={false} />;
  if (!file.fileKey) return null;
  return (
    <div className="note-preview__picture">
      {HVImageLoader.imageBullder(file.fileKey, { width: screenWidth(), fit: 'contain', showHold: false })}
    </div>
  );
}

const Page = observer(function Page({ file, current }: { file: NoteFileModel; current: boolean }) {
  const [playing, setPlaying] = useState(false);
  const timer = useRef<Timer | null>(null);
  const live = current && file.isLive && file.livePhotoPath !== null;
  const stop = () => {
    timer.current?.cancel();
    timer.current = null;
    setPlaying(false);
  };
  // A page that goes under a held finger plays nothing later.
  useEffect(() => () => timer.current?.cancel(), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: holding a live photo plays it; there is no key for that
    <div
      className="note-preview__page"
      data-testid="note-preview-page"
      onPointerDown={() => {
        if (!live) return;
        timer.current?.cancel();
        timer.current = clock.timer(LONG_PRESS_MS, () => setPlaying(true));
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onContextMenu={(event) => event.preventDefault()}
    >
      {live ? <LiveVideo file={file} playing={playing} /> : null}
      {playing ? null : <Picture file={file} />}
    </div>
  );
});

const LiveSwitch = observer(function LiveSwitch({
  file,
  onSwitch,
}: {
  file: NoteFileModel;
  onSwitch?: (live: boolean) => void;
}) {
  const name = file.isLive ? 'icon_live' : 'icon_live_off';
  return (
    <button
      type="button"
      className="note-preview__live"
      data-testid="note-preview-live"
      data-live={file.isLive}
      onClick={() => {
        // A stored note's live part cannot be switched off.
        if (file.liveFileKey) return;
        file.setLive(!file.isLive);
        onSwitch?.(file.isLive);
      }}
    >
      <img src={`assets/images/${name}.svg`} alt="LIVE" width={30} />
    </button>
  );
});

interface PagePhotoViewProps {
  items: readonly NoteFileModel[];
  initialIndex: number;
  switchLiveUrl?: (live: boolean) => void;
  close: () => void;
}

/**
 * The full-screen pager of a note's pictures on white: pages swiped sideways, a counter, the live
 * part of a live photo played while pressed and switched on or off by its badge; a tap closes.
 * While it is open the screen may turn; closing returns it to portrait.
 */
function PagePhotoView({ items, initialIndex, switchLiveUrl, close }: PagePhotoViewProps) {
  const [index, setIndex] = useState(initialIndex);
  const pages = useRef<HTMLDivElement>(null);
  const down = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
    void orientation.setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    return () => void orientation.setAllowed(['portraitUp']);
  }, [initialIndex]);
  const current = items[index];
  return (
    <div
      className="note-preview"
      data-testid="note-preview"
      onPointerDown={(e) => {
        down.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const start = down.current;
        down.current = null;
        if (!start || (e.target as HTMLElement).closest('.note-preview__live')) return;
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) < TAP_SLOP_PX) close();
      }}
    >
      <div
        ref={pages}
        className="note-preview__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0)
            setIndex(Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {items.map((file, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the note's pictures in order
          <Page key={i} file={file} current={i === index} />
        ))}
      </div>
      {items.length >= 2 ? (
        <div className="note-preview__counter" data-testid="note-preview-counter">
          {index + 1}/{items.length}
        </div>
      ) : null}
      {current?.hasLive ? <LiveSwitch file={current} onSwitch={switchLiveUrl} /> : null}
    </div>
  );
}

export const NoteImagePreview = {
  /** Full screen over everything; the barrier does not close it, a tap on the pictures does. */
  showImagesDialog(
    items: readonly NoteFileModel[],
    index: number,
    switchLiveUrl?: (live: boolean) => void,
  ): void {
    if (items.length === 0) return;
    const shown = [...items];
    sheetStack.open(
      { kind: 'dialog', barrierDismissible: false, backDismissible: true, background: '#fff' },
      (close) => (
        <PagePhotoView
          items={shown}
          initialIndex={Math.min(Math.max(index, 0), shown.length - 1)}
          switchLiveUrl={switchLiveUrl}
          close={close}
        />
      ),
    );
  },
};
