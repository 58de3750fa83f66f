/*
 * Walks through the discovery pages: the two feeds, topics, search, blocking, video play and the
 * feature guide. A test starts from `openDiscovery` or `openDiscoveryAs`, then moves by tab
 * number, where 0 is the follow feed and 1 the recommend feed, while tab 3 of the main page is the
 * rider's own page. Several tests act in one place and look for the effect in another, for
 * instance a like in the feed and then in the own list. Paging is judged by the peer's request
 * log, the rest by what the page shows.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, STORED, test } from './fixtures';
import {
  blockRider,
  DiscoveryPageObject,
  FeatureGuideObject,
  firstPicture,
  noteCardOf,
  noteParts,
  openBlockList,
  openDiscovery,
  openDiscoveryAs,
  SearchPagesObject,
  TopicPageObject,
} from './pages/discovery_pages';
import { MyPageObject } from './pages/my_pages';
import { tapBack } from './pages/settings_pages';

const screens = 'test-results/screens';

/** The pages of a feed call the peer has answered so far, in order. */
async function pagesAsked(request: APIRequestContext, path: string): Promise<string[]> {
  const log = await request.get(`/__control/log?path=${path}`);
  // Page numbers stay strings, as they stood in the query, so callers compare with '1' and not 1.
  // Repeats are kept: a page asked for twice appears twice in the list.
  return ((await log.json()).data.requests as { query: { page: string } }[]).map((r) => r.query.page);
}

test('the recommend feed scrolls past two pages of notes, drawing only the cards in view', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  await expect(discovery.tab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(firstPicture(discovery.gridCards().first())).toBeVisible();
  await expect(discovery.bannerPicture()).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-recommend.png` });

  // Before any scrolling exactly one page may have been asked for; a feed that loaded ahead by
  // itself would fail here.
  await expect.poll(() => pagesAsked(request, '/app/post/postRecommendList')).toEqual(['1']);
  // Scrolled on towards its end, the feed asks for each page once the one before has come.
  for (const next of ['2', '3']) {
    // Scrolling and checking are retried together, because a single scroll may end before the feed
    // is near enough to its end to ask for more. Each attempt moves on by another 1500 and reads
    // the log again, after pauses of 100, 250 and then 500 ms.
    await expect(async () => {
      await discovery.scrollFeed(1, 1500);
      expect(await pagesAsked(request, '/app/post/postRecommendList')).toContain(next);
    }).toPass({ intervals: [100, 250, 500], timeout: 60_000 });
  }
  // The loop only asks that each page is in the log. The full list shows in addition that they
  // came in order, none twice and no fourth one.
  await expect.poll(() => pagesAsked(request, '/app/post/postRecommendList')).toEqual(['1', '2', '3']);
  // Some 150 notes are held, and only a screenful or so of them are cards on the page.
  expect(await discovery.gridCards().count()).toBeLessThan(50);
  await expect(firstPicture(discovery.gridCards().first())).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-recommend-page3.png` });
});

