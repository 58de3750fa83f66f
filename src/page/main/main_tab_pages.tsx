import { type ComponentType, useEffect, useState } from 'react';
import { DeviceHomePage } from '../device/device_home_page';

/**
 * A tab whose page comes in a chunk of its own, fetched when the main page mounts, so the main
 * page's first paint does not wait for it. The tab's frame shows at once.
 */
function LazyTab({ testId, load }: { testId: string; load: () => Promise<ComponentType> }) {
  const [Page, setPage] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (page) => live && setPage(() => page),
      (error: unknown) => console.error(`${testId} failed to load`, error),
    );
    return () => {
      live = false;
    };
  }, [load, testId]);
  return (
    <div className="main-tab-page" data-testid={testId}>
      {Page ? <Page /> : null}
    </div>
  );
}

const loadDiscovery = async () => (await import('../discovery/discovery_page')).DiscoveryHome;
const loadGroupList = async () => (await import('../chat/group_list_v1')).GroupListV1Page;
const loadMyPage = async () => (await import('../my/my_page')).MyPage;

/** The discovery tab. */
export function DiscoveryPage() {
  return <LazyTab testId="tab-page-1" load={loadDiscovery} />;
}

/** The groups tab. It loads the groups into the app-wide list from the start, shown or not. */
export function GroupListV1Page() {
  return <LazyTab testId="tab-page-2" load={loadGroupList} />;
}

/** The own page. */
export function MyPage() {
  return <LazyTab testId="tab-page-3" load={loadMyPage} />;
}

/** In tab order. */
export const TAB_PAGES = [DeviceHomePage, DiscoveryPage, GroupListV1Page, MyPage] as const;
