import { expect, test } from './fixtures';
import { issuedSession } from './pages/login_pages';
import { MediaCheckPageObject } from './pages/media_check_page';
import { storePreferences } from './pages/route_page';
import { expectToast } from './pages/toasts';

/** A 1600 × 1000 PNG drawn by the browser: wider than three screens of 390, so it must be shrunk. */
async function drawnPng(page: import('@playwright/test').Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 1600, 1000);
    gradient.addColorStop(0, '#B12028');
    gradient.addColorStop(1, '#2850B1');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1600, 1000);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 160px sans-serif';
    ctx.fillText('TVX 1600', 300, 560);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

test('a picked photo is shrunk, uploaded with progress and shown back signed', async ({ page, request }) => {
  // Storage credentials are for a logged-in account only.
  await storePreferences(page, {
    SessionKey: await issuedSession(request, '13800138010'),
    tvx_agree_state: 'true',
  });
  const media = new MediaCheckPageObject(page);
  await media.open();
  const png = await drawnPng(page);

  const uploads: { url: string; type: string | null }[] = [];
  const appOrigin = new URL(page.url()).origin;
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/oss/')) {
      uploads.push({ url: request.url(), type: request.headers()['content-type'] ?? null });
    }
    if (request.method() === 'GET' && request.url().includes('Signature=')) downloads.push(request.url());
  });
  const progress = await media.recordProgress();

  await media.pick({ name: 'wide.png', mimeType: 'image/png', buffer: png });
  await expect(media.picked()).toHaveText('1600 × 1000');
  await expect(media.phase()).toHaveAttribute('data-phase', 'done', { timeout: 20_000 });
  await media.screenshot('uploaded');

  const key = (await media.key().textContent()) ?? '';
  // Under the account's own prefix, which the storage credentials name.
  expect(key).toMatch(/^user\/\d+\/[\w.]+\/image\/[0-9a-f-]{36}\.jpg$/);
  expect(uploads).toHaveLength(1);
  expect(uploads[0]!.type).toBe('image/jpeg');
  // The object store answers on an origin of its own, never the app's.
  expect(new URL(uploads[0]!.url).origin).not.toBe(appOrigin);
  await expect(media.size()).toHaveText(/\d+\.\d (KB|MB)/);
  expect(progress.length).toBeGreaterThan(0);

  const image = media.remoteImage();
  await expect(image).toBeVisible({ timeout: 20_000 });
  // Signed at three times the shown width, cached by size and key.
  await expect(media.remoteImageBox()).toHaveAttribute('data-cache-key', `900_${key}`);
  const natural = await image.evaluate((img: HTMLImageElement) => ({
    w: img.naturalWidth,
    h: img.naturalHeight,
  }));
  // Shrunk so the short side keeps 1170 (3 × 390): 1872 × 1170 is above the source, so it stays 1600 × 1000.
  expect(natural).toEqual({ w: 1600, h: 1000 });
  await media.screenshot('shown-back');

  const stored = await image.evaluate(async (img: HTMLImageElement, k) => {
    const answer = await fetch(img.src);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { first: [bytes[0], bytes[1]], key: k };
  }, key);
  expect(stored.first).toEqual([0xff, 0xd8]);
  // The signed GET went to the store's origin too.
  expect(downloads.length).toBeGreaterThan(0);
  for (const url of downloads) expect(new URL(url).origin).toBe(new URL(uploads[0]!.url).origin);
});

test('a file named a picture that does not decode is refused with the reason, and the next sound one goes up', async ({
  page,
  request,
}) => {
  await storePreferences(page, {
    SessionKey: await issuedSession(request, '13800138012'),
    tvx_agree_state: 'true',
  });
  const media = new MediaCheckPageObject(page);
  await media.open();
  const png = await drawnPng(page);
  // A PNG header naming 40000 × 40000 pixels over no picture; one cut off in its data; a page.
  const bomb = Buffer.from(png.subarray(0, 33));
  bomb.writeUInt32BE(40_000, 16);
  bomb.writeUInt32BE(40_000, 20);
  const bad = [
    { name: 'bomb.png', buffer: bomb },
    { name: 'cut.png', buffer: png.subarray(0, Math.floor(png.length / 2)) },
    { name: 'page.png', buffer: Buffer.from('<html><body>not a picture</body></html>') },
  ];
  for (const file of bad) {
    await media.pick({ ...file, mimeType: 'image/png' });
    await expectToast(page, '所选文件不是图片');
    await expect(media.phase()).toHaveAttribute('data-phase', 'idle');
  }
  await media.pick({ name: 'wide.png', mimeType: 'image/png', buffer: png });
  await expect(media.phase()).toHaveAttribute('data-phase', 'done', { timeout: 20_000 });
  await expect(media.picked()).toHaveText('1600 × 1000');
});
