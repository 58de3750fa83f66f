import type { APIRequestContext } from '@playwright/test';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures';
import { alert, alertButton } from './pages/alerts';
import { openRoute, tapBack } from './pages/settings_pages';
import { expectToast } from './pages/toasts';
import {
  courierAfter,
  drawFor,
  MyWishesObject,
  PrizeDialogObject,
  PrizePageObject,
  saveAddress,
  startWishing,
  WishHistoryObject,
  WishHomeObject,
} from './pages/wishing_pages';

const screens = 'test-results/screens';

async function sharedEvents(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/__control/log?path=/app/event/save');
  const body = (await answer.json()) as {
    data: { requests: { body: { events: { event_name: string }[] } }[] };
  };
  return body.data.requests.flatMap((r) => r.body.events).filter((e) => e.event_name === 'wish_home_share')
    .length;
}

// Voice wishes are spoken into Chromium's fake microphone; the phone is in China.
test.use({
  ...fakeMicrophoneSaying('I wish for clear skies and a safe ride home for every rider this winter.'),
  timezoneId: 'Asia/Shanghai',
});

test('a text wish: rules once, the barrage, the writing panel, the sheet with the wish on top, then my wishes', async ({
  page,
  request,
}) => {
  await startWishing(page, request, '13700000401');
  const home = new WishHomeObject(page);
  await home.openFromNotice();

  // The rules come on the first visit only.
  await expect(home.rules()).toBeVisible();
  await expect(home.rulesHeading()).toBeVisible();
  await page.screenshot({ path: `${screens}/wish-rules.png` });
  await home.closeRules();
  await expect(home.rules()).toHaveCount(0);

  // More than nine wishes: three lanes of drifting bubbles, voice ones among them.
  await expect(home.lanes()).toHaveCount(3);
  await expect(home.bubbles().first()).toBeVisible();
  await expect(home.backgroundVideo()).toBeVisible();
  await page.screenshot({ path: `${screens}/wish-home.png` });

  // A voice bubble opens its wisher's voice, which starts by itself; its close icon stops it.
  await home.tapVoiceBubble();
  const voice = home.voiceDialog();
  await expect(voice.bubble).toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: `${screens}/wish-voice-dialog.png` });
  await voice.close.click();
  await expect(voice.root).toHaveCount(0);

  // Shared to a WeChat chat: the campaign's wish page, and the share counted.
  await home.shareToWechat();
  await expect.poll(() => sharedEvents(request)).toBe(1);

  await home.writeButton().click();
  await expect(home.writeButton()).toHaveText('提交心愿');
  await home.chip('💓爱情美满').click();
  await home.chip('😄身体健康').click();
  await expect(home.field()).toHaveValue('💓爱情美满，😄身体健康');
  await expect(home.counter()).toHaveText('13/100');
  await home.field().fill('愿冬天的每一次骑行都平安归来');
  await expect(home.counter()).toHaveText('14/100');
  await page.screenshot({ path: `${screens}/wish-writing.png` });
  await home.writeButton().click();
  await expectToast(page, '许愿成功');

  const sheet = new WishHistoryObject(page);
  await expect(sheet.top()).toContainText('愿冬天的每一次骑行都平安归来');
  await expect(sheet.footer()).toHaveText(/^\d+ 人已参与许愿\.\.\.$/);
  await page.screenshot({ path: `${screens}/wish-history-sheet.png` });
  await sheet.close();

  // One wish a day.
  await home.writeButton().click();
  await expectToast(page, '您今日已经许愿过了');

  // Back again: the barrage carries the new wish. Each lane picks among 24 wishes at random as
  // bubbles leave, so the road lets the page's time run fast until the new one drifts by.
  await tapBack(page);
  await home.openFromNotice();
  await expect(sheet.root).toBeVisible();
  await sheet.close();
  await page.clock.install();
  const mineFloats = home.bubbles().filter({ hasText: '愿冬天的每一次骑行都平安归来' });
  for (let minute = 0; minute < 20 && (await mineFloats.count()) === 0; minute++) {
    await page.clock.runFor(60_000);
  }
  await expect(mineFloats.first()).toBeVisible();
  await page.screenshot({ path: `${screens}/wish-barrage-own.png` });

  const mine = new MyWishesObject(page);
  await openRoute(page, '/wishingHistoryRoot');
  await expect(mine.root.getByText('我的心愿清单')).toBeVisible();
  await mine.tab('星愿许愿池').click();
  await expect(mine.wishes().filter({ hasText: '愿冬天的每一次骑行都平安归来' })).toHaveCount(1);
  await expect(mine.badge()).toHaveText('未开奖');
  await page.screenshot({ path: `${screens}/wish-my-list.png` });
});

