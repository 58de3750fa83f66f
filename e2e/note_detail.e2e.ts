import { expect, test } from './fixtures';
import { openDiscovery } from './pages/discovery_pages';
import { commentInput, PhotoDetailObject, sentBodies } from './pages/note_detail_pages';

const screens = 'test-results/screens';

/** A photo note of another rider with three pictures and comments with replies (seeded). */
const PHOTO_NOTE = 7;

test('a photo note pages through its pictures, takes a comment and a reply, and a comment’s like', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  const card = discovery.gridCard(PHOTO_NOTE);
  for (let i = 0; i < 60 && !(await card.isVisible()); i++) await discovery.scrollFeed(1, 400);
  await card.locator('img').first().click();
  const detail = new PhotoDetailObject(page);
  await expect(detail.pages().first().locator('img')).toBeVisible();
  await expect(detail.counter()).toHaveText('1/3');
  await expect(detail.sections().first()).toBeVisible();
  await page.screenshot({ path: `${screens}/note-photos-detail.png` });

  await detail.swipeToNext();
  await expect(detail.counter()).toHaveText('2/3');
  await detail.swipeToNext();
  await expect(detail.counter()).toHaveText('3/3');
  await expect(detail.pages().nth(2).locator('img')).toBeVisible();
  await page.screenshot({ path: `${screens}/note-photos-third.png` });

  // A comment with an emoji from the panel, sent from the toolbar's input.
  const count = Number.parseInt(await detail.commentCount().innerText(), 10);
  await detail.toolbarInput().click();
  const input = commentInput(page);
  await input.field.fill('山顶的风真大');
  await input.emoji.click();
  const emoji = page.getByTestId('emoji-panel').locator('emoji-picker').getByRole('menuitem').first();
  await emoji.click();
  await expect(input.field).not.toHaveValue('山顶的风真大');
  await page.screenshot({ path: `${screens}/note-comment-input.png` });
  await input.send.click();
  await expect(input.root).toBeHidden();
  const mine = detail.rows().filter({ hasText: '山顶的风真大' });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('自己');
  await expect(detail.commentCount()).toHaveText(new RegExp(`^${count + 1}`));
  const [written] = await sentBodies(request, '/app/comment/create');
  expect(written).toMatchObject({ post_id: PHOTO_NOTE, content: expect.stringContaining('山顶的风真大') });
  expect(written?.comment_id ?? 0).toBe(0);

  // A reply to the first comment: the sheet's hint names its writer, the reply shows under it.
  const first = detail.sections().first();
  const writer = await first.getByTestId('comment-row').first().locator('.comment-row__nickname').innerText();
  await first.getByTestId('comment-text').first().click();
  await expect(input.field).toHaveAttribute('placeholder', new RegExp(writer.slice(0, 2)));
  await input.field.fill('下次一起去');
  await input.send.click();
  await expect(first.getByTestId('comment-row').filter({ hasText: '下次一起去' })).toHaveCount(1);
  const reply = (await sentBodies(request, '/app/comment/create'))[1];
  expect(reply).toMatchObject({ post_id: PHOTO_NOTE });
  expect(Number(reply?.comment_id)).toBeGreaterThan(0);

  // A like of the first comment, kept by the peer: it shows after the page opens again.
  const like = first.getByTestId('comment-like').first();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText('1');
  await page.screenshot({ path: `${screens}/note-comments-written.png` });
  await detail.root.getByRole('button', { name: 'back' }).click();
  await card.locator('img').first().click();
  await expect(detail.sections().first().getByTestId('comment-like').first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The comment comes with its first reply; the others, the new one among them, on request.
  const more = detail.sections().first().getByTestId('comment-more-replies');
  while (await more.isVisible()) await more.click();
  await expect(detail.rows().filter({ hasText: '下次一起去' })).toHaveCount(1);
  await page.screenshot({ path: `${screens}/note-comments-again.png` });
});
