import { expect, test } from './fixtures';
import { alert, alertButton } from './pages/alerts';
import { DeviceTabObject } from './pages/device_pages';
import {
  ChatInfoObject,
  ChooseDeviceObject,
  ChooseUserObject,
  GroupMapObject,
  groupCall,
  InviteSocialObject,
  openGroupsTab,
  tokenOf,
} from './pages/group_pages';
import { PickerObject } from './pages/picker';
import { tapBack } from './pages/settings_pages';
import { expectToast, recordToasts } from './pages/toasts';
import { TrackerPagesObject } from './pages/tracker_pages';

const screens = 'test-results/screens';

// Granted, so the groups tab's first visit asks nothing and the pages stay in front.
test.use({ permissions: ['notifications'] });
const OWNER = '13900000001';
const GUEST = '13900000002';
/** The riders' user ids, and the floor of an app user's intercom sender id (the map's member key). */
const OWNER_ID = 1001n;
const GUEST_ID = 1002n;
const APP_USER_FLOOR = 10n ** 18n;

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: { state: true } });
});

test('the rider sees the seeded groups; creating one lists it and opens its chat', async ({ page }) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, OWNER);
  await expect(list.row('骑行一队')).toBeVisible();
  await expect(list.row('滑雪小分队')).toBeVisible();
  await page.screenshot({ path: `${screens}/groups-list.png` });
  await list.menu('创建群组');
  await expect((await list.chatOpened()).title()).toHaveText('山野骑士的群组');
  await tapBack(page);
  await expect(list.row('山野骑士的群组')).toBeVisible();
  await page.screenshot({ path: `${screens}/groups-created.png` });
});

test("joining by number: the typing moves on from the number's six cells to the password's four, and the group opens", async ({
  page,
}) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, OWNER);
  await list.menu('群号加群');
  const { root: dialog, cells } = list.joinDialog();
  await expect(cells).toHaveCount(10);
  // Typed in one go, as on the phone's keypad: no tap on the password between the two.
  await page.keyboard.type('880003');
  await expect(cells.nth(5)).toHaveText('3');
  await page.keyboard.type('89');
  await expect(cells.nth(7)).toHaveText('9');
  await page.screenshot({ path: `${screens}/groups-join-typing.png` });
  await page.keyboard.type('67');
  await expect(dialog).toHaveCount(0);
  await expect((await list.chatOpened()).title()).toHaveText('越野车队');
  await tapBack(page);
  await expect(list.row('越野车队')).toBeVisible();
});

