import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { groupCall, openGroupsTab, tokenOf } from './pages/group_pages.ts';
import { IntercomCheck } from './pages/intercom_check.ts';

// Push to talk between two phones: one account holds to talk into Chromium's fake microphone, the
// other hears it live through the peer's intercom server, and both keep the message.

test.use({
  ...fakeMicrophoneSaying('Meet at the second hut. The snow is deep above the tree line, so keep together.'),
  permissions: ['microphone', 'notifications'],
});

const screens = 'test-results/screens';
const TALKER = '13900000011';
const LISTENER = '13900000012';
const FLOOR = 10n ** 18n;

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

test('one member talks, the other hears it live; both keep the message, after a reload too, and a replay plays the same', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const { request } = page.context();
  // The group first, with the API, so the pages' sessions are the last ones issued.
  const talkerToken = await tokenOf(request, TALKER);
  const created = await groupCall(request, talkerToken, 'POST', '/app/group/create');
  const groupId = Number(created.data.group_id);
  const listenerToken = await tokenOf(request, LISTENER);
  await groupCall(request, listenerToken, 'POST', '/app/group/join', {
    group_id: groupId,
    group_code: created.data.group_code,
  });

  const talkerList = await openGroupsTab(page, request, TALKER);
  const listenerContext = await browser.newContext({
    ...test.info().project.use,
    permissions: ['microphone', 'notifications'],
  });
  await listenerContext.addInitScript(() => {
    window.__TVX_E2E__ = true;
  });
  const listenerPage = await listenerContext.newPage();
  const listenerList = await openGroupsTab(listenerPage, request, LISTENER);
  const [talker, listener] = [new IntercomCheck(page), new IntercomCheck(listenerPage)];
  await talker.connected();
  await listener.connected();
  await expect(talkerList.rows()).toHaveCount(1);
  await expect(listenerList.rows()).toHaveCount(1);

  await talker.startRecord(groupId);
  // The listener's phone shows who is talking in a group whose chat is not open.
  const bar = listenerPage.getByTestId('snack-bar');
  await expect(bar).toBeVisible({ timeout: 5_000 });
  await expect(bar).toContainText('正在说话');
  await listenerPage.screenshot({ path: `${screens}/intercom-speaking-bar.png` });
  await page.waitForTimeout(4_500);
  await talker.stopRecord(groupId);

  const [mine] = await talker.storedOnce(groupId, 1);
  const [theirs] = await listener.storedOnce(groupId, 1);
  const live = await listener.takeLive();
  // Speech, not silence, and as long as what was kept.
  expect(live.rate).toBe(16000);
  expect(live.rms).toBeGreaterThan(500);
  expect(live.voiced).toBeGreaterThan(1.5);
  expect(live.seconds).toBeCloseTo(theirs!.duration, 1);
  expect(mine).toMatchObject({ isSelf: true, msgId: '1' });
  expect(theirs).toMatchObject({ isSelf: false, msgId: '1', time: mine!.time });
  expect(BigInt(theirs!.sender) - FLOOR).toBeGreaterThan(0n);
  expect(theirs!.sender).toBe(mine!.sender);
  expect(theirs!.fileDigest).toBe(mine!.fileDigest);
  // The other member's message counts as unread on the group list.
  await expect(listenerList.rows().first().getByTestId('group-row-badge')).toHaveText('1');
  await listenerPage.screenshot({ path: `${screens}/intercom-unread.png` });

  await page.reload();
  await listenerPage.reload();
  await talker.connected();
  await listener.connected();
  for (const side of [talker, listener]) {
    const listed = await side.list(groupId);
    expect(listed.map((m) => [m.msgId, m.time, m.fileDigest])).toEqual([['1', mine!.time, mine!.fileDigest]]);
  }

  const replayed = await listener.replay(groupId, theirs!.time);
  expect(replayed).toMatchObject({ rate: 16000, digest: live.digest });
  expect((await talker.replay(groupId, mine!.time))?.digest).toBe(live.digest);
  // Fetched again from the intercom server, the file is the same.
  expect(await listener.refetch(groupId, theirs!.time)).toBe(theirs!.fileDigest);
  await listenerContext.close();
});
