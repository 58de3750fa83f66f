// Browser side of bench/sport_track.ts: a 100,000-point track thinned and drawn as the poster's
// outline, the same thinned line drawn alone, and one report poster rendered to a PNG.
import '../../src/constant/theme.css';
import { domToCanvas } from 'modern-screenshot';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SportTrackReport } from '../../src/model/sport_track';
import { SportTrackPoint } from '../../src/model/sport_track_point';
import { CAPTURE_PIXEL_RATIO } from '../../src/page/my/sport_track/sport_share_state';
import { posterQrImage } from '../../src/page/my/sport_track/widget/poster_qr';
import {
  POSTER_CONTENT_HEIGHT,
  SportPosterReport,
} from '../../src/page/my/sport_track/widget/poster_report_template';
import {
  normalizeTrackOutline,
  SportTrackOutlinePainter,
} from '../../src/page/my/sport_track/widget/sport_track_outline';

/**
 * Times are raw, one entry per pass, left for the caller to summarise. `posterMs` has its own
 * number of passes, and `posterBytes` is the size of the last PNG.
 */
export interface SportBenchFigures {
  points: number;
  thinned: number;
  thinAndDrawMs: number[];
  lineAloneMs: number[];
  posterMs: number[];
  posterBytes: number;
}

declare global {
  interface Window {
    benchSportTrack?: (runs: number) => Promise<SportBenchFigures>;
  }
}

const POINTS = 100_000;
/**
 * In the canvas's units before scaling; the context multiplies them by 3.
 */
const OUTLINE = { width: 311, height: 200 };

/** A ride of loops around Beijing, one fix a second, with a little jitter as a tracker gives. */
function ride(n: number): SportTrackPoint[] {
  let seed = 7;
  const noise = () => {
    // A fixed seed makes the jitter the same on every load. The product can pass 2^53 and be
    // rounded, but identically each time; the mask keeps it non-negative and the result lies
    // between -0.5 and 0.5.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff - 0.5;
  };
  return Array.from({ length: n }, (_, i) => {
    // The angle runs from 0 up to 6π, which is three laps: a third of the way through, the track
    // is back where it began. The jitter is at most 0.000025 degrees, under three metres.
    const a = (i / n) * Math.PI * 6;
    return new SportTrackPoint(
      1_760_000_000 + i,
      116.39 + 0.05 * Math.cos(a) + 0.01 * Math.sin(5 * a) + 0.00005 * noise(),
      39.9 + 0.03 * Math.sin(a) + 0.00005 * noise(),
    );
  });
}

const canvas = document.getElementById('line') as HTMLCanvasElement;
const ctx = canvas.getContext('2d')!;
// Set once and kept by the context, so later drawing and clearing use OUTLINE's units. Resizing
// the canvas would reset it.
ctx.scale(3, 3);

/** Draws and waits until the pixels are there (a read-back ends the canvas's deferred work). */
function paint(painter: SportTrackOutlinePainter): void {
  ctx.clearRect(0, 0, OUTLINE.width, OUTLINE.height);
  painter.paint(ctx);
  ctx.getImageData(0, 0, 1, 1);
}

/**
 * Fixed data, so each poster has the same content: 42 pace points to match the distance, and 300
 * heights at steps of 0.14, ending at 41.86.
 */
const report = SportTrackReport.decodeJson({
  id: 1,
  device_name: 'K9 Pro',
  start_time: 1_760_000_000,
  end_time: 1_760_007_200,
  duration: 7200,
  distance: 42.37,
  avg_pace: 170,
  climb: 380,
  max_altitude: 820,
  min_altitude: 430,
  km_pace: {
    fastest: 140,
    slowest: 260,
    points: Array.from({ length: 42 }, (_, i) => ({ km: i + 1, pace: 150 + ((i * 37) % 90) })),
  },
  elevation_profile: {
    points: Array.from({ length: 300 }, (_, i) => ({ x: i * 0.14, a: 500 + 200 * Math.sin(i / 30) })),
  },
  share_url: 'https://track.example/track?share_token=bench',
  points: ride(2000).map((p) => [p.lng, p.lat, p.seq]),
});

const posterRoot = createRoot(document.getElementById('poster')!);

async function renderPoster(qrImage: string | null): Promise<number> {
  // Forces the render to finish here; an ordinary one is only scheduled, and the next line could
  // find no element to capture.
  flushSync(() =>
    posterRoot.render(
      <SportPosterReport
        report={report}
        nickname="骑友"
        avatar=""
        qrImage={qrImage}
        contentHeight={POSTER_CONTENT_HEIGHT}
      />,
    ),
  );
  const el = document.getElementById('poster')!.firstElementChild as HTMLElement;
  const image = await domToCanvas(el, { scale: CAPTURE_PIXEL_RATIO, backgroundColor: '#ffffff' });
  // `toBlob` passes null when it can't encode the image, which is reported as 0 bytes.
  const blob = await new Promise<Blob | null>((resolve) => image.toBlob(resolve, 'image/png'));
  posterRoot.render(null);
  return blob?.size ?? 0;
}

window.benchSportTrack = async (runs) => {
  const points = ride(POINTS);
  const thinned = SportTrackPoint.thinTo(points);
  // Prepared before the clock, so `lineAloneMs` covers painting only, while the other timing
  // starts from the full points on each pass.
  const outline = new SportTrackOutlinePainter(normalizeTrackOutline(thinned, OUTLINE));
  const thinAndDrawMs: number[] = [];
  const lineAloneMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The two kinds alternate within a pass, so a slow spell on the machine affects both.
    let t = performance.now();
    paint(new SportTrackOutlinePainter(normalizeTrackOutline(points, OUTLINE)));
    thinAndDrawMs.push(performance.now() - t);
    t = performance.now();
    paint(outline);
    lineAloneMs.push(performance.now() - t);
  }
  const qr = await posterQrImage(report.shareUrl);
  // One poster before the clock: fonts, the QR code and the icons in the cache.
  await renderPoster(qr);
  const posterMs: number[] = [];
  let posterBytes = 0;
  // A poster is rendered a tenth as often, but at least three times: 50 runs give 5 posters, 20
  // give 3.
  for (let i = 0; i < Math.max(3, Math.ceil(runs / 10)); i++) {
    const t = performance.now();
    posterBytes = await renderPoster(qr);
    posterMs.push(performance.now() - t);
  }
  return { points: POINTS, thinned: thinned.length, thinAndDrawMs, lineAloneMs, posterMs, posterBytes };
};
// Comes last, so whoever sees "ready" finds the function already in place.
document.getElementById('status')!.textContent = 'ready';
