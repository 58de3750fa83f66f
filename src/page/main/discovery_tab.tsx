import { DiscoveryHome } from '../discovery/discovery_page';

/** The main page's second tab: the feed, in a chunk of its own. */
export function DiscoveryTab() {
  return (
    <div className="main-tab-page" data-testid="tab-page-1">
      <DiscoveryHome />
    </div>
  );
}
