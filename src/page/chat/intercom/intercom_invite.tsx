import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { clipboard } from '../../../platform/clipboard/index.ts';
import { urlLauncher } from '../../../platform/url_launcher/index.ts';
import { wechat } from '../../../platform/wechat/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet, type SheetHandle } from '../../../tvx_lib/utils/hv_sheet_alert';
import { invitationText } from '../../../utils/clipboard_rules';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AppDialogs } from '../../../widget/app_dialogs';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import './intercom_invite.css';

/** Where an invitation goes; the numbers are the channels of the paste tip. */
enum InviteChannel {
  wechat = 1,
  sms = 2,
}

/** The sheet closes first; the tip follows once its closing has played. */
const TIP_DELAY_MS = 300;

/** The group's QR code card. */
export function showGroupQrCode(group: GroupInfoModel): SheetHandle {
  sendUserEvent('intercom_qrcode_click', { group_id: group.groupId });
  return AppDialogs.showCode(group.groupCode, group.groupId, group.name, { headUrl: group.headUrl });
}

/** The invite icon: the sheet of the two channels. */
export function showInvite(group: GroupInfoModel, options: InviteSheetOptions = {}): SheetHandle {
  sendUserEvent('intercom_invite_click', { group_id: group.groupId });
  return showInviteDailog(group, options);
}

export interface InviteSheetOptions {
  /** The list-bodied chat page counts which channel was chosen; the map-bodied one does not. */
  countsChannel?: boolean;
}

const CHOICES: readonly { channel: InviteChannel; image: string; label: string; action: string }[] = [
  { channel: InviteChannel.wechat, image: 'share_weixin', label: '微信', action: 'wechat' },
  { channel: InviteChannel.sms, image: 'duanxin', label: '短信', action: 'sms' },
];

function showInviteDailog(group: GroupInfoModel, { countsChannel = false }: InviteSheetOptions = {}) {
  const choose = (close: () => void, choice: (typeof CHOICES)[number]) => {
    if (countsChannel) sendUserEvent('intercom_share_channel', { action: choice.action });
    close();
    clock.timer(TIP_DELAY_MS, () => showPasteTip(group, choice.channel));
  };
  return HVSheet.showCustomSheet(
    (close) => (
      <div className="invite-sheet" data-testid="invite-sheet">
        <div className="invite-sheet__title">{tr('口令已生成，邀请队友加入')}</div>
        <div className="invite-sheet__row">
          {CHOICES.map((choice) => (
            <button
              key={choice.action}
              type="button"
              className="invite-sheet__choice"
              data-testid={`invite-${choice.action}`}
              onClick={() => choose(close, choice)}
            >
              <img
                src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/${choice.image}.svg`}
                alt=""
                width={48}
                height={48}
              />
              <span className="invite-sheet__label">{tr(choice.label)}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { radius: 16 },
  );
}

/**
 * The tip says the invitation is copied, so it is copied as the tip shows: a rider who cancels to
 * paste it elsewhere finds it there. Confirming copies it again (the first write may have been
 * refused) and hands it on.
 */
function showPasteTip(group: GroupInfoModel, channel: InviteChannel): SheetHandle {
  const text = invitationText(group.groupId, group.groupCode);
  void copyInvitation(text);
  return HVSheet.showAlert({
    title: tr('口令已复制'),
    content: tr('粘贴口令发送给朋友，复制口令打开TVX运动App即能加入'),
    confirmTitle: tr('去粘贴'),
    onConfirm: () => void handOn(text, channel),
  });
}

async function copyInvitation(text: string): Promise<void> {
  try {
    await clipboard.write(text);
  } catch (error) {
    debugPrint(`口令复制失败: ${String(error)}`);
  }
}

async function handOn(text: string, channel: InviteChannel): Promise<void> {
  await copyInvitation(text);
  if (channel === InviteChannel.sms) await shareToMesasge();
  else await shareToWechat(text);
}

/**
 * The text to a WeChat chat. A failure is only logged: the text is on the clipboard already, and
 * the user can paste it anywhere.
 */
async function shareToWechat(text: string): Promise<void> {
  try {
    await wechat.shareText({ scene: 'session', text, title: text, description: text });
  } catch (error) {
    debugPrint(`微信分享失败: ${String(error)}`);
  }
}

/** The SMS app with no recipient and no body: the user pastes the copied text. */
async function shareToMesasge(): Promise<void> {
  const opened = await urlLauncher.launch('sms:').catch((error: unknown) => {
    debugPrint(`短信应用打开出错: ${String(error)}`);
    return false;
  });
  if (!opened) debugPrint('短信应用未能打开');
}