test('a like and a collection made in the follow feed show in the own page’s lists', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  await discovery.openTab(0);
  const card = discovery.followCards().first();
  await expect(card).toBeVisible();
  // The id ties this card to its copies in the own page's lists, where the order may differ.
  const noteId = (await card.getAttribute('data-note-id')) ?? '';
  const { like, collect } = noteParts(card);
  // The demo account already likes some of the newest notes: such a like is taken back first.
  let likes = Number(await like.innerText());
  // Taking an existing like back gives both cases the same start. A liked note showing 12 goes
  // down to 11 and the test later expects 12; an unliked one showing 12 is expected at 13.
  if ((await like.getAttribute('aria-pressed')) === 'true') {
    await like.click();
    likes -= 1;
    // The lower count is awaited before the button is pressed again, so that the two taps don't
    // run into each other.
    await expect(like).toHaveText(String(likes));
  }
  const collects = Number(await collect.innerText());
  // A precondition, checked and not set up: `collects + 1` below only holds if the note isn't in
  // the collection yet.
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await collect.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(String(likes + 1));
  await expect(collect).toHaveText(String(collects + 1));
  await page.screenshot({ path: `${screens}/discovery-follow-liked.png` });

  await discovery.main.tab(3).click();
  const own = MyPageObject.ownTab(page);
  await own.tab('点赞').click();
  const liked = noteCardOf(own.noteCards('likes'), noteId);
  await expect(noteParts(liked).like).toHaveText(String(likes + 1));
  await own.tab('收藏').click();
  const collected = noteCardOf(own.noteCards('favorites'), noteId);
  await expect(collected).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-my-favorites.png` });
});

test('a rider followed from a card’s author page brings their notes to the follow feed', async ({
  page,
  request,
}) => {
  const discovery = await openDiscoveryAs(page, request, '13900000099');
  await discovery.openTab(0);
  // The empty feed shows that this account follows nobody, so the notes that appear later can be
  // put down to the one follow made here.
  await expect(discovery.followEmpty()).toBeVisible();
  await discovery.openTab(1);
  const card = discovery.gridCards().filter({ hasText: '林间风' }).first();
  await noteParts(card).author.click();
  const rider = MyPageObject.route(page);
  await expect(rider.nickname()).toHaveText('林间风');
  await rider.followButton().click();
  await expect(rider.followButton()).toHaveText('已关注');
  await tapBack(page);
  await discovery.openTab(0);
  // `count()` doesn't wait, and a feed still empty would also give 0 for notes by others. Waiting
  // for a first card with the right name makes the next check mean something.
  await expect(discovery.followCards().first()).toContainText('林间风');
  expect(await discovery.followCards().filter({ hasNotText: '林间风' }).count()).toBe(0);
  await page.screenshot({ path: `${screens}/discovery-follow-new.png` });
});

test('a topic in a note’s text opens the topic’s notes', async ({ page, request }) => {
  const discovery = await openDiscovery(page, request);
  await discovery.openTab(0);
  const { topic } = noteParts(discovery.followCards().first());
  // The folded text may show the topic cut; a tap opens the whole topic.
  const name = (await topic.getAttribute('data-topic')) ?? '';
  // A topic without its `data-topic` ends the test here, before the tap, because the page that
  // opens is recognised by this name.
  expect(name).not.toBe('');
  await topic.click();
  const topicPage = new TopicPageObject(page);
  await expect(topicPage.title(name)).toBeVisible();
  await expect(firstPicture(topicPage.cards().first())).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-topic.png` });
});

test('a past search is kept and opens its results again', { tag: STORED }, async ({ page, request }) => {
  const discovery = await openDiscovery(page, request);
  await discovery.search().click();
  const search = new SearchPagesObject(page);
  // The history starts out empty, which is why exactly one chip can be expected after the search.
  await expect(search.historyEmpty()).toBeVisible();
  await search.field(search.history).fill('雪场');
  await search.submit(search.history).click();
  await expect(search.resultCards().first()).toBeVisible();
  await expect(search.resultCards().first()).toContainText('雪场');
  await page.screenshot({ path: `${screens}/discovery-search-results.png` });
  await tapBack(page);
  await expect(search.chips()).toHaveText(['雪场']);
  await page.screenshot({ path: `${screens}/discovery-search-history.png` });
  await search.searchAgain(0);
  // The test types nothing this time: the word in the field has to come from the chip.
  await expect(search.field(search.results)).toHaveValue('雪场');
  await expect(search.resultCards().first()).toBeVisible();
});

test('a blocked rider’s notes leave the feeds and the rider shows in the block list', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  await discovery.openTab(0);
  const first = discovery.followCards().first();
  await expect(first).toContainText('雪线以上');
  await noteParts(first).avatar.click();
  const rider = MyPageObject.route(page);
  await expect(rider.nickname()).toHaveText('雪线以上');
  await blockRider(page, rider);
  await expect(discovery.root).toBeVisible();
  // A card has to be showing before the rider's notes are counted, since a feed that hasn't loaded
  // yet would satisfy a count of 0 as well. The recommend feed is checked in the same order below.
  await expect(discovery.followCards().first()).toBeVisible();
  await expect(discovery.followCards().filter({ hasText: '雪线以上' })).toHaveCount(0);
  await page.screenshot({ path: `${screens}/discovery-follow-blocked.png` });
  await discovery.openTab(1);
  await expect(discovery.gridCards().first()).toBeVisible();
  await expect(discovery.gridCards().filter({ hasText: '雪线以上' })).toHaveCount(0);

  await discovery.main.tab(3).click();
  const own = MyPageObject.ownTab(page);
  const blocked = await openBlockList(page, own);
  // Given a list, `toHaveText` also compares the number of tiles, so nobody else may be in the
  // block list.
  await expect(blocked.tiles).toHaveText(['雪线以上']);
  await page.screenshot({ path: `${screens}/discovery-black-list.png` });
});

