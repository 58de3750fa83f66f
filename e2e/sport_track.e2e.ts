/*
 * Follows a tracked ride from the query page to a report and a saved poster, and then tests the
 * list of earlier reports. Each test starts with a reset peer and a stored session. The poster is
 * judged by its pixels, since a picture can be saved under the right name and still be blank. The
 * history tests rely on 45 reports being there after the reset, and one of them breaks the list
 * request before the page opens to see the error and the retry.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { decode } from 'fast-png';
import { expect, test } from './fixtures';
import { AppClockObject, peerSession, storePreferences } from './pages/route_page';
import {
  openSportHistory,
  openSportQuery,
  SportReportPageObject,
  SportSharePageObject,
} from './pages/sport_track_pages';
import { toast } from './pages/toasts';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';

test.use({ timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ page, request }) => {
  // The session is requested after the reset, which clears state and could take an earlier session
  // with it.
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

/** How many 12-bit colours a PNG holds, and its mean brightness, as the snapshot check reads them. */
function pictureFigures(bytes: Uint8Array): { width: number; colours: number; mean: number } {
  const png = decode(bytes);
  const keys = new Set<number>();
  let sum = 0;
  const n = png.width * png.height;
  // Looks at every seventh pixel to save time. The index runs on across rows, so on a picture 933
  // wide the first row is sampled at columns 0, 7, 14 and the second at 5, 12, 19, and no column
  // is left out for good.
  for (let i = 0; i < n; i += 7) {
    // Stepping by png.channels fits RGB as well as RGBA data, and alpha is ignored. The picture
    // needs at least three channels.
    const [r, g, b] = [
      png.data[i * png.channels]!,
      png.data[i * png.channels + 1]!,
      png.data[i * png.channels + 2]!,
    ];
    // Keeps the upper four bits of each channel, so near shades count as one colour: 177, 32, 40
    // become 11, 2, 2 and the key 2850. There can be at most 4096 keys.
    keys.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
    sum += (r + g + b) / 3;
  }
  // Math.ceil(n / 7) is the number of rounds the loop made: 15 pixels are read at 0, 7 and 14,
  // which is 3.
  return { width: png.width, colours: keys.size, mean: sum / Math.ceil(n / 7) };
}

