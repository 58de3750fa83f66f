/*
 * Checks the app's texts in English across several areas: the own page, groups, wishes, tracks,
 * sharing and notices. Most tests store the language before the app starts; the first one switches
 * it while the app runs. Those on tracks and sport reports go through `sandboxInEnglish`, which
 * resets the peer and logs in the sandbox account, as they need its tracker. The expected texts
 * are partly the app's own and partly the server's, which answers in the language the app asks in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChatInfoObject, openGroupsTab } from './pages/group_pages';
import { MainPageObject } from './pages/main_page';
import { MyPageObject } from './pages/my_pages';
import { peerSession, storePreferences } from './pages/route_page';
import {
  LanguagePageObject,
  MessagesPageObject,
  openRoute,
  SettingsPageObject,
  startLoggedIn,
  tapBack,
} from './pages/settings_pages';
import { openSportQuery, SportReportPageObject, SportSharePageObject } from './pages/sport_track_pages';
import { expectToast } from './pages/toasts';
import { TrackPagesObject } from './pages/track_pages';
import { SANDBOX_TRACKER_IMEI } from './pages/tracker_pages';
import { startWishing, WishHistoryObject, WishHomeObject } from './pages/wishing_pages';

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const ENGLISH = { languageCode: 'en', countryCode: 'US' };

// The sport pages' zones are another road's: here the phone is in China.
test.use({ timezoneId: 'Asia/Shanghai' });

/** The sandbox account logged in, the app started in English. */
async function sandboxInEnglish(page: Page, request: APIRequestContext): Promise<string> {
  // The reset comes before the session is requested, so that the login belongs to the state the
  // test will use. The token is returned for tests that also call the app's API directly.
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true', ...ENGLISH });
  return (JSON.parse(session) as { userinfo: { token: string } }).userinfo.token;
}

test('the Me page: its unknown IP area follows a new language at once, and its cards show their whole titles', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, '13700000601');
  const main = new MainPageObject(page);
  await main.tab(3).click();
  const me = MyPageObject.ownTab(page);
  // Read in Chinese first, so that the same label can be seen to change without a restart of the
  // app.
  await expect(me.ipArea()).toHaveText('IP属地：未知');

  await openRoute(page, '/info');
  const settings = new SettingsPageObject(page);
  const language = new LanguagePageObject(page);
  await settings.row('语言切换').click();
  await language.choose('en_US');
  // The confirmation already has to be in the language just chosen.
  await expectToast(page, 'Switched successfully');
  // The language page must be gone before going back; otherwise the back tap could land on it and
  // not on the settings.
  await expect(language.root).toHaveCount(0);
  await tapBack(page);
  await expect(me.ipArea()).toHaveText('IP Location: Unknown');
  await expect(me.card(2)).toContainText('Track Report');
  // One entry for each of the four cards, true where the title is shown whole. English titles run
  // longer than the Chinese ones, so they are measured after the switch.
  expect(await me.cardTitlesWhole()).toEqual([true, true, true, true]);
  await page.screenshot({ path: `${screens}/english-my-page.png` });

  await openRoute(page, '/info');
  await settings.row('语言切换').click();
  await language.choose('zh_HK');
  await expect(language.root).toHaveCount(0);
  await tapBack(page);
  // Traditional characters tell this text from the simplified one at the start: 屬 here, 属 there.
  await expect(me.ipArea()).toHaveText('IP屬地：未知');
  await expect(me.card(2)).toContainText('軌跡報告');
});

test('a group’s settings count who is online with a blank after the colon', async ({ page, request }) => {
  // The microphone was asked for before: the chat opens without the question.
  await storePreferences(page, { ...ENGLISH, micro_key: 'false' });
  const list = await openGroupsTab(page, request, SANDBOX);
  await list.openChatInfo(880001);
  const info = new ChatInfoObject(page);
  // Anchored at both ends: "Online: 3" passes, while "Online:3" or a full-width colon doesn't.
  await expect(info.online()).toHaveText(/^Online: \d+$/);
  await page.screenshot({ path: `${screens}/english-group-info.png` });
});

test('the wish sheet’s title is in English', async ({ page, request }) => {
  await storePreferences(page, ENGLISH);
  await startWishing(page, request, '13700000602');
  const home = new WishHomeObject(page);
  // The notices are the server's texts, in the language the app asks in.
  await home.openFromNotice('The Wishing Well is open');
  await home.closeRules();
  await home.writeButton().click();
  await home.field().fill('Safe rides all winter');
  // The same button serves twice: the first press opens the field, the second one sends the wish.
  await home.writeButton().click();
  const sheet = new WishHistoryObject(page);
  await expect(sheet.top()).toContainText('Safe rides all winter');
  await expect(sheet.title()).toHaveText('Wish Galaxy');
  await page.screenshot({ path: `${screens}/english-wish-sheet.png` });
});

