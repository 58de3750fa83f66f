import { GroupListV1Page } from '../chat/groups/group_list_v1';

/** The main page's third tab: the intercom groups, in a chunk of its own. */
export function GroupTab() {
  return (
    <div className="main-tab-page" data-testid="tab-page-2">
      <GroupListV1Page />
    </div>
  );
}
