import type { GroupInfoModel } from '../group_shared/model/group_info_model';

/**
 * The group whose chat is open on screen, as the registered intercom controller knows it. The
 * controller's module hands in the lookup when it loads; the stores of the chat read it from here.
 */
let lookup: () => GroupInfoModel | null = () => null;

export function setOpenChatLookup(find: () => GroupInfoModel | null): void {
  lookup = find;
}

export function openChatGroup(): GroupInfoModel | null {
  return lookup();
}
