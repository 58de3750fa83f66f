import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { moreAction } from './note_detail_pages';
import { AddressPagesObject, startLoggedIn, topRoute } from './settings_pages';

/** The sandbox's running wish campaign: the notice of the message centre opens it. */
const RUNNING_WISH_ID = 9001;
const WISH_NOTICE = '星愿许愿池开启啦';

export interface WishRider {
  id: number;
  token: string;
}

/** A fresh seed, then a new rider logged in on the main page. */
export async function startWishing(
  page: Page,
  request: APIRequestContext,
  mobile: string,
): Promise<WishRider> {
  await request.post('/__control/reset', { data: { state: true } });
  const { userinfo } = await startLoggedIn(page, request, mobile);
  return { id: userinfo.id, token: userinfo.token };
}

/** A delivery address of the rider's, made through the server as the address page would. */
export async function saveAddress(request: APIRequestContext, rider: WishRider, name: string): Promise<void> {
  const answer = await request.post('/app/deliveryAddress/save', {
    headers: { token: rider.token },
    data: {
      delivery_name: name,
      delivery_phone: '13800138000',
      delivery_address: '浙江省杭州市西湖区文三路 100 号',
    },
  });
  const body = (await answer.json()) as { code: number; msg: string };
  if (body.code !== 1) throw new Error(`address refused: ${body.msg}`);
}

/** The maker's draw of today, which the rider wins. */
export async function drawFor(request: APIRequestContext, rider: WishRider): Promise<void> {
  await request.post('/__control/wish/draw', {
    data: { campaign_wish_id: RUNNING_WISH_ID, winner_user_id: rider.id },
  });
}

/** The courier's clock moved on by `minutes` for the rider's prize of their latest wish. */
export async function courierAfter(
  request: APIRequestContext,
  rider: WishRider,
  minutes: number,
): Promise<void> {
  const answer = await request.get(
    `/app/campaign/myWishRecord?page=1&page_size=50&status=2&campaign_wish_id=${RUNNING_WISH_ID}`,
    { headers: { token: rider.token } },
  );
  const body = (await answer.json()) as { data: { list: { id: number }[] } };
  const record = body.data.list[0]?.id;
  await request.post('/__control/wish/courier', { data: { campaign_wish_record_id: record, minutes } });
}

/** The wishing well's home page. */
export class WishHomeObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/wishingWellHome');
  }

  /** Through the campaign's notice in the message centre, as a rider would come. */
  /** `notice`: the campaign's title as the server gives it in the app's language. */
  async openFromNotice(notice = WISH_NOTICE): Promise<void> {
    await this.page.waitForFunction(() => typeof window.__TVX_E2E_OPEN__ === 'function');
    await this.page.evaluate(() => window.__TVX_E2E_OPEN__?.('/myMessage'));
    const notices = topRoute(this.page, '/myMessage');
    await notices.getByText(notice, { exact: true }).click();
    await this.root.getByTestId('wish-home').waitFor();
  }

  rules(): Locator {
    return this.page.getByTestId('wish-rules');
  }

  rulesHeading(): Locator {
    return this.rules().frameLocator('iframe').getByRole('heading', { name: '活动规则' });
  }

  rulesClose(): Locator {
    return this.rules().getByRole('button', { name: 'close' });
  }

  async closeRules(): Promise<void> {
    await this.rulesClose().click();
  }

  backgroundVideo(): Locator {
    return this.root.getByTestId('wish-bg-video');
  }

  /** The dialog of a wisher's voice a voice bubble opens. */
  voiceDialog() {
    const root = this.page.getByTestId('wish-voice-dialog');
    return { root, bubble: root.getByTestId('wish-voice-bubble'), close: root.getByTestId('wish-close') };
  }

  /** The share icon, then the sheet's WeChat chat. */
  async shareToWechat(): Promise<void> {
    await this.root.getByTestId('wish-share').click();
    await moreAction(this.page, 'shareToWechat').click();
  }

  /** The recording overlay while the record button is held. */
  recording(): Locator {
    return this.root.getByTestId('wish-recording');
  }

  bubbles(): Locator {
    return this.root.getByTestId('barrage-bubble');
  }

  /**
   * A finger on a voice wish's bubble where it drifts, one wholly on the screen (they come in from
   * the side); whatever lies at that place takes the tap.
   */
  async tapVoiceBubble(): Promise<void> {
    const width = this.page.viewportSize()!.width;
    await expect(async () => {
      const boxes = await this.bubbles()
        .and(this.root.locator('[data-audio="true"]'))
        .evaluateAll((bubbles) =>
          bubbles.map((bubble) => {
            const { x, y, width, height } = bubble.getBoundingClientRect();
            return { x, y, width, height };
          }),
        );
      // A margin for the way it drifts between this read and the finger.
      const box = boxes.find((b) => b.x >= 20 && b.x + b.width <= width - 20);
      if (!box) throw new Error('no voice bubble wholly on the screen');
      await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }).toPass();
  }

  lanes(): Locator {
    return this.root.getByTestId('barrage-lane');
  }

  writeButton(): Locator {
    return this.root.getByTestId('wish-write-button');
  }

  recordButton(): Locator {
    return this.root.getByTestId('wish-record-button');
  }

  field(): Locator {
    return this.root.getByTestId('wish-writing').locator('textarea, input');
  }

  counter(): Locator {
    return this.root.getByTestId('wish-counter');
  }

  chip(text: string): Locator {
    return this.root.getByTestId('wish-chip').filter({ hasText: text });
  }

  /** Puts the finger on the record button and keeps it there. */
  async pressRecord(): Promise<void> {
    const box = await this.recordButton().boundingBox();
    if (!box) throw new Error('no record button');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
  }

  /** Holds the record button for `ms`, the finger still. */
  async holdRecord(ms: number): Promise<void> {
    await this.pressRecord();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }
}

