import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { noteCover, openDiscovery } from './pages/discovery_pages';
import { PhotoDetailObject } from './pages/note_detail_pages';
import { peerSession, storePreferences } from './pages/route_page';
import { openSportHistory, openSportQuery, SportReportPageObject } from './pages/sport_track_pages';
import { TrackPagesObject } from './pages/track_pages';

// The phone outside China time: every time a page shows is the phone's own local time of the
// instant the server holds, and a range picked on the phone is the range the server reads.

const ZONE = 'America/New_York';
const screens = 'test-results/screens';
const SANDBOX = '13800138000';

test.use({ timezoneId: ZONE });

/** "yyyy-MM-dd HH:mm" of Unix seconds on the phone's clock, as the test reckons it. */
function wall(seconds: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(seconds * 1000)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  return (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
}

test('a sport-track range picked on a New York phone is queried, reported and kept in the history as picked', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await signIn(page, request);
  const query = await openSportQuery(page);
  await expect(query.sheet()).toBeVisible();
  // From this hour yesterday to this hour, on the phone's clock.
  await query.turn('day', 'ArrowUp');
  const card = (side: 'start' | 'end') => query.rangeValue(side).innerText();
  const [start, end] = [await card('start'), await card('end')];
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00$/);
  await query.confirmRange().click();
  const slashes = (text: string) => text.replaceAll('-', '/');
  await expect(query.range()).toHaveText(`${slashes(start)} – ${slashes(end)}`);
  await expect(query.card()).toBeVisible({ timeout: 15_000 });
  // The server was asked for the same two instants, in its own clock's words.
  const asked = (await (await request.get('/__control/log?path=/app/track/report/query')).json()) as {
    data: { requests: { query: Record<string, string> }[] };
  };
  const sent = asked.data.requests.at(-1)!.query;
  const instant = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`) / 1000;
  expect(wall(instant(sent.start_time!.slice(0, 16)))).toBe(start);
  expect(wall(instant(sent.end_time!.slice(0, 16)))).toBe(end);

  // The report spans the ride the tracker made in that range: its first fix to its last.
  const fixes = await request.get('/app/track/report/query', { headers: { token }, params: sent });
  const points = ((await fixes.json()) as { data: { points: [number, number, number][] } }).data.points;
  const [rideStart, rideEnd] = [wall(points[0]![2]), wall(points.at(-1)![2])];
  await query.primaryButton().click();
  const report = new SportReportPageObject(page);
  await expect(report.report()).toBeVisible({ timeout: 20_000 });
  await expect(report.range()).toHaveText(`${slashes(rideStart)} – ${slashes(rideEnd)}`);
  await page.screenshot({ path: `${screens}/zones-sport-report.png` });

  const history = await openSportHistory(page);
  const rows = history.rows(history.tab('all'));
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await expect(rows.filter({ hasText: `${rideStart} – ${rideEnd}` })).toHaveCount(1);
});

test("a track recording's start is the phone's local time, on its row and its map", async ({
  page,
  request,
  context,
}) => {
  const token = await signIn(page, request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.5431, longitude: 113.9423 });
  const t = new TrackPagesObject(page);
  await page.goto('/#/locusList');
  await expect(t.home.root).toBeVisible({ timeout: 15_000 });
  await t.chooseDevice().click();
  await t.pick(t.chooserRows().first());
  await t.start().click();
  await t.alertButton('开始').click();
  await expect(t.rows()).toHaveCount(1);
  const answer = await request.get('/app/track/list?page=1&limit=10&status=0', { headers: { token } });
  const list = (await answer.json()) as { data: { list: { start_time: number }[] } };
  const started = wall(list.data.list[0]!.start_time);
  await expect(t.rows().first()).toContainText(started);
  await t.open(t.rows().first());
  await expect(t.mapTitle()).toContainText(`${started} -`);
});

test("a note's publishing time is the phone's local time", async ({ page, request }) => {
  const discovery = await openDiscovery(page, request);
  const card = discovery.gridCard(7);
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) await discovery.scrollFeed(1, 400);
  // The time the server gave the page, read off the answer itself.
  const answered = page.waitForResponse((r) => r.url().includes('/app/post/detail'));
  await noteCover(card).click();
  const note = (await (await answered).json()) as { data: { createtime: number } };
  await expect(new PhotoDetailObject(page).time()).toContainText(`${wall(note.data.createtime)} 发布`);
});
