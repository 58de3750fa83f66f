/*
 * Tests the region list's state without a page, a real locator or real waiting. A fake share
 * object supplies the region tree and holds locator requests until a test answers them, while a
 * fake clock lets the time limit pass at once. The first group follows the location row through
 * success, failure, retry and late answers; the second checks which rows open a further level,
 * which are saved and where the shown areas come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, ShareManager } from '../../../app_state/share_manager';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { appNavigator, type PageModule } from '../../../kernel/navigator';
import { AreaModel } from '../../../model/common';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { loginAs, recordEvents, settle } from '../my_fixture';
import { AreaListState, LOCATE_TIMEOUT_MS } from './area_list_state';

/**
 * Short name and full name travel as one pair, so that two neighbouring strings are not swapped
 * unnoticed.
 */
const area = (
  id: number,
  pid: number,
  [shortname, name]: [string, string],
  level: number,
  children: AreaModel[] | null,
) => new AreaModel({ id, pid, shortname, name, level, pinyin: '', first: '', children });
/**
 * A region with children: null, the form that means no further level; its pid of 0 does not point
 * at the parent it is placed under.
 */
const leaf = (id: number, name: string) => area(id, 0, [name, name], 3, null);
const GUANGDONG = area(440000, 0, ['广东', '广东省'], 1, [
  area(440300, 440000, ['深圳', '深圳市'], 2, [leaf(440305, '南山区')]),
]);
/**
 * Its children are an empty array rather than null, to test that both count as having no
 * sub-regions.
 */
const TAIWAN = area(710000, 0, ['台湾', '台湾省'], 1, []);

/** The locator of a test: it answers (or fails) when the test says so. */
function fakeShare() {
  // Requests are kept in the order made, so pending[0] is the first attempt and the length tells
  // how many were started.
  const pending: { success: (p: LatLng) => void; fail?: (e: unknown) => void }[] = [];
  const share = {
    areaList: [GUANGDONG, TAIWAN],
    fetchAreas: vi.fn(),
    // Only stores the callbacks. Nothing is answered until a test calls success or fail, so the
    // state can be looked at while it is still locating.
    getAppLocation: (success: (p: LatLng) => void, named: { fail?: (e: unknown) => void }) =>
      void pending.push({ success, fail: named.fail }),
    // Answers 440300 for a text containing 深圳市 and 0 for any other, 0 being the answer for "no
    // such region".
    areaFromCityname: (text: string) => (text.includes('深圳市') ? 440300 : 0),
    isSelectArea: () => false,
    decompileArea: () => '',
  };
  // The cast goes through unknown because the object has just a few of ShareManager's members; a
  // state that begins to use another one needs it added here.
  return { share: share as unknown as ShareManager, pending };
}

const page = async (): Promise<PageModule> => ({ default: () => null });
let clock: FakeClock;
let states: AreaListState[] = [];

beforeEach(() => {
  setDebugSink(() => {});
  recordEvents();
  loginAs();
  // The fake clock must be set before a state is built and starts locating, so that advance()
  // governs its time limit.
  clock = new FakeClock(0);
  setClock(clock);
  appNavigator.setRoutes({ '/editArea': page, '/areaList': page });
  void appNavigator.offAllNamed('/editArea');
});
afterEach(() => {
  // States are disposed of before the system clock returns, so they end under the clock they were
  // started with.
  for (const state of states) state.dispose();
  states = [];
  setClock(systemClock);
  vi.restoreAllMocks();
});

/**
 * Opens the first level with the location row shown, which sends the first locator request at
 * once. saveArea is replaced by a spy, so tests see the id to be saved without the real save
 * running.
 */
function firstLevel(placeName: (p: LatLng) => Promise<string | null> = async () => '广东省 深圳市') {
  const fake = fakeShare();
  const state = new AreaListState({ share: fake.share, placeName });
  states.push(state);
  state.initState({ show_location: true });
  const save = vi.spyOn(state, 'saveArea').mockResolvedValue();
  return { state, save, ...fake };
}

const SHENZHEN = { latitude: 22.543, longitude: 114.058 };

