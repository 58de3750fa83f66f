/*
 * Puts a track map, a range bar and a result card on one page, all driven by a single state
 * object. The page gives that object its means to act: measuring the laid-out parts, opening the
 * sheet and the report, showing toasts and the loading mark. The observer parts redraw when the
 * state they read changes, and taps go back to the state as calls. Work starts once the page has
 * mounted and the state is disposed of when it goes away.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { ButtonSize, HvButton } from '../../../tvx_widgets/hv_button';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { LoadFailed } from '../../../widget/load_failed';
import { AppMap } from '../../../widget/map/app_map';
import { SportTimeRangeSheet } from './sport_time_range_sheet';
import { imeiOf, SportTrackQueryState } from './sport_track_query_state';
import { SportTrackSnapshotHostView } from './sport_track_snapshot_host';
import { SportGlassCard, SportSummaryGrid } from './widget/sport_report_cards';
import './sport_track.css';
import { toNamed } from '../../routes';

/**
 * The ref lets the state measure how much of the map area the bar takes up.
 */
const QueryBar = observer(function QueryBar({
  state,
  barRef,
}: {
  state: SportTrackQueryState;
  barRef: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="sport-query__bar" ref={barRef} data-testid="sport-query-bar">
      <span className="sport-query__range sport-ellipsis" data-testid="sport-query-range">
        {state.query ? state.query.rangeText : tr('选择时间')}
      </span>
      <span className="sport-query__divider" />
      <button
        type="button"
        className="sport-query__edit"
        data-testid="sport-query-edit"
        onClick={() => state.openSheet()}
      >
        {tr('编辑')}
      </button>
    </div>
  );
});

/**
 * Both forms of the card carry the same ref, so a measurement gets whichever is on screen, and
 * null when neither is.
 */
const ResultCard = observer(function ResultCard({
  state,
  cardRef,
}: {
  state: SportTrackQueryState;
  cardRef: React.RefObject<HTMLDivElement | null>;
}) {
  // Failure is tested first, so its retry card replaces the summary even if a result is still
  // held.
  if (state.failure !== null) {
    return (
      <div className="sport-query__card" ref={cardRef} data-testid="sport-query-card">
        <SportGlassCard
          radius={8}
          padding={{ left: 28, right: 28, top: 8, bottom: 8 }}
          margin={{ left: 8, right: 8, bottom: kPaddingBottom() + 8 }}
          borderWidth={1}
        >
          <LoadFailed text={state.failure} onRetry={() => void state.retry()} />
        </SportGlassCard>
      </div>
    );
  }
  // A result alone is not enough: the state must also want the card shown. While loading, the
  // button below has no handler, so a second tap cannot start the same work again.
  if (!state.showsCard || !state.result) return null;
  return (
    <div className="sport-query__card" ref={cardRef} data-testid="sport-query-card">
      <SportGlassCard
        radius={8}
        padding={{ left: 28, right: 28, top: 20, bottom: 12 }}
        margin={{ left: 8, right: 8, bottom: kPaddingBottom() + 8 }}
        borderWidth={1}
      >
        <SportSummaryGrid summary={state.result.statistics} />
        <div className="sport-query__button">
          <HvButton
            text={tr(state.hasReport ? '查看轨迹报告' : '生成轨迹报告')}
            size={ButtonSize.large}
            width="100%"
            onPressed={state.loading ? null : () => void state.onPrimaryButton()}
          />
        </div>
        <div className="sport-query__hint">{tr('可分享您的轨迹，之后可在「我的-轨迹报告」查看')}</div>
      </SportGlassCard>
    </div>
  );
});

const TrackMap = observer(function TrackMap({
  state,
  mapRef,
}: {
  state: SportTrackQueryState;
  mapRef: React.RefObject<HTMLDivElement | null>;
}) {
  // The ref sits on the wrapper, so the map's area can be measured without asking the map itself.
  return (
    <div className="sport-query__map" ref={mapRef}>
      <AppMap
        initialCamera={{ target: state.center, zoom: state.zoom, bearing: 0, tilt: 0 }}
        minZoom={3}
        maxZoom={20}
        markers={state.markers}
        polylines={state.polylines}
        onMapCreated={(view) => state.mapCreated(view)}
      />
    </div>
  );
});

/** "/sportTrackQuery": a tracker's sport track over a range of hours, and its report. */
export default function SportTrackQueryPage({ route }: PageProps<unknown>) {
  const mapRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  // The initialiser runs on the first render only, so the state and its snapshot controller
  // survive redraws, and later route arguments do not replace them.
  const [state] = useState(
    () =>
      new SportTrackQueryState(imeiOf(route.args), {
        layout: {
          // These are functions because the elements do not exist yet when the state is built.
          // Each call measures the current layout, and gives null for a part that is not mounted.
          map: () => mapRef.current?.getBoundingClientRect() ?? null,
          bar: () => barRef.current?.getBoundingClientRect() ?? null,
          card: () => cardRef.current?.getBoundingClientRect() ?? null,
        },
        // A missing or zero ratio counts as 1, and one below 1 is raised to it: 0.8 gives 1, while
        // 3 stays 3.
        pixelRatio: () => Math.max(1, window.devicePixelRatio || 1),
        // The sheet calls `onConfirm` only with a range that passed its rules, so a cancelled
        // sheet tells the state nothing.
        openSheet: (start, end, onConfirm) => SportTimeRangeSheet.show({ start, end, onConfirm }),
        openReport: (id) => void toNamed('/sportTrackReport', id),
        toast: (text) => ToastUtil.showToast(text),
        loading: () => LoadingUtil.loading(),
        dismiss: () => LoadingUtil.dismiss(),
      }),
  );
  // Effects run after the elements are attached, so the map and bar refs are filled before
  // `bootstrap` can measure them. The state never changes, so this does not run again on a redraw.
  useEffect(() => {
    void state.bootstrap();
    return () => state.dispose();
  }, [state]);
  // The snapshot host is mounted along with the page, beside the visible map, and gets its
  // controller from the same state.
  return (
    <IonPage data-testid="sport-query-page">
      <HvCustomAppBar title={<span>{tr('轨迹查询')}</span>} />
      <div className="sport-query">
        <TrackMap state={state} mapRef={mapRef} />
        <SportTrackSnapshotHostView controller={state.snapshotController} />
        <QueryBar state={state} barRef={barRef} />
        <ResultCard state={state} cardRef={cardRef} />
      </div>
    </IonPage>
  );
}
