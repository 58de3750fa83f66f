import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, STORED, test } from './fixtures.ts';
import { openDiscovery } from './pages/discovery_pages.ts';
import { type GroupListObject, openGroupsTab } from './pages/group_pages.ts';
import type { ChatPageObject } from './pages/intercom_pages.ts';
import { ComposerPageObject, openDraftBox, picture } from './pages/publish_pages.ts';
import { AppClockObject } from './pages/route_page.ts';
import { expectToast, recordToasts } from './pages/toasts.ts';

// What the phone keeps of a chat through a long idle. A private window's browser throws the site's
// stored files away after some ten minutes without a touch (Chromium: the database's writes then
// come up short); a persistent profile keeps them. Either way the next message is saved and shown.

const permissions = ['microphone', 'notifications'];
const microphone = fakeMicrophoneSaying('Back at the car park. Over.');
test.use({ ...microphone, permissions });

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const GROUP = 'TVX体验群';
const IDLE_MS = 11 * 60_000;
const CLEARED = '本机保存的聊天记录和草稿已被浏览器清除';

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

async function links(page: Page): Promise<number> {
  return (await (await page.context().request.get('/__control/intercom')).json()).data.links;
}

/** Two seconds of talk, and the own bubble it leaves. */
async function talk(page: Page, chat: ChatPageObject, count: number): Promise<void> {
  await expect.poll(() => links(page), { timeout: 20_000 }).toBe(1);
  await chat.holdToTalk(2_000);
  await expect(chat.own()).toHaveCount(count, { timeout: 20_000 });
}

/**
 * The app's clock moved past ten idle minutes, every timer firing on the way: a keep-alive's answer
 * cannot come within the jump, so the intercom link drops, as a phone's does when it sleeps. The
 * rider's first press asks for it again.
 */
async function idle(page: Page, chat: ChatPageObject): Promise<void> {
  const clock = new AppClockObject(page);
  await clock.hold();
  await clock.advance(IDLE_MS);
  await clock.release();
  await expect.poll(() => links(page), { timeout: 20_000 }).toBe(0);
  await chat.holdToTalk(300);
  await expectToast(page, '语音通道未连接，正在重连，请稍后再试');
}

/**
 * The chat opened afresh with the server refusing its messages: the list is what the phone kept
 * (a complete store answers alone; else the refused request falls back to it).
 */
async function keptMessages(page: Page, list: GroupListObject, groupId: number): Promise<ChatPageObject> {
  const { request } = page.context();
  await request.post('/__control/fault', {
    data: { path: '/app/group/groupMsgList', kind: 'code', code: 0, msg: '服务繁忙' },
  });
  await page.reload();
  await list.main.tab(2).click();
  await list.root.waitFor();
  return list.openChat(groupId);
}

test('a private window left idle: the browser throws the stored chat away, the next message is saved and shown, and the rider told why', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const list = await openGroupsTab(page, page.context().request, SANDBOX);
  const groupId = await list.groupIdOf(GROUP);
  const chat = await list.openChat(groupId);
  await talk(page, chat, 1);

  await idle(page, chat);
  // What Chromium does to a private window's files after the idle.
  await page.evaluate(() => window.__TVX_E2E_STORE__!('discard'));
  await talk(page, chat, 2);
  await expectToast(page, CLEARED);
  await page.screenshot({ path: `${screens}/local-store-private-after-idle.png` });

  // Kept: the message after the idle, in the database made again (the one before went with the files).
  const kept = await keptMessages(page, list, groupId);
  await expect(kept.own()).toHaveCount(1);
  await page.screenshot({ path: `${screens}/local-store-private-kept.png` });
});

test('a persistent profile left idle keeps its chat, and the next message is saved beside it', async ({
  playwright,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const context: BrowserContext = await playwright.chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), 'tvx-profile-')),
    {
      ...microphone.launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions,
    },
  );
  try {
    await context.addInitScript(() => {
      window.__TVX_E2E__ = true;
    });
    await recordToasts(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const list = await openGroupsTab(page, context.request, SANDBOX);
    const groupId = await list.groupIdOf(GROUP);
    const chat = await list.openChat(groupId);
    await talk(page, chat, 1);
    await idle(page, chat);
    await talk(page, chat, 2);
    const kept = await keptMessages(page, list, groupId);
    await expect(kept.own()).toHaveCount(2);
    await page.screenshot({ path: `${screens}/local-store-persistent-kept.png` });
  } finally {
    await context.close();
  }
});

test('the app open in a second tab says another tab holds its store, and its chat opens with what the server holds', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { request } = page.context();
  const list = await openGroupsTab(page, request, SANDBOX);
  const groupId = await list.groupIdOf(GROUP);
  const chat = await list.openChat(groupId);
  await talk(page, chat, 1);

  // The same browser, a second tab: its worker finds the files held by the first tab's.
  const second = await page.context().newPage();
  await second.addInitScript(() => {
    window.__TVX_E2E__ = true;
  });
  await recordToasts(second);
  const secondList = await openGroupsTab(second, request, SANDBOX);
  await expectToast(second, '应用已在另一个标签页中打开，本页暂时无法保存聊天记录和草稿');
  await second.screenshot({ path: `${screens}/local-store-second-tab.png` });
  const secondChat = await secondList.openChat(groupId);
  await expect(secondChat.own()).toHaveCount(1);
  await second.screenshot({ path: `${screens}/local-store-second-tab-chat.png` });
});

test.describe('the rider’s typed note', () => {
  test('a draft the store has no room for keeps the composer and its text, and says why; kept once there is room', {
    tag: STORED,
  }, async ({ page, request }) => {
    await openDiscovery(page, request);
    const composer = await ComposerPageObject.fromAlbum(page, [
      { name: 'IMG_7.png', buffer: await picture(page, '#27ae60') },
    ]);
    await composer.title().fill('山口的草稿');
    await page.evaluate(() => window.__TVX_E2E_STORE__!('full'));
    await composer.saveDraft();
    await expectToast(page, '草稿保存失败 手机存储空间不足，聊天记录和草稿暂时无法保存');
    await expect(composer.root).toBeVisible();
    await expect(composer.title()).toHaveValue('山口的草稿');
    await page.screenshot({ path: `${screens}/local-store-draft-full.png` });

    await page.evaluate(() => window.__TVX_E2E_STORE__!('roomy'));
    await composer.saveDraft();
    await expectToast(page, '草稿保存成功');
    await expect(composer.route.root).toHaveCount(0);
    await expect((await openDraftBox(page)).card('山口的草稿')).toBeVisible();
  });

  test('the first note published offline, its publishing code not loaded: kept in the draft box, and the rider told', {
    tag: STORED,
  }, async ({ page, request }) => {
    await openDiscovery(page, request);
    // Offline: the publishing code was never fetched, and cannot be now.
    await page.route(/\/assets\/(?:daily\/)?note_publisher-[^/]*\.js$/, (route) => route.abort());
    const composer = await ComposerPageObject.fromAlbum(page, [
      { name: 'IMG_8.png', buffer: await picture(page, '#8e44ad') },
    ]);
    await composer.title().fill('断网时发的笔记');
    await composer.description().fill('到了山顶再发');
    await composer.publish();
    await expectToast(page, '发布失败，笔记已存入草稿箱');
    await expect(composer.route.root).toHaveCount(0);
    const box = await openDraftBox(page);
    await expect(box.card('断网时发的笔记')).toBeVisible();
    await expect.poll(() => box.pictureColour('断网时发的笔记')).toBe('142,68,173');
    await page.screenshot({ path: `${screens}/local-store-offline-note-kept.png` });
  });
});
