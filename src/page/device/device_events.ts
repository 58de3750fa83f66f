import { UserEventUtil } from '../../utils/user_event_util';

/** Sends one analytics event of a device page; the page never waits for it nor sees it fail. */
export function deviceEvent(name: string, content?: Record<string, unknown>): void {
  void UserEventUtil.saveOneEvent(name, content ? { content } : {}).catch(() => {});
}
