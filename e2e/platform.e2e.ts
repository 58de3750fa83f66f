import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The web build's SQLite lives in OPFS through the worker: rows written before a reload must be
// there after it, 64-bit ids and blobs exact.

const rows = [
  { id: '1000000000000012345', body: '第一条 🎧', blob: [0, 1, 254, 255] },
  { id: '-9223372036854775808', body: 'min', blob: [] },
  { id: '9223372036854775807', body: 'max', blob: [7] },
  { id: '42', body: 'small', blob: [42] },
];

async function openCheck(page: Page): Promise<void> {
  await page.goto('/platform-check.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('sqlite rows survive a page reload', async ({ page }) => {
  const dbName = `road_${test.info().workerIndex}_${Date.now()}`;
  await openCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.kind())).toBe('web');
  const changes = await page.evaluate(([name, r]) => window.platformCheck!.sqlite.writeRows(name, r), [
    dbName,
    rows,
  ] as const);
  expect(changes).toBe(rows.length);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const back = await page.evaluate((name) => window.platformCheck!.sqlite.readRows(name), dbName);
  const sorted = [...rows].sort((a, b) => (BigInt(a.id) < BigInt(b.id) ? -1 : 1));
  expect(back.map(({ id, body, blob }) => ({ id, body, blob }))).toEqual(sorted);
  // Beyond 2^53 the ids come back as bigint, 42 as a plain number.
  expect(back.map((r) => r.idType)).toEqual(['bigint', 'number', 'bigint', 'bigint']);

  await page.evaluate((name) => window.platformCheck!.sqlite.drop(name), dbName);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate((name) => window.platformCheck!.sqlite.readRows(name), dbName)).toEqual([]);
});

test('preferences and files survive a page reload', async ({ page }) => {
  await openCheck(page);
  await page.evaluate(async () => {
    await window.platformCheck!.preferences.set('token', '令牌 1000000000000012345');
    await window.platformCheck!.files.writeText('documents/check/note.txt', '笔记 ✓');
  });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.platformCheck!.preferences.get('token'))).toBe(
    '令牌 1000000000000012345',
  );
  expect(await page.evaluate(() => window.platformCheck!.files.readText('documents/check/note.txt'))).toBe(
    '笔记 ✓',
  );
});

test('raw TCP reaches only the peer’s own servers, through its bridge', async ({ page, request }) => {
  const info = await (await request.get('/__control/info')).json();
  const { intercomPort } = info.data as { intercomPort: number };
  await request.post('/__control/tcp', { data: { listener: 'intercom', handler: 'echo' } });
  await openCheck(page);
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
  await openCheck(page);
  const heard = await page.evaluate(() => window.platformCheck!.ble.scan(600));
  expect(heard.map((d) => d.name).sort()).toEqual([
    'HV-BOX-KM72',
    'Hi-TVXSports-12BPG001',
    'LE-TWK41-W6',
    'LE-TWK72V-W7',
    'VOXPIN-K9',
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
