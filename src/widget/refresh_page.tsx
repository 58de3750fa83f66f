import { IonContent, IonPage } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clock } from '../kernel/clock';
import { tr } from '../kernel/tr';
import { EmptyPage } from './empty_page';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from './ionic/refresher.ts';
import { LoadFailed } from './load_failed';
import type { Padding, RefreshOutcome, RefreshPageState } from './refresh_page_state';
import { useContentScrollElement, WindowedRows } from './windowed_rows';
import './refresh_page.css';

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "更新时间 %T" with the time of the last refresh. */
function updatedAtText(ms: number): string {
  return tr('更新时间 %T').replace('%T', hhmm(ms));
}

const HEADER_RESULT: Record<RefreshOutcome, string> = {
  done: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多数据',
};

const FOOTER_RESULT: Record<RefreshOutcome, string> = {
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多数据',
};

/** What a pull callback may hand back: nothing (it ended at once) or how its request ended. */
type PullCallback = () => Promise<RefreshOutcome | undefined> | undefined;

async function outcomeOf(callback: PullCallback): Promise<RefreshOutcome> {
  try {
    return (await callback()) ?? 'done';
  } catch (error) {
    console.error('list pull failed', error);
    return 'failed';
  }
}

/**
 * The app-wide pull-down header: which text shows follows the refresher's state class
 * (pulling, ready, refreshing, completing), so the texts switch without re-rendering; while it
 * closes it says how the refresh ended.
 */
function RefreshHeader({
  updatedAt,
  textColor,
  result = 'done',
}: {
  updatedAt: number | null;
  textColor?: string;
  result?: RefreshOutcome;
}) {
  return (
    <div
      className="refresh-header"
      style={textColor ? ({ '--refresh-text': textColor, '--refresh-info': textColor } as object) : undefined}
    >
      <span className="refresh-header__text refresh-header__pull">{tr('下拉刷新')}</span>
      <span className="refresh-header__text refresh-header__ready">{tr('松开刷新')}</span>
      <span className="refresh-header__text refresh-header__refreshing">{tr('刷新中...')}</span>
      <span className="refresh-header__text refresh-header__done" data-testid="refresh-result">
        {tr(HEADER_RESULT[result])}
      </span>
      {updatedAt !== null ? <span className="refresh-header__info">{updatedAtText(updatedAt)}</span> : null}
    </div>
  );
}

/**
 * A pull-to-refresh area with the app's header, and, while `onLoadMore` is given, a load footer.
 * A callback that hands back its request keeps its indicator running until the request ends and
 * then says how it ended; one that hands back nothing ends its pull at once.
 */
export function RefreshArea({
  onRefresh,
  onLoadMore,
  children,
  contentRef,
  textColor,
}: {
  /** Without it the area only loads more. */
  onRefresh?: PullCallback;
  onLoadMore?: PullCallback;
  children: ReactNode;
  contentRef?: React.RefObject<HTMLIonContentElement | null>;
  /** The header's texts over a dark or coloured ground. */
  textColor?: string;
}) {
  const [updatedAt, setUpdatedAt] = useState<number | null>(null);
  const [refreshResult, setRefreshResult] = useState<RefreshOutcome>('done');
  const [loadResult, setLoadResult] = useState<RefreshOutcome | null>(null);
  return (
    <IonContent ref={contentRef} className="refresh-area" scrollEvents={false}>
      {onRefresh ? (
        <IonRefresher
          slot="fixed"
          pullMin={60}
          onIonRefresh={(event) => {
            const refresher = event.detail;
            void outcomeOf(onRefresh).then((result) => {
              setRefreshResult(result);
              setLoadResult(null);
              if (result !== 'failed') setUpdatedAt(clock.now());
              refresher.complete();
            });
          }}
        >
          {/* An icon (not a spinner) keeps Ionic's classic refresher, which shows our texts. */}
          <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circular" />
          <RefreshHeader updatedAt={updatedAt} result={refreshResult} textColor={textColor} />
        </IonRefresher>
      ) : null}
      {children}
      {onLoadMore ? (
        <IonInfiniteScroll
          threshold="80px"
          onIonInfinite={(event) => {
            const footer = event.target;
            void outcomeOf(onLoadMore).then((result) => {
              setLoadResult(result);
              void footer.complete();
            });
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" loadingText={tr('加载中...')} />
        </IonInfiniteScroll>
      ) : null}
      {loadResult !== null ? (
        <div className="refresh-footer__result" data-testid="load-result">
          {tr(FOOTER_RESULT[loadResult])}
        </div>
      ) : null}
    </IonContent>
  );
}

/**
 * The rows of a paged page, all of them or only those in view when many, each carrying the
 * separator above it so heights stay honest.
 */
function PageRows({
  state,
  contentRef,
}: {
  state: RefreshPageState<unknown>;
  contentRef: React.RefObject<HTMLIonContentElement | null>;
}) {
  const scrollEl = useContentScrollElement(contentRef);
  const padding: Padding = state.listPadding;
  return (
    <div style={{ paddingLeft: padding.left, paddingRight: padding.right }}>
      <WindowedRows
        count={state.dataList.length}
        row={(i) => (
          <>
            {i > 0 ? state.separator() : null}
            {state.itemWidget(i)}
          </>
        )}
        rowKey={(i) => state.itemKey(i)}
        paddingTop={padding.top}
        paddingBottom={padding.bottom}
        className="refresh-list"
        testId="refresh-list"
        scrollElement={scrollEl}
      />
    </div>
  );
}

/** The list area of a paged page: why it failed, empty page, or rows (all of them, or the visible ones if many). */
export const RefreshPageBody = observer(function RefreshPageBody<T>({
  state,
}: {
  state: RefreshPageState<T>;
}) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const empty = state.dataList.length === 0 && !state.isFirstLoad;
  return (
    <RefreshArea
      contentRef={contentRef}
      onRefresh={() => state.onRefresh()}
      onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
    >
      {state.failure !== null ? (
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      ) : empty ? (
        <EmptyPage imageName="icon_nodata.svg" text={state.emptyText()} alignment="start" topSpace={120} />
      ) : (
        <PageRows state={state as RefreshPageState<unknown>} contentRef={contentRef} />
      )}
    </RefreshArea>
  );
});

/** A whole paged page: app bar, the view above the list, then the list area. */
export const RefreshPage = observer(function RefreshPage<T>({ state }: { state: RefreshPageState<T> }) {
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className={`refresh-page ${state.pageClassName()}`.trim()}>
      {state.appBarWidget()}
      <div className="refresh-page__body">
        {state.topWidget()}
        <div className="refresh-page__list">
          <RefreshPageBody state={state} />
        </div>
      </div>
    </IonPage>
  );
});
