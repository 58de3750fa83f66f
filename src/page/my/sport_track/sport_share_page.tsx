/*
 * Wires a SportShareState to the browser and draws what it holds. The page builds the state once
 * with its DOM callbacks and poster views, and starts composeAll on the first frame after
 * mounting. The state puts a view into Slot, where its first child is measured or captured through
 * slotRef, and a finished canvas becomes a slide in Pager and a dot in Indicator. Swiping feeds
 * back through select, which decides the poster that a tap on the channel bar shares. Unmounting
 * disposes the state.
 */
import { IonPage } from '@ionic/react';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import type { SportTrackReport } from '../../../model/sport_track';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { PublishNoteArguments } from '../../social_shared/publish/publish_note_arguments';
import { SportChannelBar } from './sport_channel_bar';
import { configImages, resolveStoredImage, SportShareState } from './sport_share_state';
import { SportPosterPhoto } from './widget/poster_photo_template';
import { posterQrImage } from './widget/poster_qr';
import {
  POSTER_CONTENT_HEIGHT,
  REPORT_DESIGN_WIDTH,
  SportPosterReport,
  SportPosterReportTemplate,
} from './widget/poster_report_template';
import './sport_share_page.css';
import { toNamed } from '../../routes';

/**
 * Part of the body width that one slide takes; the rest leaves room for its neighbours. A body 390
 * wide gives a slide of 262.08.
 */
const PAGE_FRACTION = 0.672;

/** The captured canvas, shown at the frame's width; a long poster scrolls inside its frame. */
function PosterImage({ image }: { image: HTMLCanvasElement }) {
  const box = useRef<HTMLDivElement>(null);
  // The canvas is a live DOM node made outside React, so it is put in by hand, before paint so
  // that the frame does not flash empty. replaceChildren also removes the previous canvas when
  // image changes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The capture sizes its canvas at the poster's own width; here it fills the frame.
    image.className = 'sport-share__image';
    // Only the CSS size changes. The canvas keeps its pixel width and height, so a later share
    // still encodes the full capture.
    image.style.width = '100%';
    image.style.height = 'auto';
    el.replaceChildren(image);
  }, [image]);
  return <div ref={box} className="sport-share__image-box" />;
}

