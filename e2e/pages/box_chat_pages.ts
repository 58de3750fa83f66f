import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { topRoute } from './settings_pages';

/** The sandbox's voice-box campaign (its type id). */
const BOX_CAMPAIGN = 5;

async function control<T>(request: APIRequestContext, path: string, data: object): Promise<T> {
  const answer = await request.post(path, { data });
  const body = (await answer.json()) as { code: number; msg: string; data: T };
  if (body.code !== 1) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

/** A box of `userId` dropped at a point of the campaign map, as that rider's phone would. */
export function dropBox(
  request: APIRequestContext,
  userId: number,
  seconds = 3,
  at = { latitude: 22.545, longitude: 114.06 },
): Promise<{ id: number }> {
  return control(request, '/__control/box/drop', {
    user_id: userId,
    campaign_box_id: BOX_CAMPAIGN,
    ...at,
    seconds,
  });
}

/** A voice line of `userId` in the box's chat, as that rider's phone would send it (`voice`: its bytes). */
export function speakLine(
  request: APIRequestContext,
  boxId: number,
  userId: number,
  seconds = 2,
  voice?: Buffer,
): Promise<unknown> {
  return control(request, '/__control/box/line', {
    campaign_box_record_id: boxId,
    user_id: userId,
    seconds,
    ...(voice ? { voice: voice.toString('base64') } : {}),
  });
}

/** The rider opens the box through the server, as the opening view's button does. */
export async function openBox(request: APIRequestContext, token: string, boxId: number): Promise<void> {
  const answer = await request.post('/app/campaignBoxRecord/open', {
    headers: { token },
    data: { campaign_box_record_id: boxId },
  });
  const body = (await answer.json()) as { code: number; msg: string };
  if (body.code !== 1) throw new Error(`opening refused: ${body.msg}`);
}

/** The reply notice at the top of any page, and its one button. */
export class ReplyNoticeObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('box-reply-notice');
  }

  async follow(): Promise<BoxChatObject> {
    await this.root.getByRole('button', { name: '去看看' }).click();
    const chat = new BoxChatObject(this.page);
    await chat.root.waitFor();
    return chat;
  }
}

/** "/boxChat": the box at the top, the lines bottom-up, the hold-to-talk button. */
export class BoxChatObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/boxChat');
  }

  /** The page's content, once drawn. */
  content(): Locator {
    return this.root.getByTestId('box-chat-page');
  }

  card(): Locator {
    return this.root.locator('.box-card');
  }

  /** The box's own voice on its card. */
  cardVoice(): Locator {
    return this.card().getByTestId('voice-bar');
  }

  recorder(): Locator {
    return this.root.getByTestId('box-recorder');
  }

  bubbles(): Locator {
    return this.root.getByTestId('box-bubble');
  }

  /** Lines in the order they are drawn, top to bottom: "self" or "other" each. */
  async sides(): Promise<string[]> {
    const rows = this.root.locator('.box-bubble');
    const sides = await rows.evaluateAll((els) =>
      els
        .map((el) => ({ top: el.getBoundingClientRect().top, self: el.getAttribute('data-self') === 'true' }))
        .sort((a, b) => a.top - b.top)
        .map((row) => (row.self ? 'self' : 'other')),
    );
    return sides;
  }

  playing(): Locator {
    return this.root.getByTestId('box-bubble-playing');
  }

  hint(): Locator {
    return this.root.locator('.box-chat__hint');
  }

  floatingHint(): Locator {
    return this.root.getByTestId('box-chat-float-hint');
  }

  /** Holds the button for `ms`, sliding the finger up by `slide`, then lifts it. */
  async holdToTalk(ms: number, slide = 0): Promise<void> {
    const box = await this.recorder().boundingBox();
    if (!box) throw new Error('no recorder on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    if (slide > 0) await this.page.mouse.move(x, y - slide, { steps: 4 });
    await this.page.mouse.up();
  }
}
