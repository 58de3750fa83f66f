import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { afterFirstPaint } from '../kernel/first_paint';
import { tr } from '../kernel/tr';
import { EmptyPage } from './empty_page';
import { IonInfiniteScroll, IonInfiniteScrollContent } from './ionic/infinite_scroll.ts';
import { LoadFailed } from './load_failed';
import type { Padding, RefreshOutcome, RefreshPageState } from './refresh_page_state';
import { useContentScrollElement, WindowedRows } from './windowed_rows';
import './refresh_page.css';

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

// The pull-down header draws nothing of a list: it comes once the first page has painted, so a
// list on the first screen does not wait for it.
const RefreshPullDown = lazy(() => afterFirstPaint().then(() => import('./refresh_pull_down')));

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
  const [loadResult, setLoadResult] = useState<RefreshOutcome | null>(null);
  return (
    <IonContent ref={contentRef} className="refresh-area" scrollEvents={false}>
      {onRefresh ? (
        <Suspense fallback={null}>
          <RefreshPullDown
            refresh={() =>
              outcomeOf(onRefresh).then((result) => {
                setLoadResult(null);
                return result;
              })
            }
            textColor={textColor}
          />
        </Suspense>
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
