/*
 * Renders the after-sales block of the devices tab: a column of entries from a table, then the
 * hotline card and the WeChat card. Entries log their action and open at once. The two cards ask
 * first through `HVSheet`, and log only after the user has confirmed or chosen. The hotline
 * decides by the time of the tap whether to offer the call alone or the store as well.
 */
import { Fragment } from 'react';
import { API } from '../../api/api';
import { buildSettings } from '../../constant/build_settings';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { clipboard } from '../../platform/clipboard/index.ts';
import { urlLauncher } from '../../platform/url_launcher/index.ts';
import { wechat } from '../../platform/wechat/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { isInWorkingHours, splitByKeyword, TVX_KEYWORD } from '../device_shared/device_home_rules';
import { toNamed } from '../routes';

interface ServiceEntry {
  icon: string;
  /**
   * Source text, translated with `tr` at render, so the constant table does not fix a language at
   * load time. `subTitle` works the same way.
   */
  title: string;
  subTitle: string;
  type: number;
  /**
   * Sent with the click event to tell the entries apart; it has no effect on what opens.
   */
  action: string;
  open: () => void;
}

/** The after-sales entries of the devices tab, in their order; all are shown (type 0). */
const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  {
    icon: 'ic_circle_box',
    title: '线上自助寄修服务',
    subTitle: '在线寄修登记，售后服务更及时',
    type: 0,
    action: 'online_repair',
    open: () => void toNamed('/deviceFix'),
  },
  {
    icon: 'ic_circle_after_sale',
    title: '售后服务政策',
    subTitle: '请查阅我们为您提供的全方位服务保障',
    type: 0,
    action: 'after_sale',
    // Title and address are worked out inside the handler, at the tap and not when the module
    // loads.
    open: () => HVWebView.openWebviewInApp(tr('售后服务政策'), API.pageApi('post_sales_service')),
  },
  {
    icon: 'ic_circle_question',
    title: '常见问题',
    subTitle: '设备日常使用常见问题汇总',
    type: 0,
    action: 'faq',
    open: () => HVWebView.openWebviewInApp(tr('常见问题'), API.pageApi('service')),
  },
  {
    icon: 'ic_circle_book',
    title: '产品手册',
    subTitle: '获取产品的详细使用方法',
    type: 0,
    action: 'manual',
    open: () => void toNamed('/deviceIntruction'),
  },
];

/**
 * Shared by the entries and both cards, so all their clicks arrive under one event name and differ
 * in `action`.
 */
const entryClick = (action: string) => sendUserEvent('device_home_entry_click', { action });

/**
 * Reached from both the working-hours alert and the after-hours sheet, so a call is logged the
 * same way whichever led to it. A cancelled question logs nothing.
 */
function dialHotline(): void {
  entryClick('call_service');
  void urlLauncher.launch(`tel:${buildSettings.serviceHotline}`);
}

/** The hotline: a call in working hours, otherwise the store's chat or the call. */
export function tapHotline(now: number = clock.now()): void {
  const number = buildSettings.serviceHotline;
  // Between 09:00 and 18:00 on a working day the only question is whether to dial. At 17:59 the
  // alert appears; at 18:00 the sheet below does.
  if (isInWorkingHours(now)) {
    HVSheet.showAlert({
      title: tr('服务热线'),
      content: `${tr('是否拨打')} ${number}`,
      onConfirm: dialHotline,
    });
    return;
  }
  HVSheet.showSheet(
    [tr('咨询淘宝官方店铺客服'), `${tr('拨打热线')} ${number}`],
    (index) => {
      // The index follows the order of the options above: 1 is the call, and the store is handled
      // by the rest of the callback. Reordering the options means changing this check.
      if (index === 1) {
        dialHotline();
        return;
      }
      // Logged before the copy, so the choice is counted even if the clipboard refuses the text.
      entryClick('taobao');
      // The toast says the link was copied only once it was.
      void clipboard.write(buildSettings.storeShareText).then(
        () => ToastUtil.showToast(tr('已复制店铺链接，现在可以打开淘宝APP咨询客服。')),
        (error: unknown) => debugPrint(`复制店铺链接失败: ${String(error)}`),
      );
    },
    { title: tr('当前是非工作时间，你可以') },
  );
}