test('an owner invites a rider who accepts in another browser; then mute, rename, remove, hand over and leave', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const { request } = page.context();
  const list = await openGroupsTab(page, request, OWNER);
  await list.menu('创建群组');
  await list.chatOpened();
  await tapBack(page);
  const name = '山野骑士的群组';
  const groupId = await list.groupIdOf(name);

  // The owner looks at the map once: the phone's position goes to the server and onto the map.
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  const ownerMap = new GroupMapObject(page);
  const memberKey = (user: bigint) => `${groupId}:${APP_USER_FLOOR + user}`;
  const drawn = async (map: GroupMapObject) => (await map.members()).map((m) => m.key);
  await ownerMap.toggle().click();
  await expect.poll(() => drawn(ownerMap), { timeout: 20_000 }).toContain(memberKey(OWNER_ID));
  await ownerMap.toggle().click();

  // Two fans of the owner are invited from the follow lists; the invitations are sent at once.
  const info = await list.openChatInfo(groupId);
  await expect(info.memberCells()).toHaveCount(1);
  await info.add('邀请人员');
  const social = new InviteSocialObject(page);
  for (const fan of ['1002', '1003']) {
    await social.invite(fan);
    await expectToast(page, /已发送/);
  }
  await page.screenshot({ path: `${screens}/groups-invite-sent.png` });
  await tapBack(page);

  // The guest finds the invitation behind the red dot and accepts it.
  const guestContext = await browser.newContext({
    ...test.info().project.use,
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 39.9163, longitude: 116.3972 },
  });
  await guestContext.addInitScript(() => {
    window.__TVX_E2E__ = true;
  });
  await recordToasts(guestContext);
  const guestPage = await guestContext.newPage();
  const guestList = await openGroupsTab(guestPage, request, GUEST);
  await expect(guestList.inviteDot()).toBeVisible();
  const invites = await guestList.openInvites();
  await expect(invites.rows()).toHaveCount(1);
  await guestPage.screenshot({ path: `${screens}/groups-invitations.png` });
  await invites.accept().click();
  await expectToast(guestPage, /已加入群组/);
  await expect(invites.status()).toHaveText('已接受');
  await tapBack(guestPage);
  await expect(guestList.row(name)).toBeVisible();
  await expect(guestList.inviteDot()).toHaveCount(0);
  await guestPage.screenshot({ path: `${screens}/groups-guest-list.png` });
  // The guest's map page shows both riders of the new group, each in their place.
  const guestMap = new GroupMapObject(guestPage);
  await guestMap.toggle().click();
  await expect
    .poll(() => drawn(guestMap), { timeout: 20_000 })
    .toEqual(expect.arrayContaining([memberKey(OWNER_ID), memberKey(GUEST_ID)]));
  const owner = (await guestMap.members()).find((m) => m.key === memberKey(OWNER_ID))!;
  expect(owner.position).toEqual({ latitude: 39.9042, longitude: 116.4074 });
  await guestMap.zoomTo({ latitude: 39.91, longitude: 116.402 }, 14);
  await guestMap.settled();
  await guestPage.screenshot({ path: `${screens}/groups-guest-map.png` });
  await guestMap.toggle().click();

  // The second one accepts on the server; the owner reloads and finds all three.
  const third = await tokenOf(request, '13900000003');
  const pending = await groupCall(request, third, 'GET', '/app/group/inviteLogList', { page: 1, limit: 50 });
  const [invite] = pending.data.list as { id: number }[];
  expect(
    (await groupCall(request, third, 'POST', '/app/group/handleInvite', { status: 1, log_id: invite!.id }))
      .code,
  ).toBe(1);
  await page.reload();
  await list.main.tab(2).click();
  await list.openChatInfo(groupId);
  await expect(info.memberCells()).toHaveCount(3);
  await page.screenshot({ path: `${screens}/groups-info.png` });

  // Mute from the information page: the switch follows the server.
  const mute = info.muteSwitch();
  await mute.click();
  await expect(mute).toHaveAttribute('aria-checked', 'true');

  // Rename.
  await info.rename('周末车队');
  await expect(info.groupName()).toHaveText('周末车队');

  // Remove one rider on the members page: both pages drop the row.
  const members = await info.openMembers();
  await expect(members.rows()).toHaveCount(3);
  await page.screenshot({ path: `${screens}/groups-members.png` });
  await members.remove('1003');
  await alertButton(page, '确定').click();
  await expectToast(page, /移除成功/);
  await expect(members.rows()).toHaveCount(2);
  await tapBack(page);
  await expect(info.memberCells()).toHaveCount(2);

  // Leaving as the owner asks for a new owner first.
  await info.button('退出群组').click();
  await expect(alert(page)).toContainText('群主无法退出群组，请先转让群主权限');
  await alertButton(page, '去转让').click();
  const choose = new ChooseUserObject(page);
  await choose.candidates().first().click();
  await page.screenshot({ path: `${screens}/groups-transfer.png` });
  await choose.confirm().click();
  await alertButton(page, '确定').click();
  await expectToast(page, /转让成功/);
  await expect(info.root).toBeVisible();
  await expect(info.button('转让群组')).toHaveCount(0);

  // Now an ordinary member, the old owner leaves with the plain confirmation.
  await info.button('退出群组').click();
  await expect(alert(page)).toContainText('确认要退出群组吗？');
  await alertButton(page, '确定').click();
  await expect(list.main.root).toBeVisible();
  await expect(list.row('周末车队')).toHaveCount(0);
  const remaining = await groupCall(request, await tokenOf(request, GUEST), 'GET', '/app/group/info', {
    group_id: groupId,
  });
  expect(remaining.data.group_leader_user_id).toBe(1002);
  await guestContext.close();
});

test('a rename by the owner reaches another rider’s settings page, chat title and list', async ({ page }) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, GUEST);
  const groupId = await list.groupIdOf('骑行一队');
  const chat = await list.openChat(groupId);
  await expect(chat.title()).toHaveText('骑行一队');
  const renamed = await groupCall(request, await tokenOf(request, OWNER), 'POST', '/app/group/modify', {
    group_id: groupId,
    name: '周末车队',
  });
  expect(renamed.code).toBe(1);
  await chat.more().click();
  const info = new ChatInfoObject(page);
  await expect(info.groupName()).toHaveText('周末车队');
  await page.screenshot({ path: `${screens}/groups-renamed-elsewhere.png` });
  await tapBack(page);
  await expect(chat.title()).toHaveText('周末车队');
  await tapBack(page);
  await expect(list.row('周末车队')).toBeVisible();
});

test('a rider who joins while the owner’s settings page is open: the refused leave brings the handover', async ({
  page,
}) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, OWNER);
  await list.menu('创建群组');
  await list.chatOpened();
  await tapBack(page);
  const groupId = await list.groupIdOf('山野骑士的群组');
  const info = await list.openChatInfo(groupId);
  await expect(info.memberCells()).toHaveCount(1);
  await expect(info.button('转让群组')).toHaveCount(0);

  // The code as the owner reads it off the page (a new session for the owner would log it out).
  const code = info.groupCode();
  await code.click();
  await expect(code).toHaveText(/^\s*\d{4}$/);
  const groupCode = (await code.textContent())!.trim();
  const joined = await groupCall(request, await tokenOf(request, GUEST), 'POST', '/app/group/join', {
    group_id: groupId,
    group_code: groupCode,
  });
  expect(joined.code).toBe(1);

  await info.button('退出群组').click();
  await alertButton(page, '确定').click();
  await expectToast(page, /群主无法退出群组，请先转让群主权限/);
  await expect(info.memberCells()).toHaveCount(2);
  await expect(info.button('转让群组')).toBeVisible();
  await page.screenshot({ path: `${screens}/groups-leave-refused.png` });
});

