import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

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

  constructor(private readonly page: Page) {
    this.terminal = new RoutePageObject(page, '/deviceVoxcard');
    this.settings = new RoutePageObject(page, '/tianTongSetting');
    this.search = new RoutePageObject(page, '/ttDeviceSearch');
    this.message = new RoutePageObject(page, '/ttMessage');
    this.help = new RoutePageObject(page, '/ttHelp');
    this.orders = new RoutePageObject(page, '/ttRecharge');
    this.topUps = new RoutePageObject(page, '/ttRechargeRecords');
  }

  alert() {
    return this.page.getByTestId('hv-alert');
  }

  alertButton(text: string) {
    return this.alert().getByText(text, { exact: true });
  }

  toast() {
    return this.page.getByTestId('toast');
  }

  /** The first-use dialog of a permission, answered. */
  async answerPermission(text: '允许' | '拒绝'): Promise<void> {
    await this.alertButton(text).click();
  }
}
