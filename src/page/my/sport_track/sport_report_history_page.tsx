/*
 * Shows the report history as a carousel with one slide per entry of SPORT_REPORT_PERIODS and a
 * chip above for each. The page creates one SportReportListTabState per period, starts them
 * together on mount and disposes them on unmount; ReportTab observes its state and picks spinner,
 * failure, empty page or windowed list. Periods, chips and slides share one order, so a single
 * index links them. Pulling and scrolling call refresh and loadMore on the tab, and a row tap
 * opens that report by its id.
 */
import { IonPage } from '@ionic/react';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { SPORT_REPORT_PERIODS, type SportReportItem } from '../../../model/sport_track';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { RefreshArea } from '../../../widget/refresh_page';
import { WindowedRows } from '../../../widget/windowed_rows';
import { SportReportListTabState } from './sport_report_history_state';
import { SportTrackMapImage } from './widget/sport_report_cards';
import './sport_report_history_page.css';
import { toNamed } from '../../routes';

const VOXPIN_ICON = 'assets/images/ico_voxpin.svg';
/** A report row: the 88-high map picture, its paddings and the range line. */
const ROW_ESTIMATE = 140;

/**
 * Only the label goes through tr; value and unit are shown as given, so callers pass finished
 * text. Leaving unit out drops its span, as the duration metric does.
 */
function Metric({ icon, label, value, unit }: { icon: string; label: string; value: string; unit?: string }) {
  return (
    <div className="sport-history-metric">
      <div className="sport-history-metric__label">
        <SvgIcon name={icon} size={12} color="#999999" />
        <span className="sport-ellipsis">{tr(label)}</span>
      </div>
      <div className="sport-history-metric__value sport-ellipsis">
        {value}
        {unit ? <span className="sport-history-metric__unit"> {unit}</span> : null}
      </div>
    </div>
  );
}

function ReportRow({ item }: { item: SportReportItem }) {
  const open = () => {
    sendUserEvent('sport_track_report_item_click', { action: 'open', name: item.id });
    // The route gets only the id, not the item, so the report page cannot count on the row's data.
    void toNamed('/sportTrackReport', item.id);
  };
  return (
    <button
      type="button"
      className="sport-history-row"
      data-testid="sport-report-row"
      data-report-id={item.id}
      onClick={open}
    >
      <div className="sport-history-row__top">
        <SportTrackMapImage imageKey={item.imageKey} width={88} height={88} />
        <div className="sport-history-row__info">
          <div className="sport-history-row__device">
            <img src={VOXPIN_ICON} alt="" width={20} height={20} />
            <span className="sport-ellipsis">{item.deviceName}</span>
          </div>
          <div className="sport-history-row__metrics">
            <Metric icon="ic_sport_distance" label="距离" value={item.distanceValueText} unit="km" />
            <Metric icon="ic_sport_duration" label="时长" value={item.durationText} />
          </div>
        </div>
      </div>
      <div className="sport-history-row__range sport-ellipsis">{item.rangeText}</div>
    </button>
  );
}

const ReportTab = observer(function ReportTab({ tab }: { tab: SportReportListTabState }) {
  // loaded is tested first because retry clears failure and loaded together, and the spinner has
  // to win until the fetch settles. A later refresh leaves loaded true, so the rows stay on screen
  // while it runs.
  if (!tab.loaded) return <LoadingWidget />;
  // The state sets failure only while it holds no rows, so this branch does not hide a list. It
  // also leaves out the footer with its total.
  if (tab.failure !== null) {
    return (
      <div className="sport-history-tab" data-testid="sport-report-tab" data-period={tab.period}>
        <LoadFailed text={tab.failure} onRetry={() => void tab.retry()} style={{ paddingTop: 120 }} />
      </div>
    );
  }
  // onLoadMore is passed only while hasMore is true; with 45 reports it goes away once the third
  // page is in. The empty page sits inside RefreshArea, so a tab without reports can still be
  // refreshed. The footer shows the total given by the server, not the rows loaded: after the
  // first 20 of 45 it already reads 45.
  return (
    <div className="sport-history-tab" data-testid="sport-report-tab" data-period={tab.period}>
      <div className="sport-history-tab__list">
        <RefreshArea
          onRefresh={() => tab.refresh()}
          onLoadMore={tab.hasMore ? () => tab.loadMore() : undefined}
        >
          {tab.rows.length === 0 ? (
            <EmptyPage
              imageName="icon_nodata.svg"
              text={tr('暂无轨迹报告')}
              textStyle={{ fontSize: 16, color: '#666666' }}
              alignment="start"
              topSpace={120}
            />
          ) : (
            <div className="sport-history-rows">
              <WindowedRows
                count={tab.rows.length}
                row={(i) => <ReportRow item={tab.rows[i]!} />}
                rowKey={(i) => tab.rows[i]!.id}
                estimate={ROW_ESTIMATE}
                gap={8}
              />
            </div>
          )}
        </RefreshArea>
      </div>
      <div
        className="sport-history-tab__footer"
        style={{ paddingBottom: kPaddingBottom() + 16 }}
        data-testid="sport-report-total"
      >
        {`${tr('共')} ${tab.total} ${tr('份报告')}`}
      </div>
    </div>
  );
});

/** "/sportTrackReportList": the user's reports in three tabs, all, this week and this month. */
export default function SportReportHistoryPage() {
  // The initializer runs once, so the tab states survive re-renders and the effect below does not
  // start them again.
  const [tabs] = useState(() => SPORT_REPORT_PERIODS.map((p) => new SportReportListTabState(p.period)));
  const [index, setIndex] = useState(0);
  const [viewport, embla] = useEmblaCarousel({ loop: false, watchDrag: true });
  // All tabs load at once, not when first swiped to. The cleanup cancels each tab's event
  // subscription and makes it ignore answers still in flight.
  useEffect(() => {
    for (const tab of tabs) tab.start();
    return () => {
      for (const tab of tabs) tab.dispose();
    };
  }, [tabs]);
  // The carousel owns the position: chips only call scrollTo, and index follows from the select
  // event, so taps and swipes light a chip by the same path. Until embla exists there is nothing
  // to subscribe to, and a chip tap does nothing.
  useEffect(() => {
    if (!embla) return;
    const select = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla]);
  return (
    <IonPage data-testid="sport-history-page">
      <HvCustomAppBar title={<span>{tr('历史轨迹报告')}</span>} />
      <div className="sport-history">
        <div className="sport-history__chips" role="tablist">
          {SPORT_REPORT_PERIODS.map((p, i) => (
            <button
              key={p.period}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={`sport-history__chip${i === index ? ' sport-history__chip--on' : ''}`}
              onClick={() => embla?.scrollTo(i)}
            >
              {tr(p.text)}
            </button>
          ))}
        </div>
        <div className="sport-history__viewport" ref={viewport}>
          <div className="sport-history__slides">
            {tabs.map((tab) => (
              <div key={tab.period} className="sport-history__slide">
                <ReportTab tab={tab} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </IonPage>
  );
}
