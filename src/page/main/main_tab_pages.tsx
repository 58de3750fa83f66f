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

export function GroupListV1Page() {
  return <TabPlaceholder title="群组" testId="tab-page-2" />;
}

/** The own page, in a chunk of its own so the main page's first paint does not wait for it. */
export function MyPage() {
  const [Page, setPage] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    import('../my/my_page').then(
      (module) => live && setPage(() => module.MyPage),
      (error: unknown) => console.error('my page failed to load', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="main-tab-page" data-testid="tab-page-3">
      {Page ? <Page /> : null}
    </div>
  );
}

/** In tab order. */
export const TAB_PAGES = [DeviceHomePage, DiscoveryPage, GroupListV1Page, MyPage] as const;
