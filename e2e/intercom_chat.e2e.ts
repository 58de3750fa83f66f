import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { alertButton } from './pages/alerts';
import { openGroupsTab } from './pages/group_pages.ts';
import { ChatPageObject, peerTalkEnds } from './pages/intercom_pages.ts';

// The chat page of a group: hold to talk, the overlay while held, the new bubble; the sandbox's
// answering member talks back and its bubble plays; a page left with the button held still ends
// the talk on the server.

test.use({
  ...fakeMicrophoneSaying('Testing the radio. One two three. Can you hear me at the lake.'),
  permissions: ['microphone', 'notifications'],
});

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const OWN_GROUP = 'TVX体验群';
const SANDBOX_GROUP_ID = 880006;

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

async function openChat(page: import('@playwright/test').Page) {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, SANDBOX);
  await list.row(OWN_GROUP).click();
  const chat = new ChatPageObject(page);
  await expect(chat.root).toBeVisible();
  // The app says why it wants the microphone the first time it asks.
  await alertButton(page, '允许').click();
  await expect(chat.title()).toHaveText(OWN_GROUP, { timeout: 15_000 });
  return chat;
}

test('hold to talk: the overlay shows while held, the bubble after; the member answers and its bubble plays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const chat = await openChat(page);
  await expect(chat.talkButton()).toHaveText('按住说话');
  await page.screenshot({ path: `${screens}/intercom-chat-open.png` });

  await chat.press();
  await expect(chat.overlay()).toBeVisible();
  await expect(chat.talkButton()).toHaveText('正在录音');
  // The finger stays down while the rider talks.
  await page.waitForTimeout(2_500);
  await page.screenshot({ path: `${screens}/intercom-chat-recording.png` });
  await chat.lift();
  await expect(chat.overlay()).toBeHidden();
  await expect(chat.talkButton()).toHaveText('按住说话');
  await expect(chat.own()).toHaveCount(1, { timeout: 15_000 });
  const ownWidth = (await chat.itemParts(chat.own()).bubble.boundingBox())!.width;
  // Two seconds of speech at least (the first 500 ms of a press record nothing): 10 px a second on 70.
  expect(ownWidth).toBeGreaterThanOrEqual(90);

  // The answer: another member's bubble, unread, that plays when tapped.
  await expect(chat.received()).toHaveCount(1, { timeout: 20_000 });
  const answer = chat.itemParts(chat.received().first());
  await expect(answer.unread).toBeVisible();
  await page.screenshot({ path: `${screens}/intercom-chat-answer.png` });
  await answer.bubble.click();
  await expect(answer.bubble).toHaveAttribute('data-playing', 'true');
  await expect(answer.unread).toHaveCount(0);
  await page.screenshot({ path: `${screens}/intercom-chat-playing.png` });
  await expect(answer.bubble).toHaveAttribute('data-playing', 'false', {
    timeout: 15_000,
  });

  const ends = await peerTalkEnds(page.context().request);
  expect(ends.filter((t) => t.groupId === SANDBOX_GROUP_ID).map((t) => t.how)).toEqual(['end-frame']);
});

test('leaving the page with the button held ends the talk with its end frame', async ({ page }) => {
  test.setTimeout(60_000);
  const chat = await openChat(page);
  await chat.press();
  await expect(chat.overlay()).toBeVisible();
  // Two seconds of talk, the finger still down.
  await page.waitForTimeout(2_000);
  // The phone's back key with the finger still down: no lift reaches the page.
  await page.evaluate(() => history.back());
  await expect(chat.root).toBeHidden();
  await expect(chat.overlay()).toBeHidden();
  await expect
    .poll(
      async () => (await peerTalkEnds(page.context().request)).filter((t) => t.groupId === SANDBOX_GROUP_ID),
      {
        timeout: 10_000,
      },
    )
    .toEqual([expect.objectContaining({ how: 'end-frame' })]);
  const [end] = await peerTalkEnds(page.context().request);
  expect(end!.bytes).toBeGreaterThan(0);
  await chat.lift();
});

test('an own message whose answer never comes is looked up on the server: it kept it, so it shows sent, not failed', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const chat = await openChat(page);
  // The server hears the talk and keeps it, but writes nothing back: the message's time is lost.
  await request.post('/__control/intercom', { data: { fault: 'silence' } });
  await chat.holdToTalk(2_000);
  // Ten seconds of waiting for the time, then the server's list is asked.
  await expect(chat.own()).toHaveCount(1, { timeout: 30_000 });
  await expect(chat.itemParts(chat.own()).failed).toHaveCount(0);
  expect(await page.evaluate(() => window.__TVX_E2E_TOASTS__)).not.toContain('语音发送失败');
  await page.screenshot({ path: `${screens}/intercom-chat-answer-lost.png` });
  const ends = await peerTalkEnds(request);
  expect(ends.filter((t) => t.groupId === SANDBOX_GROUP_ID).map((t) => t.how)).toEqual(['end-frame']);
});
