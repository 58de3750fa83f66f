import { WebsocketEvent, WebsocketType } from '../event/app_events';
import { clock, type Timer } from '../kernel/clock';
import { type AppWebSocket, connectWebSocket, type WsData } from '../platform/websocket/index.ts';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

export const PING_INTERVAL_MS = 30_000;
export const RECONNECT_DELAY_MS = 5_000;
export const MAX_RECONNECTS = 50;
/** The server refuses a missing or unknown token with this close code: retrying cannot help. */
const CLOSE_UNAUTHORIZED = 4401;

/**
 * The app's live-event socket: one connection per session with the token in the query, "ping"
 * every 30 s, and after a drop a new attempt every 5 s, 50 at most.
 */
export class WebSocketHelper {
  private socket: AppWebSocket | null = null;
  private url: string | null = null;
  private ping: Timer | null = null;
  private retry: Timer | null = null;
  private retries = 0;
  private closedByApp = false;
  private readonly messageListeners = new Set<(text: string) => void>();

  get isConnected(): boolean {
    return this.socket?.readyState === 'open';
  }

  async connect(token: string, webSocketUrl: string): Promise<boolean> {
    if (this.isConnected) return true;
    const sep = webSocketUrl.includes('?') ? '&' : '?';
    this.url = `${webSocketUrl}${sep}token=${encodeURIComponent(token)}`;
    this.closedByApp = false;
    this.retries = 0;
    try {
      this.open();
      return true;
    } catch (error) {
      debugPrint(`WebSocket 连接失败 >>>> ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Text frames, for the listener that turns them into app events. */
  onText(listener: (text: string) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The session ended: no reconnect, no heartbeat, no listeners. */
  close(): void {
    this.closedByApp = true;
    this.stopTimers();
    const socket = this.socket;
    this.socket = null;
    this.messageListeners.clear();
    if (socket && socket.readyState !== 'closed') socket.close(1000, 'logout');
  }

  private open(): void {
    const url = this.url;
    if (url === null) return;
    const socket = connectWebSocket(url);
    this.socket = socket;
    socket.onOpen(() => {
      this.retries = 0;
      this.ping?.cancel();
      this.ping = clock.periodic(PING_INTERVAL_MS, () => this.send('ping'));
    });
    socket.onMessage((data: WsData) => {
      if (typeof data !== 'string' || data === 'pong') return;
      for (const listener of [...this.messageListeners]) listener(data);
    });
    socket.onClose((event) => {
      if (this.socket !== socket) return;
      this.ping?.cancel();
      this.ping = null;
      if (this.closedByApp || event.code === CLOSE_UNAUTHORIZED) return;
      this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    if (this.retries >= MAX_RECONNECTS) {
      debugPrint('WebSocket 重连次数已用完');
      return;
    }
    this.retries++;
    this.retry?.cancel();
    this.retry = clock.timer(RECONNECT_DELAY_MS, () => {
      this.retry = null;
      if (this.closedByApp) return;
      try {
        this.open();
      } catch {
        this.scheduleReconnect();
      }
    });
  }

  private send(text: string): void {
    if (this.isConnected) this.socket!.send(text);
  }

  private stopTimers(): void {
    this.ping?.cancel();
    this.retry?.cancel();
    this.ping = null;
    this.retry = null;
  }
}

/** The app's one WebSocket helper. */
export const WebSocketManager = {
  instance: null as WebSocketHelper | null,
  getInstance(): WebSocketHelper {
    WebSocketManager.instance ??= new WebSocketHelper();
    return WebSocketManager.instance;
  },
  /** Teardown: closes and forgets the helper, so the next session starts a fresh one. */
  dispose(): void {
    WebSocketManager.instance?.close();
    WebSocketManager.instance = null;
  },
};

function typeOf(value: unknown): WebsocketType {
  return Object.values(WebsocketType).includes(value as WebsocketType)
    ? (value as WebsocketType)
    : WebsocketType.unknow;
}

/** Turns the socket's JSON texts {type, data} into `WebsocketEvent`s on the bus. */
export const WebsocketListener = {
  listenData(helper: WebSocketHelper = WebSocketManager.getInstance()): () => void {
    return helper.onText((text) => {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        debugPrint(`WebSocket 非 JSON 消息 >>>> ${text}`);
        return;
      }
      if (json === null || typeof json !== 'object') return;
      const { type, data } = json as { type?: unknown; data?: unknown };
      const map = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
      EventBusUtil.fire(new WebsocketEvent(typeOf(type), map));
    });
  },
};
