import type { CSSProperties } from 'react';
import { tr } from '../kernel/tr';
import './load_failed.css';

/** Where a page's data could not be had: why, and a button that asks again. */
export function LoadFailed({
  text,
  onRetry,
  testId = 'load-failed',
  style,
  onDark = false,
}: {
  text: string;
  onRetry: () => void;
  testId?: string;
  style?: CSSProperties;
  /** Over a dark ground (the campaign pages): light words. */
  onDark?: boolean;
}) {
  return (
    <div
      className={onDark ? 'load-failed load-failed--on-dark' : 'load-failed'}
      data-testid={testId}
      role="alert"
      style={style}
    >
      <span className="load-failed__text">{text}</span>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        {tr('重试')}
      </button>
    </div>
  );
}
