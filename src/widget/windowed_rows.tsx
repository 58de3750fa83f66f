import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './windowed_rows.css';

/**
 * Lists up to this many rows render whole; longer ones only the rows near the view. A server may
 * send thousands in one answer: 5,000 rows drawn at once held a page for 6 s and more.
 */
export const WINDOW_FROM = 40;

/** What a windowed list shows before its scroller is laid out: a phone's screenful. */
export const PHONE_RECT = { width: 390, height: 844 };

/** The element an IonContent scrolls, once Ionic has made it. */
export function useContentScrollElement(
  contentRef: RefObject<HTMLIonContentElement | null>,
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

function scrollableAncestor(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/** The element that scrolls a list: its IonContent's, else the nearest scrolling ancestor. */
export function useEnclosingScroller(listRef: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = listRef.current;
    if (!node) return;
    const content = node.closest('ion-content');
    if (!content) {
      setScrollEl(scrollableAncestor(node));
      return;
    }
    let live = true;
    void content.getScrollElement().then((el) => live && setScrollEl(el));
    return () => {
      live = false;
    };
  }, [listRef]);
  return scrollEl;
}

/**
 * How far down its scroller a list starts: what is drawn above it (a header, tabs) counts. Measured
 * after each render and whenever the list or what stands before it changes size (a header that
 * fills once its profile is in, a hidden tab shown).
 */
export function useScrollMargin(
  listRef: RefObject<HTMLElement | null>,
  scrollEl: HTMLElement | null,
): number {
  const [margin, setMargin] = useState(0);
  const measure = useRef(() => {});
  measure.current = () => {
    const list = listRef.current;
    if (!list || !scrollEl || list.getClientRects().length === 0) return;
    const at = list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
    setMargin((was) => (Math.abs(was - at) < 0.5 ? was : at));
  };
  useLayoutEffect(() => measure.current());
  useEffect(() => {
    const list = listRef.current;
    if (!list || !scrollEl || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure.current());
    // The list itself (shown after being hidden) and everything before it on the way up.
    observer.observe(list);
    for (let el: Element | null = list; el && el !== scrollEl && el.tagName !== 'ION-CONTENT'; ) {
      for (let before = el.previousElementSibling; before; before = before.previousElementSibling)
        observer.observe(before);
      el = el.parentElement;
    }
    return () => observer.disconnect();
  }, [listRef, scrollEl]);
  return margin;
}

/**
 * Whether a windowed list is within a screen of the view. One far below (a day's grid under many
 * others) draws nothing: left to itself the virtualizer draws its first rows wherever it is.
 */
export function useNearView(listRef: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const frame = list.closest('ion-content') ?? scrollableAncestor(list);
    const check = () => {
      const view = frame?.getBoundingClientRect() ?? { top: 0, bottom: PHONE_RECT.height, height: 0 };
      const screen = view.height > 0 ? view.height : PHONE_RECT.height;
      const box = list.getBoundingClientRect();
      setNear(box.bottom >= view.top - screen && box.top <= view.bottom + screen);
    };
    check();
    if (typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(check, { rootMargin: '100% 0px' });
    seen.observe(list);
    return () => seen.disconnect();
  }, [listRef]);
  return near;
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

export interface WindowedRowsProps {
  count: number;
  row: (index: number) => ReactNode;
  rowKey: (index: number) => string | number;
  /** A row's height before it is measured; rows of other heights are measured as they show. */
  estimate?: number;
  /** Below each row but the last. */
  gap?: number;
  paddingTop?: number;
  paddingBottom?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The scroller when the caller has it; else the list finds its own. */
  scrollElement?: HTMLElement | null;
}

/**
 * A column of rows: whole while short, and only the rows near the view once long, in whatever
 * scroller holds it (after a header or not). Each row is wrapped with its index as `data-index`.
 * It observes what its rows read, as the list that gives them would.
 */
export function WindowedRows(props: WindowedRowsProps) {
  return props.count > WINDOW_FROM ? <Windowed {...props} /> : <Whole {...props} />;
}

const Whole = observer(function Whole({
  count,
  row,
  rowKey,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  className,
  style,
  testId,
}: WindowedRowsProps) {
  return (
    <div
      className={`windowed-rows ${className ?? ''}`}
      style={{ paddingTop, paddingBottom, ...style }}
      data-testid={testId}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={rowKey(i)}
          className="windowed-rows__row"
          data-index={i}
          style={{ paddingBottom: i < count - 1 ? gap : 0 }}
        >
          {row(i)}
        </div>
      ))}
    </div>
  );
});

/**
 * The rows in view stand in the page's flow between two spacers (not placed over it): what lies
 * inside a row (a windowed grid of its own) then moves with it, and sees the spacer above change.
 */
const Windowed = observer(function Windowed(props: WindowedRowsProps) {
  const { count, row, rowKey, className, style, testId, scrollElement } = props;
  const { estimate = 64, gap = 0, paddingTop = 0, paddingBottom = 0 } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const found = useEnclosingScroller(listRef);
  const scrollEl = scrollElement === undefined ? found : scrollElement;
  // Where the first row starts: the list's top and its own padding.
  const start = useScrollMargin(listRef, scrollEl) + paddingTop;
  const sized = (index: number) => estimate + (index < count - 1 ? gap : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollEl,
    estimateSize: sized,
    measureElement: measureOr(sized),
    getItemKey: rowKey,
    scrollMargin: start,
    overscan: 6,
    initialRect: PHONE_RECT,
    observeElementRect: observeRectOrPhone,
  });
  const near = useNearView(listRef);
  const items = near ? virtualizer.getVirtualItems() : [];
  const first = items[0];
  const last = items[items.length - 1];
  const above = first ? first.start - start : 0;
  const below = last ? virtualizer.getTotalSize() - (last.end - start) : virtualizer.getTotalSize();
  return (
    <div
      ref={listRef}
      className={`windowed-rows ${className ?? ''}`}
      style={{ paddingTop, paddingBottom, ...style }}
      data-testid={testId}
    >
      <div style={{ height: above }} aria-hidden="true" />
      {items.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="windowed-rows__row"
          style={{ paddingBottom: item.index < count - 1 ? gap : 0 }}
        >
          {row(item.index)}
        </div>
      ))}
      <div style={{ height: below }} aria-hidden="true" />
    </div>
  );
});
