import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { alert, alertButton } from './alerts';
import { SmsInputPageObject } from './login_pages';
import { RoutePageObject } from './route_page';

/** The tracker the sandbox account holds, as the peer's device server plays it. */
export const SANDBOX_TRACKER_IMEI = '867530000010202';

interface TrackerState {
  gpsType: number;
  lowDelay: boolean;
}

export async function trackerState(request: APIRequestContext, imei = SANDBOX_TRACKER_IMEI) {
  const answer = await request.get(`/__control/trackers?imei=${imei}`);
  return (await answer.json()).data as {
    state: TrackerState;
    clips: { size: number }[];
    assistant: { alarms: { content: string }[] };
  };
}

export async function armTrackerFault(
  request: APIRequestContext,
  fault: 'drop-on-write' | 'refuse-write',
  imei = SANDBOX_TRACKER_IMEI,
): Promise<void> {
  await request.post('/__control/trackers/fault', { data: { imei, fault } });
}

/** The tracker page and the pages it leads to. */
export class TrackerPagesObject {
  readonly detail: RoutePageObject;
  readonly advanced: RoutePageObject;
  readonly find: RoutePageObject;
  readonly bindPhone: RoutePageObject;
  readonly smsInput: RoutePageObject;
  readonly aiHome: RoutePageObject;
  readonly remind: RoutePageObject;

  constructor(private readonly page: Page) {
    this.detail = new RoutePageObject(page, '/deviceDazDetail');
    this.advanced = new RoutePageObject(page, '/deviceAdvanced');
    this.find = new RoutePageObject(page, '/deviceFind');
    this.bindPhone = new RoutePageObject(page, '/deviceBindPhone');
    this.smsInput = new RoutePageObject(page, '/sms_input');
    this.aiHome = new RoutePageObject(page, '/aiSettingsHome');
    this.remind = new RoutePageObject(page, '/customRemind');
  }

  alert() {
    return alert(this.page);
  }

  alertButton(text: string) {
    return alertButton(this.page, text);
  }

  sheetEntry(text: string) {
    return this.page.locator('.hv-sheet-barrier').getByText(text, { exact: true });
  }

  gpsSwitch() {
    return this.advanced.root.getByTestId('gps-row').getByTestId('hv-switch');
  }

  gpsRow() {
    return this.advanced.root.getByTestId('gps-row');
  }

  /** The GPS state the advanced page shows, as the tracker reported it. */
  gpsState(on: boolean) {
    return this.advanced.root.getByTestId(on ? 'gps-on' : 'gps-off');
  }

  online() {
    return this.detail.root.getByTestId('tracker-online');
  }

  simBanner() {
    return this.detail.root.getByTestId('sim-banner');
  }

  groupCard() {
    return this.detail.root.getByTestId('group-card');
  }

  /** "ID n": the group the tracker talks in. */
  groupId() {
    return this.detail.root.getByTestId('group-id');
  }

  /** The group card's join action, then one entry of its sheet. */
  async joinGroupBy(entry: '快速加群' | '群号加群'): Promise<void> {
    await this.groupCard().getByText('加入群组', { exact: true }).click();
    await this.sheetEntry(entry).click();
  }

  /** The join by number: its dialog opens. */
  openGroupNumberDialog(): Promise<void> {
    return this.joinGroupBy('群号加群');
  }

  groupNumberDialog() {
    return this.page.getByTestId('group-id-dialog');
  }

  groupNumberCells() {
    return this.groupNumberDialog().getByTestId('pin-cell');
  }

  /** The app bar's button to the advanced page. */
  moreButton() {
    return this.detail.root.getByTestId('tracker-more');
  }

  async openAdvanced(): Promise<void> {
    await this.moreButton().click();
  }

  refreshButton() {
    return this.advanced.root.getByRole('button', { name: '刷新' });
  }

  simStatus() {
    return this.advanced.root.getByTestId('sim-status');
  }

  contactPhone() {
    return this.advanced.root.getByTestId('contact-phone');
  }

  contactRow() {
    return this.advanced.root.getByTestId('contact-row');
  }

  sosPhoneField() {
    return this.bindPhone.root.getByTestId('sos-phone-field').locator('input');
  }

  sendCode() {
    return this.bindPhone.root.getByRole('button', { name: '发送验证码' });
  }

  /** The code page: the code typed, then "绑定". */
  async bindWithCode(code: string): Promise<void> {
    const sms = new SmsInputPageObject(this.page);
    await sms.enterCode(code);
    await sms.submit('绑定');
  }

  findRow() {
    return this.advanced.root.getByTestId('find-row');
  }

  findClips() {
    return this.find.root.getByTestId('find-clip');
  }

  findSend(clip: Locator) {
    return clip.getByRole('button', { name: '发送' });
  }

  findPlay(clip: Locator) {
    return clip.locator('.device-find__play');
  }

  /** A clip's icon while it plays (pause) or when idle (play). */
  findPlayIcon(clip: Locator, playing: boolean) {
    return clip.locator(`[data-icon="ic_circle_${playing ? 'pause' : 'play'}_outline"]`);
  }

  findTitle() {
    return this.find.root.getByTestId('device-find-title');
  }

  /** The card of the last position, with its failure and retry while it cannot come. */
  locationCard() {
    return this.detail.root.getByTestId('location-card');
  }

  /** The last position's row, which opens the location page. */
  lastLocation() {
    return this.detail.root.getByTestId('last-location');
  }

  aiEntry() {
    return this.detail.root.getByTestId('ai-entry');
  }

  addReminder() {
    return this.aiHome.root.getByTestId('add-reminder');
  }

  /** The assistant's home still loading: its controls greyed. */
  aiHomeDisabled() {
    return this.aiHome.root.getByTestId('hv-disabled');
  }

  homeAlarm() {
    return this.aiHome.root.getByTestId('home-alarm');
  }

  remindSave() {
    return this.remind.root.getByTestId('remind-save');
  }

  remindContent() {
    return this.remind.root.getByTestId('remind-content').locator('input');
  }

  /** The time row, then the picker's confirm with the time it offers. */
  async pickRemindTime(): Promise<void> {
    await this.remind.root.getByTestId('remind-time').click();
    await this.page.getByTestId('time-confirm').click();
  }
}
