import { afterAll, describe, expect, it } from 'vitest';
import { appLifecycle } from './app_lifecycle/index.ts';
import { connectivity } from './connectivity/index.ts';
import { files } from './files/index.ts';
import { installPlatform, platformKind } from './index.ts';
import { preferences } from './preferences/index.ts';
import { openDatabase } from './sqlite/index.ts';
import { connectTcp, TcpConnectError } from './tcp/index.ts';
import { connectWebSocket } from './websocket/index.ts';

afterAll(() => {
  installPlatform('sim');
});

describe('installPlatform', () => {
  it('detects the web outside a native shell', () => {
    expect(installPlatform().kind).toBe('web');
    expect(platformKind()).toBe('web');
  });

  it("routes every facility to the sim ends for 'sim'", async () => {
    const { sim } = installPlatform('sim');
    expect(platformKind()).toBe('sim');
    await preferences.set('k', 'v');
    expect(await preferences.get('k')).toBe('v');
    await files.writeFile('documents/a.txt', 'x');
    expect(await files.readText('documents/a.txt')).toBe('x');

    sim!.connectivity.set('none');
    expect(await connectivity.current()).toBe('none');
    sim!.lifecycle.fireState('paused');
    expect(appLifecycle.isForeground()).toBe(false);

    sim!.webSockets.serve('ws://peer/');
    const ws = connectWebSocket('ws://peer/app');
    const end = await sim!.webSockets.accept();
    expect(end.url).toBe('ws://peer/app');
    ws.close(1000);

    await expect(connectTcp('nowhere', 1)).rejects.toBeInstanceOf(TcpConnectError);

    const db = await openDatabase('app');
    expect(await db.get('SELECT 1000000000000012345 AS n')).toEqual({ n: 1000000000000012345n });
    await db.close();
  });

  it('gives each install fresh state', async () => {
    installPlatform('sim');
    expect(await preferences.get('k')).toBeNull();
    expect(await files.exists('documents/a.txt')).toBe(false);
  });
});
