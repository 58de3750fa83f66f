/*
 * Walks through the official boxes in a browser: the list, a box's chat, the prize dialog and the
 * winners, and then the playing of voices. Both tests share the fake microphone and the Shanghai
 * time zone, and each starts a rider of its own with startWishing before the app is opened. The
 * first follows one rider from a refused recording to a claimed prize, so its steps depend on each
 * other. The second plays voices normally and then makes the store fail chosen files.
 */
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures';
import { alert, alertButton } from './pages/alerts';
import { toast } from './pages/login_pages';
import {
  BoxListsObject,
  OfficialChatObject,
  OfficialWinnersObject,
  prizeDialog,
} from './pages/official_box_pages';
import { openRoute, tapBack } from './pages/settings_pages';
import { expectToast } from './pages/toasts';
import { saveAddress, startWishing } from './pages/wishing_pages';

const screens = 'test-results/screens';

// The phone is in China; its microphone hears a short answer.
test.use({
  ...fakeMicrophoneSaying('Thanks for the preview, see you on the slopes.'),
  timezoneId: 'Asia/Shanghai',
});

test('an official box: its chat, its prize claimed to a chosen address, and its winners', async ({
  page,
  request,
}) => {
  const rider = await startWishing(page, request, '13700000501');
  // Saved before the app opens, because the prize dialog further down picks its first address and
  // expects this one.
  await saveAddress(request, rider, '林小风');
  await page.goto('/');

  const lists = new BoxListsObject(page);
  await openRoute(page, '/boxListHome', { tabIndex: 2 });
  await expect(lists.tab(2)).toHaveAttribute('aria-selected', 'true');
  await expect(lists.officialCards()).toHaveCount(6);
  await page.screenshot({ path: `${screens}/official-list.png` });
  // A rider new to the campaign has opened and dropped nothing yet.
  await lists.tab(0).click();
  await expect(lists.pickedEmpty()).toHaveText('暂无数据');
  await page.screenshot({ path: `${screens}/box-list-empty.png` });
  await lists.tab(2).click();

  // A box at its send limit refuses to record and says why.
  await lists.openOfficial(10003);
  // Used for both boxes opened in this test, as is the dialog below; they look things up on the
  // page that is open at the time.
  const chat = new OfficialChatObject(page);
  await expect(chat.bubbles()).toHaveCount(4);
  // A press asks for the microphone first, in any state.
  await chat.recorder().click();
  await alertButton(page, '允许').click();
  // The first press was spent on the microphone question, so a second one is needed to reach the
  // send limit.
  await chat.recorder().click();
  await expectToast(page, '今日发送次数已用完');
  await expect(chat.recorder()).toHaveCSS('opacity', '0.4');
  await chat.winInfo().click();
  const dialog = prizeDialog(page);
  await expect(dialog.root).toContainText('很抱歉，您的奖品已过期');
  await page.screenshot({ path: `${screens}/official-prize-expired.png` });
  await dialog.button('期待下次').click();
  await expect(dialog.root).toHaveCount(0);
  await tapBack(page);

  await lists.openOfficial(10001);
  await expect(chat.header()).toContainText('语音福利 · 神秘盲盒预告');
  // Full opacity marks a box that can still record; the one at its limit showed 0.4.
  await expect(chat.recorder()).toHaveCSS('opacity', '1');
  await expect(chat.bubbles()).toHaveCount(4);
  await page.screenshot({ path: `${screens}/official-chat.png` });

  // Held to talk: the answer is uploaded and shows at the bottom.
  const box = await chat.recorder().boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also narrows the type
  // for the arithmetic below.
  if (!box) throw new Error('no recorder');
  // Separate mouse steps, since a click would release at once and the recorder has to be held.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(chat.holdHint()).toBeVisible();
  await page.screenshot({ path: `${screens}/official-chat-recording.png` });
  // The finger stays down while the answer is spoken.
  await page.waitForTimeout(2500);
  await page.mouse.up();
  // The four bubbles from before plus the new answer, with time allowed for the upload.
  await expect(chat.bubbles()).toHaveCount(5, { timeout: 15_000 });
  // The button was held for about 2.5 seconds, so the length may show as 2 or 3.
  await expect(chat.bubbles().last()).toContainText(/[23]''/);

  await chat.winInfo().click();
  await expect(dialog.root).toContainText('粉色限定款');
  await expect(dialog.root).toContainText(/于\d{4}-\d{2}-\d{2} \d{2}:\d{2}前有效/);
  await page.screenshot({ path: `${screens}/official-prize.png` });
  await dialog.chooseFirstAddress();
  await expect(dialog.addressCard()).toContainText('林小风  13800138000');
  await expect(dialog.addressCard()).toContainText('浙江省杭州市西湖区文三路 100 号');
  await page.screenshot({ path: `${screens}/official-prize-address.png` });
  await dialog.confirm().click();
  await expectToast(page, '领取成功');
  await expect(dialog.root).toHaveCount(0);

  // Claimed: the prize is not offered again.
  await chat.winInfo().click();
  await expectToast(page, '中奖详情页开发中，敬请期待');
  await expect(dialog.root).toHaveCount(0);

  await chat.winners().click();
  const winners = new OfficialWinnersObject(page);
  await expect(winners.rows()).toHaveCount(5);
  // An array makes toHaveText compare the rows one by one, so both their number and their order
  // count.
  await expect(winners.follows()).toHaveText(['关注', '已关注', '关注', '回关', '已关注']);
  await page.screenshot({ path: `${screens}/official-winners.png` });

  // Following takes no question; unfollowing asks first.
  const seventh = winners.follow('用户名7');
  await seventh.click();
  await expect(seventh).toHaveText('已关注');
  await seventh.click();
  await expect(alert(page)).toContainText('不再关注该作者？');
  await alertButton(page, '确定').click();
  // After the unfollow the button offers 回关, not 关注: the label depends on more than the rider's
  // own choice.
  await expect(seventh).toHaveText('回关');
});

