/*
 * Builds the share sheet and reports which item was tapped. The caller supplies the second row and
 * one handler; the first row is fixed. Both rows go through the same tap function, which closes
 * the sheet and then passes the item on, so what an item does is left to the caller.
 */
import { tr } from '../../kernel/tr';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { kPaddingBottom } from '../../utils/media_query_controller';
import './more_sheet_widget.css';

/** The items of the share sheet, in their order. */
export enum MoreOperate {
  /**
   * The values double as keys into the looks table and as the ending of each button's test id.
   */
  shareToWechat = 'shareToWechat',
  shareToTimeline = 'shareToTimeline',
  shareToBlack = 'shareToBlack',
  cancelBlack = 'cancelBlack',
  shareLink = 'shareLink',
  report = 'report',
  delete = 'delete',
}

/**
 * The Record type makes a new item without a label and icon a compile error. Blocking and
 * unblocking share one icon and differ by label.
 */
const LOOKS: Readonly<Record<MoreOperate, { label: string; icon: string }>> = {
  shareToWechat: { label: '微信', icon: 'share_weixin' },
  shareToTimeline: { label: '朋友圈', icon: 'share_weixin_timeline' },
  shareToBlack: { label: '拉黑', icon: 'share_lahei' },
  cancelBlack: { label: '解除拉黑', icon: 'share_lahei' },
  shareLink: { label: '复制链接', icon: 'share_copy' },
  report: { label: '举报', icon: 'share_report' },
  delete: { label: '删除', icon: 'share_delete' },
};

/**
 * Shown whatever the caller passes, so an item listed here and in the caller's items would appear
 * twice.
 */
const FIRST_ROW = [MoreOperate.shareToWechat, MoreOperate.shareToTimeline] as const;

/**
 * Items serve as React keys, so a row must not hold the same item twice.
 */
function Row({ items, onTap }: { items: readonly MoreOperate[]; onTap: (item: MoreOperate) => void }) {
  return (
    <div className="more-sheet__row">
      {items.map((item) => (
        <button
          key={item}
          type="button"
          className="more-sheet__item"
          data-testid={`more-${item}`}
          onClick={() => onTap(item)}
        >
          <img
            src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/${LOOKS[item].icon}.svg`}
            alt=""
            width={44}
            height={44}
          />
          <span className="more-sheet__label">{tr(LOOKS[item].label)}</span>
        </button>
      ))}
    </div>
  );
}

/** The share sheet: WeChat and Moments, and a second row of the caller's items when there are any. */
function MoreSheetWidget({
  items,
  onTap,
  close,
}: {
  items: readonly MoreOperate[];
  onTap: (item: MoreOperate) => void;
  close: () => void;
}) {
  // Close is called before the handler, so anything the handler opens comes after that call.
  // Cancel calls close alone and the handler does not run.
  const tap = (item: MoreOperate) => {
    close();
    onTap(item);
  };
  return (
    <div className="more-sheet" data-testid="more-sheet">
      <div className="more-sheet__title">{tr('分享')}</div>
      <Row items={FIRST_ROW} onTap={tap} />
      {items.length > 0 ? (
        <>
          <div className="more-sheet__divider" />
          <Row items={items} onTap={tap} />
        </>
      ) : null}
      <div className="more-sheet__band" />
      <button
        type="button"
        className="more-sheet__cancel"
        style={{ paddingBottom: kPaddingBottom() + 16 }}
        onClick={close}
      >
        {tr('取消')}
      </button>
    </div>
  );
}

/**
 * Returns nothing; the choice arrives through onTap, at the tap. An empty list leaves out the
 * second row and its divider.
 */
export function showMoreSheet(items: readonly MoreOperate[], onTap: (item: MoreOperate) => void): void {
  HVSheet.showCustomSheet((close) => <MoreSheetWidget items={items} onTap={onTap} close={close} />, {
    radius: 20,
    isScrollControlled: true,
  });
}
