import type { ReactNode } from 'react';
import { BlindBoxService } from '../../api/blind_box_service';
import { ShareManager } from '../../app_state/share_manager';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
import { JsonMediaModel } from '../../model/json_media_model';
import { serverRefusal } from '../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { HVSheet, type SheetHandle } from '../../tvx_lib/utils/hv_sheet_alert';
import { HvSnackBar } from '../../tvx_lib/utils/hv_snack_bar';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { durationText } from '../box_chat_shared/box_chat_lines';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { BoxModel } from './box_model';
import { VoiceBoxOpenWidget } from './box_widgets/voice_box_open_widget';
import { VoiceBoxRecordingWidget } from './box_widgets/voice_box_recording_widget';
import { VoiceBoxSendWidget } from './box_widgets/voice_box_send_widget';
import './voice_dialog.css';
import { toNamed } from '../routes';

/** What a drop reports: the upload started, the box was saved (with it), or it failed. */
export enum SendKind {
  started = 0,
  saved = 1,
  failed = 2,
}

/** `refusal`: with a failed save, the server's reason (too many boxes within the hour). */
export type SendKindCallback = (kind: SendKind, named: { boxInfo?: BoxModel; refusal?: string }) => void;

export interface VoiceDialogDeps {
  service: () => BlindBoxService;
  upload: (bytes: Uint8Array) => Promise<string | null>;
}

export const voiceDialogDeps: VoiceDialogDeps = {
  service: () => new BlindBoxService(),
  upload: (bytes) => HvOssService.uploadFileData(bytes, { mediaType: 'amr', pathName: 'box' }),
};

/** The common frame: the view over a blur of the screen; a tap outside does not close it. */
export function showWidgetAlert(view: (close: () => void) => ReactNode): SheetHandle {
  return HVSheet.showCustomWidgetWithMaterial(
    (close) => <div className="box-dialog-frame">{view(close)}</div>,
    { barrierDismissible: false },
  );
}

/**
 * Uploads a recording and saves it as a box, reporting each step. An upload that throws ends like
 * one without a key, so the caller's animation and the overlay never hang.
 */
export async function sendBox(
  bytes: Uint8Array,
  campaignBoxId: Id,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  onKind: SendKindCallback,
  seconds: number,
  { isRandom = false, deps = voiceDialogDeps }: { isRandom?: boolean; deps?: VoiceDialogDeps } = {},
): Promise<void> {
  onKind(SendKind.started, {});
  if (isRandom) LoadingUtil.loading();
  let key: string | null = null;
  try {
    key = await deps.upload(bytes);
  } catch (error) {
    debugPrint(`盲盒上传失败: ${String(error)}`);
  }
  if (!key) {
    debugPrint('盲盒上传没有得到文件');
    if (isRandom) LoadingUtil.dismiss();
    onKind(SendKind.failed, {});
    return;
  }
  const content = JsonMediaModel.toAudioJson(durationText(seconds), key);
  let box: BoxModel;
  try {
    box = BoxModel.fromJson(
      await deps.service().createBox(campaignBoxId, content, latitude ?? 0, longitude ?? 0),
    );
  } catch (error) {
    debugPrint(`盲盒保存失败: ${String(error)}`);
    // A directed box's page says "发送失败" itself, or the server's reason when it refused.
    if (isRandom) ToastUtil.showToast(riderText(error));
    const refusal = serverRefusal(error);
    onKind(SendKind.failed, refusal === undefined ? {} : { refusal });
    return;
  }
  if (isRandom) LoadingUtil.dismiss();
  onKind(SendKind.saved, { boxInfo: box });
}

/** What the send view's caller hears of each drop: the kind, and the drop's own choices. */
export type SendBoxResult = (
  kind: SendKind,
  named: { boxInfo?: BoxModel; refusal?: string; isRandom: boolean; latitude?: number; longitude?: number },
) => void;

/** The send view (kind, place, recording); each recording it hands over is uploaded and saved. */
export function showSendBoxDialog(campaignBoxId: number, onResult: SendBoxResult): SheetHandle {
  return showWidgetAlert((close) => (
    <VoiceBoxSendWidget
      campaignBoxId={campaignBoxId}
      close={close}
      onSend={(bytes, seconds, isRandom, { latitude, longitude }) =>
        void sendBox(
          bytes,
          campaignBoxId,
          latitude,
          longitude,
          (kind, { boxInfo, refusal }) => onResult(kind, { boxInfo, refusal, isRandom, latitude, longitude }),
          seconds,
          { isRandom },
        )
      }
    />
  ));
}

/**
 * The recording view for a point picked on the map ([longitude, latitude], either possibly
 * missing); the recording is saved there as a box that is not random.
 */
export function showRecordingDialog(
  campaignBoxId: number,
  onClose: () => void,
  point: readonly (number | null | undefined)[],
  onKind: SendKindCallback,
): SheetHandle {
  return showWidgetAlert((close) => (
    <VoiceBoxRecordingWidget
      close={close}
      onClose={onClose}
      onSend={(bytes, seconds) => void sendBox(bytes, campaignBoxId, point[1], point[0], onKind, seconds)}
    />
  ));
}

