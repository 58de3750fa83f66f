import type { APIRequestContext, Locator, Page } from '@playwright/test';

/** Any page of the route stack, found by its route name. */
export class RoutePageObject {
  constructor(
    private readonly page: Page,
    readonly name: string,
  ) {}

  get root() {
    return this.page.locator(`.app-route--top[data-route="${this.name}"]`);
  }

  /** The app bar's back arrow. */
  backButton() {
    return this.root.getByRole('button', { name: 'back' });
  }
}

/** The page of route `name` wherever it stands in the stack, on top or under another. */
export function routeInStack(page: Page, name: string) {
  return page.locator(`.app-route[data-route="${name}"]`);
}

/** The page on top of the route stack, whichever it is (its route in `data-route`). */
export function topOfStack(page: Page) {
  return page.locator('.app-route--top');
}

/** Every page of the route stack, the ones under the top one too. */
export function allRoutes(page: Page) {
  return page.locator('.app-route');
}

/** What a cold start reads from the phone's preferences, written before the app loads. */
export async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // The app's own window only: a web view's page of another origin may not touch its storage.
    if (window !== window.top) return;
    // The web build's preferences live in localStorage under this prefix.
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

export function storedSession(fields: { token: string; mobile: string }): string {
  return JSON.stringify({
    userinfo: {
      id: 1024,
      mobile: fields.mobile,
      nickname: 'rider',
      username: 'rider',
      birthday: '',
      avatar: '',
      token: fields.token,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

/**
 * A live session of the peer's account for `mobile` (made when new), as its JSON is stored: pages
 * that ask the server as this user then get answers, not a forced logout.
 */
export async function peerSession(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.post('/__control/session', { data: { mobile } });
  const body = (await answer.json()) as { data?: { userinfo?: unknown } };
  if (!body.data?.userinfo) throw new Error(`no session for ${mobile}`);
  return JSON.stringify(body.data);
}

/** Waits until the element has played the moves it was given (its transitions and animations). */
export async function movesPlayed(element: Locator): Promise<void> {
  await element.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** The app's own clock, held still and moved by hand where the road needs its time to wait. */
export class AppClockObject {
  constructor(private readonly page: Page) {}

  hold(): Promise<void> {
    return this.page.evaluate(() => window.__TVX_E2E_CLOCK__!.hold());
  }

  advance(ms: number): Promise<void> {
    return this.page.evaluate((by) => window.__TVX_E2E_CLOCK__!.advance(by), ms);
  }

  release(): Promise<void> {
    return this.page.evaluate(() => window.__TVX_E2E_CLOCK__!.release());
  }
}