const Pager = observer(function Pager({ state, height }: { state: SportShareState; height: number }) {
  // Without scroll containment the first and last posters can sit in the centre too, instead of
  // stopping at the edge.
  const [viewport, embla] = useEmblaCarousel({ align: 'center', containScroll: false });
  useEffect(() => {
    // embla is undefined until the viewport div is mounted, which happens only with the first
    // poster; the effect runs again then.
    if (!embla) return;
    const select = () => state.select(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla, state]);
  // The pager grows while posters are captured.
  const count = state.posters.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new poster is a new slide for the pager to measure
  useEffect(() => embla?.reInit(), [embla, count]);
  // An empty box of the same height keeps the dots, the hint and the channel bar in place until
  // the first capture arrives.
  if (state.posters.length === 0) return <div style={{ height }} />;
  return (
    <div className="sport-share__pager" ref={viewport} style={{ height }} data-testid="sport-share-pager">
      <div className="sport-share__pages">
        {state.posters.map((p, i) => {
          const current = i === state.index;
          return (
            <div
              key={p.id}
              className={`sport-share__page${current ? ' sport-share__page--current' : ''}`}
              style={{ flexBasis: `${PAGE_FRACTION * 100}%` }}
              data-testid="sport-share-poster"
              data-current={current}
            >
              <div className="sport-share__title sport-ellipsis">
                <span className="sport-share__title-main">{p.title}</span>
                {p.subtitle ? <span className="sport-share__subtitle"> {p.subtitle}</span> : null}
              </div>
              <div className="sport-share__frame">
                <PosterImage image={p.image} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

const Indicator = observer(function Indicator({ state }: { state: SportShareState }) {
  return (
    <div className="sport-share__dots">
      {state.posters.map((p, i) => (
        <span key={p.id} className={`sport-share__dot${i === state.index ? ' sport-share__dot--on' : ''}`} />
      ))}
    </div>
  );
});

const ShareBody = observer(function ShareBody({ state }: { state: SportShareState }) {
  const body = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 390, h: 700 });
  // The 390 by 700 start values serve only the first render: measure replaces them before paint,
  // and the ResizeObserver follows later changes. Inside this effect the local name observer hides
  // the mobx import.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Pager height: what a slide of this width wants, capped by the room left. For 390 by 700 the
  // first part is (262.08 - 12) * 508 / 311 + 65, about 473.5, and the cap is 526, so 473.5 wins;
  // the spacer above the channel bar takes the other 52.5. At a height of 600 the cap of 426 wins
  // and the spacer keeps its bare 20. Both formulas must subtract the same 174.
  const a = Math.min(((size.w * PAGE_FRACTION - 12) * 508) / 311 + 32 + 23 + 10, Math.max(0, size.h - 174));
  return (
    <div className="sport-share__body" ref={body}>
      <div style={{ height: 16 }} />
      <Pager state={state} height={a} />
      <div style={{ height: 12 }} />
      <Indicator state={state} />
      <div style={{ height: 14 }} />
      <div className="sport-share__hint">{tr('左右滑动选择您喜欢的图片')}</div>
      <div style={{ height: 20 + Math.max(0, size.h - 174 - a) }} />
      <SportChannelBar active={state.ready} onTap={(channel) => void state.share(channel)} />
      <div style={{ height: 16 }} />
    </div>
  );
});

/** The off-screen slot: laid out and drawn 10,000 px left of the screen, never touched. */
const Slot = observer(function Slot({
  state,
  slotRef,
}: {
  state: SportShareState;
  slotRef: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="sport-share__slot" aria-hidden="true">
      <div ref={slotRef} className="sport-share__slot-layer" data-testid="poster-slot">
        {state.slot}
      </div>
    </div>
  );
});

/** "/sportTrackShare": one report as share posters. */
export default function SportSharePage({ route }: PageProps<SportTrackReport>) {
  const slotRef = useRef<HTMLDivElement>(null);
  // Built once, so report, nickname and avatar key stay as they were when the page opened. The
  // callbacks close over slotRef and read its current value at call time, because the slot is not
  // mounted yet here.
  const [state] = useState(() => {
    const report = route.args;
    const user = App.session?.userinfo;
    const nickname = user?.nickname ?? '';
    const avatarKey = user?.avatar ?? '';
    // Shared by the measured, long and short views, so the height is measured on the same data
    // that the long poster later shows.
    const reportProps = (images: { avatar: string | null; map: string | null }) => ({
      report,
      nickname,
      avatar: avatarKey,
      avatarImage: images.avatar,
      mapImage: images.map,
    });
    return new SportShareState(
      report,
      {
        resolve: resolveStoredImage,
        configImages,
        qr: posterQrImage,
        preload: async (assets) => {
          await Promise.all(
            assets.map(async (src) => {
              // Each image catches its own decode failure, so Promise.all does not reject and a
              // missing asset costs a log line, not the posters.
              const img = new Image();
              img.src = src;
              await img
                .decode()
                .catch((e: unknown) => debugPrint(`海报图片预载失败 ${src} >>>> ${String(e)}`));
            }),
          );
        },
        measure: () => {
          // The first child is the view itself, not the layer around it. An empty slot gives null,
          // which the state replaces with its fallback height.
          const el = slotRef.current?.firstElementChild as HTMLElement | null | undefined;
          return el ? el.getBoundingClientRect().height : null;
        },
        capture: async (pixelRatio) => {
          const el = slotRef.current?.firstElementChild as HTMLElement | null | undefined;
          if (!el) return null;
          // Loaded on demand, so the capture library is fetched only once a poster is really being
          // captured. Later calls get the same module back.
          const { domToCanvas } = await import('modern-screenshot');
          // The white background fills whatever the poster leaves transparent. A scale of 3 turns
          // a poster 300 wide into a canvas 900 pixels wide.
          return domToCanvas(el, { scale: pixelRatio, backgroundColor: '#ffffff' });
        },
        // Turns the toBlob callback into a promise. A null blob becomes null, which share reports
        // as a failed picture; an exception from toBlob itself, as on a tainted canvas, rejects
        // the promise and lands in share's catch.
        encodePng: (image) =>
          new Promise((resolve) =>
            image.toBlob((blob) => {
              if (!blob) resolve(null);
              else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)));
            }, 'image/png'),
          ),
        openComposer: (localPath) =>
          void toNamed('/publishNote', new PublishNoteArguments(1, [new NoteFileModel({ localPath })])),
        toast: (text) => ToastUtil.showToast(text),
        loading: () => LoadingUtil.loading(),
        dismiss: () => LoadingUtil.dismiss(),
      },
      {
        // Lays the long content out at the design width with no set height, so that its natural
        // height can be read.
        measured: (images) => (
          <div style={{ width: REPORT_DESIGN_WIDTH }}>
            {SportPosterReportTemplate.longContent(reportProps(images))}
          </div>
        ),
        // Two steps because the parts are known at different times: the first call fixes height
        // and images, the second adds the QR picture just before capture.
        long: (contentHeight, images) => (qr) => (
          <SportPosterReport {...reportProps(images)} qrImage={qr} contentHeight={contentHeight} />
        ),
        short: (images) => (qr) => (
          <SportPosterReport {...reportProps(images)} qrImage={qr} contentHeight={POSTER_CONTENT_HEIGHT} />
        ),
        photo: (background, avatar) => (qr) => (
          <SportPosterPhoto
            report={report}
            background={background}
            nickname={nickname}
            avatarImage={avatar}
            qrImage={qr}
          />
        ),
      },
    );
  });
  useEffect(() => {
    // After the first frame, so the slot exists.
    const frame = requestAnimationFrame(() => void state.composeAll());
    // Cancelling the frame covers a page that closes before composing began; dispose stops a
    // composition already under way.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return (
    <IonPage data-testid="sport-share-page">
      <HvCustomAppBar title={<span>{tr('分享')}</span>} backgroundColor="transparent" />
      <ShareBody state={state} />
      <Slot state={state} slotRef={slotRef} />
    </IonPage>
  );
}
