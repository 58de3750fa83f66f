import { WebsocketEvent, WebsocketType } from '../event/app_events';
import { clock, type Timer } from '../kernel/clock';
import { appNavigator } from '../kernel/navigator';
import { type Stream, StreamController } from '../kernel/stream';
import { haptics } from '../platform/haptics/index.ts';
import { type AppWebSocket, connectWebSocket, type WsData } from '../platform/websocket/index.ts';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import { debugPrint, logText } from '../tvx_lib/utils/hv_logger';

const PING_INTERVAL_MS = 30_000;
const RECONNECT_DELAY_MS = 5_000;
export const MAX_RECONNECTS = 50;
/** The server refuses a missing or unknown token with this close code: retrying cannot help. */
const CLOSE_UNAUTHORIZED = 4401;

export enum WebSocketConnectionStatus {
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
}

/** The voice-box pages, where a received box voice is an event rather than a notice. */
const BOX_ROUTES: readonly string[] = ['/boxHome', '/boxListHome', '/boxChat', '/boxMarkerMap'];

/**
 * The app's live-event socket: one connection with the session's token in the query, "ping" every
 * 30 s, and after the channel ends a new attempt 5 s later, 50 at most since the last success (a
 * success starts the count again). Its state and the texts it receives are streams that hand a new
 * listener the latest value.
 */
export class WebSocketHelper {
  private readonly status = new StreamController<WebSocketConnectionStatus>({
    broadcast: true,
    replayLast: true,
  });
  private messages = new StreamController<string>({ broadcast: true, replayLast: true });
  private current = WebSocketConnectionStatus.disconnected;
  private channel: AppWebSocket | null = null;
  private heartbeat: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  private closedByApp = false;
  reconnectAttempts = 0;
  private url: string | null = null;
  private token: string | null = null;

  constructor() {
    this.status.add(this.current);
  }

  get connectionStatus(): WebSocketConnectionStatus {
    return this.current;
  }

  get statusStream(): Stream<WebSocketConnectionStatus> {
    return this.status.stream;
  }

  private setStatus(status: WebSocketConnectionStatus): void {
    this.current = status;
    this.status.add(status);
  }

  /** True once connected (at once when it already is); false when this attempt failed. */
  async connect(token: string | null, url: string): Promise<boolean> {
    if (this.channel) {
      if (this.current === WebSocketConnectionStatus.connected) {
        debugPrint('WebSocket已经连接');
        return true;
      }
      const stale = this.channel;
      this.channel = null;
      stale.close(1000, 'websocket清理状态');
    }
    this.url = url;
    this.token = token;
    if (this.closedByApp) {
      this.closedByApp = false;
      // The stream ended with the last disconnect: listeners from now on get a fresh one.
      if (this.messages.isClosed) this.messages = new StreamController({ broadcast: true, replayLast: true });
    }
    const sep = url.includes('?') ? '&' : '?';
    const address = token ? `${url}${sep}token=${encodeURIComponent(token)}` : url;
    this.setStatus(WebSocketConnectionStatus.connecting);
    debugPrint(`WebSocket正在连接: ${url}`);
    try {
      const channel = connectWebSocket(address);
      this.channel = channel;
      await this.listen(channel);
    } catch (error) {
      debugPrint(`WebSocket连接失败: ${logText(error)}`);
      this.setStatus(WebSocketConnectionStatus.error);
      return false;
    }
    this.setStatus(WebSocketConnectionStatus.connected);
    this.reconnectAttempts = 0;
    debugPrint('WebSocket连接成功');
    this.startHeartbeat();
    return true;
  }

