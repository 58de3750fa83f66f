import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DiscoveryPageObject } from './pages/discovery_pages';
import { DATA_LINK, type Edit, MARKUP, rewrite, SCRIPT_LINK, watchHostile } from './pages/hostile_data';
import { DEMO_MOBILE } from './pages/my_pages';
import { peerSession, RoutePageObject } from './pages/route_page';
import { openRoute } from './pages/settings_pages';

const screens = 'test-results/screens';

/** Another rider of the seed, followed by the demo account, with notes of its own. */
const RIDER = 1003;

/**
 * One hostile answer of the peer and the page that shows it: the page must open, show the markup as
 * plain text where it shows that field, and show the rows the edits left sound.
 */
interface HostileCase {
  page: string;
  field: string;
  mobile?: string;
  answers: [path: string, edits: Edit[]][];
  open(page: Page, request: APIRequestContext): Promise<Locator>;
  shows(root: Locator): Locator[];
}

/** A cold start of `mobile` on the main page, after the faults are set. */
async function startAs(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const session = await peerSession(request, mobile);
  await page.addInitScript((text) => {
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  await page.goto('/');
  await new RoutePageObject(page, '/mainPage').root.waitFor();
}

const route =
  (name: string, args?: unknown) =>
  async (page: Page): Promise<Locator> =>
    (await openRoute(page, name, args)).root;

/** The markup exactly as text, wherever the page cuts it off. */
const markupText = (root: Locator) => root.getByText(MARKUP.slice(0, 20), { exact: false }).first();

const CASES: HostileCase[] = [
  {
    page: 'recommend feed',
    field: 'a note’s title and author; the next note’s like count of another kind',
    answers: [
      [
        '/app/post/postRecommendList',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.support_count', value: { count: 1 } },
        ],
      ],
    ],
    open: async (page) => new DiscoveryPageObject(page).pane(1),
    shows: (root) => [markupText(root), root.getByTestId('note-card').nth(2)],
  },
  {
    page: 'a rider’s page',
    field: 'nickname, bio and area; a note whose author is no record',
    answers: [
      [
        '/app/v1/user/other-userinfo',
        [
          { at: 'nickname', value: MARKUP },
          { at: 'bio', value: MARKUP },
          { at: 'area', value: MARKUP },
        ],
      ],
      [
        '/app/post/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.1.user', value: 'nobody' },
        ],
      ],
    ],
    open: route('/my', RIDER),
    shows: (root) => [
      markupText(root.getByTestId('my-nickname')),
      markupText(root.getByTestId('my-bio')),
      root.getByTestId('note-card').nth(2),
    ],
  },
  {
    page: 'system messages',
    field: 'title and content; a link to a script',
    answers: [
      [
        '/app/message/list',
        [
          { at: 'list.0.title', value: MARKUP },
          { at: 'list.0.content', value: MARKUP },
          { at: 'list.0.url_link', value: SCRIPT_LINK },
          { at: 'list.1.url_link', value: DATA_LINK },
          { at: 'list.2.createtime', value: 'yesterday' },
        ],
      ],
    ],
    open: route('/myMessage'),
    shows: (root) => [markupText(root), root.getByTestId('notice-card').nth(1)],
  },
  {
    page: 'comments on my notes',
    field: 'a comment and its writer; the next one’s note of another kind',
    answers: [
      [
        '/app/comment/myPostCommentList',
        [
          { at: 'list.0.content', value: MARKUP },
          { at: 'list.0.user.nickname', value: MARKUP },
          { at: 'list.1.post', value: [1, 2] },
          { at: 'list.2.user.avatar', value: SCRIPT_LINK },
        ],
      ],
    ],
    open: route('/commentMsg', 'myNoteComments'),
    shows: (root) => [markupText(root), root.getByTestId('comment-row').nth(2)],
  },
];

for (const c of CASES) {
  test(`${c.page}: ${c.field}`, async ({ page, request }) => {
    const hostile = watchHostile(page);
    await request.post('/__control/reset', { data: { state: true } });
    for (const [path, edits] of c.answers) await rewrite(request, path, edits);
    await startAs(page, request, c.mobile ?? DEMO_MOBILE);
    const root = await c.open(page, request);
    for (const shown of c.shows(root)) await expect(shown).toBeVisible();
    await page.screenshot({ path: `${screens}/hostile-${c.page.replace(/\W+/g, '-')}.png` });
    await hostile.settled();
  });
}
