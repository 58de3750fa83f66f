import type { ReactNode } from 'react';
import { tr } from '../../../../kernel/tr';
import type { SportTrackReport } from '../../../../model/sport_track';
import { SportReportCards } from './sport_report_cards';
import './posters.css';

const POSTER_WIDTH = 311;
export const POSTER_CONTENT_HEIGHT = 444;
const POSTER_BAR_HEIGHT = 64;
export const REPORT_DESIGN_WIDTH = 375;
export const AVATAR_HOLD = 'assets/images/avatar_hold.svg';
const POSTER_LOGO = 'assets/icons/ic_logo.svg';

/** The QR code of the bar: on a white tile, the only ground a scanner reads it from without a quiet zone. */
function PosterBottomBar({
  qrImage,
  height = POSTER_BAR_HEIGHT,
}: {
  qrImage: string | null;
  height?: number;
}) {
  return (
    <div className="poster-bar" style={{ height }}>
      <img className="poster-bar__logo" src={POSTER_LOGO} alt="" />
      <span className="poster-bar__gap" />
      <span className="poster-bar__text">{tr('长按识别二维码\n查看轨迹')}</span>
      <span className="poster-bar__qr" data-testid="poster-qr">
        {qrImage ? <img src={qrImage} alt="" width={40} height={40} /> : null}
      </span>
    </div>
  );
}

/** The common frame: the content on top, the 64 px bar with the QR code below. */
export function SportPosterShell({
  children,
  qrImage,
  contentHeight = POSTER_CONTENT_HEIGHT,
}: {
  children: ReactNode;
  /** The QR code of the report's share link, already drawn (a data URL). */
  qrImage: string | null;
  contentHeight?: number;
}) {
  return (
    <div className="poster-shell" style={{ width: POSTER_WIDTH, height: contentHeight + POSTER_BAR_HEIGHT }}>
      <div className="poster-shell__content" style={{ height: contentHeight }}>
        {children}
      </div>
      <PosterBottomBar qrImage={qrImage} />
    </div>
  );
}

export interface ReportPosterProps {
  report: SportTrackReport;
  nickname: string;
  avatar: string;
  avatarImage?: string | null;
  mapImage?: string | null;
}

/** The report as the report page shows it, laid out 375 wide: what the long poster measures. */
function longContent({ report, nickname, avatar, avatarImage, mapImage }: ReportPosterProps): ReactNode {
  return (
    <div className="poster-report__column">
      <SportReportCards
        report={report}
        avatar={avatar}
        nickname={nickname}
        avatarImage={avatarImage ?? AVATAR_HOLD}
        mapImage={mapImage}
      />
    </div>
  );
}

export const SportPosterReportTemplate = {
  scale: POSTER_WIDTH / REPORT_DESIGN_WIDTH,

  /** The poster's content height for a report measured at the design width. */
  contentLogicalHeightFor(height: number): number {
    return Math.ceil((height * POSTER_WIDTH) / REPORT_DESIGN_WIDTH);
  },

  longContent,
};

/** The whole report scaled down to the poster's width, cut at `contentHeight`. */
export function SportPosterReport(
  props: ReportPosterProps & { qrImage: string | null; contentHeight: number },
) {
  const { contentHeight, qrImage } = props;
  return (
    <SportPosterShell qrImage={qrImage} contentHeight={contentHeight}>
      <div className="poster-report" style={{ height: contentHeight }}>
        <div
          className="poster-report__design"
          style={{
            width: REPORT_DESIGN_WIDTH,
            height: (contentHeight * REPORT_DESIGN_WIDTH) / POSTER_WIDTH,
            transform: `scale(${SportPosterReportTemplate.scale})`,
          }}
        >
          {longContent(props)}
        </div>
      </div>
    </SportPosterShell>
  );
}
