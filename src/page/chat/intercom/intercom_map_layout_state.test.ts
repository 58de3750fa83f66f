/*
 * Exercises the map layout without React or a real map page: a recorder plays the map, a plain
 * object plays the chat page, and position, report and user id are passed in as functions. The
 * tests call the layout as the panel, the list and the page would, then look at what the recorder
 * received. Touch locking runs on the fake clock, so its delays are checked to the millisecond.
 * Position reports run on promises and need a real turn of the event loop instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhonePosition } from '../../../constant/phone_position';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import { MemberInfo } from '../../../model/member_info';
import { GroupMemberData } from '../../group_shared/model/group_member_data';
import { type GroupMapHandle, IntercomMapLayout, type MapLayoutDeps } from './intercom_map_layout_state';

/** The map page's state as the layout sees it: what it was sent and whether it takes touches. */
class MapRecorder implements GroupMapHandle {
  /**
   * Each send is kept as JSON text, a snapshot that later changes to the same members cannot
   * alter.
   */
  readonly sent: string[] = [];
  touches = true;
  sendGroupDataToWebView(list: readonly GroupMemberData[]): void {
    this.sent.push(JSON.stringify(list.map((d) => d.toJson())));
  }
  enableWebViewInteraction(): void {
    this.touches = true;
  }
  disableWebViewInteraction(): void {
    this.touches = false;
  }
}

/**
 * Fields not given keep the defaults of a new MemberInfo.
 */
const member = (fields: Partial<MemberInfo>) => Object.assign(new MemberInfo(), fields);

let fake: FakeClock;
beforeEach(() => {
  fake = new FakeClock(0);
  setClock(fake);
});
afterEach(() => setClock(systemClock));

/**
 * Builds a layout with a recorder already attached as its map. The default deps do nothing and
 * name '1001' as the user; a test overrides just those it needs.
 */
function layoutWith(data: GroupMemberData | null, deps: Partial<MapLayoutDeps> = {}) {
  const page = {
    memberData: data,
    panelHeight: 256,
    setPanelHeight(height: number) {
      page.panelHeight = height;
    },
  };
  const layout = new IntercomMapLayout(page, {
    getAppLocation: () => {},
    reportDeviceLocation: async () => {},
    ownUserId: () => '1001',
    ...deps,
  });
  const map = new MapRecorder();
  layout.setMap(map);
  return { layout, map };
}

describe("the map's touches around the panel", () => {
  type Step = 'touch' | 'release' | 'scrollStart' | 'scrollEnd' | number;
  // A number in the steps moves the clock by that many milliseconds. The result holds the touch
  // state after every step, so it lines up with the steps one to one.
  const run = (layout: IntercomMapLayout, map: MapRecorder, steps: Step[]) =>
    steps.map((step) => {
      if (typeof step === 'number') fake.advance(step);
      else if (step === 'touch') layout.onTouch();
      else if (step === 'release') layout.onRelease();
      else if (step === 'scrollStart') layout.onScrollStart();
      else layout.onScrollEnd();
      return map.touches;
    });

  // In the second row the first release would unlock at 200 ms, but the touch at 150 cancels that
  // timer, so touches are still off at 250. The second release starts a fresh 200 ms, and only its
  // end turns them on.
  it.each<{ name: string; steps: Step[]; touches: boolean[] }>([
    {
      name: 'off from the touch until 200 ms after the release',
      steps: ['touch', 'release', 199, 1],
      touches: [false, false, false, true],
    },
    {
      name: 'a new touch within 200 ms of the release keeps them off',
      steps: ['touch', 'release', 150, 'touch', 100, 'release', 200],
      touches: [false, false, false, false, false, false, true],
    },
    {
      name: 'off for a scroll until 100 ms after it ends',
      steps: ['scrollStart', 'scrollEnd', 99, 1],
      touches: [false, false, false, true],
    },
    {
      name: 'a new scroll within 100 ms of the last keeps them off throughout',
      steps: ['scrollStart', 'scrollEnd', 60, 'scrollStart', 60, 200, 'scrollEnd', 100],
      touches: [false, false, false, false, false, false, false, true],
    },
  ])('$name', ({ steps, touches }) => {
    const { layout, map } = layoutWith(null);
    expect(run(layout, map, steps)).toEqual(touches);
  });

  it('a release after the page closed touches no map', () => {
    const { layout, map } = layoutWith(null);
    layout.onTouch();
    layout.onRelease();
    layout.dispose();
    // 500 ms is well past the 200 ms unlock. Closing cancelled that timer and let go of the map,
    // so the recorder stays locked.
    fake.advance(500);
    expect(map.touches).toBe(false);
  });
});

