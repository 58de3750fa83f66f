/*
 * Checks that a group's new name and a change in its membership reach the screen. The first test
 * renames through the page itself; the second changes the group by server calls made for other
 * riders while the page stays open, then moves the app's clock on so that its periodic reading
 * picks the change up. Both reset the peer's state before logging in.
 */
import { expect, test } from './fixtures';
import { ChatInfoObject, groupCall, openGroupsTab, tokenOf } from './pages/group_pages';
import { AppClockObject } from './pages/route_page';
import { toast } from './pages/toasts';

const screens = 'test-results/screens';
/** The first seeded rider, who owns "骑行一队". */
const OWNER = '13900000001';
const GROUP_ID = 880001;
/** The sandbox's own account, a member of it. */
const RIDER = '13800138000';
/** How often an open chat and its settings read the group again (the app's own period). */
const GROUP_REFRESH_MS = 15_000;

test('a group name of emoji, within the name field’s twenty characters, is saved and shown', async ({
  page,
}) => {
  const { request } = page.context();
  await request.post('/__control/reset', { data: { state: true } });
  const list = await openGroupsTab(page, request, OWNER);
  const info = await list.openChatInfo(880001);
  // Twelve characters, twenty-four UTF-16 units.
  const name = '🏂'.repeat(12);
  // Counted in UTF-16 units this name would be 24 long and over the limit of twenty; counted in
  // characters it is 12 and must come back whole, with no toast.
  await info.rename(name);
  await expect(info.groupName()).toHaveText(name);
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: `${screens}/group-emoji-name.png` });
});

test('what another phone changes reaches an open app: the owner’s rename in the open chat, a member leaving in the open settings', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { request } = page.context();
  await request.post('/__control/reset', { data: { state: true } });
  const ownerToken = await tokenOf(request, OWNER);
  const owned = await groupCall(request, ownerToken, 'GET', '/app/group/userGroupList');
  const code = (owned.data.group_list as { group_id: number; group_code: string }[]).find(
    (g) => g.group_id === GROUP_ID,
  )!.group_code;
  // This rider joins before the page opens, so the later quit takes away a member the page has
  // already counted.
  const leaverToken = await tokenOf(request, '13900000077');
  await groupCall(request, leaverToken, 'POST', '/app/group/join', { group_id: GROUP_ID, group_code: code });

  // The rider, a member of the owner's group, has its chat open.
  const list = await openGroupsTab(page, request, RIDER);
  const chat = await list.openChat(GROUP_ID);
  const clock = new AppClockObject(page);
  await groupCall(request, ownerToken, 'POST', '/app/group/modify', {
    group_id: GROUP_ID,
    name: '周末骑行队',
  });
  // The rename is on the server before the clock moves, so the reading that falls due finds the
  // new name.
  await clock.hold();
  await clock.advance(GROUP_REFRESH_MS);
  await clock.release();
  await expect(chat.title()).toHaveText('周末骑行队');
  await page.screenshot({ path: `${screens}/group-rename-reaches-chat.png` });

  await chat.more().click();
  const info = new ChatInfoObject(page);
  const count = info.memberCount();
  // `textContent` below reads once and does not retry, so the member cells are awaited first.
  await expect(info.memberCells()).not.toHaveCount(0);
  // The count is compared with its own earlier value, not with a seeded number: 群成员(6) gives 6
  // here and must read 群成员(5) after the quit.
  const before = Number(/\((\d+)\)/.exec((await count.textContent()) ?? '')![1]);
  await groupCall(request, leaverToken, 'POST', '/app/group/quit', { group_id: GROUP_ID });
  await clock.hold();
  await clock.advance(GROUP_REFRESH_MS);
  await clock.release();
  await expect(count).toHaveText(`群成员(${before - 1})`);
  await expect(info.groupName()).toHaveText('周末骑行队');
  await page.screenshot({ path: `${screens}/group-leave-reaches-settings.png` });
});
