/*
 * Lays out a sport track report as a stack of cards: header, map picture, summary grid, altitude
 * chart and pace chart. SportReportCards takes the report apart and passes ready-made texts and
 * series down; apart from splitting a number from its unit, the components here format no values
 * themselves. Pictures can arrive in two ways, as an already loaded source that is used directly
 * or as a key given to HVImageLoader. Labels and titles are passed as source strings and
 * translated by tr where they are rendered.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../../kernel/tr';
import type { SportTrackReport, SportTrackSummary } from '../../../../model/sport_track';
import { HVImageLoader } from '../../../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../../../tvx_widgets/svg_icon';
import { SportAltitudeCurve, SportPaceCurve } from './sport_curves';
import './sport_report_cards.css';

const VOXPIN_ICON = 'assets/images/ico_voxpin.svg';

/**
 * A number applies to all four sides; in the object form a side left out counts as 0.
 */
type Spacing = number | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Undefined stays undefined, so React sets no inline style and the stylesheet decides. The string
 * follows the CSS order top, right, bottom, left: { left: 16, right: 16, top: 6, bottom: 6 }
 * becomes "6px 16px 6px 16px".
 */
function spacing(value: Spacing | undefined): CSSProperties['padding'] {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  return `${value.top ?? 0}px ${value.right ?? 0}px ${value.bottom ?? 0}px ${value.left ?? 0}px`;
}

/** A frosted card: the backdrop blurred behind white at 80 % and a white border. */
export function SportGlassCard({
  children,
  radius = 8,
  padding,
  margin,
  height,
  borderWidth = 1,
  testId,
}: {
  children: ReactNode;
  radius?: number;
  padding?: Spacing;
  margin?: Spacing;
  height?: number;
  borderWidth?: number;
  testId?: string;
}) {
  // Two nested boxes share the work: the outer one carries margin, height and test id, the inner
  // one padding and border. Both need the same radius, or their corners would not line up.
  return (
    <div
      className="sport-glass"
      style={{ borderRadius: radius, margin: spacing(margin), height }}
      data-testid={testId}
    >
      <div
        className="sport-glass__content"
        style={{ padding: spacing(padding), borderWidth, borderRadius: radius }}
      >
        {children}
      </div>
    </div>
  );
}

/** The report stack's cards: frosted, or plain white; `height` is the card's own, margin not counted. */
export function SportCard({
  children,
  glass = false,
  height,
  padding = 12,
  testId,
}: {
  children: ReactNode;
  glass?: boolean;
  height?: number;
  padding?: Spacing;
  testId?: string;
}) {
  // The glass variant gets its margin and its 2 px border here, in code; the plain variant sets
  // only padding and height inline and leaves the rest to its class.
  if (glass) {
    return (
      <SportGlassCard
        padding={padding}
        margin={{ left: 16, right: 16, top: 6, bottom: 6 }}
        height={height}
        borderWidth={2}
        testId={testId}
      >
        {children}
      </SportGlassCard>
    );
  }
  return (
    <div className="sport-card" style={{ padding: spacing(padding), height }} data-testid={testId}>
      {children}
    </div>
  );
}

export function SportTrackMapImage({
  imageKey,
  mapImage,
  width,
  height,
}: {
  /**
   * Used only when mapImage is null, undefined or an empty string.
   */
  imageKey: string;
  /** A picture already loaded (an object URL): the capture of a poster never waits for the network. */
  mapImage?: string | null;
  /**
   * When left out, the picture takes the full width: '100%' for the CSS box and infinity for the
   * loader, which is given a number.
   */
  width?: number;
  height: number;
}) {
  // This branch carries no test id, so "sport-map-image" is found only when the loader is in use.
  if (mapImage) {
    return (
      <img className="sport-map-image" src={mapImage} alt="" style={{ width: width ?? '100%', height }} />
    );
  }
  return (
    <div className="sport-map-image" style={{ width: width ?? '100%', height }} data-testid="sport-map-image">
      {HVImageLoader.imageBullder(imageKey, {
        width: width ?? Number.POSITIVE_INFINITY,
        height,
        fit: 'cover',
        borderRadius: 8,
      })}
    </div>
  );
}

function Avatar({ avatar, avatarImage }: { avatar: string; avatarImage?: string | null }) {
  // Same rule as for the map: a loaded picture wins over the key. The loader's radius of 20 on a
  // 40 px square makes a circle.
  if (avatarImage) return <img className="sport-header__avatar" src={avatarImage} alt="" />;
  return (
    <div className="sport-header__avatar">
      {HVImageLoader.imageBullder(avatar, {
        width: 40,
        height: 40,
        borderRadius: 20,
        avatarHold: 'avatar_hold',
      })}
    </div>
  );
}

function SportReportHeader({
  report,
  nickname,
  avatar,
  avatarImage,
}: {
  report: SportTrackReport;
  nickname: string;
  avatar: string;
  avatarImage?: string | null;
}) {
  // The header adds its own " km" to distanceValueText, whereas the grid below uses distanceText
  // and lets splitValue separate the unit.
  return (
    <div className="sport-header" data-testid="sport-report-header">
      <div className="sport-header__user">
        <Avatar avatar={avatar} avatarImage={avatarImage} />
        <div className="sport-header__who">
          <div className="sport-header__nickname sport-ellipsis">{nickname}</div>
          <div className="sport-header__range sport-ellipsis">{report.rangeText}</div>
        </div>
      </div>
      <div className="sport-header__headline">
        <div className="sport-header__distance sport-ellipsis">
          {report.summary.distanceValueText}
          <span className="sport-header__km"> km</span>
        </div>
        <div className="sport-header__device">
          <img src={VOXPIN_ICON} alt="" width={24} height={24} />
          <span className="sport-ellipsis">{report.deviceName}</span>
        </div>
      </div>
    </div>
  );
}

