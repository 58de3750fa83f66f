import type { APIRequestContext, Page } from '@playwright/test';
import { alert } from './alerts';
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
    return this.alert().getByText(text, { exact: true });
  }

  toast() {
    return this.page.getByTestId('toast');
  }

  sheetEntry(text: string) {
    return this.page.locator('.hv-sheet-barrier').getByText(text, { exact: true });
  }

  gpsSwitch() {
    return this.advanced.root.getByTestId('gps-row').getByTestId('hv-switch');
  }
}