describe('the location row', () => {
  it('names the place once located; a tap saves the region its text names', async () => {
    const { state, pending, save } = firstLevel();
    expect(state.locationText).toBe('正在定位...');
    // Tapped while the position is still awaited, so there is no place to save yet.
    state.tapLocation();
    expect(save).not.toHaveBeenCalled();
    pending[0]!.success(SHENZHEN);
    // The place name arrives through a promise, so the row has its text only after pending
    // callbacks have run.
    await settle();
    expect(state).toMatchObject({ locationText: '广东省 深圳市', locating: false, located: true });
    state.tapLocation();
    // The default name "广东省 深圳市" contains 深圳市, which the fake maps to 440300.
    expect(save).toHaveBeenCalledWith(440300);
  });

  // A case is a label, the event that ends the attempt and, where it matters, its own geocoder;
  // without one, firstLevel falls back to the default name.
  type Level = ReturnType<typeof firstLevel>;
  type PlaceName = (p: LatLng) => Promise<string | null>;
  const cases: [string, (level: Level) => void, PlaceName?][] = [
    ['the locator fails', (level) => level.pending[0]!.fail?.(null)],
    ['the locator never answers', () => clock.advance(LOCATE_TIMEOUT_MS)],
    ['the place has no name', (level) => level.pending[0]!.success(SHENZHEN), async () => null],
    [
      'the geocoder fails',
      (level) => level.pending[0]!.success(SHENZHEN),
      async () => {
        throw new Error('no network');
      },
    ],
  ];
  it.each(cases)('%s: "获取定位失败", and the next tap tries again', async (_label, happen, placeName) => {
    const level = firstLevel(placeName);
    happen(level);
    await settle();
    expect(level.state).toMatchObject({ locationText: '获取定位失败', locating: false, located: false });
    // After a failure a tap locates anew instead of saving, so a second request joins the first in
    // pending.
    level.state.tapLocation();
    expect(level.pending).toHaveLength(2);
    expect(level.state.locationText).toBe('正在定位...');
  });

  it('a late answer of an attempt given up on changes nothing', async () => {
    const { state, pending } = firstLevel();
    // The time limit passes first and the position comes afterwards, so the attempt has already
    // ended when success is called; the failure text must survive it.
    clock.advance(LOCATE_TIMEOUT_MS);
    pending[0]!.success(SHENZHEN);
    await settle();
    expect(state.locationText).toBe('获取定位失败');
  });

  it('a located text that names no region saves nothing', async () => {
    const { state, pending, save } = firstLevel(async () => '火星 基地');
    pending[0]!.success(SHENZHEN);
    await settle();
    // Located, but "火星 基地" gives 0 from the lookup, and 0 must not be saved as a region id.
    state.tapLocation();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('the rows', () => {
  it('a region with sub-regions opens the next level; one without (an empty list too) is saved at once', () => {
    const { state, save } = firstLevel();
    state.tapArea(0);
    // The next level receives the children themselves as its list and is told not to show the
    // location row.
    expect(appNavigator.current).toMatchObject({
      name: '/areaList',
      args: { area: GUANGDONG.children, show_location: false },
    });
    // Index 1 is TAIWAN, whose empty children array leads straight to the save with its own id.
    state.tapArea(1);
    expect(save).toHaveBeenCalledWith(710000);
  });

  it('a lower level shows its own areas and seeks no position', () => {
    const fake = fakeShare();
    const state = new AreaListState({ share: fake.share });
    states.push(state);
    state.initState({ area: GUANGDONG.children!, show_location: false });
    expect(state.areas.map((a) => a.name)).toEqual(['深圳市']);
    // No stored callback means that the locator was never asked.
    expect(fake.pending).toHaveLength(0);
  });

  it('the first level without a loaded tree asks for it and shows what arrives', () => {
    const fake = fakeShare();
    // Emptied before the state is built, to stand for a tree that has not been loaded yet.
    (fake.share as { areaList: AreaModel[] }).areaList = [];
    const state = new AreaListState({ share: fake.share });
    states.push(state);
    state.initState({ show_location: false });
    expect(state.areas).toEqual([]);
    // fetchAreas is a bare mock that never answers, so the test takes the succ callback out of its
    // first call and plays the arriving tree itself.
    const { succ } = vi.mocked(fake.share.fetchAreas).mock.calls[0]![0] as { succ: (l: AreaModel[]) => void };
    succ([TAIWAN]);
    expect(state.areas).toEqual([TAIWAN]);
  });
});
