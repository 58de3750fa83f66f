import { controllers } from '../../kernel/controllers';
import { appNavigator } from '../../kernel/navigator';
import { GroupController } from './group_controller';

declare global {
  interface Window {
    /**
     * End-to-end tests only: opens a group's page by route name with the listed group, as the chat
     * page's menu would before that page is built.
     */
    __TVX_E2E_OPEN_GROUP__?: (name: string, groupId: number) => boolean;
  }
}

/** Set while the groups tab lives, only when the page runs under the end-to-end tests. */
export function exposeGroupRoutesForTests(): () => void {
  if (typeof window === 'undefined' || !window.__TVX_E2E__) return () => {};
  window.__TVX_E2E_OPEN_GROUP__ = (name, groupId) => {
    const group = controllers.maybeFind(GroupController)?.findGroup(groupId);
    if (group) void appNavigator.toNamed(name, group);
    return group !== undefined;
  };
  return () => {
    window.__TVX_E2E_OPEN_GROUP__ = undefined;
  };
}
