/*
 * Builds the Chinese web pages of a satellite carrier: an expired link, a recharge form and its
 * result, a plan offer and a plan already held. The page functions write only the inner markup and
 * pass it to `carrierPage`, which adds the frame, the style and the headers and returns the reply.
 * The two forms carry the token they were given in a hidden field, so it comes back with the POST.
 * Text values are escaped where they enter the markup, because the frame inserts the body as it
 * stands.
 */
import { RawReply } from '../http/router.ts';
import { escapeHtml } from './html.ts';

/** The carrier's web pages the app opens in its web view, as local stand-ins. */

const STYLE =
  'body{font-family:sans-serif;margin:24px;color:#222}h1{font-size:20px}button{font-size:16px;padding:10px 24px;border-radius:20px;border:0;background:#1677ff;color:#fff}p{line-height:1.6}';

/** A page of the carrier's: `body` is markup, the title text. */
export function carrierPage(title: string, body: string, status = 200): RawReply {
  // The title is escaped here, in both places it appears, so callers pass it raw. The body is not,
  // since it is markup; a caller must escape each value it puts in.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  // The policy starts from nothing allowed, so scripts, images and outside files do not load.
  // Inline style is opened for the style block above. `form-action` is set on its own because it
  // does not fall back to `default-src`; it keeps forms on the page's own origin. A page that
  // gains a script or picture needs a wider policy here.
  return new RawReply(status, html, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
}

/**
 * Answers with status 403 but still as a full page, so the user reads what to do instead of seeing
 * a bare error.
 */
export function linkExpiredPage(): RawReply {
  return carrierPage('天通卫星营业厅', '<p>链接已失效，请回到应用重新打开。</p>', 403);
}

/**
 * The balance is in hundredths of a yuan and may be a bigint, which cannot be divided by a plain
 * 100 without a TypeError, so it goes through `Number` first: 1250n shows as 12.50. The button
 * sends its own name and value with the form, and 5000 in the same unit is the 50 yuan on its
 * label.
 */
export function rechargePage(card: { acc_num: string; balance: bigint | number }, token: string): RawReply {
  return carrierPage(
    '话费充值',
    `<p>号码：${escapeHtml(card.acc_num)}</p><p>余额：¥${(Number(card.balance) / 100).toFixed(2)}</p>
       <form method="post" action="/ctmcss-web/carBusiness/recharge"><input type="hidden" name="token" value="${escapeHtml(token)}">
       <button name="amount" value="5000">充值 50 元</button></form>`,
  );
}

/**
 * Shown for a card that already has a plan; it has no form and so needs no token.
 */
export function planHeldPage(card: { iccid: string; offer_name: string }): RawReply {
  return carrierPage(
    '天通卫星套餐',
    `<p>卡号 ${escapeHtml(card.iccid)} 已订购「${escapeHtml(card.offer_name)}」。</p>`,
  );
}

/**
 * The button has no name, so the token is the only field this form submits. The card number is
 * shown but not sent, which leaves the token to tell the receiver which card is meant.
 */
export function planOfferPage(card: { iccid: string }, token: string): RawReply {
  return carrierPage(
    '天通卫星套餐',
    `<p>卡号：${escapeHtml(card.iccid)}</p><p>天通卫星基础套餐：每年 100 分钟语音、100 条短信（首次免费）。</p>
       <form method="post" action="/ctmcss-web/carBusiness/order"><input type="hidden" name="token" value="${escapeHtml(token)}">
       <button>立即订购</button></form>`,
  );
}

/**
 * Takes the amount in the same unit as the recharge button, so 5000 reads as 50.00.
 */
export function rechargedPage(accNum: string, amount: number): RawReply {
  return carrierPage('充值成功', `<p>已为 ${escapeHtml(accNum)} 充值 ¥${(amount / 100).toFixed(2)}。</p>`);
}
