import type { APIRequestContext, Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

/** A talk the peer's intercom saw end: by its end frame, or by its link going down first. */
export interface PeerTalkEnd {
  userId: string;
  groupId: number;
  bytes: number;
  how: 'end-frame' | 'link-down';
}

export async function peerTalkEnds(request: APIRequestContext): Promise<PeerTalkEnd[]> {
  return (await (await request.get('/__control/intercom')).json()).data.talks;
}

/** A group's chat page, "/intercomV1" or "/intercom". */
export class ChatPageObject {
  readonly route: RoutePageObject;

  constructor(
    private readonly page: Page,
    name: '/intercomV1' | '/intercom' = '/intercomV1',
  ) {
    this.route = new RoutePageObject(page, name);
  }

  get root() {
    return this.route.root;
  }

  title() {
    return this.root.getByTestId('chat-title');
  }

  talkButton() {
    return this.root.getByTestId('talk-button');
  }

  overlay() {
    return this.page.getByTestId('recording-overlay');
  }

  items() {
    return this.root.getByTestId('voice-item');
  }

  own() {
    return this.items().and(this.root.locator('[data-own="true"]'));
  }

  received() {
    return this.items().and(this.root.locator('[data-own="false"]'));
  }

  /** Puts the finger on the talk button (the mouse's left button, as a touch would). */
  async press(): Promise<void> {
    const box = (await this.talkButton().boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
  }

  async lift(): Promise<void> {
    await this.page.mouse.up();
  }

  async holdToTalk(ms: number): Promise<void> {
    await this.press();
    await this.page.waitForTimeout(ms);
    await this.lift();
  }
}
