import { IonContent, IonPage } from '@ionic/react';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { arrowDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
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
import './refresh_page.css';

/** Lists up to this many rows render whole; longer ones render only the rows in view. */
const VIRTUALIZE_FROM = 40;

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

interface ListProps {
  count: number;
  row: (index: number) => ReactNode;
  rowKey: (index: number) => string | number;
  separator: () => ReactNode;
  padding: Padding;
  contentRef: React.RefObject<HTMLIonContentElement | null>;
}

function PlainList({ count, row, rowKey, separator, padding }: ListProps) {
  return (
    <div className="refresh-list" style={paddingStyle(padding)} data-testid="refresh-list">
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={rowKey(i)}>
          {i > 0 ? separator() : null}
          <div className="refresh-list__row" data-index={i}>
            {row(i)}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** What a virtualised list shows before its scroller is laid out: a phone's screenful. */
export const PHONE_RECT = { width: 390, height: 844 };
const ROW_ESTIMATE = 64;

/** The element an IonContent scrolls, once Ionic has made it. */
export function useContentScrollElement(
  contentRef: React.RefObject<HTMLIonContentElement | null>,
): HTMLElement | null {
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const asked = useRef<HTMLIonContentElement | null>(null);
  // After every render: the content may come later than the list's owner (a loading view first).
  useEffect(() => {
    const content = contentRef.current;
    if (!content || content === asked.current) return;
    asked.current = content;
    void content.getScrollElement().then((el) => asked.current === content && setScrollEl(el));
  });
  return scrollEl;
}

/** A row not laid out measures 0; keeping the estimate stops the whole list from "fitting". */
export function measureOr(estimate: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) =>
    measureElement(el, entry, instance) || estimate(instance.indexFromElement(el));
}

/** A scroller not laid out yet (or in a test DOM) reports 0 high; show a screenful meanwhile. */
export function observeRectOrPhone(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : PHONE_RECT));
}

/** Only the rows in view exist; each row carries the separator above it so heights stay honest. */
function VirtualList({ count, row, rowKey, separator, padding, contentRef }: ListProps) {
  const scrollEl = useContentScrollElement(contentRef);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollEl,
    estimateSize: () => ROW_ESTIMATE,
    measureElement: measureOr(() => ROW_ESTIMATE),
    getItemKey: rowKey,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    overscan: 6,
    initialRect: PHONE_RECT,
    observeElementRect: observeRectOrPhone,
  });
  return (
    <div
      className="refresh-list refresh-list--virtual"
      data-testid="refresh-list"
      style={{ height: virtualizer.getTotalSize(), paddingLeft: padding.left, paddingRight: padding.right }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="refresh-list__row"
          style={{
            position: 'absolute',
            top: 0,
            left: padding.left,
            right: padding.right,
            transform: `translateY(${item.start}px)`,
          }}
        >
          {item.index > 0 ? separator() : null}
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}

function paddingStyle(p: Padding) {
  return { padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` };
}

/** The list area of a paged page: why it failed, empty page, or rows (all, or the visible ones if many). */
export const RefreshPageBody = observer(function RefreshPageBody<T>({
  state,
}: {
  state: RefreshPageState<T>;
}) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const count = state.dataList.length;
  const empty = count === 0 && !state.isFirstLoad;
  const props: ListProps = {
    count,
    row: (i) => state.itemWidget(i),
    rowKey: (i) => state.itemKey(i),
    separator: () => state.separator(),
    padding: state.listPadding,
    contentRef,
  };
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
      ) : count > VIRTUALIZE_FROM ? (
        <VirtualList {...props} />
      ) : (
        <PlainList {...props} />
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
