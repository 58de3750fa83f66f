import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, STORED, test } from './fixtures.ts';
import { GROUPS_TAB, groupCall, openGroupsTab, tokenOf } from './pages/group_pages.ts';
import { heardVoice, listenToVoice } from './pages/intercom_pages.ts';
import { MainPageObject } from './pages/main_page.ts';
import { peerSession } from './pages/route_page.ts';

// Push to talk between two phones: one account holds the chat's talk button and speaks into
// Chromium's fake microphone, the other hears it live through the peer's intercom server, and both
// keep the message; a phone without its file fetches it from the server and plays the same voice.

const permissions = ['microphone', 'notifications'];
test.use({
  ...fakeMicrophoneSaying('Meet at the second hut. The snow is deep above the tree line, so keep together.'),
  permissions,
});

const screens = 'test-results/screens';
const TALKER = '13900000011';
const LISTENER = '13900000012';

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, permissions });
  await context.addInitScript(() => {
    window.__TVX_E2E__ = true;
  });
  const page = await context.newPage();
  await listenToVoice(page);
  return page;
}

async function links(page: Page): Promise<number> {
  return (await (await page.context().request.get('/__control/intercom')).json()).data.links;
}

/** The id of the talker's new group, which the listener has joined, made through the API. */
async function groupOfTwo(request: APIRequestContext): Promise<number> {
  const talkerToken = await tokenOf(request, TALKER);
  const created = await groupCall(request, talkerToken, 'POST', '/app/group/create');
  const groupId = Number(created.data.group_id);
  const listenerToken = await tokenOf(request, LISTENER);
  await groupCall(request, listenerToken, 'POST', '/app/group/join', {
    group_id: groupId,
    group_code: created.data.group_code,
  });
  return groupId;
}

test('one member talks, the other hears it live; both keep the message, after a reload too, and every replay plays the same', {
  tag: STORED,
}, async ({ page, browser }) => {
  test.setTimeout(150_000);
  const { request } = page.context();
  // The group first, with the API, so the pages' sessions are the last ones issued.
  const groupId = await groupOfTwo(request);

  await listenToVoice(page);
  const talkerList = await openGroupsTab(page, request, TALKER);
  const listenerPage = await phone(browser);
  const listenerList = await openGroupsTab(listenerPage, request, LISTENER);
  await expect(talkerList.rows()).toHaveCount(1);
  await expect(listenerList.rows()).toHaveCount(1);
  await expect.poll(() => links(page), { timeout: 15_000 }).toBe(2);

  const talker = await talkerList.openChat(groupId);
  await talker.press();
  // The listener's phone shows who is talking in a group whose chat is not open.
  const bar = new MainPageObject(listenerPage).talkingBar();
  // A bound for a failure: the bar stands while the finger is held, and a loaded machine takes
  // seconds to carry the first frames across.
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(bar).toContainText('正在说话');
  await listenerPage.screenshot({ path: `${screens}/intercom-speaking-bar.png` });
  // The talker's finger stays down: some four seconds of speech.
  await page.waitForTimeout(4_500);
  await talker.lift();
  await expect(talker.own()).toHaveCount(1, { timeout: 15_000 });
  const said = await talker.itemParts(talker.own()).bubble.innerText();

  // The other member's message counts as unread on the group list, and it was heard as it came.
  await expect(listenerList.rowBadge(listenerList.rows().first())).toHaveText('1', {
    timeout: 15_000,
  });
  await listenerPage.screenshot({ path: `${screens}/intercom-unread.png` });
  const live = await heardVoice(listenerPage);
  expect(live.liveRms).toBeGreaterThan(0.015);
  expect(live.liveSeconds).toBeGreaterThan(3);
  expect(`${Math.round(live.liveSeconds)}''`).toBe(said);

  const listener = await listenerList.openChat(groupId);
  await expect(listener.received()).toHaveCount(1);
  const theirs = listener.itemParts(listener.received().first());
  await expect(theirs.bubble).toHaveText(said);
  await expect(theirs.unread).toBeVisible();
  await theirs.bubble.click();
  await expect(theirs.unread).toHaveCount(0);
  await expect.poll(async () => (await heardVoice(listenerPage)).clips.length).toBe(1);
  const [replayed] = (await heardVoice(listenerPage)).clips;
  // The stored message is what was heard live, to the frame.
  expect(replayed!.seconds).toBeCloseTo(live.liveSeconds, 1);
  await talker.itemParts(talker.own()).bubble.click();
  await expect
    .poll(async () => (await heardVoice(page)).clips.map((c) => c.digest))
    .toEqual([replayed!.digest]);

  // After a reload both still list it once; a phone that never had the file fetches it.
  for (const [side, list] of [
    [page, talkerList],
    [listenerPage, listenerList],
  ] as const) {
    await side.reload();
    await list.main.tab(GROUPS_TAB).click();
    await list.root.waitFor();
    const chat = await list.openChat(groupId);
    await expect(chat.items()).toHaveCount(1);
    await expect(chat.itemParts(chat.items()).bubble).toHaveText(said);
  }
  const freshPage = await phone(browser);
  const freshList = await openGroupsTab(freshPage, request, LISTENER);
  const fresh = await freshList.openChat(groupId);
  await expect(fresh.received()).toHaveCount(1);
  await fresh.itemParts(fresh.received()).bubble.click();
  await expect
    .poll(async () => (await heardVoice(freshPage)).clips.map((c) => c.digest), { timeout: 15_000 })
    .toEqual([replayed!.digest]);
  await freshPage.screenshot({ path: `${screens}/intercom-fetched.png` });
  await freshPage.context().close();
  await listenerPage.context().close();
});

test('a rider who never opened the groups tab still hears a talk live, and the tab bar counts it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const { request } = page.context();
  const groupId = await groupOfTwo(request);

  await listenToVoice(page);
  const talkerList = await openGroupsTab(page, request, TALKER);
  // The listener's app opens on the feed and stays there.
  const listenerPage = await phone(browser);
  const session = await peerSession(request, LISTENER);
  await listenerPage.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await listenerPage.goto('/');
  const main = new MainPageObject(listenerPage);
  await expect(main.tabPage(1)).toBeVisible();
  await expect.poll(() => links(page), { timeout: 15_000 }).toBe(2);

  const talker = await talkerList.openChat(groupId);
  await talker.press();
  const bar = main.talkingBar();
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(bar).toContainText('正在说话');
  await page.waitForTimeout(2_500);
  await talker.lift();
  await expect(talker.own()).toHaveCount(1, { timeout: 15_000 });
  await expect(main.groupsBadge()).toHaveText('1', { timeout: 15_000 });
  expect((await heardVoice(listenerPage)).liveSeconds).toBeGreaterThan(1);
  // The groups tab was never made.
  await expect(main.tabPage(2)).toHaveCount(0);
  await listenerPage.screenshot({ path: `${screens}/intercom-unread-tab-bar.png` });
  await listenerPage.context().close();
});
