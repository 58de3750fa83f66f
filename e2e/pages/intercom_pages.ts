import type { APIRequestContext, Locator, Page } from '@playwright/test';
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

  /** The more icon, to the group's information page. */
  more() {
    return this.root.getByTestId('chat-more');
  }

  /** The QR icon, to the group's code card. */
  qr() {
    return this.root.getByTestId('chat-qr');
  }

  /** The invite icon, to the sheet of ways to send the invitation. */
  invite() {
    return this.root.getByTestId('chat-invite');
  }

  /** A message's bubble, its unread dot and its failed mark. */
  itemParts(item: Locator) {
    return {
      bubble: item.getByTestId('voice-bubble'),
      unread: item.getByTestId('tile-unread'),
      failed: item.getByTestId('tile-failed'),
    };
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

/** What the page played: live voice (Web Audio buffers at 16 kHz) and the clips of stored messages. */
export interface HeardVoice {
  /** Seconds of live voice, and its loudness (full scale 1). */
  liveSeconds: number;
  liveRms: number;
  /** Each clip the file player was handed (a WAV), as a digest and its length in seconds. */
  clips: { digest: string; seconds: number }[];
}

/** Records, from the page's first script on, the live voice it plays and every voice clip. */
export async function listenToVoice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard = { samples: 0, squares: 0, clips: [] as Blob[] };
    (window as unknown as { __voice: typeof heard }).__voice = heard;
    const copy = AudioBuffer.prototype.copyToChannel;
    AudioBuffer.prototype.copyToChannel = function (
      source: Float32Array<ArrayBuffer>,
      channel: number,
      at?: number,
    ) {
      if (this.sampleRate === 16000) {
        heard.samples += source.length;
        for (const v of source) heard.squares += v * v;
      }
      return copy.call(this, source, channel, at);
    };
    const create = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type === 'audio/wav') heard.clips.push(object);
      return create.call(URL, object);
    };
  });
}

export function heardVoice(page: Page): Promise<HeardVoice> {
  return page.evaluate(async () => {
    const heard = (window as unknown as { __voice: { samples: number; squares: number; clips: Blob[] } })
      .__voice;
    const clips = await Promise.all(
      heard.clips.map(async (blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        const view = new DataView(bytes.buffer);
        // A plain 44-byte header: the rate at 24, the data after 44, 16-bit mono.
        const rate = view.getUint32(24, true);
        return {
          digest: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
          seconds: (bytes.length - 44) / 2 / rate,
        };
      }),
    );
    return {
      liveSeconds: heard.samples / 16000,
      liveRms: Math.sqrt(heard.squares / Math.max(1, heard.samples)),
      clips,
    };
  });
}
