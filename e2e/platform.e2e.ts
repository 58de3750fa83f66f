import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, STORED, test } from './fixtures.ts';
import { openPlatformCheck, reloadPlatformCheck } from './pages/platform_check';

// The web build's SQLite lives in OPFS through the worker: rows written before a reload must be
// there after it, 64-bit ids and blobs exact.

const rows = [
  { id: '1000000000000012345', body: '第一条 🎧', blob: [0, 1, 254, 255] },
  { id: '-9223372036854775808', body: 'min', blob: [] },
  { id: '9223372036854775807', body: 'max', blob: [7] },
  { id: '42', body: 'small', blob: [42] },
];

test('sqlite rows survive a page reload', { tag: STORED }, async ({ page }) => {
  const dbName = `road_${test.info().workerIndex}_${Date.now()}`;
  await openPlatformCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.kind())).toBe('web');
  const changes = await page.evaluate(([name, r]) => window.platformCheck!.sqlite.writeRows(name, r), [
    dbName,
    rows,
  ] as const);
  expect(changes).toBe(rows.length);

  await reloadPlatformCheck(page);
  const back = await page.evaluate((name) => window.platformCheck!.sqlite.readRows(name), dbName);
  const sorted = [...rows].sort((a, b) => (BigInt(a.id) < BigInt(b.id) ? -1 : 1));
  expect(back.map(({ id, body, blob }) => ({ id, body, blob }))).toEqual(sorted);
  // Beyond 2^53 the ids come back as bigint, 42 as a plain number.
  expect(back.map((r) => r.idType)).toEqual(['bigint', 'number', 'bigint', 'bigint']);

  await page.evaluate((name) => window.platformCheck!.sqlite.drop(name), dbName);
  await reloadPlatformCheck(page);
  expect(await page.evaluate((name) => window.platformCheck!.sqlite.readRows(name), dbName)).toEqual([]);
});

// The message store: one transaction per message, the commit acknowledged when its promise
// resolves. A worker killed or a page reloaded in the middle must leave a sound file holding every
// acknowledged message (and at most whole ones beyond).
test.describe('message store durability', () => {
  const expectSound = (
    found: { ids: string[]; integrity: string; journalMode: string; locking: string; synchronous: number },
    acked: string[],
    count: number,
  ) => {
    expect(found.integrity).toBe('ok');
    // WAL in exclusive locking, synced at checkpoints (NORMAL is 1).
    expect([found.journalMode, found.locking, found.synchronous]).toEqual(['wal', 'exclusive', 1]);
    expect(found.ids).toEqual(expect.arrayContaining(acked));
    expect(found.ids.length).toBeLessThanOrEqual(count);
    expect(new Set(found.ids).size).toBe(found.ids.length);
  };

  test('a killed worker keeps every acknowledged commit, and deleting the file drops its WAL', async ({
    page,
  }) => {
    await openPlatformCheck(page);
    const acked = await page.evaluate(() => window.platformCheck!.store.stream('killed', 200, 60));
    expect(acked).toHaveLength(60);
    // A fresh worker takes the files over from the dead one.
    const found = await page.evaluate(() => window.platformCheck!.store.inspect('killed'));
    expectSound(found, acked, 200);

    // The dead worker leaves its WAL behind; deleting the database must take it too.
    await reloadPlatformCheck(page);
    await page.evaluate(() => window.platformCheck!.store.stream('killed again', 50, 20));
    await reloadPlatformCheck(page);
    const files = () => page.evaluate(() => window.platformCheck!.store.files());
    expect(await files()).toContain('/killed%20again.sqlite3-wal');
    await page.evaluate(() => window.platformCheck!.store.drop('killed again'));
    expect((await files()).filter((f) => f.startsWith('/killed%20again'))).toEqual([]);
  });

  test('a reload in mid-stream keeps every acknowledged commit', async ({ page }) => {
    const acked: string[] = [];
    let reloadAt!: () => void;
    const enough = new Promise<void>((resolve) => {
      reloadAt = resolve;
    });
    await page.exposeFunction('__storeAck', (id: string) => {
      acked.push(id);
      if (acked.length === 80) reloadAt();
    });
    await openPlatformCheck(page);
    void page.evaluate(() => window.platformCheck!.store.stream('reloaded', 2000)).catch(() => {});
    await enough;
    await reloadPlatformCheck(page);
    const seen = [...acked];
    expect(seen.length).toBeGreaterThanOrEqual(80);
    expectSound(await page.evaluate(() => window.platformCheck!.store.inspect('reloaded')), seen, 2000);
  });
});

