import { type ComponentType, useEffect, useState } from 'react';
import { FIRST_TAB } from '../../service/app_config_controller';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/** Fetches a tab's page with its code; every tab page lands in a chunk of its own. */
export type TabLoader = () => Promise<ComponentType>;

/**
 * In tab order. A tab is named by its loader, never imported: the main page's first screen then
 * carries the tab it shows first and no other (see `TabSlot`). The one the page opens on
 * (`FIRST_TAB`) also names its module in the main page's `FIRST_ROUTE_PARTS` (src/model/first_page.ts), so that its files
 * come with the head start. A hidden tab is fetched and created when it is first shown: what the
 * bar shows of it (badges), calls and messages live in the controllers the main page makes and the
 * loads its start runs.
 */
export const TAB_LOADERS: readonly TabLoader[] = [
  () => import('../device/device_home_page').then((m) => m.DeviceHomePage),
  () => import('./discovery_tab').then((m) => m.DiscoveryTab),
  () => import('./group_tab').then((m) => m.GroupTab),
  () => import('./my_tab').then((m) => m.MyTab),
];

const loaded = new Map<number, ComponentType>();
const loading = new Map<number, Promise<ComponentType | null>>();

/** A tab's page, fetched once; null when its code did not load (the slot stays empty, a later show tries again). */
function loadTab(index: number, loaders: readonly TabLoader[] = TAB_LOADERS): Promise<ComponentType | null> {
  const done = loaded.get(index);
  if (done) return Promise.resolve(done);
  let pending = loading.get(index);
  if (!pending) {
    pending = loaders[index]!().then(
      (page) => {
        loaded.set(index, page);
        return page;
      },
      (error: unknown) => {
        debugPrint(`tab ${index} failed to load: ${String(error)}`);
        return null;
      },
    );
    pending.finally(() => loading.delete(index));
    loading.set(index, pending);
  }
  return pending;
}

/** The tab the main page opens on, loaded before its first render (the route waits for `ready`). */
export const firstTabReady = (): Promise<unknown> => loadTab(FIRST_TAB);

/**
 * One tab of the main page. The tab shown first is there at once; another is fetched when first
 * shown and created when it arrives. Each stays alive from then on, shown or hidden.
 */
export function TabSlot({ index, shown }: { index: number; shown: boolean }) {
  const [Page, setPage] = useState<ComponentType | null>(() => loaded.get(index) ?? null);
  useEffect(() => {
    if (Page || !shown) return;
    let live = true;
    loadTab(index).then((page) => {
      if (live && page) setPage(() => page);
    });
    return () => {
      live = false;
    };
  }, [index, shown, Page]);
  return Page ? <Page /> : null;
}