  /** Listens to the channel; resolves when it is ready, rejects when it ends or fails first. */
  private listen(channel: AppWebSocket): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let ready = false;
      channel.onOpen(() => {
        ready = true;
        resolve();
      });
      channel.onMessage((data: WsData) => this.onMessage(channel, data));
      channel.onError((error) => {
        if (this.channel !== channel) return;
        debugPrint(
          `WebSocket 连接错误: ${logText(error)}, stack: ${error instanceof Error ? error.stack : ''}`,
        );
        this.setStatus(WebSocketConnectionStatus.error);
      });
      channel.onClose((event) => {
        if (!ready) reject(new Error(`closed ${event.code} before it was ready`));
        if (this.channel !== channel) return;
        this.onEnd(event.code);
      });
    });
  }

  private onMessage(channel: AppWebSocket, data: WsData): void {
    if (this.channel !== channel || typeof data !== 'string') return;
    debugPrint(`WebSocket接收到消息>>>>>>>>>>>>>>>>>>>>>>>>>>>>>: ${data}`);
    if (data === '' || this.messages.isClosed) return;
    this.messages.add(data);
  }

  private onEnd(code: number): void {
    debugPrint('WebSocket 关闭连接');
    this.channel = null;
    this.setStatus(WebSocketConnectionStatus.disconnected);
    if (this.closedByApp) return;
    // A refused token is refused again however often it is tried.
    if (code === CLOSE_UNAUTHORIZED) return;
    if (this.reconnectAttempts >= MAX_RECONNECTS) {
      debugPrint('Max reconnect attempts reached');
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.current === WebSocketConnectionStatus.connected || this.reconnectAttempts >= MAX_RECONNECTS)
      return;
    this.reconnectAttempts += 1;
    debugPrint(`WebSocket 正在尝试重新连接 ${this.reconnectAttempts}/${MAX_RECONNECTS}`);
    this.reconnectTimer?.cancel();
    this.reconnectTimer = clock.timer(RECONNECT_DELAY_MS, () => {
      this.reconnectTimer = null;
      if (this.closedByApp || this.url === null) return;
      debugPrint('websocket正在重连...');
      void this.connect(this.token, this.url);
    });
  }

  /** Ticks while the socket is down too; only a connected socket is pinged. */
  private startHeartbeat(): void {
    this.heartbeat?.cancel();
    this.heartbeat = clock.periodic(PING_INTERVAL_MS, () => {
      if (this.current !== WebSocketConnectionStatus.connected) return;
      debugPrint('WebSocket 发送心跳');
      this.sendMessage('ping');
    });
  }

  /** Hands the text to an open connection; nothing is queued for later. */
  sendMessage(text: string): boolean {
    const channel = this.channel;
    if (this.current !== WebSocketConnectionStatus.connected || !channel) {
      debugPrint('WebSocket消息发送失败：websocket未连接');
      return false;
    }
    try {
      channel.send(text);
      debugPrint(`WebSocket 发送消息: ${text}`);
      return true;
    } catch (error) {
      debugPrint(`Websocket 发送消息失败: ${logText(error)}`);
      return false;
    }
  }

  /** Every text received (an empty one excepted); a new listener first gets the latest. */
  subscribeToMessages(): Stream<string> {
    return this.messages.stream;
  }

  /** Closed for good until the next connect: no heartbeat, no reconnect, the message stream ended. */
  async disconnect(): Promise<void> {
    this.closedByApp = true;
    this.heartbeat?.cancel();
    this.heartbeat = null;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    if (!this.messages.isClosed) void this.messages.close();
    const channel = this.channel;
    this.channel = null;
    channel?.close(1000, 'websocket断开连接');
    this.setStatus(WebSocketConnectionStatus.disconnected);
  }
}

/** Hands out the app's one WebSocket helper. */
export const WebSocketManager = {
  _instances: new Map<string, WebSocketHelper>(),
  _instance: null as WebSocketHelper | null,
  getInstance(): WebSocketHelper {
    let helper = WebSocketManager._instances.get('TVXSports');
    if (!helper) {
      WebSocketManager._instance ??= new WebSocketHelper();
      helper = WebSocketManager._instance;
      WebSocketManager._instances.set('TVXSports', helper);
    }
    return helper;
  },
};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Turns the socket's JSON texts {type, data} into `WebsocketEvent`s on the bus; a box voice heard
 * away from the box pages goes to `showVoiceNotice` instead (the voice box's snack bar).
 */
export const WebsocketListener = {
  /** Returns the unsubscribe. */
  listenData(
    helper: WebSocketHelper,
    showVoiceNotice: (data: Readonly<Record<string, unknown>>) => void,
  ): () => void {
    const subscription = helper.subscribeToMessages().listen((text) => {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return;
      }
      if (!isMap(json)) return;
      debugPrint(`Websocket 解析后的消息>>>>>>>>>>>>>>>>>>>>>>>>>>>: ${text}`);
      const data = isMap(json.data) ? json.data : null;
      let kind = WebsocketType.unknow;
      if (json.type === 'campaign_box_record_voice') {
        // A phone without haptics only misses the tap.
        void haptics.impact('light').catch(() => {});
        if (!BOX_ROUTES.includes(appNavigator.currentRoute ?? '')) {
          if (data) showVoiceNotice(data);
          return;
        }
        kind = WebsocketType.boxReceivedAudio;
      } else if (json.type === 'campaign_box_record') {
        kind = WebsocketType.boxSendSucc;
      }
      if (data) EventBusUtil.fire(new WebsocketEvent(kind, data));
    });
    return () => void subscription.cancel();
  },
};
