import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { showGroupCodeInputDialog, showGroupIdInputDailog } from '../../group_shared/group_code_dialog';
import { GroupController } from '../../group_shared/group_controller';
import { parseGroupScan } from '../../group_shared/group_scan_text';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { toNamed } from '../../routes';

/** Where a group number and its password go once chosen. */
export type GroupChoice = (groupId: string, groupCode: string) => void;

function appGroups(): readonly GroupInfoModel[] {
  return controllers.maybeFind(GroupController)?.groups ?? [];
}

/** "快速…": a wheel of the user's own groups. */
export function chooseAppGroup(onChoice: (group: GroupInfoModel) => void): void {
  const groups = appGroups();
  if (groups.length === 0) {
    ToastUtil.showError(tr('暂无App群组'));
    return;
  }
  HVSheet.showPickerWidget(
    (i) => {
      const g = groups[i]!;
      return (
        <div className="device-group-pick">
          {HVImageLoader.imageBullder(g.headUrl, {
            width: 30,
            height: 30,
            borderRadius: 4,
            avatarHold: 'group_default',
          })}
          <span className="device-group-pick__name">{g.name}</span>
        </div>
      );
    },
    groups.length,
    (i) => {
      const g = groups[i];
      if (g) onChoice(g);
    },
    tr('选择群组'),
  );
}

/** "扫码…": the camera, then the scan rules; `isCurrent` short-cuts the device's own group. */
export function scanGroup(
  onChoice: GroupChoice,
  { dialogTitle, isCurrent }: { dialogTitle: string; isCurrent?: (groupId: string) => boolean },
): void {
  void hvPermission.requestCameraPermission(async (granted) => {
    if (!granted) return;
    const text = await toNamed('/qrcodeScan', false);
    if (typeof text !== 'string') return;
    const group = parseGroupScan(text);
    if (!group) {
      ToastUtil.showToast(tr('请扫描群组码'));
      return;
    }
    if (isCurrent?.(group.groupId)) {
      ToastUtil.showToast(tr('已加入群组'));
      return;
    }
    if (group.groupCode !== null) onChoice(group.groupId, group.groupCode);
    else showGroupCodeInputDialog(group.groupId, onChoice, { title: dialogTitle });
  });
}

/** The three ways in one sheet: own groups, number and password, QR code. */
export function showGroupWays({
  sheetTitle,
  items,
  dialogTitle,
  onChoice,
  onAppGroup,
  isCurrent,
}: {
  sheetTitle: string | null;
  /** The three texts of the sheet, in the order above. */
  items: readonly [string, string, string];
  dialogTitle: string;
  onChoice: GroupChoice;
  /** The own-groups way, when it checks more than the choice does. */
  onAppGroup?: (group: GroupInfoModel) => void;
  isCurrent?: (groupId: string) => boolean;
}): void {
  HVSheet.showSheet(
    items.map((t) => tr(t)),
    (index) => {
      if (index === 0) chooseAppGroup(onAppGroup ?? ((g) => onChoice(String(g.groupId), g.groupCode)));
      else if (index === 1) showGroupIdInputDailog(onChoice, { title: dialogTitle });
      else scanGroup(onChoice, { dialogTitle, isCurrent });
    },
    { title: sheetTitle === null ? null : tr(sheetTitle) },
  );
}