test('a finished run: its kind and its duration read in English', async ({ page, request }) => {
  const token = await sandboxInEnglish(page, request);
  await request.get('/app/device/list', { headers: { token } });
  // Recorded from another phone of the account: a run (the fourth sport kind), then stopped.
  const started = await request.post('/app/track/save', {
    headers: { token },
    data: { imei: SANDBOX_TRACKER_IMEI, type: 3 },
  });
  // The outcome is read from `code` in the reply's body, where 1 is success. Checked at once, a
  // start that failed is reported here and not later as a missing row.
  expect((await started.json()).code).toBe(1);
  const stopped = await request.post('/app/track/stop', {
    headers: { token },
    data: { imei: SANDBOX_TRACKER_IMEI },
  });
  expect((await stopped.json()).code).toBe(1);
  const t = new TrackPagesObject(page);
  await page.goto('/#/locusList');
  await expect(t.home.root).toBeVisible({ timeout: 15_000 });
  await t.tab('Completed').click();
  // The reset left no earlier tracks, so the run just stopped has to be the only one completed.
  await expect(t.rows()).toHaveCount(1);
  await expect(t.rows().first()).toContainText('Running');
  await t.open(t.rows().first());
  // Asks for some text after the colon but not for a fixed duration, which depends on how long the
  // two calls took.
  await expect(t.mapTitle()).toContainText(/Duration: \S/);
  await page.screenshot({ path: `${screens}/english-track-map.png` });
});

test('the share posters’ photos are named in English', async ({ page, request }) => {
  // The waits below alone allow up to 65 s, so the test gets more time than usual.
  test.setTimeout(120_000);
  await sandboxInEnglish(page, request);
  const query = await openSportQuery(page, 'View Tracks');
  await expect(query.sheet()).toBeVisible();
  await query.pickLastDay();
  await expect(query.card()).toBeVisible({ timeout: 15_000 });
  await query.openReport();
  const report = new SportReportPageObject(page);
  await expect(report.report()).toBeVisible({ timeout: 20_000 });
  await report.shareButton('Share My Track Report').click();
  const share = new SportSharePageObject(page);
  // The count is awaited with a long limit, since the posters take time to appear; the titles are
  // compared once all five are there.
  await expect(share.posters()).toHaveCount(5, { timeout: 30_000 });
  await expect(share.posterTitles()).toHaveText([
    'Long Image',
    'Short Image',
    'Mountains',
    'Ski slope',
    'Coast',
  ]);
  await page.screenshot({ path: `${screens}/english-share.png` });
});

test('a rider reads the notices and their IP area in English, and a copied invitation asks in English', async ({
  page,
  request,
  context,
}) => {
  // The invitation is passed through the clipboard, and the browser grants a page access to it
  // only with these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await request.post('/__control/reset', { data: { state: true } });
  // Stored ahead of the login, so the app's first start is already in English.
  await storePreferences(page, ENGLISH);
  // A seeded rider placed in Zhejiang.
  await startLoggedIn(page, request, '13900000003');
  const main = new MainPageObject(page);
  await main.tab(3).click();
  const me = MyPageObject.ownTab(page);
  await expect(me.ipArea()).toHaveText('IP Location: Zhejiang');

  await openRoute(page, '/myMessage');
  const notices = new MessagesPageObject(page);
  await expect(notices.notice('Welcome to TVX Sports')).toBeVisible();
  await expect(notices.notice('Winter riding safety tips')).toBeVisible();
  await page.screenshot({ path: `${screens}/english-notices.png` });
  await tapBack(page);

  // The copied text stays in Chinese on purpose of the check: only the question built from it has
  // to be in English. The number 102695 must be picked out of it and appear in the alert.
  await main.copyToClipboard(
    '#TVX运动对讲口令#复制这段话打开TVX运动，组队口令【102695】及组队密码【8967】，一起加入组队对讲吧！',
  );
  // Returning from the background is the moment at which the app is expected to look at the
  // clipboard.
  await main.backgroundAndReturn();
  await expect(main.alert()).toContainText('Join group 【102695】 for team intercom?');
  await expect(main.alertButton('Join')).toBeVisible();
  await page.screenshot({ path: `${screens}/english-invitation.png` });
});

test("the tracker's range sheet and the track chooser's notice read in English", async ({
  page,
  request,
}) => {
  await sandboxInEnglish(page, request);
  const query = await openSportQuery(page, 'View Tracks');
  await expect(query.sheet()).toBeVisible();
  await expect(query.rangeStart()).toContainText('Start time');
  await expect(query.rangeEnd()).toContainText('End time');
  await page.screenshot({ path: `${screens}/english-range-sheet.png` });

  await openRoute(page, '/locusDeviceList');
  const notice = new TrackPagesObject(page).chooserNotice();
  await expect(notice).toHaveText(/^Notice: The track feature currently only supports \S/);
  // The full-width colon and the Chinese list comma would show that Chinese punctuation was left
  // in the English sentence.
  await expect(notice).not.toContainText('：');
  await expect(notice).not.toContainText('、');
  await page.screenshot({ path: `${screens}/english-track-chooser.png` });
});