/** The opening view of a box nobody has opened yet. */
export function presentOpenView(box: BoxModel): SheetHandle {
  return showWidgetAlert((close) => <VoiceBoxOpenWidget box={box} close={close} />);
}

function SuccessAlert({ isRandom, close }: { isRandom: boolean; close: () => void }) {
  return (
    <div className="box-success" data-testid="box-send-success">
      <SvgIcon name={isRandom ? 'ic_box_random' : 'ic_box_directed'} size={40} />
      <div className="box-success__title">
        {tr(isRandom ? '随机盲盒' : '定向盲盒')}
        {tr('发布成功！')}
      </div>
      <div className="box-success__text">{tr('期待有缘人的回复吧～')}</div>
      <button type="button" className="box-success__ok" onClick={close}>
        {tr('好')}
      </button>
    </div>
  );
}

export function showSendBoxSuccAlert(isRandom: boolean): SheetHandle {
  return showWidgetAlert((close) => <SuccessAlert isRandom={isRandom} close={close} />);
}

/** How a tapped box is opened: the opening view, its chat, or nobody's but its opener's. */
export type OpenDecision = 'openView' | 'chat' | 'openedByOther';

export function openDecision(box: BoxModel): OpenDecision {
  if (box.firstOpenTime < 1) return 'openView';
  const me = App.session?.userinfo.id ?? null;
  return box.openUserId !== null && box.openUserId === me ? 'chat' : 'openedByOther';
}

/** Shows the opening view of a box nobody opened yet; its handle tells while it is open. */
export type OpenViewPresenter = (box: BoxModel) => Pick<SheetHandle, 'isOpen'> | undefined;

/**
 * The page posts one message per tap on a box: a second tap while the first is fetched, or while
 * its opening view is up, would stack a second view that stays over the page after the first
 * leads into the chat. One box at a time is handled.
 */
let fetchingBox = false;
let openBoxView: Pick<SheetHandle, 'isOpen'> | null = null;

/**
 * A box tapped on the map: fetched, then the first-opener rule decides. Only the opener reaches a
 * box's chat from the map; its owner reaches it from the sent list.
 */
export async function showOpenBoxDialog(
  boxId: Id,
  present: OpenViewPresenter = presentOpenView,
  deps: VoiceDialogDeps = voiceDialogDeps,
): Promise<void> {
  if (fetchingBox || openBoxView?.isOpen) return;
  fetchingBox = true;
  LoadingUtil.loading();
  sendUserEvent('box_home_open', { box_id: boxId });
  let box: BoxModel;
  try {
    const data = await deps.service().boxDetail(boxId);
    LoadingUtil.dismiss();
    box = BoxModel.fromJson(data);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return;
  } finally {
    fetchingBox = false;
  }
  switch (openDecision(box)) {
    case 'openView':
      openBoxView = present(box) ?? null;
      return;
    case 'chat':
      void toNamed('/boxChat', box);
      return;
    case 'openedByOther':
      ToastUtil.showToast(tr('抱歉，该盲盒已被他人开启'));
  }
}

/** A whole-number id of the notice's data, or null when it is missing or no integer. */
function dataId(data: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = data[key];
  const n = isLosslessNumber(value) ? Number(value.value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** "去看看" of the reply notice: into the chat of the box that got the reply. */
export async function followReplyNotice(
  data: Readonly<Record<string, unknown>>,
  deps: VoiceDialogDeps = voiceDialogDeps,
): Promise<void> {
  const campaignId = dataId(data, 'campaign_box_id');
  const recordId = dataId(data, 'campaign_box_record_id');
  if (campaignId === null || recordId === null) return;
  sendUserEvent('box_chat_enter', { box_id: recordId });
  LoadingUtil.loading();
  let detail: unknown;
  try {
    detail = await deps.service().boxDetail(recordId);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  ShareManager.getInstance().checkAllActivitys((list) => {
    const campaign = list.find((activity) => activity.typeId === campaignId);
    if (!campaign) return;
    const controller = controllers.maybeFind(BoxMessageController);
    if (controller) controller.activityModel = campaign;
    try {
      void toNamed('/boxChat', BoxModel.fromJson(detail));
    } catch (error) {
      debugPrint(`盲盒详情无法读取: ${String(error)}`);
    }
  });
}

function ReplyNotice({ data, close }: { data: Readonly<Record<string, unknown>>; close: () => void }) {
  return (
    <div className="box-reply-notice" data-testid="box-reply-notice">
      <SvgIcon name="my_box" size={40} />
      <div className="box-reply-notice__text">{tr('有人回复了您的语音盲盒')}</div>
      <button
        type="button"
        className="box-reply-notice__go"
        onClick={() => {
          close();
          void followReplyNotice(data);
        }}
      >
        {tr('去看看')}
      </button>
    </div>
  );
}

/** The notice of a reply that arrived while no voice-box page is open: 3 s at the top. */
export function showVoiceSnackBar(data: Readonly<Record<string, unknown>>): void {
  const id: number = HvSnackBar.show({
    title: '',
    message: tr('有人回复了您的语音盲盒'),
    icon: 'my_box',
    content: () => <ReplyNotice data={data} close={() => HvSnackBar.close(id)} />,
  });
}
