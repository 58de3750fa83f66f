/*
 * Draws a poster that lays four figures and the track's shape over a background photo, inside the
 * frame shared through SportPosterShell. It renders twice on mount: the first pass has an outline
 * height of 0, a layout effect then measures the area and the figures, and the state it sets lays
 * the outline out below the figures. The resulting height flows down to the canvas component,
 * whose own effect paints once both sides are positive.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../../kernel/tr';
import type { SportTrackReport } from '../../../../model/sport_track';
import { AVATAR_HOLD, SportPosterShell } from './poster_report_template';
import { normalizeTrackOutline, SportTrackOutlinePainter } from './sport_track_outline';
import './posters.css';

const VOXPIN_ICON = 'assets/images/ico_voxpin.svg';
/**
 * Sizes both the positioned box and the canvas in it, so the two stay equally wide; the bitmap
 * behind is 126 * 3 = 378 pixels across.
 */
const OUTLINE_WIDTH = 126;

function PhotoMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className="poster-photo__metric">
      <div className="poster-photo__metric-label">{tr(label)}</div>
      <div className="poster-photo__metric-value">{value}</div>
    </div>
  );
}

/** The track's outline in its box: a canvas at three times its size, so the capture keeps it sharp. */
function Outline({ report, width, height }: { report: SportTrackReport; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    // The first render passes a height of 0, so nothing is painted until the measured height
    // arrives and the effect runs again.
    if (!canvas || !ctx || width <= 0 || height <= 0) return;
    // Assigning a canvas's size clears its bitmap and resets the context, so the transform has to
    // be set after these two lines.
    canvas.width = width * 3;
    canvas.height = height * 3;
    ctx.setTransform(3, 0, 0, 3, 0, 0);
    new SportTrackOutlinePainter(normalizeTrackOutline(report.points, { width, height }), '#FF7A2F', 2).paint(
      ctx,
    );
  }, [report, width, height]);
  return (
    <canvas
      ref={ref}
      className="poster-photo__outline"
      style={{ width, height }}
      data-testid="poster-outline"
    />
  );
}

/**
 * The photo poster: the main figures and the track's shape over a configured photo. The outline
 * takes what the figures leave of the area's height, 126 wide, 20 px left of the inset.
 */
export function SportPosterPhoto({
  report,
  background,
  nickname,
  avatarImage,
  qrImage,
}: {
  report: SportTrackReport;
  background: string;
  nickname: string;
  /**
   * Null or absent shows AVATAR_HOLD instead.
   */
  avatarImage?: string | null;
  qrImage: string | null;
}) {
  const area = useRef<HTMLDivElement>(null);
  const figures = useRef<HTMLDivElement>(null);
  const [outlineHeight, setOutlineHeight] = useState(0);
  const [figuresHeight, setFiguresHeight] = useState(0);
  // A layout effect, so the second render with the measured heights is done before the browser
  // paints. With no dependencies it measures once per mount.
  useLayoutEffect(() => {
    const a = area.current?.clientHeight ?? 0;
    const f = figures.current?.offsetHeight ?? 0;
    setFiguresHeight(f);
    // An area 300 high with figures of 180 leaves 120; figures taller than the area give 0, which
    // the outline skips.
    setOutlineHeight(Math.max(0, a - f));
  }, []);
  const s = report.summary;
  return (
    <SportPosterShell qrImage={qrImage}>
      <div className="poster-photo" data-testid="poster-photo">
        <img className="poster-photo__background" src={background} alt="" />
        <div className="poster-photo__area" ref={area}>
          <div className="poster-photo__figures" ref={figures}>
            <PhotoMetric label="距离" value={s.distanceText} />
            <PhotoMetric label="时长" value={s.durationText} />
            <PhotoMetric label="平均配速" value={s.avgPaceText} />
            <PhotoMetric label="爬升高度" value={s.climbText} />
          </div>
          <div
            className="poster-photo__outline-box"
            style={{ top: figuresHeight, width: OUTLINE_WIDTH, height: outlineHeight }}
          >
            <Outline report={report} width={OUTLINE_WIDTH} height={outlineHeight} />
          </div>
        </div>
        <div className="poster-photo__top">
          <img className="poster-photo__avatar" src={avatarImage ?? AVATAR_HOLD} alt="" />
          <span className="poster-photo__nickname sport-ellipsis">{nickname}</span>
          <img src={VOXPIN_ICON} alt="" width={18} height={18} />
          <span className="poster-photo__device sport-ellipsis">{report.deviceName}</span>
        </div>
        <div className="poster-photo__range sport-ellipsis">{report.rangeText}</div>
      </div>
    </SportPosterShell>
  );
}
