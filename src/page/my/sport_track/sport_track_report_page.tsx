/*
 * Shows one generated ride report: a grey skeleton while it loads, the cards with a share button
 * once it is there, or an empty page when loading failed. The page component takes the id from the
 * route, keeps one state object for its lifetime, loads on mount and disposes on unmount. The view
 * is an observer, so a change of `failed` or `report` in that state switches the body. The
 * skeleton pieces hold no state and only mimic the size of the real cards.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { ButtonSize, HvButton } from '../../../tvx_widgets/hv_button';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { EmptyPage } from '../../../widget/empty_page';
import { reportIdOf, SportTrackReportState } from './sport_track_report_state';
import { SportCard, SportReportCards } from './widget/sport_report_cards';
import './sport_track.css';
import { toNamed } from '../../routes';

/** A grey placeholder bar, the size of what it stands for. */
export function SportSkeletonBar({
  width,
  height,
  radius = 4,
}: {
  /**
   * Left out, the bar fills its parent's width.
   */
  width?: number;
  height: number;
  /**
   * Half the side makes a circle: the avatar placeholder is 40 by 40 with a radius of 20.
   */
  radius?: number;
}) {
  return (
    <div className="sport-skeleton-bar" style={{ width: width ?? '100%', height, borderRadius: radius }} />
  );
}

/** A light band sweeps over what the child paints every 1400 ms. */
export function SportShimmer({ children }: { children: ReactNode }) {
  // The movement comes from the style class alone; no timer or state is involved, so unmounting
  // needs no cleanup.
  return <div className="sport-shimmer">{children}</div>;
}

function CurveCardSkeleton({ height }: { height: number }) {
  // One element is placed twice below; React elements are immutable descriptions, so reusing one
  // is fine.
  const metric = (
    <div className="sport-skeleton-metric">
      <SportSkeletonBar width={60} height={28} />
      <SportSkeletonBar width={88} height={16.8} />
    </div>
  );
  return (
    <SportCard height={height}>
      <div className="sport-skeleton-curve">
        <div className="sport-skeleton-row">
          <SportSkeletonBar width={16} height={16} />
          <SportSkeletonBar width={72} height={22.4} />
        </div>
        <div className="sport-skeleton-metrics">
          {metric}
          {metric}
        </div>
        <div className="sport-skeleton-bar sport-skeleton-fill" />
      </div>
    </SportCard>
  );
}

/** The report's layout in grey while it loads. */
export function SportReportSkeleton() {
  // Used four times in the grid below, so a change here alters all four figures' placeholders.
  const item = (
    <div className="sport-skeleton-item">
      <SportSkeletonBar width={48} height={19.6} />
      <SportSkeletonBar width={72} height={33.6} />
    </div>
  );
  // The bottom padding uses the same formula as the loaded list, so both must be changed together
  // to keep the page's length in step.
  return (
    <SportShimmer>
      <div
        className="sport-skeleton"
        data-testid="sport-report-skeleton"
        style={{ paddingBottom: kPaddingBottom() + 74 }}
      >
        <div className="sport-skeleton-header">
          <div className="sport-skeleton-row">
            <SportSkeletonBar width={40} height={40} radius={20} />
            <div className="sport-skeleton-who">
              <SportSkeletonBar width={96} height={19.6} />
              <SportSkeletonBar width={176} height={15.4} />
            </div>
          </div>
          <SportSkeletonBar width={110} height={35} />
        </div>
        <SportCard padding={4}>
          <SportSkeletonBar height={232} radius={8} />
        </SportCard>
        <SportCard padding={{ left: 20, right: 20, top: 12, bottom: 12 }}>
          <div className="sport-skeleton-grid">
            {item}
            {item}
            {item}
            {item}
          </div>
        </SportCard>
        <CurveCardSkeleton height={292} />
        <CurveCardSkeleton height={280} />
      </div>
    </SportShimmer>
  );
}

const ReportView = observer(function ReportView({ state }: { state: SportTrackReportState }) {
  // There may be no session; avatar and nickname then fall back to empty strings while the report
  // still shows.
  const user = App.session?.userinfo;
  const report = state.report;
  let body: ReactNode;
  // Failure is tested first because a refused load leaves `report` null, and the next branch would
  // show the skeleton for good.
  if (state.failed) {
    body = (
      <EmptyPage
        imageName="icon_nodata.svg"
        text={tr('暂无轨迹报告')}
        textStyle={{ fontSize: 16, color: '#666666' }}
        alignment="start"
        topSpace={120}
      />
    );
  } else if (!report) {
    body = <SportReportSkeleton />;
  } else {
    // With a bottom inset of 34 the list is padded by 108 and the share block by 50, which lets
    // the last card scroll clear of the button. Sharing hands over the loaded report itself, so
    // the next page gets the data and not just an id.
    body = (
      <>
        <div
          className="sport-report__list"
          data-testid="sport-report"
          style={{ paddingBottom: kPaddingBottom() + 74 }}
        >
          <SportReportCards report={report} avatar={user?.avatar ?? ''} nickname={user?.nickname ?? ''} />
        </div>
        <div className="sport-report__share" style={{ paddingBottom: kPaddingBottom() + 16 }}>
          <HvButton
            text={tr('分享我的轨迹报告')}
            size={ButtonSize.large}
            width="100%"
            fontSize={16}
            fontWeight={400}
            onPressed={() => void toNamed('/sportTrackShare', report)}
          />
        </div>
      </>
    );
  }
  // The app bar sits outside `body`, so the title stays in place through loading, failure and
  // success.
  return (
    <IonPage data-testid="sport-report-page">
      <HvCustomAppBar title={<span>{tr('轨迹报告')}</span>} />
      <IonContent className="sport-report">{body}</IonContent>
    </IonPage>
  );
});

/** "/sportTrackReport": a generated report, by id. */
export default function SportTrackReportPage({ route }: PageProps<unknown>) {
  // The initializer runs on the first render only; new route arguments on a mounted page don't
  // make a new state.
  const [state] = useState(() => new SportTrackReportState(reportIdOf(route.args)));
  useEffect(() => {
    // `load` catches a failed request itself, so its promise can be left unawaited.
    void state.load();
    // After this an answer still on its way changes nothing and shows no toast.
    return () => state.dispose();
  }, [state]);
  return <ReportView state={state} />;
}