/** The history sheet over the home page. */
export class WishHistoryObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('wish-history');
  }

  title(): Locator {
    return this.root.getByTestId('wish-history-title');
  }

  top(): Locator {
    return this.root.getByTestId('wish-row-top');
  }

  rows(): Locator {
    return this.root.getByTestId('wish-row');
  }

  footer(): Locator {
    return this.root.getByTestId('wish-history-footer');
  }

  close(): Promise<void> {
    return this.root.getByTestId('wish-close').click();
  }
}

/** The rider's own wishes, one tab per campaign. */
export class MyWishesObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/wishingHistoryRoot');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name });
  }

  /** The wishes of the tab on screen. */
  wishes(): Locator {
    return this.root.getByTestId('my-wish');
  }

  badge(index = 0): Locator {
    return this.wishes().nth(index).getByTestId('my-wish-status');
  }

  /** A pull down on the list of the tab on screen. */
  async pullToRefresh(): Promise<void> {
    const list = this.wishes().first();
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await this.page.mouse.move(box.x + box.width / 2, box.y + 10);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 25);
    await this.page.mouse.up();
  }
}

/** The dialog of a prize won (a wish's or an official box's): the address chosen for it and its confirmation. */
export class PrizeDialogObject {
  constructor(
    private readonly page: Page,
    private readonly testId: 'wishing-prize' | 'official-prize' = 'wishing-prize',
  ) {}

  get root(): Locator {
    return this.page.getByTestId(this.testId);
  }

  addressCard(): Locator {
    return this.root.getByTestId('prize-address-card');
  }

  /** "选择地址", the first saved address, and back with it. */
  async chooseFirstAddress(): Promise<void> {
    await this.root.getByRole('button', { name: '选择地址' }).click();
    const addresses = new AddressPagesObject(this.page);
    await addresses.cards().first().click();
    await addresses.list.getByText('确认', { exact: true }).click();
  }

  confirm(): Locator {
    return this.root.getByRole('button', { name: '确认' });
  }

  /** A button of the dialog by its text ("期待下次" of a prize gone by). */
  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }
}

/** "/wishingWinner": a prize's state, its address and its parcel's steps. */
export class PrizePageObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/wishingWinner');
  }

  status(): Locator {
    return this.root.getByTestId('prize-status');
  }

  addressCard(): Locator {
    return this.root.getByTestId('prize-address-card');
  }

  logisticsSteps(): Locator {
    return this.root.getByTestId('logistics-step');
  }
}