function tapWechat(): void {
  HVSheet.showAlert({
    title: tr('温馨提示'),
    content: tr('即将前往微信关注「TVX运动」服务号，是否继续？'),
    onConfirm: () => {
      entryClick('wechat');
      // `onConfirm` does not wait for the result, so the checks run in an async function of their
      // own.
      void (async () => {
        // `openApp` is tried only when WeChat is installed. A false answer from either call ends
        // in the same toast, so a failed launch also reads as not installed.
        if (!(await wechat.isInstalled()) || !(await wechat.openApp())) {
          ToastUtil.showError(tr('该手机上未安装微信'));
        }
      })();
    },
  });
}

/** The text with the brand name in weight 500, the rest 400. */
function TvxText({ text }: { text: string }) {
  // For 关注「TVX运动」服务号 this gives three spans weighted 400, 500 and 400. A translation without the
  // keyword stays one piece in weight 400.
  return (
    <span className="device-service__title" style={{ lineHeight: 1 }}>
      {splitByKeyword(text).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces repeat and never reorder
        <span key={i} style={{ fontWeight: piece === TVX_KEYWORD ? 500 : 400 }}>
          {piece}
        </span>
      ))}
    </span>
  );
}

function ServiceCard({
  icon,
  title,
  subTitle,
  des,
  onTap,
  testId,
}: {
  icon: string;
  /**
   * A node rather than a string, because the hotline sets its number in bold and the WeChat card
   * passes a `TvxText`.
   */
  title: React.ReactNode;
  subTitle: string;
  /**
   * Left out or empty, its line is not rendered at all.
   */
  des?: string;
  /**
   * Goes straight to the button's `onClick` and therefore receives the click event. The hotline
   * card wraps `tapHotline` in an arrow function for this reason; passed directly, the event would
   * take the place of `now`.
   */
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="device-service__card" onClick={onTap} data-testid={testId}>
      <SvgIcon name={icon} size={40} />
      <span className="device-service__column">
        {title}
        <span className="device-service__sub">{subTitle}</span>
        {des ? <span className="device-service__des">{des}</span> : null}
      </span>
    </button>
  );
}

/** Below the device cards: the after-sales entries, the hotline card and the WeChat card. */
export function DeviceServiceEntries() {
  // Only type 0 is shown. The icon name serves as the row's React key below, so no two shown
  // entries may share an icon.
  const rows = SERVICE_ENTRIES.filter((e) => e.type === 0);
  return (
    <div className="device-service" data-testid="device-service-entries">
      <div className="device-service__entries">
        {rows.map((entry, i) => (
          <Fragment key={entry.icon}>
            {i > 0 ? <div className="device-service__separator" /> : null}
            <button
              type="button"
              className="device-service__row"
              onClick={() => {
                // Logged before opening, since `open` may navigate away from the tab.
                entryClick(entry.action);
                entry.open();
              }}
            >
              <SvgIcon name={entry.icon} size={40} />
              <span className="device-service__column">
                <span className="device-service__title">{tr(entry.title)}</span>
                <span className="device-service__sub">{tr(entry.subTitle)}</span>
              </span>
              <SvgIcon name="ic_into" size={16} />
            </button>
          </Fragment>
        ))}
      </div>
      <ServiceCard
        icon="ic_phone_call"
        testId="device-service-hotline"
        title={
          <span className="device-service__title">
            {tr('服务热线')} <b>{buildSettings.serviceHotline}</b>
          </span>
        }
        subTitle={`${tr('工作日')} 09:00-18:00`}
        des={tr('工作日18:00-23:00及非工作日全天请咨询淘宝「TVX运动户外旗舰店」客服')}
        onTap={() => tapHotline()}
      />
      <ServiceCard
        icon="ic_logo_no_bg"
        testId="device-service-wechat"
        title={<TvxText text={tr('关注「TVX运动」服务号')} />}
        subTitle={tr('了解更多品牌活动')}
        onTap={tapWechat}
      />
    </div>
  );
}
