/*
 * Walks through the settings pages as a user would: language, cache, addresses, feedback, logout,
 * legal pages, failed loading and the update dialog. Most tests log in first, open settings and
 * act through page objects, then look for the result in a second place such as a request header,
 * local storage, a reloaded page or the history list. Two of them make the surroundings fail on
 * purpose, once with a silent server and once with refused files. The test of the settings before
 * login stores just the agreement and so begins on the login page.
 */
import { expect, test } from './fixtures';
import { alert, alertButton } from './pages/alerts';
import { UpdateDialogObject } from './pages/app_dialogs';
import { LoginPageObject } from './pages/login_pages';
import { MainPageObject } from './pages/main_page';
import { MyPageObject } from './pages/my_pages';
import { allRoutes, storePreferences } from './pages/route_page';
import {
  AddressPagesObject,
  drawnPicture,
  FeedbackPagesObject,
  LanguagePageObject,
  MessagesPageObject,
  openRoute,
  SettingsPageObject,
  sheetItem,
  startLoggedIn,
  tapBack,
} from './pages/settings_pages';
import { expectToast } from './pages/toasts';
import { WebViewPageObject } from './pages/web_view_page';

const screens = 'test-results/screens';

test('switching to English and back changes every text and the "lang" header', async ({ page, request }) => {
  // Each test that logs in uses a phone number of its own, 13700000001 to 13700000007, so
  // addresses, feedback and logouts of one account do not show up in another test.
  await startLoggedIn(page, request, '13700000001');
  const langs: string[] = [];
  // Listens from before settings open, so no list request of this visit is missed. A request
  // without the header is kept as an empty string, which fails the comparison instead of being
  // skipped.
  page.on('request', (r) => {
    if (r.url().includes('/app/message/list')) langs.push(r.headers().lang ?? '');
  });
  await openRoute(page, '/info');
  const settings = new SettingsPageObject(page);
  await expect(settings.title()).toHaveText('设置');
  await expect(settings.language()).toHaveText('简体中文');
  await page.screenshot({ path: `${screens}/settings-zh_CN.png` });

  await settings.row('语言切换').click();
  const language = new LanguagePageObject(page);
  await expect(language.root).toBeVisible();
  await page.screenshot({ path: `${screens}/settings-language-page.png` });
  await language.choose('en_US');
  // The toast is already in English, so the new language has to be in force before the message is
  // shown.
  await expectToast(page, 'Switched successfully');
  await expect(settings.root).toBeVisible();
  await expect(settings.title()).toHaveText('Settings');
  await expect(settings.language()).toHaveText('English');
  await expect(settings.logout()).toHaveText('Log Out');
  await page.screenshot({ path: `${screens}/settings-en_US.png` });

  await openRoute(page, '/myMessage');
  await expect(new MessagesPageObject(page).notices()).toHaveCount(4);
  // Looks at the latest request alone, as earlier ones may still carry the former language, and
  // polls because the list is requested after the page opens.
  await expect.poll(() => langs.at(-1)).toBe('en_US');
  await page.screenshot({ path: `${screens}/settings-messages-en_US.png` });
  await tapBack(page);

  // The page is in English at this point, yet the row is still asked for by its Chinese name:
  // row() finds it by that name in either language.
  await settings.row('语言切换').click();
  await language.choose('zh_CN');
  await expect(settings.title()).toHaveText('设置');
  await openRoute(page, '/myMessage');
  await expect.poll(() => langs.at(-1)).toBe('zh_CN');

  // The choice is what the next start shows.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageCode'))).toBe('zh');
});