describe('map layout of the chat page', () => {
  it('in full screen the back action leaves full screen; the next one closes the page', () => {
    // Stands for the page being closed, which a back does when nothing above takes it.
    const closed: string[] = [];
    // push returns the new length, so the interceptor answers true and the back counts as handled.
    // It is added before the layout's own guard, and the first back below shows that the guard is
    // asked first.
    const stop = appNavigator.addBackInterceptor(() => closed.push('closed') > 0);
    const { layout } = layoutWith(null);
    // The guard remembers the navigator's depth here and acts only at that depth, which this test
    // leaves unchanged.
    layout.initState();
    layout.toggleFullScreen();
    expect(layout.notFullScreen).toBe(false);
    appNavigator.handleBack();
    expect(layout.notFullScreen).toBe(true);
    expect(closed).toEqual([]);
    appNavigator.handleBack();
    expect(closed).toEqual(['closed']);
    layout.dispose();
    stop();
  });

  it('member data goes to the map only while both exist', () => {
    const data = new GroupMemberData('880001', [member({ userId: '1001', isApp: true })]);
    const none = layoutWith(null);
    none.layout.sendMemberData();
    expect(none.map.sent).toEqual([]);
    const some = layoutWith(data);
    // Takes away the recorder that layoutWith attached, so the next send has data but no map.
    some.layout.setMap(null);
    some.layout.sendMemberData();
    const map = new MapRecorder();
    some.layout.setMap(map);
    some.layout.sendMemberData();
    // One entry, from the second send: the one made without a map was dropped, not kept for later.
    expect(map.sent).toHaveLength(1);
    expect(JSON.parse(map.sent[0]!)[0].group_id).toBe('880001');
  });
});

describe("the phone's position report", () => {
  // The last phone position is static and would leak into the next test.
  afterEach(() => {
    PhonePosition.lastPhoneLatitude = null;
    PhonePosition.lastPhoneLongitude = null;
  });

  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Stores the position before calling success, as the deps contract asks: the layout reads the
  // stored values and ignores the argument.
  const phoneAt = (latitude: number, longitude: number) => ({
    getAppLocation: (success: (p: { latitude: number; longitude: number }) => void) => {
      PhonePosition.lastPhoneLatitude = latitude;
      PhonePosition.lastPhoneLongitude = longitude;
      success({ latitude, longitude });
    },
  });

  it.each([
    ['north-east', 39.9087, 116.3975],
    ['south-west', -33.8688, -70.6693],
  ])('a phone in the %s is reported and drawn where it is, signs kept', async (_where, lat, lng) => {
    // Three members separate the two conditions: the other rider differs by user id, the own
    // device by isApp. Only the first may take the phone's position.
    const mine = member({ userId: '1001', isApp: true });
    const other = member({ userId: '1002', isApp: true, latitude: '22.5', longitude: '113.9' });
    const myDevice = member({ userId: '1001', isApp: false, latitude: '1', longitude: '2' });
    const data = new GroupMemberData('880001', [mine, other, myDevice]);
    const reports: number[][] = [];
    const { layout, map } = layoutWith(data, {
      ...phoneAt(lat, lng),
      reportDeviceLocation: async (a, b) => void reports.push([a, b]),
    });
    layout.reportPosition();
    await flush();
    expect(reports).toEqual([[lat, lng]]);
    // Members hold coordinates as strings, so -33.8688 becomes '-33.8688' with its sign.
    expect([mine.latitude, mine.longitude]).toEqual([String(lat), String(lng)]);
    expect([other.latitude, myDevice.latitude]).toEqual(['22.5', '1']);
    // The single send comes after the report has succeeded and the member has been updated.
    expect(map.sent).toHaveLength(1);
    layout.dispose();
  });

  it.each([
    ['the report fails', { reportDeviceLocation: async () => Promise.reject(new Error('500')) }],
    ['no position comes', { getAppLocation: (_ok: unknown, fail: (e: unknown) => void) => fail(null) }],
  ])('when %s the members and the map stay as they were', async (_name, deps) => {
    // The old coordinates differ from the phone's -1 and -2, so a wrongful update would show. In
    // the first row the position arrives and the report rejects; in the second the row's
    // getAppLocation replaces phoneAt's, and no report is made.
    const mine = member({ userId: '1001', isApp: true, latitude: '22.5', longitude: '113.9' });
    const { layout, map } = layoutWith(new GroupMemberData('880001', [mine]), {
      ...phoneAt(-1, -2),
      ...(deps as Partial<MapLayoutDeps>),
    });
    layout.reportPosition();
    await flush();
    expect(mine.latitude).toBe('22.5');
    expect(map.sent).toEqual([]);
    layout.dispose();
  });
});