test('preferences and files survive a page reload', { tag: STORED }, async ({ page }) => {
  await openPlatformCheck(page);
  await page.evaluate(async () => {
    await window.platformCheck!.preferences.set('token', '令牌 1000000000000012345');
    await window.platformCheck!.files.writeText('documents/check/note.txt', '笔记 ✓');
  });
  await reloadPlatformCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.preferences.get('token'))).toBe(
    '令牌 1000000000000012345',
  );
  expect(await page.evaluate(() => window.platformCheck!.files.readText('documents/check/note.txt'))).toBe(
    '笔记 ✓',
  );
});

test('raw TCP reaches only the peer’s own servers, through its bridge, for a session', async ({
  page,
  request,
}) => {
  const info = await (await request.get('/__control/info')).json();
  const { intercomPort } = info.data as { intercomPort: number };
  await request.post('/__control/tcp', { data: { listener: 'intercom', handler: 'echo' } });
  await openPlatformCheck(page);
  // Without a session the bridge opens nothing.
  expect(await page.evaluate((p) => window.platformCheck!.tcp.refusal('127.0.0.1', p), intercomPort)).toBe(
    'TcpConnectError:forbidden',
  );
  const session = await (
    await request.post('/__control/session', { data: { mobile: '13900000009' } })
  ).json();
  await page.evaluate((t) => window.platformCheck!.tcp.useSession(t), session.data.userinfo.token as string);
  const bytes = [0x5a, 0x5a, 0x00, 0x01, 0xff];
  expect(
    await page.evaluate(([p, b]) => window.platformCheck!.tcp.echo('127.0.0.1', p, b), [
      intercomPort,
      bytes,
    ] as const),
  ).toEqual(bytes);
  // The peer's HTTP port is not a TCP server it offers: the bridge refuses it.
  const httpPort = Number(new URL(page.url()).port);
  expect(await page.evaluate((p) => window.platformCheck!.tcp.refusal('127.0.0.1', p), httpPort)).toBe(
    'TcpConnectError:forbidden',
  );
});

// The sandbox build hosts its simulated devices in the page: they advertise their MACs and answer.
test('the sandbox page hears its simulated devices and one answers a command', async ({ page }) => {
  await openPlatformCheck(page);
  const heard = await page.evaluate(() => window.platformCheck!.ble.scan(600));
  expect(heard.map((d) => d.name).sort()).toEqual([
    'HV-BOX-KM72',
    'Hi-TVXSports-12BPG001',
    'LE-TWK41-W6',
    'LE-TWK72V-W7',
    'VOXPIN-K9',
    'VOXPIN-Y8-A10C',
  ]);
  const helmet = heard.find((d) => d.name.startsWith('Hi-TVXSports'))!;
  // The MAC travels in the first manufacturer block, last byte first.
  expect(
    helmet.data
      .reverse()
      .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
      .join(':'),
  ).toBe(helmet.remoteId);
  const status = await page.evaluate(
    ([id]) => window.platformCheck!.ble.exchange(id!, '00001100-d102-11e1-9b23-00025b00eedd', [0x20]),
    [helmet.remoteId],
  );
  expect(status.slice(0, 2)).toEqual([0x20, 0x00]);
  expect(status).toHaveLength(18);
});

test('the image cache contract holds on the browser’s Cache Storage', async ({ page }) => {
  await openPlatformCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.contracts.imageCache())).toEqual([]);
});

test('the media codec contract holds on Chromium’s decoders and encoder', async ({ page }) => {
  // A second of a 320 × 240 clip as a phone records it (H.264 in MP4).
  const file = join(mkdtempSync(join(tmpdir(), 'tvx-codec-')), 'clip.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-t', '1'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  const clip = readFileSync(file).toString('base64');
  await openPlatformCheck(page);
  expect(
    await page.evaluate(
      (c) => window.platformCheck!.contracts.mediaCodec(c, { width: 320, height: 240 }),
      clip,
    ),
  ).toEqual([]);
});
