import { expect, test } from './fixtures.ts';
import { checkMapBox, openPlatformCheck } from './pages/platform_check';

// The map view on the real engine (MapLibre GL in Chromium, under the built pages' content
// security policy), with the peer's offline tiles as the sandbox build's base map.

test('the map view contract holds on the real engine', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (
      !r.url().startsWith('http://127.0.0.1') &&
      !r.url().startsWith('data:') &&
      !r.url().startsWith('blob:')
    )
      outside.push(r.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openPlatformCheck(page);
  expect(await page.evaluate(() => window.platformCheck!.map.contract())).toEqual([]);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});

test('a shown map draws tiles, markers and a line into its snapshot, and a tap reaches its marker', async ({
  page,
}) => {
  await openPlatformCheck(page);
  await page.evaluate(() => window.platformCheck!.map.show());
  const shot = await page.evaluate(() => window.platformCheck!.map.snapshot());
  expect(shot.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(shot.width).toBeGreaterThanOrEqual(390);
  // Sea, land, borders, the line and the pins: far more than a blank ground's one colour.
  expect(shot.colours).toBeGreaterThan(20);
  await checkMapBox(page).screenshot({ path: 'test-results/screens/map-check.png' });

  const box = (await checkMapBox(page).boundingBox())!;
  const pin = (await page.evaluate(() => window.platformCheck!.map.screen(31.23, 121.47)))!;
  // The pin stands on its position: tap the middle of its picture, above the tip.
  await page.mouse.click(box.x + pin.x, box.y + pin.y - 20);
  await page.mouse.click(box.x + 40, box.y + 560);
  await expect.poll(() => page.evaluate(() => window.platformCheck!.map.taps())).toEqual(['b', 'map']);
});
