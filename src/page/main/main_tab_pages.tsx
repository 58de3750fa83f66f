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

/** A tab page in a chunk of its own, so the main page's first paint does not wait for it. */
function useLazyPage(load: () => Promise<ComponentType>, name: string): ComponentType | null {
  const [Page, setPage] = useState<ComponentType | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each tab loads its page once
  useEffect(() => {
    let live = true;
    load().then(
      (page) => live && setPage(() => page),
      (error: unknown) => console.error(`${name} page failed to load`, error),
    );
    return () => {
      live = false;
    };
  }, []);
  return Page;
}

export function DiscoveryPage() {
  const Page = useLazyPage(
    async () => (await import('../discovery/discovery_page')).DiscoveryHome,
    'discovery',
  );
  return (
    <div className="main-tab-page" data-testid="tab-page-1">
      {Page ? <Page /> : null}
    </div>
  );
}

export function GroupListV1Page() {
  return <TabPlaceholder title="群组" testId="tab-page-2" />;
}

export function MyPage() {
  const Page = useLazyPage(async () => (await import('../my/my_page')).MyPage, 'my');
  return (
    <div className="main-tab-page" data-testid="tab-page-3">
      {Page ? <Page /> : null}
    </div>
  );
}

/** In tab order. */
export const TAB_PAGES = [DeviceHomePage, DiscoveryPage, GroupListV1Page, MyPage] as const;
