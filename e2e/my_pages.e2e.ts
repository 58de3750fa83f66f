/*
 * Drives the rider's own profile pages in a browser: editing the profile, following and
 * unfollowing, deleting history entries and changing the avatar. Every test gets the own tab from
 * openOwnPage, then moves on through page objects and checks what the screen shows; the first one
 * also asks the server. Permissions, the position and the camera stub are set before openOwnPage,
 * so the app finds them from its first load. Names, counts and dates are compared with fixed
 * values, so the tests depend on the data the account starts with.
 */
import { expect, test } from './fixtures';
import { alertButton } from './pages/alerts';
import { allowPermission } from './pages/device_pages';
import { MainPageObject } from './pages/main_page';
import {
  DefaultIconsObject,
  EditAreaObject,
  EditGenderObject,
  EditNameObject,
  EditProfileObject,
  HistoryPageObject,
  MyPageObject,
  openOwnPage,
  QuickAvatarObject,
  SocialPageObject,
} from './pages/my_pages';
import { tapBack } from './pages/settings_pages';
import { expectToast, toast } from './pages/toasts';
import { DateWheelsObject } from './pages/wheel';

/**
 * Relative to the directory the run starts in; a repeated run overwrites pictures of the same
 * name.
 */
const screens = 'test-results/screens';

/** Where the sandbox's browser says the phone is: Nanshan, Shenzhen. */
const NANSHAN = { latitude: 22.533, longitude: 113.93 };

