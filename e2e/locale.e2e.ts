/*
 * Checks which language the app's text takes after a restart with stored language and country
 * codes. Both tests load the app, rewrite the codes and reload: the login page's wording must
 * follow them, while the guide must stay in simplified Chinese.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';
import { LoginPageObject } from './pages/login_pages';
import { storePreferences } from './pages/route_page';

/** As the language page leaves it: the two preferences, read at the next start. */
async function restartIn(page: Page, languageCode: string, countryCode: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the codes go in
  // as an argument. The page must already be on the app's origin, whose localStorage is written.
  await page.evaluate(
    ([language, country]) => {
      localStorage.setItem('CapacitorStorage.languageCode', language!);
      localStorage.setItem('CapacitorStorage.countryCode', country!);
    },
    [languageCode, countryCode],
  );
  await page.reload();
}

test('the login page shows in simplified Chinese, then English, then traditional Chinese', async ({
  page,
}) => {
  await storePreferences(page, { tvx_agree_state: 'true' });
  await page.goto('/');
  const login = new LoginPageObject(page);
  await expect(login.wechatButton()).toHaveText('微信登录');
  await expect(login.root).toContainText('隐私政策');
  await page.screenshot({ path: 'test-results/screens/locale-zh_CN.png' });

  await restartIn(page, 'en', 'US');
  await expect(login.wechatButton('WeChat Login')).toBeVisible();
  await expect(login.root).toContainText('SMS Verification Login');
  await expect(login.root).toContainText('Privacy Policy');
  await page.screenshot({ path: 'test-results/screens/locale-en_US.png' });

  // 隱 here against 隐 in the first check tells traditional from simplified.
  await restartIn(page, 'zh', 'HK');
  await expect(login.root).toContainText('隱私政策');
  await page.screenshot({ path: 'test-results/screens/locale-zh_HK.png' });
});

test('the personal-information guide is shown as written in every language', async ({ page }) => {
  // Unlike the first test, this one stores no tvx_agree_state before loading.
  await page.goto('/');
  await restartIn(page, 'en', 'US');
  const agree = new AgreePageObject(page);
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await expect(agree.button('agree')).toHaveText('同意并继续');
});
