/*
 * Exercises the list state without any UI, network or event bus. A harness supplies every
 * dependency as an in-memory function that logs what was asked, shown or fired, and can be told to
 * fail. Confirmations are queued, not run, so a test can look at the state before and after the
 * user agrees. Change events are handed to the tabs directly, since the harness never delivers
 * them itself.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { BindDevice } from '../../../model/bind_device';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { LocusType } from './model/my_locus_model';
import { type LocusListDeps, MyLocusListState } from './my_locus_list_state';

/**
 * Shared by the recordings and the bound device below, so that looking a device up by IMEI finds a
 * match.
 */
const TRACKER = '867530000010202';

/** Recordings 1..n, newest first; the first `running` of them still run. */
function recordings(n: number, running = 0, imei = TRACKER) {
  // With n = 3 and running = 1 the ids are 3, 2, 1, and only id 3 has a null end_time, which makes
  // it the running one. A higher id also starts later, by 600 per step.
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    start_time: 1767232800 + (n - i) * 600,
    end_time: i < running ? null : 1767232800 + (n - i) * 600 + 420,
    imei,
    device_name: 'K9 Pro',
    distance: 1000 + i,
    type: 3,
    createtime: 1767232800,
  }));
}

function tracker(online: boolean): BindDevice {
  const d = new BindDevice('r', null, observable.box('K9 Pro'), 11, observable.box(0), 10, { imei: TRACKER });
  // The online flag is a MobX observable, so it is written inside an action to satisfy MobX's
  // strict mode.
  runInAction(() => d.online.set(online));
  return d;
}

/**
 * Without options there are three finished recordings, no bound devices and no failures.
 */