test('name, gender, birthday, area and avatar edited on the profile pages show after a reload', async ({
  page,
  context,
  request,
}) => {
  // Granted before the app opens, so the area page can read the position without a browser prompt;
  // setGeolocation alone does not give the page access to it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NANSHAN);
  const { own, token } = await openOwnPage(page, request);
  await expect(own.nickname()).toHaveText('山野骑士');
  await expect(own.count('关注')).toContainText('3');
  await expect(own.count('粉丝')).toContainText('4');
  await expect(own.noteCards('notes').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/my-own-tab.png` });

  await own.editProfile().click();
  const edit = new EditProfileObject(page);
  await expect(edit.value('名字')).toHaveText('山野骑士');
  await expect(edit.value('生日')).toHaveText('1992-06-18');
  await page.screenshot({ path: `${screens}/my-edit-profile.png` });

  // Name: a single character is refused with the hint, two or more are saved.
  await edit.row('名字').click();
  const name = new EditNameObject(page);
  await name.rename('山');
  await expectToast(page, '请设置 2- 20 个字符');
  // The refused name leaves the name page open, so the field is filled again in place. fill
  // replaces the whole text, and the six characters lie within the 2 to 20 allowed.
  await name.field().fill('山野骑士二号');
  await page.screenshot({ path: `${screens}/my-edit-name.png` });
  await name.save().click();
  await expect(edit.root).toBeVisible();
  await expect(edit.value('名字')).toHaveText('山野骑士二号');

  // Gender: the marked row sends nothing; the other one is saved at once.
  await edit.row('性别').click();
  const gender = new EditGenderObject(page);
  await gender.option('女').click();
  await expect(gender.mark('女')).toBeVisible();
  await page.screenshot({ path: `${screens}/my-edit-gender.png` });
  // The tap on the row has already stored the choice, so back is enough to leave and there is no
  // save step as for the name.
  await tapBack(page);
  await expect(edit.value('性别')).toHaveText('女');

  // Birthday: two years back on the wheel.
  await edit.row('生日').click();
  const date = new DateWheelsObject(page);
  const years = date.wheel(0);
  // One key press moves the wheel one year back, from 1992 to 1991 and then to 1990. The selected
  // year is awaited after each press, so the second press starts from a known position.
  await date.step(years, 'ArrowUp');
  await expect(date.selected(years)).toHaveText('1991');
  await date.step(years, 'ArrowUp');
  await expect(date.selected(years)).toHaveText('1990');
  await page.screenshot({ path: `${screens}/my-edit-birthday.png` });
  await alertButton(page, '确定').click();
  // The month and day wheels were not touched, so 06-18 stays and the year alone differs from the
  // 1992-06-18 seen at the start.
  await expect(edit.value('生日')).toHaveText('1990-06-18');

  // Area: the phone's place is named on the first level; the tree leads down to a district.
  await edit.row('地区').click();
  const area = new EditAreaObject(page);
  await area.openList();
  // The NANSHAN coordinates are shown as province and city, without the district.
  await expect(area.location()).toHaveText('广东省 深圳市');
  await expect(area.rowMarked('广东省')).toBeVisible();
  await page.screenshot({ path: `${screens}/my-area-list.png` });
  // One name for each level: province, city, district. Choosing the district ends the descent and
  // closes the list, which the count of zero below confirms.
  await area.choose('浙江省', '杭州市', '西湖区');
  await expect(area.text()).toHaveText('浙江省 杭州市 西湖区');
  await expect(area.anyList()).toHaveCount(0);
  await tapBack(page);
  await expect(edit.value('地区')).toHaveText('浙江省 杭州市 西湖区');

  // Avatar: one of the server's default icons.
  await edit.avatarEdit().click();
  await edit.avatarSource('默认头像').click();
  const icons = new DefaultIconsObject(page);
  // The index starts at 0, so nth(2) is the third icon, the one whose file is 3.svg in the check
  // below.
  await icons.icons().nth(2).click();
  await page.screenshot({ path: `${screens}/my-default-icons.png` });
  await icons.confirm().click();
  // The pattern is anchored at its end alone, so whatever the cache key carries before the path
  // does not matter.
  await expect(edit.avatar()).toHaveAttribute('data-cache-key', /avatar\/default\/3\.svg$/);
  await page.screenshot({ path: `${screens}/my-edit-profile-after.png` });

  // The reload opens the profile page of the address again, over the main page.
  await page.reload();
  await expect(edit.value('性别')).toHaveText('女');
  await expect(edit.value('生日')).toHaveText('1990-06-18');
  await expect(edit.value('地区')).toHaveText('浙江省 杭州市 西湖区');
  await tapBack(page);
  const again = MyPageObject.ownTab(page);
  await new MainPageObject(page).tab(3).click();
  await expect(again.nickname()).toHaveText('山野骑士二号');
  await expect(again.avatar()).toHaveAttribute('data-cache-key', /avatar\/default\/3\.svg$/);
  await page.screenshot({ path: `${screens}/my-own-tab-after-reload.png` });
  // And the server holds them, not only the phone.
  const profile = await request.get('/app/v1/user/other-userinfo?user_id=1001', {
    headers: { token },
  });
  // toMatchObject compares the listed fields and ignores the rest of the answer. The gender chosen
  // as 女 on the page is held as 0 here.
  expect((await profile.json()).data).toMatchObject({
    nickname: '山野骑士二号',
    gender: 0,
    area: '浙江省 杭州市 西湖区',
  });
});

test('a fan opened from the fans list is followed back and then shows under follows and mutual follows', async ({
  page,
  request,
}) => {
  const { own } = await openOwnPage(page, request);
  await own.count('粉丝').click();
  const social = new SocialPageObject(page);
  await expect(social.tab('粉丝')).toHaveAttribute('aria-selected', 'true');
  // A fan not yet followed is offered 回关 in this list, while the same person's own page below says
  // 关注. Once followed, the list says 相互关注.
  await expect(social.followButton(social.row('fans', '林间风'))).toHaveText('回关');
  await expect(social.header('fans')).toHaveText('我的粉丝(4)');
  await page.screenshot({ path: `${screens}/my-social-fans.png` });

  await social.row('fans', '林间风').click();
  const other = MyPageObject.route(page);
  await expect(other.nickname()).toHaveText('林间风');
  await expect(other.tab('点赞')).toHaveCount(0);
  await expect(other.followButton()).toHaveText('关注');
  // Read before the click, because the expected number is relative: the count afterwards must be
  // this one plus 1.
  const fansBefore = Number(await other.countValue('粉丝').textContent());
  await other.followButton().click();
  await expect(other.followButton()).toHaveText('已关注');
  await expect(other.countValue('粉丝')).toHaveText(String(fansBefore + 1));
  await page.screenshot({ path: `${screens}/my-other-user-followed.png` });

  await tapBack(page);
  // The fans list was left open under the other rider's page, so this checks that it takes over
  // the follow made there.
  await expect(social.followButton(social.row('fans', '林间风'))).toHaveText('相互关注');
  await social.tab('关注').click();
  await expect(social.row('follow', '林间风')).toHaveCount(1);
  await page.screenshot({ path: `${screens}/my-social-follow.png` });
  await social.tab('相互关注').click();
  // The first argument names the list, so the same nickname can be looked up in each of the three
  // lists separately.
  await expect(social.row('fansAndFollow', '林间风')).toHaveCount(1);
  await page.screenshot({ path: `${screens}/my-social-mutual.png` });

  // The own page counted the new follow without a reload.
  await tapBack(page);
  // 3 follows at the start plus the one made above give 4.
  await expect(own.count('关注')).toContainText('4');
});

test('two browsing-history entries deleted in edit mode stay gone after a reload', async ({
  page,
  request,
}) => {
  const { own } = await openOwnPage(page, request);
  await own.card(3).click();
  const history = new HistoryPageObject(page);
  await expect(history.groups().first()).toContainText('今天');
  await page.screenshot({ path: `${screens}/my-history.png` });

  await history.manage().click();
  await expect(history.manage()).toHaveText('完成');
  // The ids are read before anything is deleted. Positions shift once entries go, so nth(0) would
  // then be another note, while a lookup by id still means the same one.
  const first = await history.notes().nth(0).getAttribute('data-note-id');
  const second = await history.notes().nth(1).getAttribute('data-note-id');
  // In edit mode a tap on a note selects it, and the counter below must reach 2 before the delete.
  await history.note(first!).click();
  await history.note(second!).click();
  await expect(history.counter()).toHaveText('(已选中 2 篇笔记)');
  await page.screenshot({ path: `${screens}/my-history-selected.png` });
  await history.deleteButton().click();
  await expectToast(page, '删除成功');
  await expect(history.note(first!)).toHaveCount(0);
  await expect(history.note(second!)).toHaveCount(0);

  // The reload opens the history of the address again.
  await page.reload();
  // Waits for the list to fill first: the two zero counts below would also pass on a page that has
  // not loaded its notes yet.
  await expect(history.notes().first()).toBeVisible();
  await expect(history.note(first!)).toHaveCount(0);
  await expect(history.note(second!)).toHaveCount(0);
  await page.screenshot({ path: `${screens}/my-history-after-reload.png` });
});

test('the avatar tapped on the own tab takes an album photo, uploaded to object storage', async ({
  page,
  request,
}) => {
  const { own } = await openOwnPage(page, request);
  await own.avatarButton().click();
  const quick = new QuickAvatarObject(page);
  await expect(quick.source('相册')).toBeVisible();
  await page.screenshot({ path: `${screens}/my-quick-avatar.png` });

  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2850B1';
    ctx.fillRect(0, 0, 400, 400);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(200, 170, 80, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/png');
  });
  // The wait is set up before the file is picked and awaited afterwards, so an upload that starts
  // at once is not missed.
  const uploaded = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/oss/'));
  // A data URL is a header, a comma and the base64 data, so the part after the comma decodes to
  // the bytes of the PNG.
  await quick.pickFromAlbum({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png.split(',')[1]!, 'base64'),
  });
  // Drops the /oss/ prefix and the one path segment after it, leaving the object key:
  // /oss/store/user/1.jpg would give user/1.jpg.
  const key = new URL((await uploaded).url()).pathname.replace(/^\/oss\/[^/]+\//, '');
  await expect(quick.picture()).toHaveAttribute('data-cache-key', new RegExp(`${key}$`));
  await page.screenshot({ path: `${screens}/my-quick-avatar-uploaded.png` });
  await quick.close().click();
  // The own tab must show the uploaded object too, not just the sheet it was picked in.
  await expect(own.avatar()).toHaveAttribute('data-cache-key', new RegExp(`${key}$`));
});

test('the area list names the phone’s place on every opening, not only the first', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NANSHAN);
  const { own } = await openOwnPage(page, request);
  await own.editProfile().click();
  await new EditProfileObject(page).row('地区').click();
  const area = new EditAreaObject(page);
  // Each round opens the list, sees the place and goes back. Waiting for the area page at the end
  // makes the next opening start from there; a place shown once and then lost would fail in round
  // two.
  for (let opening = 1; opening <= 3; opening++) {
    await area.openList();
    await expect(area.location()).toHaveText('广东省 深圳市');
    await tapBack(page);
    await expect(area.root).toBeVisible();
  }
  await page.screenshot({ path: `${screens}/my-edit-area.png` });
});

test('an unfollow on the follow list lowers the count in its header', async ({ page, request }) => {
  const { own } = await openOwnPage(page, request);
  await own.count('关注').click();
  const social = new SocialPageObject(page);
  await expect(social.header('follow')).toHaveText('我的关注(3)');
  // The locator is resolved again on each use. It keeps meaning the same rider because an
  // unfollowed row stays in the list, now with 关注 on its button.
  const row = social.rows('follow').first();
  await social.followButton(row).click();
  await alertButton(page, '确定').click();
  await expect(social.followButton(row)).toHaveText('关注');
  await expect(social.header('follow')).toHaveText('我的关注(2)');
  await page.screenshot({ path: `${screens}/my-social-unfollowed.png` });
  // Following again takes no confirmation, unlike the unfollow above, and brings the header from 2
  // back to 3.
  await social.followButton(row).click();
  await expect(social.header('follow')).toHaveText('我的关注(3)');
});

test('an album file that is no picture and a camera that does not open each say why', async ({
  page,
  context,
  request,
}) => {
  // A phone without a camera: allowed, the browser still finds no device to film with.
  await context.grantPermissions(['camera']);
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before openOwnPage for the app to meet the failing getUserMedia.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  const { own } = await openOwnPage(page, request);
  await own.avatarButton().click();
  const quick = new QuickAvatarObject(page);
  // Two ways to be no picture: a type that is not an image, and an image type whose bytes do not
  // decode. Both must give the same message.
  for (const file of [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture either') },
  ]) {
    await quick.pickFromAlbum(file);
    await expectToast(page, '所选文件不是图片');
    // The toast must be gone before the next round, or the second file's check could pass on the
    // first file's message.
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  }
  await quick.source('相机').click();
  await allowPermission(page);
  await expectToast(page, '相机无法打开');
  await expect(quick.cameraScreen()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/my-avatar-no-camera.png` });
});
