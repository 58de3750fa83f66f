/*
 * Supplies the safe-area padding and the keyboard inset as plain pixel numbers, plus a
 * subscription to size changes. Every read measures afresh; the one thing kept between reads is
 * the hidden probe element, made on the first read and therefore needing a document body by then.
 */
import { type MetricsSource, type ScreenMetrics, ZERO_INSETS } from './media_query_controller';

/**
 * Reads the safe-area insets through a probe padded with `env(safe-area-inset-*)`, and the keyboard
 * as the part of the layout viewport that the visual viewport no longer covers.
 */
export function windowMetricsSource(win: Window = window): MetricsSource {
  const doc = win.document;
  let probe: HTMLElement | null = null;
  const ensureProbe = (): HTMLElement => {
    // A probe that was taken out of the page has no usable computed padding, so a new one replaces
    // it.
    if (probe?.isConnected) return probe;
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;height:0;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
    doc.body.appendChild(probe);
    return probe;
  };
  // Computed lengths are texts such as "34px"; an unparsable one gives NaN, which becomes 0.
  const px = (text: string): number => Number.parseFloat(text) || 0;

  return {
    read(): ScreenMetrics {
      const style = win.getComputedStyle(ensureProbe());
      const padding = {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      };
      const vv = win.visualViewport;
      // With an inner height of 800, a visual height of 500 and an offset of 50, the keyboard
      // covers 250. Negative differences count as 0.
      const keyboard = vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0;
      return { padding, viewInsets: keyboard > 0 ? { ...ZERO_INSETS, bottom: keyboard } : ZERO_INSETS };
    },
    onMetricsChanged(callback) {
      win.addEventListener('resize', callback);
      win.visualViewport?.addEventListener('resize', callback);
      return () => {
        win.removeEventListener('resize', callback);
        win.visualViewport?.removeEventListener('resize', callback);
      };
    },
  };
}