test('the follow feed plays one video at a time, the one that comes to rest in the middle', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  await discovery.openTab(0);
  // After the first page the first video note is signalled, even below the screen.
  await expect(discovery.playingVideos()).toHaveCount(1);
  const first = await discovery.playingVideos().getAttribute('data-video-key');
  await expect(discovery.videoElement(discovery.followVideos().first())).toHaveJSProperty('muted', true);
  // Scrolls at most 30 times by 400 and stops once a single video other than the first is playing.
  // Moments with no video or more than one playing are passed over, as the feed may be between two
  // videos.
  for (let i = 0; i < 30; i++) {
    await discovery.scrollFeed(0, 400);
    const playing = await discovery
      .playingVideos()
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.videoKey));
    if (playing.length === 1 && playing[0] !== first) break;
  }
  await expect(discovery.playingVideos()).toHaveCount(1);
  // The loop can also end by running out of attempts; this check fails if the first video is still
  // the one playing.
  await expect(discovery.playingVideos()).not.toHaveAttribute('data-video-key', first ?? '');
  const box = await discovery.playingVideos().boundingBox();
  // With a height of 844 the middle lies at 422. The video's centre may be up to 844 / 5 + 60 =
  // 228.8 away from it, so anywhere between 193.2 and 650.8.
  expect(Math.abs(box!.y + box!.height / 2 - 844 / 2)).toBeLessThan(844 / 5 + 60);
  await page.screenshot({ path: `${screens}/discovery-follow-video.png` });
});

test('a new build’s feature guide shows once, closes by itself 6 s after its last picture', async ({
  page,
  request,
}) => {
  const guide = new FeatureGuideObject(page);
  await openDiscovery(page, request, () =>
    request.post('/__control/feed/features', {
      data: { build: 1, pictures: [{ id: 1, title: '发现页全新改版', url: 'seed/feature/1.svg', type: 1 }] },
    }),
  );
  await expect(guide.root).toBeVisible();
  await expect(guide.close()).toBeVisible();
  await expect(guide.picture()).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-feature-guide.png` });
  // The guide has a single picture, which is therefore also its last. 9 s leave 3 s of slack over
  // the 6 s after which it closes, and nothing taps the close button.
  await expect(guide.root).toBeHidden({ timeout: 9000 });
  await page.reload();
  // The feed is awaited first: right after a reload the guide is hidden in any case, and the check
  // below would pass on a page that is still blank.
  await expect(new DiscoveryPageObject(page).gridCards().first()).toBeVisible();
  await expect(guide.root).toBeHidden();
});

test('the search box takes the focus on arrival: words typed at once, without a tap on the box, go into it', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  const search = new SearchPagesObject(page);
  await discovery.search().tap();
  await expect(search.field(search.history)).toBeFocused();
  // `keyboard.type` sends the keys to whatever has the focus. `fill` would focus the box itself
  // and hide a box that hadn't taken it.
  await page.keyboard.type('骑行');
  await expect(search.field(search.history)).toHaveValue('骑行');

  // Opened afresh from its address, before anything else of the app is drawn.
  await page.reload();
  await expect(search.field(search.history)).toBeFocused();
  await page.keyboard.type('雪场');
  await expect(search.field(search.history)).toHaveValue('雪场');
  await page.screenshot({ path: `${screens}/discovery-search-typed.png` });
  // Sends the search from the keyboard, without the submit button used in the test of past
  // searches.
  await page.keyboard.press('Enter');
  await expect(search.resultCards().first()).toContainText('雪场');
});
