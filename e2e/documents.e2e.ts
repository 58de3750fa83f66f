/*
 * Opens the legal documents from the two places that link to them, the first-start guide and the
 * login page, and checks title, heading and a piece of the text in the web view. The guide runs
 * without stored preferences, while the login page needs the agreement accepted beforehand.
 */
import { expect, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';
import { LoginPageObject } from './pages/login_pages';
import { storePreferences } from './pages/route_page';
import { WebViewPageObject } from './pages/web_view_page';

const screens = 'test-results/screens';

test('each link of the guide opens its document as a readable page, and back returns to the guide', async ({
  page,
}) => {
  const agree = new AgreePageObject(page);
  await agree.open();
  const view = new WebViewPageObject(page);
  const links = [
    ['《用户协议》', '用户协议', '一、协议的范围'],
    ['《隐私政策》', '隐私政策', '一、我们收集的信息'],
    ['《APP权限说明》', 'APP权限说明', '权限与用途'],
    ['《第三方 SDK 共享清单》', '第三方 SDK 共享清单', '微信开放平台 SDK'],
  ] as const;
  for (const [link, title, heading] of links) {
    await agree.link(link).click();
    await expect(view.title()).toHaveText(title);
    await expect(view.heading()).toHaveText(title);
    // Title and heading carry the same words, so a phrase from the body is needed to show that the
    // document's text has loaded.
    await expect(view.content()).toContainText(heading);
    await page.screenshot({ path: `${screens}/documents-${title.replace(/\s/g, '')}.png` });
    await view.back();
    await expect(agree.title()).toBeVisible();
  }
});

test('the login page opens the agreement in the language the app shows', async ({ page }) => {
  // The accepted agreement leads past the guide, and no session is stored, so the app stops at the
  // login page.
  await storePreferences(page, { tvx_agree_state: 'true', languageCode: 'en', countryCode: 'US' });
  await page.goto('/');
  const login = new LoginPageObject(page);
  await expect(login.root).toBeVisible();
  await login.documentLink('User Agreement').click();
  const view = new WebViewPageObject(page);
  await expect(view.title()).toHaveText('User Agreement');
  await expect(view.heading()).toHaveText('User Agreement');
  await expect(view.content()).toContainText('1. Scope');
  await page.screenshot({ path: `${screens}/documents-login-english.png` });
});
