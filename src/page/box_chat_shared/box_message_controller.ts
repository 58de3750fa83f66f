import { action, makeObservable, observable } from 'mobx';

/** Unread counts of the voice boxes and the box whose chat is open (-1 when none). */
export class BoxMessageController {
  activeBoxId = -1;
  unreadBoxNum = 0;
  unreadOfficialNum = 0;

  constructor() {
    makeObservable(this, {
      unreadBoxNum: observable,
      unreadOfficialNum: observable,
      setUnread: action,
    });
  }

  setUnread(box: number, official: number): void {
    this.unreadBoxNum = box;
    this.unreadOfficialNum = official;
  }
}