test('clearing the cache makes its size drop', async ({ page, request }) => {
  await startLoggedIn(page, request, '13700000002');
  // The file system comes with the main page's first use of its folders, which runs after its paint.
  // (A boolean: the plugin is a proxy that answers any property, "then" included.)
  await page.waitForFunction(() => {
    const cap = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
    return cap?.Plugins?.Filesystem !== undefined;
  });
  // What downloads and pictures leave in the phone's temporary folder.
  await page.evaluate(async () => {
    // The repeat count is 3 * 1024 * 1024 / 4 * 3 = 2359296 characters. Base64 makes four
    // characters out of three, so data is 3145728 characters long, exactly 3 MiB, with no padding.
    // Both lengths are above a megabyte, so the size is shown in MB and not in KB.
    const data = btoa('x'.repeat(((3 * 1024 * 1024) / 4) * 3));
    type WriteFile = (options: { path: string; directory: string; data: string }) => Promise<unknown>;
    const cap = (window as unknown as { Capacitor: { Plugins: { Filesystem: { writeFile: WriteFile } } } })
      .Capacitor;
    await cap.Plugins.Filesystem.writeFile({ path: 'e2e-cache.bin', directory: 'CACHE', data });
  });
  await openRoute(page, '/info');
  const settings = new SettingsPageObject(page);
  await expect(settings.cacheSize()).toHaveText(/^\d+\.\d MB$/);
  await page.screenshot({ path: `${screens}/settings-cache-full.png` });

  // Clearing has to be confirmed first. The size is read after the success toast and must be the
  // literal '0.0 KB', not just a smaller number.
  await settings.row('清空缓存').click();
  await expect(alert(page)).toContainText('确定清空临时缓存？');
  await alertButton(page, '确定').click();
  await expectToast(page, '清理完成');
  await expect(settings.cacheSize()).toHaveText('0.0 KB');
  await page.screenshot({ path: `${screens}/settings-cache-cleared.png` });

  // With nothing left to clear, the same row answers with a toast and no alert has to be
  // confirmed.
  await settings.row('清空缓存').click();
  await expectToast(page, '暂无缓存');
});

test('an address is added after one refused number, edited and deleted', async ({ page, request }) => {
  await startLoggedIn(page, request, '13700000003');
  await openRoute(page, '/info');
  await new SettingsPageObject(page).row('地址管理').click();
  const addresses = new AddressPagesObject(page);
  await expect(addresses.empty()).toBeVisible();

  await addresses.add().click();
  // The phone has the usual eleven digits and differs from the later, accepted one in its prefix
  // alone, 154 against 139. The refusal therefore tests the prefix and not the length.
  await addresses.fill({ name: '李四 x!', phone: '15412345678', address: '广东省深圳市南山区科技园' });
  // Only name characters stay in the recipient field.
  await expect(addresses.field('name')).toHaveValue('李四x');
  await page.screenshot({ path: `${screens}/address-form.png` });
  await addresses.save();
  await expectToast(page, '请输入正确的手机号');
  await expect(addresses.form).toBeVisible();

  // Gives the phone alone: the recipient and the address typed before the refusal have to be still
  // in the form for this save to go through.
  await addresses.fill({ phone: '13912345678' });
  await addresses.save();
  await expect(addresses.list).toBeVisible();
  await expect(addresses.cards()).toHaveCount(1);
  await expect(addresses.cards().first()).toContainText('13912345678');
  await page.screenshot({ path: `${screens}/address-list.png` });

  await addresses.action(addresses.cards().first(), '编辑').click();
  // Changes one field of the stored address; the others come from the card being edited.
  await addresses.fill({ address: '广东省深圳市福田区' });
  await addresses.save();
  await expect(addresses.list).toBeVisible();
  await expect(addresses.cards().first()).toContainText('福田区');

  // The server keeps what was saved.
  await page.reload();
  // After the reload nothing is left in the page's memory, so the text in the list has to come
  // from the server. The list is opened by its route, without passing through settings.
  await openRoute(page, '/addressList');
  await expect(addresses.cards().first()).toContainText('福田区');

  await addresses.action(addresses.cards().first(), '删除').click();
  await expect(alert(page)).toContainText('确定要删除此地址吗？');
  await alertButton(page, '确定').click();
  await expectToast(page, '删除成功');
  await expect(addresses.cards()).toHaveCount(0);
  await expect(addresses.empty()).toBeVisible();
});

