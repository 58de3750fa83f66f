import { expect, test } from './fixtures';
import { ChatInfoObject, openGroupsTab, toast } from './pages/group_pages';
import { RoutePageObject } from './pages/route_page';

const screens = 'test-results/screens';
/** The first seeded rider, who owns "骑行一队". */
const OWNER = '13900000001';

test('a group name of emoji, within the name field’s twenty characters, is saved and shown', async ({
  page,
}) => {
  const { request } = page.context();
  await request.post('/__control/reset', { data: { state: true } });
  const list = await openGroupsTab(page, request, OWNER);
  await list.openChatInfo(880001);
  const info = new ChatInfoObject(page);
  await info.root.getByTestId('group-name-area').click();
  const edit = new RoutePageObject(page, '/editName');
  // Twelve characters, twenty-four UTF-16 units.
  const name = '🏂'.repeat(12);
  await edit.root.locator('input, textarea').first().fill(name);
  await edit.root.getByText('保存', { exact: true }).click();
  await expect(info.root.getByTestId('group-name')).toHaveText(name);
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: `${screens}/group-emoji-name.png` });
});
