import { action, makeObservable, observableRef } from 'mobx';
import { controllers } from '../../../kernel/controllers';
import { afterFirstPaint } from '../../../kernel/first_paint';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { IntercomClient } from '../../../tvx_tcp/hv_chat_tcp';
import type { HvAudioModel, HvRecordAudio } from '../../../tvx_tcp/hv_record_audio';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { setOpenChatLookup } from '../open_chat';
import type { ChatControllerDeps } from './intercom_engine';

/** The intercom's rules (storing, live play, the speaking bar), loaded with the engine. */
type IntercomModule = typeof import('./intercom_engine');

/**
 * The session's push-to-talk controller: it owns the logged-in user's intercom client through its
 * engine, knows which group's chat is open, stores every finished message and decides whether
 * received voice plays live. The engine and its audio load after the main page, in their own
 * chunk; until then there is no client, and callers that need one skip it.
 */
export class ChatController {
  currentGroup: GroupInfoModel | null = null;
  barGroupId: number | null = null;
  recordAudio: HvRecordAudio | null = null;
  /** Settles once the engine is running (or there is no session or environment to run it for). */
  readonly ready: Promise<void>;
  private intercom: IntercomModule | null = null;
  private destroyed = false;

  constructor(deps: ChatControllerDeps = {}) {
    makeObservable<ChatController, 'attach'>(this, {
      currentGroup: observableRef,
      recordAudio: observableRef,
      setCurrentGroup: action,
      attach: action,
      destroyClient: action,
    });
    // Fetched once the first page has painted, so the start does not wait on the voice chunks.
    this.ready = afterFirstPaint()
      .then(() => import('./intercom_engine'))
      .then(
        (intercom) => {
          this.intercom = intercom;
          if (!this.destroyed) this.attach(intercom.startEngine(this, deps));
        },
        (error: unknown) => debugPrint(`对讲模块加载失败: ${String(error)}`),
      );
  }

  private attach(engine: HvRecordAudio | null): void {
    this.recordAudio = engine;
  }

  /** The engine's intercom client; none before it loads and after the session ends. */
  get chatClient(): IntercomClient | null {
    return this.recordAudio?.chatClient ?? null;
  }

  setCurrentGroup(group: GroupInfoModel | null): void {
    this.currentGroup = group;
  }

  /** `onAutoStop` runs when the recording stops at its 60 s limit. */
  startRecord(groupId: number, onAutoStop?: () => void): Promise<void> {
    return this.recordAudio?.startRecord(groupId, onAutoStop) ?? Promise.resolve();
  }

  stopRecord(groupId: number): Promise<void> {
    return this.recordAudio?.stopRecord(groupId) ?? Promise.resolve();
  }

  /** Stores a finished message: its file, its row, the group's counters and the open list. */
  onAudioDone(model: HvAudioModel): Promise<void> {
    return this.intercom?.onAudioDone(this, model) ?? Promise.resolve();
  }

  /** Whether a received voice package plays live now. */
  onPocStart(groupId: number, senderId: bigint): boolean {
    return this.intercom?.onPocStart(this, groupId, senderId) ?? false;
  }

  /** The session ends: the client is destroyed for good, so nothing reconnects behind the login page. */
  destroyClient(): void {
    this.destroyed = true;
    const engine = this.recordAudio;
    this.recordAudio = null;
    engine?.destroy();
  }

  destroy(): void {
    this.destroyClient();
  }

  onClose(): void {
    this.destroyClient();
  }
}

// The message store and the group counters ask which chat is open through this lookup.
setOpenChatLookup(() => controllers.maybeFind(ChatController)?.currentGroup ?? null);
