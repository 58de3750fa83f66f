import { API } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { DbService } from '../../../api/db_service';
import { AppBackground } from '../../../app_state/app_in_background';
import { StopPlayEvent, TalkingAnimationEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { files } from '../../../platform/files/index.ts';
import type { TcpConnector } from '../../../platform/tcp/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { HvSnackBar } from '../../../tvx_lib/utils/hv_snack_bar';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { tellStoreTrouble } from '../../../tvx_lib/utils/store_trouble';
import type { AudioEngineDeps } from '../../../tvx_tcp/hv_audio_utils';
import { ChatClient } from '../../../tvx_tcp/hv_chat_tcp';
import { type HvAudioModel, HvRecordAudio } from '../../../tvx_tcp/hv_record_audio';
import { GroupController } from '../../group_shared/group_controller';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { updateGroupLastMsgId, updateGroupReadedMsgId } from '../groups/group_list_controller';
import { updateLocalGroupUnreadNum } from '../groups/group_unread';
import { MessageController, serverMessageOf } from './message_controller';

/** What a test hands the controller instead of the phone's own ends. */
export interface ChatControllerDeps {
  connector?: TcpConnector;
  audio?: AudioEngineDeps;
}

/**
 * What the rules read of the session's controller (`ChatController`, which loads them) and hand
 * back to it: the open group, the speaking bar's group, the engine's two callbacks.
 */
export interface IntercomOwner {
  readonly currentGroup: GroupInfoModel | null;
  barGroupId: number | null;
  onAudioDone(model: HvAudioModel): Promise<void>;
  onPocStart(groupId: number, senderId: bigint): boolean;
}

/** An app user's intercom id is the user id plus this; a smaller sender id is a device's IMEI. */
export const APP_USER_FLOOR = 10n ** 18n;

/**
 * The engine of the logged-in user: the client to the environment's intercom server and its
 * push-to-talk engine, which connects at once. None without a session or an environment.
 */
export function startEngine(controller: IntercomOwner, deps: ChatControllerDeps): HvRecordAudio | null {
  const user = App.session?.userinfo;
  const env = ConfigApp.apiModel;
  if (!user || !env) return null;
  const clientId = BigInt(user.id) + APP_USER_FLOOR;
  const client = new ChatClient(env.appSocketUrl, env.appTcpPort, clientId, deps.connector);
  const engine = new HvRecordAudio(
    clientId,
    client,
    (groupId, senderId) => controller.onPocStart(groupId, senderId),
    (model) => void controller.onAudioDone(model),
    user.id,
    deps.audio ?? {},
  );
  return engine;
}

/**
 * Stores a finished message: its AMR as a file in the group's folder (made when missing, so no
 * message is lost for want of it), its row, the group's read and last ids, the open list, and for
 * another member's message the unread count and the end of its speaking animation. A file or row
 * the phone cannot keep does not hide the message: it is listed and counted all the same (its
 * voice comes from the server when played), and the rider is told why it is not kept.
 */
export async function onAudioDone(controller: IntercomOwner, given: HvAudioModel): Promise<void> {
  const model = given.isSelf && given.msgId === UNNUMBERED ? await numberedByServer(given) : given;
  const message = new Message({
    groupId: model.groupId,
    imei: model.imei,
    isread: false,
    isSelf: model.isSelf,
    microTime: model.microTime,
    duration: model.duration,
    msgId: model.msgId,
    path: model.path,
    time: model.time,
    userId: model.userId,
  });
  try {
    const paths = HvPathManager.getInstance();
    if (paths.audioPath === '') await paths._fileDirectory('audio');
    const groupText = String(model.groupId);
    const path = paths.getAudioPath(model.path, groupText);
    await paths.creatGroupDirectory([groupText]);
    await files.writeFile(path, model.data);
    debugPrint(`语音文件保存路径: ${path}`);
  } catch (error) {
    debugPrint(`语音文件保存失败 groupId:${model.groupId} ${String(error)}`);
    tellStoreTrouble(error);
  }
  try {
    message.id = await HvDbService.getInstance().insertMessage(message);
    debugPrint(
      `消息保存成功-->> groupId:${model.groupId} timeNs:${model.microTime} timeM:${model.time} msgId:${model.msgId}`,
    );
  } catch (error) {
    debugPrint(`消息保存失败 groupId:${model.groupId} ${String(error)}`);
    tellStoreTrouble(error);
  }
  if (controller.currentGroup?.groupId === model.groupId) {
    await updateGroupReadedMsgId(model.groupId, model.msgId);
  }
  updateGroupLastMsgId(message);
  await controllers.maybeFind(MessageController)?.add(message);
  // The server never numbered it: the link dropped or its time never came. It is kept, marked.
  if (model.isSelf && model.msgId === UNNUMBERED) ToastUtil.showError(tr('语音发送失败'));
  if (model.isSelf) return;
  controller.barGroupId = null;
  HvSnackBar.closeAll();
  // The count in memory is up already; only its stored copy is lost, and the server's count replaces it.
  await updateLocalGroupUnreadNum(model.groupId, 1).catch((error: unknown) =>
    debugPrint(`未读数保存失败 groupId:${model.groupId} ${String(error)}`),
  );
  EventBusUtil.fire(new TalkingAnimationEvent(false, model.groupId, model.imei));
}

const UNNUMBERED = 0n;
/** How far apart the phone's end of a talk and the server's time of it may lie. */
const SAME_TALK_MS = 60_000;
/** Seconds the phone's and the server's lengths of one message may differ by. */
const SAME_LENGTH_S = 1;

/**
 * An own message whose time never came may still have reached the server: its answer can be lost
 * as the link drops. Before it is called not sent, the group's newest page is asked for one of the
 * user's own of about the same time and length that the phone does not hold yet; it then takes
 * that one's number and time. Unchanged when the server has none or cannot be asked.
 */
async function numberedByServer(model: HvAudioModel): Promise<HvAudioModel> {
  let page: unknown;
  try {
    page = await API.group.fetchGroupMessages(model.groupId, 0);
  } catch (error) {
    debugPrint(`未编号语音向服务器核对失败 groupId:${model.groupId} ${String(error)}`);
    return model;
  }
  const held = controllers.maybeFind(MessageController)?.messages ?? [];
  let best: Message | null = null;
  for (const object of Array.isArray(page) ? page : []) {
    let candidate: Message;
    try {
      candidate = serverMessageOf(object, model.groupId);
    } catch (error) {
      debugPrint(`服务器消息无法读取，跳过: ${String(error)}`);
      continue;
    }
    const apart = Math.abs(candidate.time - model.time);
    if (candidate.imei !== model.imei || apart > SAME_TALK_MS) continue;
    if (Math.abs(candidate.duration - model.duration) > SAME_LENGTH_S) continue;
    if (held.some((m) => m.msgId === candidate.msgId)) continue;
    const stored = await HvDbService.getInstance()
      .findMessageByMsgId(model.userId, model.groupId, candidate.msgId)
      .catch((error: unknown) => {
        debugPrint(`本地消息查找失败: ${String(error)}`);
        return [];
      });
    if (stored.length > 0) continue;
    if (!best || apart < Math.abs(best.time - model.time)) best = candidate;
  }
  if (!best) return model;
  debugPrint(`未收到时间戳的语音已在服务器 msgId:${best.msgId}`);
  return { ...model, msgId: best.msgId, time: best.time, microTime: best.microTime, path: best.path };
}

/**
 * With a chat open only its group plays; with none, any group that is not muted (or not listed);
 * never while the app is in the background.
 */
export function onPocStart(controller: IntercomOwner, groupId: number, senderId: bigint): boolean {
  EventBusUtil.fire(new TalkingAnimationEvent(true, groupId, senderId));
  const open = controller.currentGroup;
  let listed: GroupInfoModel | undefined;
  let play: boolean;
  if (open === null) {
    listed = controllers.maybeFind(GroupController)?.findGroup(groupId);
    play = listed === undefined || !listed.isMute;
  } else {
    play = open.groupId === groupId;
  }
  if (play && AppBackground.isAppInBackground) play = false;
  if (!play) return false;
  if (open === null && listed) void checkShowBar(controller, senderId, listed);
  EventBusUtil.fire(new StopPlayEvent());
  return true;
}

/** The speaking bar of a group whose chat is not open: once per talk and group. */
export async function checkShowBar(
  controller: IntercomOwner,
  senderId: bigint,
  group: GroupInfoModel,
): Promise<void> {
  if (!(controllers.maybeFind(AppConfigController)?.showPlayIMAudio ?? true)) return;
  if (controller.barGroupId === group.groupId) return;
  controller.barGroupId = group.groupId;
  const speaking = tr('正在说话');
  let text = speaking;
  try {
    // The names the chat knows first: learnt this run, they may not be kept in the store.
    const known = controllers.maybeFind(MessageController);
    const personOf = async (id: bigint) => known?.personOf(id) ?? (await DbService.findPersonByImei(id))[0];
    const person = await personOf(senderId);
    if (person && person.imei === BigInt(person.userId) + APP_USER_FLOOR) {
      text = `「${person.nickName}」${speaking}`;
    } else if (person) {
      const owner = await personOf(BigInt(person.userId) + APP_USER_FLOOR);
      text = owner ? `「${owner.nickName}」${person.nickName} ${speaking}` : `${person.nickName}${speaking}`;
    }
  } catch (error) {
    debugPrint(`说话人查询失败: ${String(error)}`);
  }
  showSnakBar(text, group.name);
}

export function showSnakBar(message: string, title: string): void {
  HvSnackBar.show({ title, message, icon: 'ic_group_mute2' });
}
