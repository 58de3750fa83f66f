import { type ComponentType, useEffect, useState } from 'react';
import { tr } from '../../kernel/tr';
import { DeviceHomePage } from '../device/device_home_page';

/**
 * The four tabs' own pages (devices, discovery, groups, my) arrive with their features; until then
 * a tab shows a plain page that says so.
 */
function TabPlaceholder({ title, testId }: { title: string; testId: string }) {
  return (
    <div className="main-tab-placeholder" data-testid={testId}>
      <h2>{tr(title)}</h2>
      <p>{tr('该页面尚未开放')}</p>
    </div>
  );
}

export function DiscoveryPage() {
  return <TabPlaceholder title="发现" testId="tab-page-1" />;
}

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

const loadGroupList = async () => (await import('../chat/group_list_v1')).GroupListV1Page;
const loadMyPage = async () => (await import('../my/my_page')).MyPage;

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
