import type { ReactNode } from 'react';
import { tr } from '../kernel/tr';
import { HVImageLoader } from '../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HVSheet, type SheetHandle } from '../tvx_lib/utils/hv_sheet_alert';
import { runGuarded } from '../tvx_lib/utils/hv_sheet_stack';
import { GroupQrCode } from './group_qr_code';
import { isForcedUpdate, updateDailog } from './update_dialog';
import './app_dialogs.css';

/** Group codes are shown and encoded at least 4 characters long, "0" in front ("45" is "0045"). */
export function padGroupCode(groupCode: string): string {
  return groupCode.padStart(4, '0');
}

/** What the group QR code holds and the QR join of the intercom reads: "123456|0045". */
export function groupQrText(groupId: number | bigint, groupCode: string): string {
  return `${groupId.toString()}|${padGroupCode(groupCode)}`;
}

/** The group's picture in a circle, the default group picture while it has none. */
function GroupHead({ headUrl }: { headUrl: string }) {
  return (
    <div className="group-code__head">
      {HVImageLoader.imageBullder(headUrl, {
        width: 64,
        height: 64,
        fit: 'cover',
        borderRadius: 32,
        avatarHold: 'group_default',
      })}
    </div>
  );
}

export interface GroupCodeCardProps {
  groupCode: string;
  groupId: number | bigint;
  groupName: string;
  headUrl?: string | null;
  close: () => void;
}

/** The full-screen card of a group: picture, name, QR code, id and password. */
export function GroupCodeCard({ groupCode, groupId, groupName, headUrl, close }: GroupCodeCardProps) {
  const code = padGroupCode(groupCode);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the opaque barrier; back closes it for keyboards
    // biome-ignore lint/a11y/useKeyWithClickEvents: the opaque barrier; back closes it for keyboards
    <div
      className="group-code"
      data-testid="group-code"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div className="group-code__column">
        <GroupHead headUrl={headUrl ?? ''} />
        {groupName !== '' ? (
          <div className="group-code__name" data-testid="group-code-name">
            {groupName}
          </div>
        ) : null}
        <div className="group-code__gap" />
        <div className="group-code__frame">
          <GroupQrCode text={groupQrText(groupId, groupCode)} />
        </div>
        <div className="group-code__gap" />
        <div className="group-code__lines">
          {/* "群组 ID" is a row of the table in its own right, looked up after joining. */}
          <div data-testid="group-code-id">{`${tr(`${tr('群组')} ID`)}：${groupId.toString()}`}</div>
          <div data-testid="group-code-password">{`${tr('密码')}：${code}`}</div>
        </div>
        <div className="group-code__gap" />
      </div>
    </div>
  );
}

/**
 * The agreement card around the `policy` line of the caller (the login's, with its links); "同意"
 * leaves closing to the callback, "不同意" only closes.
 */
export function AcceptProtocolDialog({
  onAgree,
  close,
  policy,
}: {
  onAgree: () => void;
  close: () => void;
  policy: ReactNode;
}) {
  return (
    <div className="accept-protocol" data-testid="accept-protocol">
      <div className="accept-protocol__title">{tr('同意协议及隐私政策')}</div>
      <div className="accept-protocol__policy">{policy}</div>
      <button
        type="button"
        className="accept-protocol__agree"
        data-testid="protocol-agree"
        onClick={() => runGuarded(onAgree, 'HVSheet action 异常：')}
      >
        {tr('同意')}
      </button>
      <button type="button" className="accept-protocol__refuse" data-testid="protocol-refuse" onClick={close}>
        {tr('不同意')}
      </button>
    </div>
  );
}

export interface MoreActionMenuProps {
  icons: readonly ReactNode[];
  titles: readonly string[];
  onSelect: (index: number) => void;
  close: () => void;
}

/** The dark pop-up menu under the top-right corner. */
export function MoreActionMenu({ icons, titles, onSelect, close }: MoreActionMenuProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the transparent barrier; back closes it for keyboards
    // biome-ignore lint/a11y/useKeyWithClickEvents: the transparent barrier; back closes it for keyboards
    <div
      className="more-action"
      data-testid="more-action"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div className="more-action__menu">
        {titles.map((title, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed while the menu is up
            key={i}
            type="button"
            className="more-action__row"
            data-testid="more-action-row"
            onClick={() => {
              close();
              runGuarded(() => onSelect(i), 'HVSheet action 异常：');
            }}
          >
            {icons[i]}
            <span className="more-action__title">{title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The app's ready-made pop-ups. Like every pop-up they open at once on the root layer and answer
 * through callbacks; the handle lets a caller close one itself.
 */
export const AppDialogs = {
  showUpdateDailog(
    title: string,
    content: string,
    forceUpdate: number,
    url: string,
    versionName: string,
  ): SheetHandle {
    return HVSheet.showCustomWidgetWithMaterial(updateDailog(content, forceUpdate, title, url, versionName), {
      barrierDismissible: !isForcedUpdate(forceUpdate),
    });
  },

  /** `onAgree` gets the dialog's close: the login screens set their flag, close it and go on. */
  showAcceptProtocolDialog(onAgree: (close: () => void) => void, policy: ReactNode): SheetHandle {
    return HVSheet.showCustomWidgetWithMaterial(
      (close) => <AcceptProtocolDialog onAgree={() => onAgree(close)} close={close} policy={policy} />,
      { barrierDismissible: false },
    );
  },

  showCode(
    groupCode: string,
    groupId: number | bigint,
    groupName: string,
    { headUrl = null }: { headUrl?: string | null } = {},
  ): SheetHandle {
    return HVSheet.showCustomWidgetWithMaterial(
      (close) => (
        <GroupCodeCard
          groupCode={groupCode}
          groupId={groupId}
          groupName={groupName}
          headUrl={headUrl}
          close={close}
        />
      ),
      { barrierDismissible: true },
    );
  },

  showMoreAction(
    icons: readonly ReactNode[],
    titles: readonly string[],
    onSelect: (index: number) => void,
  ): SheetHandle {
    if (icons.length < titles.length)
      debugPrint(`showMoreAction 图标少于标题 >>>>> ${icons.length}/${titles.length}`);
    return HVSheet.showCustomWidgetWithMaterial(
      (close) => <MoreActionMenu icons={icons} titles={titles} onSelect={onSelect} close={close} />,
      { barrierDismissible: true },
    );
  },
};
