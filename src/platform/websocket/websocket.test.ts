/*
 * Runs one shared contract against the Node, browser and simulated connectors, then checks two
 * behaviours of the simulation alone. The first two connectors talk to a real local server, while
 * the simulation supplies its own server ends through accept().
 */
import { describe, expect, it } from 'vitest';
import { webSocketContract } from './contract.ts';
import { connectBrowserWebSocket, SimWebSockets } from './index.ts';
import { connectNodeWebSocket } from './node.ts';
import { wsServerFixture } from './ws_server_fixture.ts';

webSocketContract('node (ws)', () => wsServerFixture(connectNodeWebSocket));
// happy-dom's WebSocket stands in for the browser's; the adapter code is the same one the page runs.
webSocketContract('browser', () => wsServerFixture(connectBrowserWebSocket));
webSocketContract('sim', async () => {
  const sim = new SimWebSockets();
  // No handler is given, so each connection waits for accept(). The refused URL matches no route
  // and therefore fails.
  sim.serve('ws://sim.local/');
  return {
    connect: sim.connect,
    url: 'ws://sim.local/app',
    refusedUrl: 'ws://nowhere.local/app',
    accept: () => sim.accept(),
    dispose: async () => {},
  };
});

describe('SimWebSockets', () => {
  it('drop() reaches the client as an error and 1006, and the server hears it too', async () => {
    const sim = new SimWebSockets();
    sim.serve('ws://sim.local/');
    const ws = sim.connect('ws://sim.local/x');
    const end = await sim.accept();
    const events: string[] = [];
    ws.onError(() => events.push('error'));
    ws.onClose((e) => events.push(`close ${e.code}`));
    end.onClose((e) => events.push(`server ${e.code}`));
    end.drop();
    // A timer callback runs only after the microtask queue has drained, so everything drop()
    // queued has been delivered by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['error', 'server 1006', 'close 1006']);
  });

  it('refuses close codes the browser refuses', async () => {
    const sim = new SimWebSockets();
    sim.serve('ws://sim.local/');
    const ws = sim.connect('ws://sim.local/x');
    // The code is checked before the state, so this throws even though the socket is still
    // connecting.
    expect(() => ws.close(1001)).toThrow(RangeError);
  });
});
