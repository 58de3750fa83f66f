import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { alertButton, openGroupsTab } from './pages/group_pages.ts';
import { IntercomMapPageObject } from './pages/intercom_layout_pages.ts';
import { ChatPageObject } from './pages/intercom_pages.ts';

// The map-bodied chat page while talking: a collapsed panel opens when the talk ends, so its new
// bubble shows, and the answer comes into the panel's list.

test.use({
  ...fakeMicrophoneSaying('Testing the radio. One two three. Can you hear me at the lake.'),
  permissions: ['microphone', 'notifications', 'geolocation'],
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
});

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const OWN_GROUP = 'TVX体验群';

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

test('talking with the panel collapsed opens it to the middle, where the new bubble and the answer show', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const list = await openGroupsTab(page, request, SANDBOX);
  await expect(list.row(OWN_GROUP)).toBeVisible();
  await list.openGroupPage('/intercom', await list.groupIdOf(OWN_GROUP));
  const layout = new IntercomMapPageObject(page);
  const chat = new ChatPageObject(page, '/intercom');
  await alertButton(page, '允许').click();
  await expect(chat.title()).toHaveText(OWN_GROUP, { timeout: 15_000 });

  await layout.dragStrip(120);
  await expect(layout.panel()).toHaveAttribute('data-height', '28');
  await chat.holdToTalk(2_500);
  await expect(layout.panel()).toHaveAttribute('data-height', '256');
  await expect(chat.own()).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.own()).toBeInViewport();
  await expect(chat.received()).toHaveCount(1, { timeout: 20_000 });
  await expect(chat.received()).toBeInViewport();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/intercom-map-talked.png` });

  // At full height the end of a talk leaves the panel where it is.
  await layout.dragStrip(-120);
  await expect(layout.panel()).toHaveAttribute('data-height', '700');
  await chat.holdToTalk(1_500);
  await expect(chat.own()).toHaveCount(2, { timeout: 15_000 });
  await expect(layout.panel()).toHaveAttribute('data-height', '700');
});