test("query the tracker's last day, see its line and stations, make a report with both curves and save a poster", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Collected from the start, as these lines become the failure message of the image_url check
  // further down.
  const snapLines: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[sport_track]')) snapLines.push(m.text());
  });
  const query = await openSportQuery(page);
  // No range stored yet: the sheet opens by itself on the current hour.
  await expect(query.sheet()).toBeVisible();
  await expect(query.range()).toHaveText('选择时间');
  await query.pickLastDay(`${screens}/sport-range-sheet.png`);
  await expect(query.sheet()).toBeHidden();

  await expect(query.card()).toBeVisible({ timeout: 15_000 });
  await expect(query.range()).toContainText(' – ');
  await expect(query.primaryButton()).toHaveText('生成轨迹报告');
  // The day's rides: its morning one at least, an hour and more of fixes every 15 s.
  await expect.poll(() => query.linePoints()).toBeGreaterThan(240);
  await expect.poll(() => query.map.keys()).toEqual(['end', 'start']);
  // The map has to come to rest before the screenshot, or it could be caught half drawn.
  await query.map.settled();
  await page.screenshot({ path: `${screens}/sport-query.png` });

  await query.openReport();
  const report = new SportReportPageObject(page);
  await expect(report.report()).toBeVisible({ timeout: 20_000 });
  // The altitude curve needs two digits, so at least 10 samples; the pace curve below is content
  // with one.
  await expect(report.curve('altitude')).toHaveAttribute('data-samples', /^[1-9]\d+$/);
  await expect(report.curve('pace')).toHaveAttribute('data-samples', /^[1-9]\d*$/);
  // The report's picture is the hidden map's snapshot, uploaded under the account's keys.
  const generated = await request.get('/__control/log?path=/app/track/report/generate');
  const sent = ((await generated.json()) as { data: { requests: { body: Record<string, unknown> }[] } }).data
    .requests;
  // Takes the newest report request. A missing image_url becomes an empty string, which fails the
  // pattern and prints the collected console lines.
  expect(String(sent.at(-1)?.body.image_url ?? ''), snapLines.join('\n')).toMatch(
    /^user\/\d+\/.+\/image\/track\/report\/.+\.jpg$/,
  );
  const pictures = report.pictures();
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await page.screenshot({ path: `${screens}/sport-report.png`, fullPage: true });
  await report.paceCard().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screens}/sport-report-curves.png` });

  await report.shareButton().click();
  const share = new SportSharePageObject(page);
  // The long and the short poster, then one per background photo.
  await expect(share.posters()).toHaveCount(5, { timeout: 30_000 });
  await page.screenshot({ path: `${screens}/sport-share.png` });
  // The toast stands for two seconds of the app's clock, less than reading the poster back takes
  // on a loaded machine: the clock stands still until the road has seen it.
  const clock = new AppClockObject(page);
  await clock.hold();
  // Starts waiting before the click and is not awaited yet: a download that began before the
  // listener was there would be missed.
  const download = page.waitForEvent('download');
  await share.channel('album').click();
  const saved = await download;
  await expect(toast(page)).toHaveText('保存成功');
  await clock.release();
  expect(saved.suggestedFilename()).toMatch(/^poster_\d+\.png$/);
  // path() waits until the download is complete, so the whole file is read.
  const bytes = new Uint8Array(await readFile((await saved.path())!));
  await writeFile(`${screens}/sport-poster-saved.png`, bytes);
  const figures = pictureFigures(bytes);
  // 311 logical pixels at three times.
  expect(figures.width).toBe(933);
  // A blank or one-coloured poster fails here, and the two bounds on the mean turn away one that
  // is almost black or almost white.
  expect(figures.colours).toBeGreaterThan(40);
  expect(figures.mean).toBeGreaterThan(60);
  expect(figures.mean).toBeLessThan(245);
});

test('the history pages 45 rides by period and opens one of them', async ({ page }) => {
  const history = await openSportHistory(page);
  const all = history.tab('all');
  await expect(history.rows(all)).toHaveCount(20, { timeout: 15_000 });
  await expect(history.total(all)).toHaveText('共 45 份报告');
  // Each of the three ways the list names a picture shows it.
  const shown = () =>
    history
      .mapPictures(all)
      .evaluateAll((imgs) => imgs.slice(0, 4).filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
  // naturalWidth is 0 while a picture loads and stays 0 if it fails, so 4 means that the first
  // four rows all show theirs.
  await expect.poll(shown, { timeout: 15_000 }).toBe(4);
  await page.screenshot({ path: `${screens}/sport-history.png` });
  // Bringing the last row into view loads the next page: 20 rows become 40 of the 45, so the total
  // must come from the server and not from counting rows.
  await history.rows(all).last().scrollIntoViewIfNeeded();
  await expect(history.rows(all)).toHaveCount(40, { timeout: 15_000 });
  await history.chip('本月').click();
  await expect(history.chip('本月')).toHaveAttribute('aria-selected', 'true');
  const month = history.tab('thisMonth');
  // Just the wording is checked; the number for this period is left open.
  await expect(history.total(month)).toContainText('份报告');
  await page.screenshot({ path: `${screens}/sport-history-month.png` });
  await history.chip('全部').click();
  await history.rows(all).first().click();
  const report = new SportReportPageObject(page);
  await expect(report.report()).toBeVisible({ timeout: 15_000 });
  await expect(report.curve('altitude')).toBeVisible();
});

test('with the server failing, the history says why instead of "no reports", and its retry loads them', async ({
  page,
  request,
}) => {
  // The fault is in place before the history opens, so its very first request fails.
  await request.post('/__control/fault', { data: { path: '/app/track/report/list', kind: 'disconnect' } });
  const history = await openSportHistory(page);
  const all = history.tab('all');
  const failed = history.failed(all);
  await expect(failed.root).toContainText('网络错误，请检查网络设置', { timeout: 15_000 });
  // Checked once the error is visible. An empty list and a failed one must not look alike, so
  // neither the empty note nor a total may show.
  await expect(history.empty()).toHaveCount(0);
  await expect(history.total()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/sport-history-failed.png` });
  // The server is back.
  await request.post('/__control/reset', { data: { state: false } });
  // The reset above passes state: false, unlike the one before each test, and the session and the
  // 45 reports are still served after it. The retry works on the open page, without a reload.
  await failed.retry();
  await expect(history.rows(all)).toHaveCount(20, { timeout: 15_000 });
  await expect(history.total(all)).toHaveText('共 45 份报告');
});
