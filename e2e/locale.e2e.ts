import { expect, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';

test('the first page shows in simplified Chinese, then English, then traditional Chinese', async ({
  page,
}) => {
  const agree = new AgreePageObject(page);
  await agree.open();
  await expect(agree.title()).toHaveText('温馨提示');
  await expect(agree.button('agree')).toHaveText('同意');
  await page.screenshot({ path: 'test-results/screens/locale-zh_CN.png' });

  await agree.chooseLanguage('English');
  await expect(agree.button('agree')).toHaveText('Agree');
  await expect(agree.button('disagree')).toHaveText('Disagree');
  await expect(agree.root).toContainText('Privacy Policy');
  await page.screenshot({ path: 'test-results/screens/locale-en_US.png' });

  await agree.chooseLanguage('繁體中文');
  await expect(agree.title()).toHaveText('溫馨提示');
  await expect(agree.root).toContainText('隱私政策');
  await page.screenshot({ path: 'test-results/screens/locale-zh_HK.png' });
});
