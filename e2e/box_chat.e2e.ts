import type { Browser } from '@playwright/test';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { dropBox, openBox, ReplyNoticeObject, speakLine } from './pages/box_chat_pages';
import { toast } from './pages/login_pages';
import { startLoggedIn } from './pages/settings_pages';

const screens = 'test-results/screens';

test.use({
  ...fakeMicrophoneSaying('Thank you for the box. The trail by the river is lovely at sunset.'),
  timezoneId: 'Asia/Shanghai',
});

/** A second phone beside the test's own, with the same microphone and settings. */
async function secondPhone(browser: Browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['microphone'],
    timezoneId: 'Asia/Shanghai',
  });
}

test('a reply to my box: the notice leads into its chat, I hear it and answer; the finder hears of my answer', async ({
  page,
  request,
  browser,
}) => {
  await request.post('/__control/reset', { data: { state: true } });
  const owner = await startLoggedIn(page, request, '13700000501');
  const finderContext = await secondPhone(browser);
  const finderPage = await finderContext.newPage();
  const finder = await startLoggedIn(finderPage, request, '13700000502');

  // The owner dropped a box; the finder opened it and answered by voice.
  const box = await dropBox(request, owner.userinfo.id, 4);
  await openBox(request, finder.userinfo.token, box.id);
  await speakLine(request, box.id, finder.userinfo.id, 3);

  // Away from the box pages, the owner gets the notice; it leads into the box's chat.
  const notice = new ReplyNoticeObject(page);
  await expect(notice.root).toBeVisible();
  await page.screenshot({ path: `${screens}/box-reply-notice.png` });
  const chat = await notice.follow();
  await expect(chat.card()).toBeVisible();
  await expect(chat.card()).toContainText('00:04');
  await expect(chat.bubbles()).toHaveCount(1);
  await expect(chat.bubbles().first()).toContainText("3''");
  await expect(chat.hint()).toHaveText('按住说话');
  // The page asks for the microphone once it is up.
  await alertButton(page, '允许').click();

  // The finder's line plays, and stops by itself when it ends.
  await chat.bubbles().first().click();
  await expect(chat.playing()).toHaveCount(1);
  await page.screenshot({ path: `${screens}/box-chat-playing.png` });
  await expect(chat.playing()).toHaveCount(0, { timeout: 10_000 });

  // The box's own voice plays from its card.
  await chat.cardVoice().click();
  await expect(chat.cardVoice()).toHaveAttribute('data-state', 'playing');
  await chat.cardVoice().click();
  await expect(chat.cardVoice()).toHaveAttribute('data-state', 'idle');

  // Too short: refused. Slid up past 50: cancelled, nothing sent.
  await chat.holdToTalk(200);
  await expect(chat.bubbles()).toHaveCount(1);
  await chat.holdToTalk(1800, 80);
  await expect(chat.bubbles()).toHaveCount(1);

  // Held for about three seconds: the answer goes out and sits at the bottom, on the right.
  const hold = chat.holdToTalk(3000);
  await expect(chat.floatingHint()).toHaveText('上滑取消，松开发送');
  await page.screenshot({ path: `${screens}/box-chat-recording.png` });
  await hold;
  await expect(chat.bubbles()).toHaveCount(2);
  await expect.poll(() => chat.sides()).toEqual(['other', 'self']);
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: `${screens}/box-chat-answered.png` });

  // The finder hears of it on their phone and reads it in the chat, the owner's line at the left.
  const finderNotice = new ReplyNoticeObject(finderPage);
  await expect(finderNotice.root).toBeVisible();
  const finderChat = await finderNotice.follow();
  await alertButton(finderPage, '允许').click();
  await expect(finderChat.bubbles()).toHaveCount(2);
  await expect.poll(() => finderChat.sides()).toEqual(['self', 'other']);
  await finderPage.screenshot({ path: `${screens}/box-chat-finder.png` });
  await finderContext.close();
});