test('a feedback with three pictures is sent and found in the history', async ({ page, request }) => {
  await startLoggedIn(page, request, '13700000004');
  await openRoute(page, '/info');
  await new SettingsPageObject(page).row('问题反馈').click();
  const feedback = new FeedbackPagesObject(page);
  await expect(feedback.form).toBeVisible();

  await feedback.kind('功能异常').click();
  await feedback.content().fill('地图页面偶尔空白，重新进入后恢复。');
  // Letter and colour differ, so these are three different files and none can stand in for
  // another. Promise.all keeps them in the order A, B, C.
  const pictures = await Promise.all([
    drawnPicture(page, 'A', '#b12028'),
    drawnPicture(page, 'B', '#2850b1'),
    drawnPicture(page, 'C', '#28b150'),
  ]);
  await feedback.addPictures(pictures);
  await expect(feedback.pictures()).toHaveCount(3);
  // Three is the most: the add tile is gone.
  await expect(feedback.addTile()).toHaveCount(0);
  await page.screenshot({ path: `${screens}/feedback-form.png` });

  // Three pictures travel with the form, hence the longer wait of 20 s. The form then closes by
  // itself, and the next line expects settings without a tap on back.
  await feedback.submit().click();
  await expectToast(page, '提交成功', { timeout: 20_000 });
  await expect(new SettingsPageObject(page).root).toBeVisible();

  await new SettingsPageObject(page).row('问题反馈').click();
  await feedback.historyButton().click();
  // The locator stands for all cards. The count of one is checked first, so that the later calls
  // on it mean exactly this feedback.
  const card = feedback.cards();
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('地图页面偶尔空白');
  await expect(feedback.status(card)).toHaveText('待处理');
  await expect(feedback.cardPictures(card)).toHaveCount(3);
  await expect(feedback.cardPictures(card).first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${screens}/feedback-history.png` });

  // Reopened while it waits, it can still be changed.
  await card.click();
  await expect(feedback.pictures()).toHaveCount(3);
  await expect(feedback.submit()).toBeVisible();
  await page.screenshot({ path: `${screens}/feedback-reopened.png` });
});

test('logging out with the server silent still ends on the login page', async ({ page, request }) => {
  await startLoggedIn(page, request, '13700000005');
  // Set after the login, so the account is in and just the logout request goes unanswered. The
  // login page then has to appear without waiting for a reply from the server.
  await request.post('/__control/fault', { data: { path: '/app/v1/user/logout', kind: 'silence' } });
  await openRoute(page, '/info');
  await new SettingsPageObject(page).logout().click();
  // The first tap merely opens a sheet with a warning; the logout starts with the sheet's own item
  // below.
  await expect(sheetItem(page, '退出后将无法接收消息')).toBeVisible();
  await page.screenshot({ path: `${screens}/settings-logout-sheet.png` });
  await sheetItem(page, '退出当前账号').click();

  const login = new LoginPageObject(page);
  await expect(login.root).toBeVisible({ timeout: 10_000 });
  // A single route means that the main page and settings have left the stack, so back cannot lead
  // into the old account's pages.
  await expect(allRoutes(page)).toHaveCount(1);
  // getItem gives null for a missing key, so the session has to be removed, not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey'))).toBeNull();
  await page.screenshot({ path: `${screens}/settings-logged-out.png` });

  // A fresh start reads the stored state again, which shows that the logout outlasts the running
  // page.
  await page.reload();
  await expect(login.root).toBeVisible();
});

test('before login the settings open a legal page and check for updates', async ({ page }) => {
  // The agreement is stored but no SessionKey, so the app starts on the login page without first
  // asking for consent.
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  const login = new LoginPageObject(page);
  await login.settingsButton().click();
  const settings = new SettingsPageObject(page, '/offlineSettings');
  await expect(settings.root).toBeVisible();
  for (const row of ['用户协议', '隐私政策', '权限协议', '关于我们', 'ic_settings_1', '检查更新']) {
    await expect(settings.row(row)).toBeVisible();
  }
  // Checked after the other rows are visible: on a page not yet drawn, a count of 0 would prove
  // nothing.
  await expect(settings.row('清空缓存')).toHaveCount(0);
  await page.screenshot({ path: `${screens}/settings-before-login.png` });

  // The server's release is one build up: only the logged-in page compares builds.
  await settings.row('检查更新').click();
  await expectToast(page, '当前已是最新版本');

  await settings.row('权限协议').click();
  const web = new WebViewPageObject(page);
  await expect(web.title()).toHaveText('APP权限说明');
  // The page's language is passed in the address; the closing $ makes lang=zh_CN its last part.
  await expect(web.frame()).toHaveAttribute('src', /\/page\/v1\/page\/detail\?code=permission&lang=zh_CN$/);
  await expect(web.heading()).toHaveText('APP权限说明');
  await expect(web.content()).toContainText('权限与用途');
  await page.screenshot({ path: `${screens}/settings-legal-page.png` });
  await page.goBack();
  await expect(settings.root).toBeVisible();
  // Back has to remove the web page from the document, not just cover or hide it.
  await expect(web.root).toHaveCount(0);
});

test('a settings page whose files do not arrive says so with a retry, and loads on the next tap', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, '13700000006');
  const main = new MainPageObject(page);
  const own = MyPageObject.ownTab(page);
  // The tab is opened while files still arrive. The block set up after it therefore hits what is
  // fetched from then on, which includes the settings page's files, and leaves the tab itself
  // working.
  await main.tab(3).click();
  // The server stops answering the page's files.
  await page.route('**/assets/**', (route) => route.abort('connectionrefused'));
  await own.settingsButton().click();
  const settings = new SettingsPageObject(page);
  await expect(settings.loadFailed()).toContainText('加载失败，请重试');
  await page.screenshot({ path: `${screens}/settings-load-failed.png` });
  // The way back from the failed page must still work, since the next attempt starts from the same
  // button on the tab.
  await settings.loadFailedBack().click();
  await expect(main.root).toBeVisible();

  // The server is back: the same tap asks for the files again and shows the page.
  await page.unroute('**/assets/**');
  await own.settingsButton().click();
  await expect(settings.title()).toHaveText('设置');
  await expect(settings.row('检查更新')).toBeVisible();
  // Its style arrived too: the rows sit on white cards, not on the bare page.
  await expect(settings.cards().first()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('the update dialog reads in each language, its art as wide as its card and clear of its title', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, '13700000007');
  const texts = {
    zh_CN: ['发现新版本', '更新内容', '以后再说'],
    zh_HK: ['發現新版本', '更新內容', '以後再說'],
    en_US: ['New version available', "What's New", 'Maybe Later'],
  } as const;
  // Each round stores one language, restarts the app, reads the dialog and closes it. A key such
  // as zh_HK also names the screenshot.
  for (const [daz, [title, heading, later]] of Object.entries(texts)) {
    // The app keeps language and country under two keys, so 'zh_HK' is split into 'zh' and 'HK'.
    // They are written straight to storage, and the reload below makes the app read them at its
    // start.
    const [language, country] = daz.split('_');
    await page.evaluate(
      ([l, c]) => {
        localStorage.setItem('CapacitorStorage.languageCode', l!);
        localStorage.setItem('CapacitorStorage.countryCode', c!);
      },
      [language, country],
    );
    await page.reload();
    await openRoute(page, '/info');
    const settings = new SettingsPageObject(page);
    // The row that reports the latest version before login opens the update dialog here, because a
    // logged-in page compares builds.
    await settings.row('检查更新').click();
    const dialog = new UpdateDialogObject(page);
    await expect(dialog.title()).toHaveText(title);
    await expect(dialog.notesHeading()).toHaveText(heading);
    await expect(dialog.later()).toHaveText(later);
    // The boxes come back in the order of the list. boundingBox() gives null for a part that is
    // not visible, and reading x from it below would then end the test with an error.
    const [art, body, titleBox, mascot] = await Promise.all(
      [dialog.headerArt(), dialog.body(), dialog.title(), dialog.mascot()].map(
        async (part) => (await part.boundingBox())!,
      ),
    );
    // Same left edge and same width, so the art can neither overhang the card nor leave a gap
    // beside it.
    expect([art!.x, art!.width]).toEqual([body!.x, body!.width]);
    // The title's right edge may touch the mascot but not pass it: a title at 40 that is 180 wide
    // ends at 220, so the mascot has to start at 220 or later.
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(mascot!.x);
    await page.screenshot({ path: `${screens}/update-dialog-${daz}.png` });
    await dialog.later().click();
    await expect(dialog.root).toHaveCount(0);
  }
});