/** A number with letters after it ("12.35 km") shows the number large and the unit small. */
const NUMBER_UNIT = /^([0-9][0-9.,]*)\s*[a-zA-Z]+$/;

/**
 * Splits "12.35 km" into "12.35" and " km"; the space stays with the unit, so the two parts joined
 * always give the original text. Anything that is not one number followed only by letters, such as
 * "1h 20m" or "--", comes back whole as the large part.
 */
function splitValue(value: string): [big: string, small: string] {
  const m = NUMBER_UNIT.exec(value);
  const number = m?.[1] ?? '';
  return number !== '' && number.length < value.length
    ? [value.slice(0, number.length), value.slice(number.length)]
    : [value, ''];
}

function ValueText({ value, unit }: { value: string; unit?: string }) {
  // An explicit unit bypasses the split. Pace needs this, since a text like 5'30" does not fit the
  // number pattern and neither does "min/km" with its slash.
  const [big, small] = unit ? [value, ` ${unit}`] : splitValue(value);
  return (
    <div className="sport-grid__value sport-ellipsis">
      <span className="sport-grid__number">{big}</span>
      {small ? <span className="sport-grid__unit">{small}</span> : null}
    </div>
  );
}

export function SportSummaryGrid({ summary }: { summary: SportTrackSummary }) {
  // The icon name doubles as the React key, so it has to be unique among the entries. Without a
  // positive average pace the unit is dropped, so that "min/km" does not follow a text that holds
  // no real pace.
  const entries: [icon: string, label: string, unit: string | undefined, value: string][] = [
    ['ic_sport_duration', '时长', undefined, summary.durationText],
    ['ic_sport_pace', '平均配速', summary.avgPace > 0 ? 'min/km' : undefined, summary.avgPaceText],
    ['ic_sport_climb', '爬升高度', undefined, summary.climbText],
    ['ic_sport_distance', '距离', undefined, summary.distanceText],
  ];
  return (
    <div className="sport-grid" data-testid="sport-summary-grid">
      {entries.map(([icon, label, unit, value]) => (
        <div key={icon} className="sport-grid__entry">
          <div className="sport-grid__label">
            <SvgIcon name={icon} size={16} />
            <span className="sport-ellipsis">{tr(label)}</span>
          </div>
          <ValueText value={value} unit={unit} />
        </div>
      ))}
    </div>
  );
}

function CardTitle({ icon, title }: { icon: string; title: string }) {
  return (
    <div className="sport-card-title">
      <SvgIcon name={icon} size={16} />
      <span>{tr(title)}</span>
    </div>
  );
}

/**
 * Only the label is translated; the unit is appended as given, for example 最高海拔(m) when the label
 * stays untranslated.
 */
function StackedMetric({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="sport-metric">
      <div className="sport-metric__value">{value}</div>
      <div className="sport-metric__caption">{`${tr(label)}(${unit})`}</div>
    </div>
  );
}

function CurveCard({
  icon,
  title,
  metrics,
  curve,
}: {
  icon: string;
  title: string;
  /**
   * The label serves as the React key, so two metrics of one card must not share a label.
   */
  metrics: [label: string, value: string, unit: string][];
  /**
   * Passed in as a finished element, so the same frame holds either chart without knowing which.
   */
  curve: ReactNode;
}) {
  return (
    <div className="sport-curve-card">
      <CardTitle icon={icon} title={title} />
      <div className="sport-curve-card__metrics">
        {metrics.map(([label, value, unit]) => (
          <StackedMetric key={label} label={label} value={value} unit={unit} />
        ))}
      </div>
      <div className="sport-curve-card__curve">{curve}</div>
    </div>
  );
}

/** The five components a report is shown as, on its page and on the long poster. */
export function SportReportCards({
  report,
  avatar,
  nickname,
  avatarImage,
  mapImage,
}: {
  report: SportTrackReport;
  avatar: string;
  nickname: string;
  /**
   * This and mapImage are handed on unchanged. Leaving them out makes the avatar and the map go
   * through HVImageLoader.
   */
  avatarImage?: string | null;
  mapImage?: string | null;
}) {
  const s = report.summary;
  // The header stands outside any card. The two chart cards have fixed heights, while the summary
  // card has none and grows with its content; the curves themselves take whatever size their box
  // measures.
  return (
    <>
      <SportReportHeader report={report} nickname={nickname} avatar={avatar} avatarImage={avatarImage} />
      <SportCard padding={4} testId="sport-map-card">
        <SportTrackMapImage imageKey={report.imageKey} mapImage={mapImage} height={232} />
      </SportCard>
      <SportCard glass padding={{ left: 20, right: 20, top: 12, bottom: 12 }}>
        <SportSummaryGrid summary={s} />
      </SportCard>
      <SportCard glass height={292} testId="sport-altitude-card">
        <CurveCard
          icon="ic_sport_altitude"
          title="海拔剖面"
          metrics={[
            ['最高海拔', s.maxAltitudeValueText, 'm'],
            ['最低海拔', s.minAltitudeValueText, 'm'],
          ]}
          curve={<SportAltitudeCurve series={report.altitudeProfile} />}
        />
      </SportCard>
      <SportCard glass height={280} testId="sport-pace-card">
        <CurveCard
          icon="ic_sport_km_pace"
          title="每公里配速"
          metrics={[
            ['最快配速', s.fastestPaceText, 'min/km'],
            ['最慢配速', s.slowestPaceText, 'min/km'],
          ]}
          curve={<SportPaceCurve series={report.paceSegments} />}
        />
      </SportCard>
    </>
  );
}
