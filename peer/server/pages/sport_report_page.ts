/*
 * Builds the complete HTML answer for a shared sport report, in Chinese only. A null report leaves
 * early with a 404 page; otherwise the figures are formatted into body, which is then wrapped in
 * the page shell. Both answers use HEADERS, whose policy allows inline styles and blocks scripts
 * and images.
 */
import { RawReply } from '../http/router.ts';
import { escapeHtml } from './html.ts';

/** What a shared report's page shows. */
export interface SharedReport {
  who: string;
  distanceM: number;
  durationS: number;
  climbM: number;
  device: string;
}

const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** The share page of a sport report; null for a report that does not exist (any more). */
export function sportReportPage(report: SharedReport | null): RawReply {
  if (!report)
    return new RawReply(
      404,
      '<!doctype html><meta charset="utf-8"><title>轨迹报告</title><p>报告不存在或已删除</p>',
      HEADERS,
    );
  const pad = (n: number) => String(n).padStart(2, '0');
  const s = report.durationS;
  // Hours are not padded, minutes and seconds are: 3725 s gives 1, then 125 / 60 cut to 2, then 5,
  // shown as "1:02:05". Expects whole seconds, since the last part is not rounded.
  const duration = `${Math.trunc(s / 3600)}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
  const body = [
    `<h1>${escapeHtml(report.who)}的轨迹报告</h1>`,
    `<p data-figure="distance"><b>${(report.distanceM / 1000).toFixed(2)}</b> km</p>`,
    `<p data-figure="duration">时长 ${duration}</p>`,
    `<p data-figure="climb">爬升高度 ${Math.round(report.climbM)} m</p>`,
    `<p data-figure="device">${escapeHtml(report.device)}</p>`,
  ].join('');
  return new RawReply(
    200,
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>轨迹报告</title>` +
      `<style>body{font-family:sans-serif;margin:24px;color:#222}b{font-size:32px}</style>${body}`,
    HEADERS,
  );
}
