import { type APIRequestContext, type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { alert, alertButton } from './alerts';
import { openDevicesTab } from './device_pages';
import { RoutePageObject } from './route_page';
import { openRoute } from './settings_pages';

/** The sandbox account's satellite terminal and the spare one nobody holds. */
export const TERMINAL_MAC = 'C4:7F:0E:21:10:0C';
export const TERMINAL_ICCID = '89860621230000010303';
export const SPARE_MAC = 'C4:7F:0E:21:10:08';
export const SPARE_ICCID = '89860621230000010808';

export interface TerminalState {
  mode: number;
  emergencyNumber: string;
  receipts: number[];
  dialled: string[];
}

/** What the simulated terminal in the page holds. */
export function terminalState(page: Page, mac: string): Promise<TerminalState | null> {
  return page.evaluate((m) => window.__TVX_SATELLITE__?.state(m) ?? null, mac);
}

/** What the peer's satellite network and carrier hold for a card. */
export async function networkState(request: APIRequestContext, iccid: string) {
  const answer = await request.get(`/__control/satellite?iccid=${iccid}`);
  return (await answer.json()).data as {
    card: { acc_num: string; sms_used: number } | null;
    messages: { direction: string; number: string; text: string }[];
    waiting: number;
  };
}

/** Gives a card a plan account (or none) as the carrier would after an order. */
export async function setCardPlan(request: APIRequestContext, iccid: string, accNum: string): Promise<void> {
  await request.post('/__control/satellite/card', { data: { iccid, accNum, accNumStatus: '100000' } });
}

/**
 * The phone turned to a compass heading, through Chromium's sensor emulation: the absolute
 * orientation is a turn about the vertical axis by alpha, counter-clockwise from north.
 */
const sensors = new WeakMap<Page, CDPSession>();

export async function pointPhone(page: Page, heading: number): Promise<void> {
  let cdp = sensors.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
    sensors.set(page, cdp);
  }
  const half = (((360 - heading) % 360) * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

/** The satellite pages. */
export class SatellitePagesObject {
  readonly terminal: RoutePageObject;
  readonly settings: RoutePageObject;
  readonly search: RoutePageObject;
  readonly message: RoutePageObject;
  readonly help: RoutePageObject;
  readonly orders: RoutePageObject;
  readonly topUps: RoutePageObject;
  readonly call: RoutePageObject;

  constructor(private readonly page: Page) {
    this.terminal = new RoutePageObject(page, '/deviceVoxcard');
    this.settings = new RoutePageObject(page, '/tianTongSetting');
    this.search = new RoutePageObject(page, '/ttDeviceSearch');
    this.message = new RoutePageObject(page, '/ttMessage');
    this.help = new RoutePageObject(page, '/ttHelp');
    this.orders = new RoutePageObject(page, '/ttRecharge');
    this.topUps = new RoutePageObject(page, '/ttRechargeRecords');
    this.call = new RoutePageObject(page, '/voxcardCall');
  }

  /**
   * The devices tab, then the card of the sandbox's satellite terminal, connected and on the
   * satellite; the microphone, asked for once it is connected (for its calls), answered so.
   */
  async openTerminal(microphone: '允许' | '拒绝' = '拒绝'): Promise<void> {
    // A satellite terminal's card names its kind.
    await (await openDevicesTab(this.page)).openCard('ZEP');
    await expect(this.terminal.root).toBeVisible({ timeout: 15_000 });
    await expect(this.alert()).toContainText('麦克风权限', { timeout: 20_000 });
    await this.answerPermission(microphone);
    await expect(this.terminalPanel.satelliteStatus()).toHaveText('卫星已连接', { timeout: 15_000 });
  }

  /** "/info", then its terminal settings entry; the Bluetooth question answered "允许". */
  async openSettingsFromInfo(): Promise<void> {
    const info = await openRoute(this.page, '/info');
    await info.root.getByText('天通设置', { exact: true }).click();
    await expect(this.alert()).toContainText('蓝牙权限');
    await this.answerPermission('允许');
  }

  /** The terminal page on top. */
  get terminalPanel(): TerminalPanelObject {
    return new TerminalPanelObject(this.page, this.terminal.root);
  }

  /** The terminal page while another page covers it. */
  get terminalBelow(): TerminalPanelObject {
    return new TerminalPanelObject(this.page, this.page.locator('[data-route="/deviceVoxcard"]'));
  }

  get settingsPanel(): TerminalPanelObject {
    return new TerminalPanelObject(this.page, this.settings.root);
  }

  get callPad(): CallPadObject {
    return new CallPadObject(this.call.root);
  }

  /** The incoming call's banner, over whichever page is on top. */
  incomingBanner(): IncomingBannerObject {
    return new IncomingBannerObject(this.page.getByTestId('tt-incoming-banner'));
  }

  /** A terminal the search lists, by its address. */
  found(mac: string) {
    return this.search.root.locator(`[data-mac="${mac}"]`);
  }

  orderAccount() {
    return this.orders.root.getByTestId('tt-account');
  }

  usageRows() {
    return this.orders.root.getByTestId('tt-usage-row');
  }

  usage() {
    return this.orders.root.getByTestId('tt-usage');
  }

  orderRows() {
    return this.orders.root.getByTestId('tt-order');
  }

  /** "去充值" on the orders page, to the top-ups. */
  ordersTopUp() {
    return this.orders.root.getByRole('button', { name: '去充值' });
  }

  balance() {
    return this.topUps.root.getByTestId('tt-balance-amount');
  }

  topUpRows() {
    return this.topUps.root.getByTestId('tt-top-up');
  }

  /** "去充值" on the top-ups page, to the carrier's page. */
  carrierTopUp() {
    return this.topUps.root.getByRole('button', { name: '去充值' });
  }

  /** The pointing aid: the satellite's mark, the compass dial and the signal. */
  star() {
    return this.help.root.getByTestId('tt-star');
  }

  dial() {
    return this.help.root.locator('.tt-compass__dial');
  }

  helpSignal() {
    return this.help.root.getByTestId('tt-help-signal');
  }

  messageNumber() {
    return this.message.root.locator('input').first();
  }

  messageText() {
    return this.message.root.locator('textarea');
  }

  messageCounter() {
    return this.message.root.getByTestId('tt-counter');
  }

  messageSend() {
    return this.message.root.getByTestId('tt-send');
  }

  alert() {
    return alert(this.page);
  }

  alertButton(text: string) {
    return alertButton(this.page, text);
  }

  /** The first-use dialog of a permission, answered. */
  async answerPermission(text: '允许' | '拒绝'): Promise<void> {
    await this.alertButton(text).click();
  }
}

/** What the terminal page and the terminal settings show of a terminal, and their rows. */
export class TerminalPanelObject {
  constructor(
    private readonly page: Page,
    readonly root: Locator,
  ) {}

  iccid() {
    return this.root.getByTestId('tt-iccid');
  }

  bluetooth() {
    return this.root.getByTestId('tt-bluetooth');
  }

  signal() {
    return this.root.getByTestId('tt-signal');
  }

  usageRow() {
    return this.root.getByTestId('tt-usage-row');
  }

  emergency() {
    return this.root.getByTestId('tt-emergency');
  }

  emergencyRow() {
    return this.root.getByTestId('tt-emergency-row');
  }

  /** The emergency number's dialog field (opened by its row). */
  numberField() {
    return alert(this.page).getByTestId('tt-number-field').locator('input');
  }

  /** The row, the number typed, then "确定". */
  async enterEmergencyNumber(number: string): Promise<void> {
    await this.emergencyRow().click();
    await this.numberField().fill(number);
    await alert(this.page).getByText('确定', { exact: true }).click();
  }

  satelliteStatus() {
    return this.root.getByTestId('tt-satellite-status');
  }

  call() {
    return this.root.getByTestId('tt-call');
  }

  firmwareRow() {
    return this.root.getByTestId('tt-firmware-row');
  }

  /** The pointing aid's entry. */
  aim() {
    return this.root.getByTestId('tt-aim');
  }

  guideRow() {
    return this.root.getByTestId('tt-guide-row');
  }

  /** The sandbox's button that makes the terminal ring. */
  sandboxCall() {
    return this.root.getByTestId('tt-sandbox-call');
  }

  incomingBanner(): IncomingBannerObject {
    return new IncomingBannerObject(this.root.getByTestId('tt-incoming-banner'));
  }

  /** The settings' cover while no terminal is connected (its data-blocked). */
  settingsBlock() {
    return this.root.getByTestId('tt-settings-block');
  }

  mode(kind: '4g' | 'tt') {
    return this.root.getByTestId(`tt-mode-${kind}`);
  }

  smsRow() {
    return this.root.getByTestId('tt-sms-row');
  }

  planCard() {
    return this.root.getByTestId('tt-plan-card');
  }

  noTerminal() {
    return this.root.getByTestId('tt-no-terminal');
  }

  noTerminalSearch() {
    return this.root.getByTestId('tt-no-terminal-search');
  }
}

/** The banner of a call ringing at the terminal. */
export class IncomingBannerObject {
  constructor(readonly root: Locator) {}

  title() {
    return this.root.getByTestId('tt-incoming-title');
  }

  number() {
    return this.root.getByTestId('tt-incoming-number');
  }

  accept() {
    return this.root.getByTestId('tt-incoming-accept');
  }

  decline() {
    return this.root.getByTestId('tt-incoming-decline');
  }
}

/** "/voxcardCall": the dial pad, then the call. */
export class CallPadObject {
  constructor(private readonly route: Locator) {}

  /** The page's body, whose data-state is the call's. */
  get root() {
    return this.route.getByTestId('voxcard-call-page');
  }

  number() {
    return this.route.getByTestId('vc-number');
  }

  key(digit: string) {
    return this.route.getByTestId(`vc-key-${digit}`);
  }

  async type(digits: string): Promise<void> {
    for (const digit of digits) await this.key(digit).click();
  }

  deleteKey() {
    return this.route.getByTestId('vc-delete');
  }

  callButton() {
    return this.route.getByTestId('vc-call');
  }

  status() {
    return this.route.getByTestId('vc-status');
  }

  speaker() {
    return this.route.getByTestId('vc-speaker');
  }

  caller() {
    return this.route.getByTestId('vc-caller');
  }
}

/** The simulated terminal's call and what went through it. */
export interface TerminalCall {
  state: 'none' | 'ringing' | 'talking';
  uplinkPackets: number;
  uplinkVoiced: number;
  uplinkPeak: number;
  downlinkPackets: number;
  headerOnly: number;
}

export function terminalCall(page: Page, mac: string): Promise<TerminalCall | null> {
  return page.evaluate((m) => window.__TVX_SATELLITE__?.call(m) ?? null, mac);
}

/** The terminal itself loses the call (the satellite out of sight). */
export function dropCallOnTerminal(page: Page, mac: string): Promise<boolean> {
  return page.evaluate((m) => window.__TVX_SATELLITE__?.dropCall(m) ?? false, mac);
}

/** A call to the sandbox terminal's card from `from`, put through the peer's network. */
export async function callTheTerminal(request: APIRequestContext, from: string): Promise<void> {
  const answer = await request.post('/__control/satellite/call', { data: { from } });
  if (!answer.ok()) throw new Error(`call: ${answer.status()}`);
}

export async function networkCalls(request: APIRequestContext) {
  const answer = await request.get('/__control/satellite/calls');
  return (await answer.json()).data.calls as {
    direction: 'in' | 'out';
    number: string;
    state: string;
    answered: boolean;
  }[];
}

/** What the page gave Web Audio at the call's 8 kHz: blocks of sound, with their loudness. */
export interface CallPlayback {
  /** 10 ms blocks of the call, and those louder than a whisper. */
  blocks: number;
  loudBlocks: number;
  /** 0.8 s ring-back beeps. */
  beeps: number;
}

/** Records every 8 kHz buffer the page plays, from the page's first script on. */
export async function listenToCallPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard = { blocks: 0, loudBlocks: 0, beeps: 0 };
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    const copy = AudioBuffer.prototype.copyToChannel;
    AudioBuffer.prototype.copyToChannel = function (
      source: Float32Array<ArrayBuffer>,
      channel: number,
      at?: number,
    ) {
      if (this.sampleRate === 8000) {
        let sum = 0;
        for (const v of source) sum += v * v;
        const rms = Math.sqrt(sum / Math.max(1, source.length));
        if (source.length === 80) {
          heard.blocks++;
          if (rms > 0.01) heard.loudBlocks++;
        } else if (source.length === 6400) heard.beeps++;
      }
      return copy.call(this, source, channel, at);
    };
  });
}

export function callPlayback(page: Page): Promise<CallPlayback> {
  return page.evaluate(() => ({ ...(window as unknown as { __heard: CallPlayback }).__heard }));
}