test('the sandbox account adds its tracker to a group it is in', async ({ page }) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, '13800138000');
  await expect(list.row('TVX体验群')).toBeVisible();
  await expect(list.row('骑行一队')).toBeVisible();
  const info = await list.openChatInfo(880001);
  // Four riders and the two riders' trackers.
  await expect(info.memberCells()).toHaveCount(6);
  await info.add('添加设备');
  const choose = new ChooseDeviceObject(page);
  const tracker = choose.device('867530000010202');
  // Only the group's owner may add a device by its label.
  await expect(choose.scanButton()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/groups-choose-device.png` });
  await tracker.add.click();
  await expect(tracker.added).toBeVisible({ timeout: 10_000 });
  await tapBack(page);
  await expect(info.memberCells()).toHaveCount(7);
  await expect(info.memberCells().last()).toContainText('K9 Pro');
  await page.screenshot({ path: `${screens}/groups-info-with-tracker.png` });
  // A device talks in one group at a time: it left the sandbox's own group.
  const own = await groupCall(request, await tokenOf(request, '13800138000'), 'GET', '/app/group/info', {
    group_id: 880006,
  });
  expect((own.data.devices as { imei: string }[]).map((d) => d.imei)).not.toContain('867530000010202');
});

test('swiping a row mutes it, and the owner who deletes it is led to hand it over', async ({ page }) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, OWNER);
  const row = list.row('骑行一队');
  await list.swipe(row);
  await list.rowMute(row).click();
  await expect(list.rowMuted(row)).toBeVisible();
  await page.screenshot({ path: `${screens}/groups-muted-row.png` });

  await list.swipe(row);
  await page.screenshot({ path: `${screens}/groups-row-actions.png` });
  await list.rowDelete(row).click();
  await alertButton(page, '确定').click();
  await expect(alert(page)).toContainText('群主无法退出群组，请先转让群主权限');
  await alertButton(page, '去转让').click();
  await expect(new ChooseUserObject(page).candidates()).toHaveText(['雪线以上', '阿凯的对讲机']);
  await tapBack(page);
  await expect(row).toBeVisible();
});

test("the tracker page's quick join lists the account's groups and moves the tracker there", async ({
  page,
}) => {
  const { request } = page.context();
  const list = await openGroupsTab(page, request, '13800138000');
  await expect(list.row('TVX体验群')).toBeVisible();
  await list.main.tab(0).click();
  await new DeviceTabObject(page).openCard('K9 Pro');
  const tracker = new TrackerPagesObject(page);
  await expect(tracker.groupId()).toHaveText('ID 880006', { timeout: 15_000 });
  await tracker.joinGroupBy('快速加群');
  const picker = new PickerObject(page);
  await expect(picker.root).toContainText('骑行一队');
  await expect(picker.root).toContainText('TVX体验群');
  await page.screenshot({ path: `${screens}/groups-tracker-quick-join.png` });
  // The groups come in the list's order; the wheel is turned to the one the tracker is not in.
  await picker.choose('骑行一队');
  await expect(picker.selected()).toContainText('骑行一队');
  await picker.confirm();
  await expect(tracker.groupId()).toHaveText('ID 880001');
});

test('the reference points of a group: the official one, the add sheet and the editor', async ({ page }) => {
  const { request } = page.context();
  // The editor's map starts at the phone.
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  const list = await openGroupsTab(page, request, GUEST);
  // The guest's own group, which has bound one official point.
  const info = await list.openChatInfo(880002);
  const markers = await info.openMarkers();
  const official = markers.cards();
  await expect(official).toHaveCount(1);
  await expect(official).toContainText('官方补给站');
  await expect(official).toContainText('官方');
  await page.screenshot({ path: `${screens}/groups-markers.png` });
  // An official point has no edit action, only delete.
  await list.swipe(official);
  await expect(markers.editAction(official)).toHaveCount(0);
  await expect(markers.deleteAction(official)).toBeVisible();

  const editor = await markers.addPoint();
  await editor.field('标题').fill('集合 点!');
  await expect(editor.field('标题')).toHaveValue('集合点');
  await page.screenshot({ path: `${screens}/groups-marker-editor.png` });
  // Without a position the point is not complete.
  await editor.save().click();
  await expectToast(page, /请先完善数据/);
});
