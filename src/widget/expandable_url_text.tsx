import { useLayoutEffect, useRef, useState } from 'react';
import { clock, type Timer } from '../kernel/clock';
import { tr } from '../kernel/tr';
import { clipboard } from '../platform/clipboard/index.ts';
import { ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { HVWebView, UrlExt } from '../tvx_lib/utils/hv_web_view';
import { foldCut, opensInBrowser, splitLinks } from './url_text';
import './expandable_url_text.css';

const FOLDED_LINES = 5;
const LONG_PRESS_MS = 500;

/** Answers whether a text fits `maxLines` lines at `width` in the view's style. */
export interface TextMeasurer {
  fits(text: string, width: number, maxLines: number): boolean;
}

/** Measures with a hidden copy of the text in the same style; a line is 16 × 1.4 high. */
const domTextMeasurer: TextMeasurer = {
  fits(text, width, maxLines) {
    const probe = document.createElement('div');
    probe.className = 'expandable-url-text expandable-url-text__probe';
    probe.style.width = `${width}px`;
    probe.textContent = text;
    document.body.appendChild(probe);
    const lineHeight = Number.parseFloat(getComputedStyle(probe).lineHeight) || 16 * 1.4;
    const fits = probe.scrollHeight <= lineHeight * maxLines + 1;
    probe.remove();
    return fits;
  },
};

/** How links leave the view (an object so tests can watch it). */
export const linkOpeners = {
  openBrowser: (url: string): void => void UrlExt.openBrowser(url),
  openInApp: (url: string): void => void HVWebView.openWebviewInApp('', url),
};

function openLink(url: string): void {
  if (opensInBrowser(url)) linkOpeners.openBrowser(url);
  else linkOpeners.openInApp(url);
}

/** A longer text folded to five lines with "展开"; expanded it shows live links and "收起". */
export function ExpandableUrlText({
  text,
  measurer = domTextMeasurer,
}: {
  text: string;
  measurer?: TextMeasurer;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const pressTimer = useRef<Timer | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const expandText = ` ${tr('展开')}`;
  const collapseText = `  ${tr('收起')}`;
  const fitsFolded = measurer.fits(text, width, FOLDED_LINES);

  const endPress = () => {
    pressTimer.current?.cancel();
    pressTimer.current = null;
  };
  const startPress = () => {
    endPress();
    pressTimer.current = clock.timer(LONG_PRESS_MS, () => {
      pressTimer.current = null;
      void clipboard.write(text).then(() => ToastUtil.showToast(tr('已复制')));
    });
  };

  let body: React.ReactNode;
  if (!fitsFolded && !expanded) {
    const suffix = `...${expandText}`;
    const cut = foldCut(text, suffix, (candidate) => measurer.fits(candidate, width, FOLDED_LINES));
    body = (
      <div className="expandable-url-text expandable-url-text--folded" data-testid="expandable-folded">
        {text.slice(0, cut)}
        ...
        <button type="button" className="expandable-url-text__link" onClick={() => setExpanded(true)}>
          {expandText}
        </button>
      </div>
    );
  } else {
    body = (
      // biome-ignore lint/a11y/noStaticElementInteractions: the long press copies; links inside stay buttons
      <div
        className="expandable-url-text"
        data-testid="expandable-full"
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        {splitLinks(text).map((span, i) =>
          span.link ? (
            <a
              // biome-ignore lint/suspicious/noArrayIndexKey: spans are rebuilt from the text as a whole
              key={i}
              href={span.text}
              className="expandable-url-text__link"
              onClick={(e) => {
                e.preventDefault();
                openLink(span.text);
              }}
            >
              {span.text}
            </a>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are rebuilt from the text as a whole
            <span key={i}>{span.text}</span>
          ),
        )}
        {!fitsFolded ? (
          <button type="button" className="expandable-url-text__link" onClick={() => setExpanded(false)}>
            {collapseText}
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div ref={box} className="expandable-url-text__box">
      {body}
    </div>
  );
}