function harness(options: { rows?: unknown[]; devices?: BindDevice[]; failPages?: number[] } = {}) {
  const rows = options.rows ?? recordings(3);
  // Copied because entries are removed as they are used up, which would otherwise alter the
  // caller's array.
  const failPages = [...(options.failPages ?? [])];
  const asked: number[] = [];
  const toasts: string[] = [];
  const fired: MyLocusRefreshEvent[] = [];
  const calls: string[] = [];
  const confirms: (() => void)[] = [];
  let failNext = false;
  const deps: LocusListDeps = {
    list: async (page) => {
      asked.push(page);
      const at = failPages.indexOf(page);
      if (at >= 0) {
        // Each entry fails one request: it is removed before the throw, so the next request for
        // that page succeeds.
        failPages.splice(at, 1);
        throw new APIError(0, '网络不好');
      }
      // Pages hold 100 rows. For 250 recordings page 3 is slice(200, 300), which yields the last
      // 50, while count stays 250. The status argument is ignored, so tabs of every type receive
      // the same rows.
      return { list: rows.slice((page - 1) * 100, page * 100), count: rows.length };
    },
    stop: async (imei) => {
      calls.push(`stop ${imei}`);
      // The call is logged before the rejection, so a refused stop still appears in calls.
      if (failNext) throw new APIError(0, '停止失败');
    },
    remove: async (id) => {
      calls.push(`delete ${id}`);
      // Rejects with a plain object instead of an APIError, so the state's error path meets both
      // shapes.
      if (failNext) throw { code: 0, msg: '删除失败' };
    },
    removeCache: async (id) => void calls.push(`uncache ${id}`),
    devices: () => options.devices ?? [],
    // Only stores the callback; nothing is confirmed until confirmAll() runs.
    confirm: ({ onConfirm }) => void confirms.push(onConfirm),
    loading: () => void calls.push('loading'),
    dismiss: () => void calls.push('dismiss'),
    toast: (text) => void toasts.push(text),
    fire: (event) => void fired.push(event),
    listen: () => () => {},
    open: () => {},
    sendEvent: (name, content) => void calls.push(`${name} ${JSON.stringify(content)}`),
  };
  const make = (type = LocusType.all) => new MyLocusListState(type, deps);
  return {
    make,
    deps,
    failPage: (page: number) => void failPages.push(page),
    asked,
    toasts,
    fired,
    calls,
    confirmAll: () => {
      // splice(0) empties the queue as it hands the callbacks over, so a second confirmAll() does
      // not repeat them.
      for (const run of confirms.splice(0)) run();
    },
    // The flag is never reset, so every later stop or delete of this harness fails too.
    failNext: () => (failNext = true),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains of already settled promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('paging a tab', () => {
  // The columns are the number of recordings, the rows held after each request, and whether more
  // is offered then. For 250 the last page gives 250 > 250, which is false, so paging ends.
  it.each<[number, number[][], boolean[]]>([
    [80, [[80]], [false]],
    [100, [[100]], [false]],
    [250, [[100], [200], [250]], [true, true, false]],
  ])('%i recordings: each pull up adds a page until they are all held', async (n, held, more) => {
    const h = harness({ rows: recordings(n) });
    const tab = h.make();
    await tab.fetchData();
    const seen = [[tab.rows.length]];
    const offered = [tab.more];
    while (tab.more) {
      await tab.onLoadMore();
      seen.push([tab.rows.length]);
      offered.push(tab.more);
    }
    expect([seen, offered]).toEqual([held, more]);
    // With more being false this pull resolves at once, and the page log checked next shows that
    // no extra request went out.
    expect(await tab.onLoadMore()).toBe('noMore');
    expect(h.asked).toEqual(held.map((_, i) => i + 1));
  });

  it('a failed page is asked again by the next pull up, and its failure is told', async () => {
    const h = harness({ rows: recordings(250), failPages: [2] });
    const tab = h.make();
    await tab.fetchData();
    expect(await tab.onLoadMore()).toBe('failed');
    expect(h.toasts).toEqual(['网络不好']);
    // The failure set the page number back from 2 to 1, so this pull asks for page 2 again instead
    // of page 3.
    await tab.onLoadMore();
    expect(h.asked).toEqual([1, 2, 2]);
    // Page 1 holds ids 250 down to 151, so index 99 is 151 and index 100 is 150: nothing is
    // skipped or repeated where the pages meet.
    expect(tab.rows.map((r) => r.id).slice(99, 101)).toEqual([151, 150]);
  });

  it.each<[string, unknown]>([
    ['fails', null],
    ['is a text', 'not a page'],
    ['has an object for its list', { list: { id: 1 }, count: 1 }],
  ])(
    'a first answer that %s says why in place of the list, never that there is no track; the retry loads it',
    async (_case, answer) => {
      // A null answer stands for a rejected request; the other cases resolve with data that cannot
      // be decoded as a page.
      const h = harness({ failPages: answer === null ? [1] : [] });
      let first = answer !== null;
      const tab = new MyLocusListState(LocusType.all, {
        ...h.deps,
        list: (page, status) => {
          // Only the first call gets the malformed answer. The retry falls through to the harness
          // and loads its three rows.
          if (!first) return h.deps.list(page, status);
          first = false;
          return Promise.resolve(answer);
        },
      });
      expect(tab.loaded).toBe(false);
      await tab.fetchData();
      // No toast is expected, because a failure with nothing listed is shown in place of the list.
      expect([tab.loaded, tab.rows.length, h.toasts]).toEqual([true, 0, []]);
      expect(tab.failure).toBe(answer === null ? '网络不好' : '读取数据失败');
      // Left unawaited so that the next check sees the cleared failure and loading state before
      // the request settles.
      const retried = tab.retry();
      expect([tab.loaded, tab.failure]).toEqual([false, null]);
      await retried;
      expect([tab.loaded, tab.failure, tab.rows.length]).toEqual([true, null, 3]);
    },
  );

  it('a refresh that fails over shown rows keeps them and toasts why', async () => {
    const h = harness({ failPages: [] });
    const tab = h.make();
    await tab.fetchData();
    // Armed after the first load, so only the refresh meets the failure.
    h.failPage(1);
    expect(await tab.onRefresh()).toBe('failed');
    expect([tab.failure, tab.rows.length, h.toasts]).toEqual([null, 3, ['网络不好']]);
  });

  it('pull down replaces the rows with the first page', async () => {
    const h = harness({ rows: recordings(150) });
    const tab = h.make();
    await tab.fetchData();
    await tab.onLoadMore();
    await tab.onRefresh();
    // Of the 150 rows held, page 1 leaves 100, and 150 > 100 offers more again.
    expect([tab.rows.length, tab.more, h.asked]).toEqual([100, true, [1, 2, 1]]);
  });
});

describe('the offline mark of running rows', () => {
  it.each<[string, BindDevice[], boolean]>([
    ['the bound tracker is offline', [tracker(false)], false],
    ['the bound tracker is online', [tracker(true)], true],
    ['the tracker is not bound', [], true],
  ])('%s', async (_name, devices, online) => {
    // Row 0 runs and row 1 is finished. An unbound tracker leaves the running row at its initial
    // online value, and the finished row is never matched with a device.
    const h = harness({ rows: recordings(2, 1), devices });
    const tab = h.make();
    await tab.fetchData();
    expect(tab.rows.map((r) => [r.running, r.online])).toEqual([
      [true, online],
      [false, true],
    ]);
  });

  it('is read as the answer lands, and does not follow the device afterwards', async () => {
    const device = tracker(false);
    const h = harness({ rows: recordings(1, 1), devices: [device] });
    const tab = h.make();
    await tab.fetchData();
    runInAction(() => device.online.set(true));
    expect(tab.rows[0]!.online).toBe(false);
  });
});

describe('the tabs in step', () => {
  it('a deletion leaves the all and finished tabs without a request; the running tab ignores it', async () => {
    const h = harness({ rows: recordings(3) });
    const tabs = [LocusType.all, LocusType.recording, LocusType.done].map((t) => h.make(t));
    for (const tab of tabs) await tab.fetchData();
    for (const tab of tabs) tab.onRefreshEvent(new MyLocusRefreshEvent(LocusRefreshType.remove, 2));
    // The middle tab lists running recordings only, so it skips removals and keeps id 2 here, even
    // though the harness gave it finished rows.
    expect(tabs.map((t) => t.rows.map((r) => r.id))).toEqual([
      [3, 1],
      [3, 2, 1],
      [3, 1],
    ]);
    expect(h.asked).toEqual([1, 1, 1]);
  });

  it.each([LocusRefreshType.add, LocusRefreshType.update])(
    'after "%s" a tab asks again from its first page, holding no row twice',
    async (type) => {
      const h = harness({ rows: recordings(150) });
      const tab = h.make();
      await tab.fetchData();
      await tab.onLoadMore();
      // The tab stands at page 2 now. Without the reset to page 1, the answer would append rows
      // 101 to 150 a second time.
      tab.onRefreshEvent(new MyLocusRefreshEvent(type, 7));
      await settle();
      expect(h.asked).toEqual([1, 2, 1]);
      expect(new Set(tab.rows.map((r) => r.id)).size).toBe(tab.rows.length);
    },
  );
});

describe('stop and delete from a row', () => {
  it('a confirmed stop ends the recording by its IMEI and tells every tab', async () => {
    const h = harness({ rows: recordings(1, 1) });
    const tab = h.make();
    await tab.fetchData();
    tab.stopRecord(tab.rows[0]!);
    // Until the dialog is confirmed, no stop request may go out.
    expect(h.calls).not.toContain(`stop ${TRACKER}`);
    h.confirmAll();
    await settle();
    // The last three entries are compared because a user event is logged ahead of them.
    expect(h.calls.slice(-3)).toEqual(['loading', `stop ${TRACKER}`, 'dismiss']);
    expect(h.fired).toEqual([new MyLocusRefreshEvent(LocusRefreshType.update, 1)]);
  });

  it('a confirmed delete removes the recording and its cached points, then tells every tab', async () => {
    const h = harness({ rows: recordings(2) });
    const tab = h.make();
    await tab.fetchData();
    tab.deleteRecord(tab.rows[1]!);
    h.confirmAll();
    await settle();
    // The loading view closes before the cached points are removed, and the event follows only
    // once that removal has settled.
    expect(h.calls.slice(-4)).toEqual(['loading', 'delete 1', 'dismiss', 'uncache 1']);
    expect(h.fired).toEqual([new MyLocusRefreshEvent(LocusRefreshType.remove, 1)]);
  });

  it.each(['stopRecord', 'deleteRecord'] as const)(
    'a refused %s says why and changes nothing',
    async (action) => {
      // Gives each action a fitting row: a running one to stop, a finished one to delete.
      const h = harness({ rows: recordings(1, action === 'stopRecord' ? 1 : 0) });
      const tab = h.make();
      await tab.fetchData();
      h.failNext();
      tab[action](tab.rows[0]!);
      h.confirmAll();
      await settle();
      expect([h.fired, h.toasts.length, tab.rows.length]).toEqual([[], 1, 1]);
      expect(h.calls).not.toContain('uncache 1');
    },
  );
});