test('a voice wish, drawn a prize, the address confirmed and the parcel followed', async ({
  page,
  request,
}) => {
  const rider = await startWishing(page, request, '13700000402');
  await saveAddress(request, rider, '林小风');
  const home = new WishHomeObject(page);
  await home.openFromNotice();
  await home.closeRules();

  // The first press asks for the microphone and is too short to send; the next one records.
  await home.holdRecord(300);
  const allow = alertButton(page, '允许');
  if (await allow.isVisible().catch(() => false)) await allow.click();
  await home.recordButton().waitFor();
  await home.pressRecord();
  await expect(home.recording()).toBeVisible();
  await expect(home.recordButton()).toHaveText('正在录入...');
  await page.screenshot({ path: `${screens}/wish-recording.png` });
  // The finger stays down: three seconds of a wish.
  await page.waitForTimeout(3000);
  await page.mouse.up();
  await expectToast(page, '许愿成功', { timeout: 15_000 });
  const sheet = new WishHistoryObject(page);
  await expect(sheet.top()).toContainText(/[34]''/);
  await sheet.close();

  // The maker draws today's wishes: this rider wins the helmet.
  await drawFor(request, rider);
  const mine = new MyWishesObject(page);
  await openRoute(page, '/wishingHistoryRoot');
  await mine.tab('星愿许愿池').click();
  await expect(mine.badge()).toHaveText('已中奖');
  await mine.badge().click();
  const dialog = new PrizeDialogObject(page);
  await expect(dialog.root).toContainText('恭喜您！');
  await expect(dialog.root).toContainText('获得 PV84 智能骑行头盔一顶');
  await page.screenshot({ path: `${screens}/wish-prize-dialog.png` });

  await dialog.chooseFirstAddress();
  await expect(dialog.addressCard()).toContainText('林小风');
  await page.screenshot({ path: `${screens}/wish-prize-address.png` });
  await dialog.confirm().click();
  await expect(alert(page)).toContainText('请核对奖品和地址信息是否正确');
  await alertButton(page, '确定').click();
  await expect(dialog.root).toHaveCount(0);

  // Confirmed: the badge now opens the prize page, its parcel not on its way yet.
  await mine.badge().click();
  const prize = new PrizePageObject(page);
  // The state is the one the prize record was read with, before the address.
  await expect(prize.status()).toHaveText('待核销');
  await expect(prize.addressCard()).toContainText('林小风');
  await expect(prize.root.getByText('暂无物流信息')).toBeVisible();
  await page.screenshot({ path: `${screens}/wish-prize-page.png` });

  // A while later the prize is shipped and the courier has moved it on.
  await courierAfter(request, rider, 8);
  await tapBack(page);
  await tapBack(page);
  await openRoute(page, '/wishingHistoryRoot');
  await mine.tab('星愿许愿池').click();
  await mine.badge().click();
  await expect(prize.status()).toHaveText('已确认');
  await expect(prize.logisticsSteps().first()).toContainText('快递员正在派送您的奖品');
  await expect(prize.root.getByText(/顺丰速运 SF\d+/)).toBeVisible();
  await page.screenshot({ path: `${screens}/wish-prize-shipped.png` });
});
