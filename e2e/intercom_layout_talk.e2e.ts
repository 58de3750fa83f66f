import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { invitationOf, joinFromInvitation } from './pages/intercom_layout_pages.ts';
import { ChatPageObject } from './pages/intercom_pages.ts';

// The map-bodied chat page while talking: a collapsed panel opens when the talk ends, so its new
// bubble shows; a panel at full height stays.

test.use({
  ...fakeMicrophoneSaying('Testing the radio. One two three. Can you hear me at the lake.'),
  permissions: ['microphone', 'notifications', 'geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
});

const screens = 'test-results/screens';
/** A rider who is in no group yet. */
const FRIEND = '13700000302';

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

test('talking with the panel collapsed opens it to the middle, where the new bubble shows', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const layout = await joinFromInvitation(page, request, FRIEND, invitationOf(880001, '0427'));
  const chat = new ChatPageObject(page, '/intercom');
  await expect(chat.title()).toHaveText('骑行一队', { timeout: 15_000 });

  await layout.dragStrip(120);
  await expect(layout.panel()).toHaveAttribute('data-height', '28');
  await chat.holdToTalk(2_500);
  await expect(layout.panel()).toHaveAttribute('data-height', '256');
  await expect(chat.own()).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.own()).toBeInViewport();
  await layout.panelMoved();
  await page.screenshot({ path: `${screens}/intercom-map-talked.png` });

  // At full height the end of a talk leaves the panel where it is.
  await layout.dragStrip(-120);
  await expect(layout.panel()).toHaveAttribute('data-height', '700');
  await chat.holdToTalk(1_500);
  await expect(chat.own()).toHaveCount(2, { timeout: 15_000 });
  await expect(layout.panel()).toHaveAttribute('data-height', '700');
});
