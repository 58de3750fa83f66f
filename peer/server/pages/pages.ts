import { type Ctx, RawReply, type Router } from '../http/router.ts';
import { AFTER_SALES_DOCUMENTS } from './after_sales_documents.ts';
import { HELP_DOCUMENTS } from './help_documents.ts';
import { escapeHtml } from './html.ts';
import { MISSING_DOCUMENT, PAGE_DOCUMENTS, type PageDocument, type PageLanguage } from './page_documents.ts';

/** "zh_HK", "zh-hk", "zh-Hant-HK", "zh-TW" → the app's list of that language; null for none. */
function languageOf(tag: string): PageLanguage | null {
  const parts = tag.trim().replace(/_/g, '-').toLowerCase().split('-');
  if (parts[0] === 'en') return 'en_US';
  if (parts[0] !== 'zh') return null;
  return parts.some((p) => p === 'hk' || p === 'tw' || p === 'mo' || p === 'hant') ? 'zh_HK' : 'zh_CN';
}

/** The app's "lang" (query or header) first, then the browser's own preference, else simplified Chinese. */
export function pageLanguage(ctx: Pick<Ctx, 'query' | 'headers' | 'req'>): PageLanguage {
  for (const asked of [ctx.query.lang, ctx.headers.lang]) {
    const found = asked ? languageOf(asked) : null;
    if (found) return found;
  }
  const accept = ctx.req.headers['accept-language'];
  for (const entry of (typeof accept === 'string' ? accept : '').split(',')) {
    const found = languageOf(entry.split(';')[0] ?? '');
    if (found) return found;
  }
  return 'zh_CN';
}

const HTML_LANG: Record<PageLanguage, string> = { zh_CN: 'zh-CN', zh_HK: 'zh-HK', en_US: 'en' };

/** A plain, phone-sized page: no script, one small style sheet. */
function documentHtml(doc: PageDocument, language: PageLanguage): string {
  const sections = doc.sections
    .map((section) => {
      const heading = section.heading ? `<h2>${escapeHtml(section.heading)}</h2>` : '';
      return `<section>${heading}${section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`;
    })
    .join('');
  return `<!doctype html>
<html lang="${HTML_LANG[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;padding:16px 16px 32px;background:#fff;color:#333;font:15px/1.7 "PingFang SC",system-ui,sans-serif}
h1{margin:4px 0 16px;font-size:20px;color:#333;text-align:center}
h2{margin:20px 0 6px;font-size:16px;color:#333}
p{margin:0 0 8px;color:#666}
</style>
</head>
<body><main><h1>${escapeHtml(doc.title)}</h1>${sections}</main></body>
</html>
`;
}

const DOCUMENTS = { ...PAGE_DOCUMENTS, ...AFTER_SALES_DOCUMENTS, ...HELP_DOCUMENTS };

/** The server's document pages, read in the in-app web page before a user accepts them. */
export function addPageRoutes(router: Router): void {
  const detail = (ctx: Ctx) => {
    const language = pageLanguage(ctx);
    const code = ctx.query.code ?? '';
    const found = Object.hasOwn(DOCUMENTS, code) ? DOCUMENTS[code] : undefined;
    const doc = found?.[language] ?? MISSING_DOCUMENT[language];
    return new RawReply(found ? 200 : 404, documentHtml(doc, language), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Language': HTML_LANG[language],
    });
  };
  router.get('/page/v1/page/detail', detail);
  // The in-app web page asks first whether a page may be framed; the headers answer that.
  router.add('HEAD', '/page/v1/page/detail', detail);
}
