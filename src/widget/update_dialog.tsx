import type { ReactNode, SyntheticEvent } from 'react';
import { tr } from '../kernel/tr';
import { appInfo } from '../platform/app_info/index.ts';
import { urlLauncher } from '../platform/url_launcher/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { UrlExt } from '../tvx_lib/utils/hv_web_view';
import './update_dialog.css';

const UPDATE_HEADER_ASSET = 'assets/icons/pic_dialog_header.svg';
const UPDATE_MASCOT_ASSET = 'assets/icons/pic_mascot_run.svg';

/** Art that fails to load leaves its place empty rather than a broken-image frame. */
const hideBroken = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.visibility = 'hidden';
};

/** The server's release record marks a forced update with exactly 1; any other value is optional. */
export function isForcedUpdate(forceUpdate: number): boolean {
  return forceUpdate === 1;
}

/**
 * The update button: the phone's app market first, the release page in the browser when the
 * market link is refused or throws. Nothing is reported to the user either way.
 */
export async function openUpdateLink(url: string): Promise<void> {
  let opened = false;
  try {
    const { id } = await appInfo.getAppInfo();
    opened = await urlLauncher.launch(`market://details?id=${id}`);
  } catch (error) {
    debugPrint(`打开应用市场失败 >>>>> ${String(error)}`);
  }
  if (opened) return;
  try {
    await UrlExt.openBrowser(url);
  } catch (error) {
    debugPrint(`打开浏览器失败 >>>>> ${String(error)}`);
  }
}

interface UpdateDialogProps {
  content: string;
  forceUpdate: number;
  title: string;
  url: string;
  versionName: string;
  close: () => void;
}

/** The app-update card: header art with title and version badge, release notes, the buttons. */
function UpdateDialog({ content, forceUpdate, title, url, versionName, close }: UpdateDialogProps) {
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-dialog__header">
        <img
          className="update-dialog__header-art"
          src={UPDATE_HEADER_ASSET}
          alt=""
          draggable={false}
          onError={hideBroken}
        />
        <img
          className="update-dialog__mascot"
          src={UPDATE_MASCOT_ASSET}
          alt=""
          draggable={false}
          onError={hideBroken}
        />
        <div className="update-dialog__heading">
          <div className="update-dialog__title">{title}</div>
          <span className="update-dialog__version" data-testid="update-version">
            {versionName}
          </span>
          <div className="update-dialog__notes-heading">{tr('更新内容')}</div>
        </div>
      </div>
      <div className="update-dialog__body">
        <div className="update-dialog__content">{content}</div>
        <button
          type="button"
          className="update-dialog__update ion-activatable"
          data-testid="update-now"
          onClick={() => void openUpdateLink(url)}
        >
          {tr('立即体验')}
        </button>
        {isForcedUpdate(forceUpdate) ? (
          <div className="update-dialog__forced-gap" />
        ) : (
          <button type="button" className="update-dialog__later" data-testid="update-later" onClick={close}>
            {tr('以后再说')}
          </button>
        )}
      </div>
    </div>
  );
}

/** `JCustomWidget.updateDailog`: the card's view, ready for `HVSheet.showCustomWidgetWithMaterial`. */
export function updateDailog(
  content: string,
  forceUpdate: number,
  title: string,
  url: string,
  versionName: string,
): (close: () => void) => ReactNode {
  return (close) => (
    <UpdateDialog
      content={content}
      forceUpdate={forceUpdate}
      title={title}
      url={url}
      versionName={versionName}
      close={close}
    />
  );
}
