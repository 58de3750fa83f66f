/*
 * Drives the ways into an account through a real browser: the guide, the SMS login, the WeChat
 * login with its binding page, and a log out. A test either meets the guide first or stores the
 * agreement beforehand and starts at the login page. From there the app has to ask for a code
 * before `sentSmsCode` can read it back over the `request` fixture, and the code is then typed and
 * submitted. What the app kept is checked by a reload or by the session in `localStorage`.
 */
import type { Page } from '@playwright/test';
import { expect, STORED, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';
import {
  BindMobilePageObject,
  issuedSession,
  LoginPageObject,
  PhoneLoginPageObject,
  SmsInputPageObject,
  sentSmsCode,
} from './pages/login_pages';
import { MainPageObject } from './pages/main_page';
import { PhotoDetailObject } from './pages/note_detail_pages';
import { allRoutes, storePreferences } from './pages/route_page';
import { openRoute, SettingsPageObject, tapBack } from './pages/settings_pages';
import { expectToast } from './pages/toasts';

const screens = 'test-results/screens';

test('a new user accepts the guide, logs in with the SMS code and stays logged in after a reload', {
  tag: STORED,
}, async ({ page, request }) => {
  // Listening starts before the first navigation, because a message logged while the app starts
  // would otherwise be lost. The array is polled near the end for the database's text.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const agree = new AgreePageObject(page);
  await agree.open();
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await page.screenshot({ path: `${screens}/account-agree.png` });
  await agree.button('agree').click();

  const login = new LoginPageObject(page);
  await expect(login.root).toBeVisible();
  // A single route means the login page took the guide's place instead of being stacked on top of
  // it.
  await expect(allRoutes(page)).toHaveCount(1);
  await page.screenshot({ path: `${screens}/account-login.png` });
  await login.smsButton().click();

  const phoneLogin = new PhoneLoginPageObject(page);
  await expect(phoneLogin.root).toBeVisible();
  await phoneLogin.tick().click();
  await expect(phoneLogin.tick()).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${screens}/account-phone-login.png` });
  const phone = '13800138000';
  await phoneLogin.requestCode(phone);

  const sms = new SmsInputPageObject(page);
  await expect(sms.root).toBeVisible();
  await expect(sms.tip()).toContainText(`已发送至手机${phone}`);
  await expect(sms.tip()).toContainText('重新发送(');
  // The page takes the focus on arrival: the digits typed go straight into its cells.
  await expect(sms.codeField()).toBeFocused();
  const code = await sentSmsCode(request, phone);
  await sms.typeCode(code);
  await expect(sms.codeField()).toHaveValue(code);
  // The field's value alone would not show that the cells draw it. For a code ending in 7 the last
  // cell must read 7.
  await expect(sms.cells().last()).toHaveText(code.at(-1)!);
  await page.screenshot({ path: `${screens}/account-sms-input.png` });
  await sms.submit('登录');

  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible();
  await expect(allRoutes(page)).toHaveCount(1);
  await page.screenshot({ path: `${screens}/account-main.png` });
  // The database opened with the login, its satellite table too.
  await expect.poll(() => lines).toContain('天通数据库初始化完成');

  await page.reload();
  await expect(main.root).toBeVisible();
  // The main page after the reload shows that the login survived; this reads whose it is. With
  // nothing stored, the fallback `{}` gives an undefined mobile, so the check fails as a plain
  // mismatch instead of an error on null.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey'));
  expect(JSON.parse(stored ?? '{}').userinfo?.mobile).toBe(phone);
});

test('a shared note opened in a fresh browser opens once the new rider has agreed and logged in', async ({
  page,
  request,
}) => {
  // A photo note of the seeded riders, as a friend shared it: the web root's note page.
  const token = JSON.parse(await issuedSession(request, '13900000002')).userinfo.token as string;
  // The feed is read with a seeded rider's token over the API, so the page's own browser still has
  // no session when it opens the link.
  const feed = await request.get('/app/post/postRecommendList?page=1&limit=20', { headers: { token } });
  const notes = (await feed.json()).data.list as { id: number; type: number; title: string }[];
  // The title must not be empty: it is what the note page is checked for later, and an empty text
  // would be found on any page.
  const shared = notes.find((n) => n.type === 1 && n.title !== '')!;
  // This is the only navigation by address in the test. The note's id has to last through the
  // guide and the whole login, since nothing below asks for the note again.
  await page.goto(`/note?noteId=${shared.id}`);

  const agree = new AgreePageObject(page);
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await agree.button('agree').tap();
  await new LoginPageObject(page).smsButton().tap();
  const phoneLogin = new PhoneLoginPageObject(page);
  await phoneLogin.tick().tap();
  const phone = '13700000611';
  await phoneLogin.requestCode(phone);
  const sms = new SmsInputPageObject(page);
  await expect(sms.tip()).toContainText(`已发送至手机${phone}`);
  await sms.enterCode(await sentSmsCode(request, phone));
  await sms.submit('登录');

  const note = new PhotoDetailObject(page);
  await expect(note.root).toBeVisible({ timeout: 15_000 });
  await expect(note.root).toContainText(shared.title);
  await page.screenshot({ path: `${screens}/account-shared-note.png` });
  // Back goes to the feed the note was opened over.
  await tapBack(page);
  await expect(new MainPageObject(page).root).toBeVisible();
});

test('a refused guide asks the app to exit and shows the guide again at the next start', async ({ page }) => {
  // Recording is set up before the guide opens, so that the request made by the refusal is there
  // for `exitRequests` to count.
  await AgreePageObject.recordExit(page);
  const agree = new AgreePageObject(page);
  await agree.open();
  await agree.button('disagree').click();
  await expect.poll(() => agree.exitRequests()).toBe(1);
  // The reload plays the next start. Seeing the guide again shows that the refusal was not kept as
  // an agreement.
  await page.reload();
  await expect(agree.title()).toHaveText('个人信息保护指引');
});

test('the SMS login asks for the agreement first and refuses a short number', async ({ page }) => {
  // Stored before the page loads, so the app already finds the agreement at its start and shows
  // the login page instead of the guide.
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  const login = new LoginPageObject(page);
  await login.smsButton().click();
  const phoneLogin = new PhoneLoginPageObject(page);
  // Seven digits with the agreement still unticked bring up the toast about the number, so the
  // length is checked before the agreement. The full number below gets past that and meets the
  // dialog.
  await phoneLogin.requestCode('1380013');
  await expectToast(page, '请输入11位手机号');
  await phoneLogin.requestCode('13800138001');
  await expect(phoneLogin.protocolDialog()).toBeVisible();
  await page.screenshot({ path: `${screens}/account-protocol-dialog.png` });
  // Agreeing in the dialog also carries on with the held request: the code page appears without a
  // second `requestCode`.
  await phoneLogin.protocolAgree().click();
  await expect(phoneLogin.protocolDialog()).toHaveCount(0);
  await expect(new SmsInputPageObject(page).root).toBeVisible();
});

test('a wrong code shows the server text and keeps the code page', async ({ page, request }) => {
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  await new LoginPageObject(page).smsButton().click();
  const phoneLogin = new PhoneLoginPageObject(page);
  await phoneLogin.tick().click();
  const phone = '13800138002';
  await phoneLogin.requestCode(phone);
  const sms = new SmsInputPageObject(page);
  await expect(sms.root).toBeVisible();
  const code = await sentSmsCode(request, phone);
  // Picks a code that cannot be the one sent: 000000, or 111111 in the case where 000000 was the
  // real one.
  const wrong = code === '000000' ? '111111' : '000000';
  await sms.enterCode(wrong);
  // The wait is started before the submit and awaited after it. Started later, it could miss a
  // quick answer and hang until the timeout.
  const answer = page.waitForResponse((r) => r.url().includes('/app/v1/user/mobile-login'));
  await sms.submit('登录');
  const body = (await (await answer).json()) as { code: number; msg: string };
  expect(body.code).not.toBe(200);
  // The expected text comes from the answer itself, so the test holds for whatever wording the
  // server uses.
  await expectToast(page, body.msg);
  await page.screenshot({ path: `${screens}/account-wrong-code.png` });
  await expect(sms.root).toBeVisible();
});

test('a login answered with success but no session fails with a clear text and keeps the code page', async ({
  page,
  request,
}) => {
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  await new LoginPageObject(page).smsButton().click();
  const phoneLogin = new PhoneLoginPageObject(page);
  await phoneLogin.tick().click();
  const phone = '13800138003';
  await phoneLogin.requestCode(phone);
  const sms = new SmsInputPageObject(page);
  await expect(sms.root).toBeVisible();
  await sms.enterCode(await sentSmsCode(request, phone));
  // The fault is set only once the code has been sent and entered, just ahead of the one request
  // it is meant for.
  await request.post('/__control/fault', { data: { path: '/app/v1/user/mobile-login', kind: 'null_data' } });
  const answer = page.waitForResponse((r) => r.url().includes('/app/v1/user/mobile-login'));
  await sms.submit('登录');
  // Pins the answer first: it reads as a success and carries null data. The toast below therefore
  // comes from the app's handling of the missing session, not from a refused code.
  expect(await (await answer).json()).toMatchObject({ code: 1, msg: 'success', data: null });
  await expectToast(page, '读取数据失败');
  await page.screenshot({ path: `${screens}/account-null-data.png` });
  await expect(sms.root).toBeVisible();
  // No session may be left behind, or a later start could take the rider for logged in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey'))).toBeNull();
});

test('a WeChat login without a mobile number is held on the binding page until a number is bound', async ({
  page,
  request,
}) => {
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  const login = new LoginPageObject(page);
  await login.tick().click();
  await login.wechatButton().click();

  const bind = new BindMobilePageObject(page);
  await expect(bind.root).toBeVisible();
  await expect(allRoutes(page)).toHaveCount(1);
  // The binding page is the only route, and going back must not get the rider past it without a
  // number.
  await page.goBack();
  await expect(bind.root).toBeVisible();
  await page.screenshot({ path: `${screens}/account-bind-mobile.png` });

  const phone = '13800138003';
  await bind.requestCode(phone);
  const sms = new SmsInputPageObject(page);
  await expect(sms.root).toBeVisible();
  await expect(sms.leaveButton()).toBeVisible();
  await sms.enterCode(await sentSmsCode(request, phone));
  await sms.submit('绑定');

  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible();
  await expect(allRoutes(page)).toHaveCount(1);
  // A second start goes to the main page, so the binding was kept and is not asked for again.
  await page.reload();
  await expect(main.root).toBeVisible();
});

/** The login page's WeChat button, with the agreement ticked, as a rider taps them. */
async function tapWechatLogin(page: Page): Promise<void> {
  const login = new LoginPageObject(page);
  await login.tick().click();
  await login.wechatButton().click();
}

test("two riders' phones log in with WeChat as two accounts, and each comes back to its own", async ({
  browser,
  page,
  request,
}) => {
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  await tapWechatLogin(page);
  const bind = new BindMobilePageObject(page);
  await expect(bind.root).toBeVisible();
  const phone = '13800138006';
  await bind.requestCode(phone);
  const sms = new SmsInputPageObject(page);
  await expect(sms.root).toBeVisible();
  await sms.enterCode(await sentSmsCode(request, phone));
  await sms.submit('绑定');
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible();

  // Another rider's phone: its own WeChat user, a new account of its own, not the first rider's.
  const other = await browser.newContext({ ...test.info().project.use });
  try {
    // This context is made by hand, so the flag is set here too. An init script runs before the
    // page's own scripts, which is why it is added before the page is opened.
    await other.addInitScript(() => {
      window.__TVX_E2E__ = true;
    });
    const otherPage = await other.newPage();
    await storePreferences(otherPage, { tvx_agree_state: 'true' });
    await otherPage.goto('/');
    await tapWechatLogin(otherPage);
    // The binding page is the proof of a separate account: the first rider already has a number,
    // so a login taken for theirs would not be held here.
    await expect(new BindMobilePageObject(otherPage).root).toBeVisible();
    await otherPage.screenshot({ path: `${screens}/account-wechat-second-rider.png` });
  } finally {
    // Closed even when a check above fails, since the test created this context itself.
    await other.close();
  }

  // The first rider logs out and back in with WeChat: straight to its own account.
  await openRoute(page, '/info');
  await new SettingsPageObject(page).logOut();
  await expect(new LoginPageObject(page).root).toBeVisible();
  await tapWechatLogin(page);
  await expect(main.root).toBeVisible();
  // The main page would appear for any account with a number, so the stored mobile is compared to
  // tell that it is the first rider's.
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey'));
  expect(JSON.parse(session ?? '{}')).toMatchObject({ userinfo: { mobile: phone } });
});