test('the official voices play, each with its length, and one the store cannot give says so', async ({
  page,
  request,
}) => {
  await startWishing(page, request, '13700000502');
  await page.goto('/');
  const lists = new BoxListsObject(page);
  await openRoute(page, '/boxListHome', { tabIndex: 2 });
  const bar = lists.officialVoice(10001);
  await expect(bar).toContainText('00:24"');
  // tap sends touch events, so the browser context must have touch enabled. The first tap starts
  // the voice and the second stops it.
  await bar.tap();
  await expect(bar).toHaveAttribute('data-state', 'playing');
  await page.screenshot({ path: `${screens}/official-list-playing.png` });
  await bar.tap();
  await expect(bar).toHaveAttribute('data-state', 'idle');
  // A failed voice would be reported by a toast, so none may show after a normal play and stop.
  await expect(toast(page)).toHaveCount(0);

  await lists.openOfficial(10001);
  const chat = new OfficialChatObject(page);
  const sixSeconds = chat.bubbles().nth(1);
  await expect(sixSeconds).toContainText("6''");
  await sixSeconds.tap();
  await expect(chat.playing(sixSeconds)).toBeVisible();
  await page.screenshot({ path: `${screens}/official-chat-playing.png` });
  // Nobody stops this one: the mark has to go by itself when the six seconds are over, well within
  // the 15 allowed.
  await expect(chat.playing(sixSeconds)).toHaveCount(0, { timeout: 15_000 });
  await expect(toast(page)).toHaveCount(0);

  // The store fails the next line's file: the rider is told, nothing plays.
  await request.post('/__control/fault', {
    data: {
      path: '/oss/tvx-private/audio/official/2026/msg_other_002.amr',
      kind: 'http_status',
      status: 503,
    },
  });
  // The fault is already in place when the fourth bubble is tapped, and it names a single file, so
  // other voices are not affected.
  await chat.bubbles().nth(3).tap();
  await expectToast(page, '播放语音失败');
  await expect(chat.playing(chat.bubbles().nth(3))).toHaveCount(0);
  await tapBack(page);

  // A second fault, for the voice on box 10003's card, set before that card is tapped.
  await request.post('/__control/fault', {
    data: {
      path: '/oss/tvx-private/audio/official/2026/boss_talk_002.mp3',
      kind: 'http_status',
      status: 503,
    },
  });
  const failing = lists.officialVoice(10003);
  await expect(failing).toContainText('00:58"');
  await failing.tap();
  await expectToast(page, '播放失败');
  // After the failure the bar returns to idle instead of staying in the playing state.
  await expect(failing).toHaveAttribute('data-state', 'idle');
});
