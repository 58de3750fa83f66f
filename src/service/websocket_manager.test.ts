// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type Peer, startPeer } from '../../peer/server/peer.ts';
import { issuedToken, wsUrl } from '../../peer/server/testing.ts';
import { WebsocketEvent, WebsocketType } from '../event/app_events';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { appNavigator } from '../kernel/navigator';
import { type SimServerEnd, SimWebSockets, setWebSocketConnector } from '../platform/websocket/index.ts';
import { connectNodeWebSocket } from '../platform/websocket/node.ts';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import {
  MAX_RECONNECTS,
  WebSocketConnectionStatus,
  WebSocketHelper,
  WebsocketListener,
} from './websocket_manager';

const URL = 'wss://group.test/ws/app';
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

describe('the app WebSocket on simulated sockets', () => {
  let clock: FakeClock;
  let sockets: SimWebSockets;
  let ends: SimServerEnd[];
  let stopServing: () => void;
  let helper: WebSocketHelper;

  beforeEach(() => {
    clock = new FakeClock();
    setClock(clock);
    sockets = new SimWebSockets();
    ends = [];
    stopServing = sockets.serve(URL, (end) => ends.push(end));
    setWebSocketConnector(sockets.connect);
    helper = new WebSocketHelper();
  });
  afterEach(async () => {
    await helper.disconnect();
    setClock(systemClock);
  });

  it('connects with the token in the query, once; pings every 30 s while connected', async () => {
    expect(await helper.connect('tok 1', URL)).toBe(true);
    expect(await helper.connect('tok 1', URL)).toBe(true);
    expect(ends.map((e) => e.url)).toEqual([`${URL}?token=tok%201`]);
    clock.advance(90_000);
    await flush();
    expect(ends[0]!.received).toEqual(['ping', 'ping', 'ping']);
  });

  it('the heartbeat ticks on while disconnected but sends nothing', async () => {
    await helper.connect('t', URL);
    stopServing();
    ends[0]!.drop();
    await flush();
    expect(helper.connectionStatus).toBe(WebSocketConnectionStatus.disconnected);
    clock.advance(30_000);
    expect(ends[0]!.received).toEqual([]);
    expect(helper.sendMessage('{"type":"join_room","data":{}}')).toBe(false);
  });

  it('a server that cannot be reached is tried 50 times, 5 s apart, then no more', async () => {
    stopServing();
    expect(await helper.connect('t', URL)).toBe(false);
    await flush();
    for (let i = 0; i < 60; i++) {
      clock.advance(5_000);
      await flush();
    }
    expect(helper.reconnectAttempts).toBe(MAX_RECONNECTS);
  });

  it('a server that closes after every success is retried for good: a success resets the count', async () => {
    await helper.connect('t', URL);
    for (let i = 0; i < 60; i++) {
      ends.at(-1)!.close(1000);
      await flush();
      clock.advance(5_000);
      await flush();
    }
    expect(ends).toHaveLength(61);
    expect(helper.connectionStatus).toBe(WebSocketConnectionStatus.connected);
  });

  it('after a disconnect the server’s close starts nothing; the next connect works and retries again', async () => {
    await helper.connect('t', URL);
    await helper.disconnect();
    clock.advance(60_000);
    await flush();
    expect(ends).toHaveLength(1);
    await helper.connect('t2', URL);
    const got: string[] = [];
    helper.subscribeToMessages().listen((t) => got.push(t));
    ends[1]!.send('{"a":1}');
    await flush();
    ends[1]!.close(1000);
    await flush();
    clock.advance(5_000);
    await flush();
    expect(got).toEqual(['{"a":1}']);
    expect(ends).toHaveLength(3);
  });

  it('drops an empty text before the listener', async () => {
    await helper.connect('t', URL);
    const got: string[] = [];
    helper.subscribeToMessages().listen((t) => got.push(t));
    ends[0]!.send('');
    ends[0]!.send('pong');
    await flush();
    expect(got).toEqual(['pong']);
  });
});

describe('the listener', () => {
  let helper: WebSocketHelper;
  let sockets: SimWebSockets;
  let end: SimServerEnd;
  let events: WebsocketEvent[];
  let sub: { cancel(): void };
  let notice: Mock<(data: Readonly<Record<string, unknown>>) => void>;
  let stop: () => void;

  beforeEach(async () => {
    sockets = new SimWebSockets();
    sockets.serve(URL);
    setWebSocketConnector(sockets.connect);
    helper = new WebSocketHelper();
    await helper.connect('t', URL);
    end = await sockets.accept();
    notice = vi.fn();
    stop = WebsocketListener.listenData(helper, notice);
    events = [];
    sub = EventBusUtil.eventBus.on(WebsocketEvent, (e) => events.push(e));
  });
  afterEach(async () => {
    stop();
    sub.cancel();
    vi.restoreAllMocks();
    await helper.disconnect();
  });

  it.each([
    [
      'a box message',
      '{"type":"campaign_box_record","data":{"id":3}}',
      [[WebsocketType.boxSendSucc, { id: 3 }]],
    ],
    [
      'another kind',
      '{"type":"group_message","data":{"group_id":880001}}',
      [[WebsocketType.unknow, { group_id: 880001 }]],
    ],
    ['no data object', '{"type":"campaign_box_record","data":7}', []],
    ['not JSON', 'pong', []],
    ['a JSON list', '[1,2]', []],
  ])('%s', async (_name, text, expected) => {
    end.send(text);
    await flush();
    expect(events.map((e) => [e.type, e.data])).toEqual(expected);
  });

  it('a received box voice on a voice-box page is an event; anywhere else a notice and no event', async () => {
    const route = vi.spyOn(appNavigator, 'currentRoute', 'get');
    route.mockReturnValue('/boxListHome');
    end.send('{"type":"campaign_box_record_voice","data":{"id":1}}');
    await flush();
    route.mockReturnValue('/mainPage');
    end.send('{"type":"campaign_box_record_voice","data":{"id":2}}');
    await flush();
    expect(events.map((e) => [e.type, e.data])).toEqual([[WebsocketType.boxReceivedAudio, { id: 1 }]]);
    expect(notice).toHaveBeenCalledWith({ id: 2 });
  });
});

describe('against the peer’s app socket', () => {
  let peer: Peer;
  let helper: WebSocketHelper;
  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    setWebSocketConnector(connectNodeWebSocket);
    helper = new WebSocketHelper();
  });
  afterEach(() => helper.disconnect());

  it('a known token connects and gets the pushes meant for its account only', async () => {
    const me = issuedToken(peer);
    const other = issuedToken(peer);
    const url = wsUrl(peer.url, '/ws/app');
    expect(await helper.connect(me.token, url)).toBe(true);
    const got: string[] = [];
    helper.subscribeToMessages().listen((t) => got.push(t));
    peer.sockets.pushTo([other.id], 'group_invite', { group_id: 1 });
    peer.sockets.pushTo([me.id], 'group_invite', { group_id: 2 });
    await vi.waitFor(() => expect(got).toEqual(['{"type":"group_invite","data":{"group_id":2}}']), {
      timeout: 10_000,
    });
  });

  it('an unknown token is refused and not tried again', async () => {
    const url = wsUrl(peer.url, '/ws/app');
    await helper.connect('forged', url);
    await vi.waitFor(() => expect(helper.connectionStatus).toBe(WebSocketConnectionStatus.disconnected), {
      timeout: 10_000,
    });
    expect(helper.reconnectAttempts).toBe(0);
  });
});
