/*
 * Keeps the selected tab and the three list states behind the box lists page. The constructor
 * turns untyped route arguments into a valid tab index and an optional source, then builds one
 * page state per tab around a shared controller. The page calls init and dispose at the ends of
 * its life, which only send events; loading and disposing the lists is left to the components that
 * show them.
 */
import { action, makeObservable, observable } from 'mobx';
import { controllers } from '../../kernel/controllers';
import { sendUserEvent, UserEventUtil } from '../../utils/user_event_util';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { BoxListType, VoiceBoxListPageState } from './voice_box_list_state';

/** The tab to start on: the argument map's "tabIndex" when it is 0, 1 or 2. */
export function startTabIndex(args: unknown): number {
  if (args === null || typeof args !== 'object') return 0;
  const index = (args as { tabIndex?: unknown }).tabIndex;
  // Anything but a whole number from 0 to 2 starts on the first tab, so the index can be used on
  // pages unchecked.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 2 ? index : 0;
}

export function argFrom(args: unknown): string | null {
  if (args === null || typeof args !== 'object') return null;
  const from = (args as { from?: unknown }).from;
  return typeof from === 'string' ? from : null;
}

/** The user's boxes in three tabs kept alive side by side: opened, dropped and the brand's. */
export class VoiceBoxListRootState {
  selectIndex: number;
  readonly from: string | null;
  readonly pages: readonly VoiceBoxListPageState[];

  /**
   * Passing makePage lets a caller supply page states with their own servers; it is called once
   * for each type, in tab order.
   */
  constructor(
    args: unknown,
    readonly controller: BoxMessageController = controllers.find(BoxMessageController),
    makePage: (type: BoxListType) => VoiceBoxListPageState = (type) =>
      new VoiceBoxListPageState(type, controller),
  ) {
    this.selectIndex = startTabIndex(args);
    this.from = argFrom(args);
    // Changing this order would also change which list a given "tabIndex" argument opens.
    this.pages = [BoxListType.myPicked, BoxListType.mySended, BoxListType.official].map(makePage);
    makeObservable(this, { selectIndex: observable, selectTab: action });
  }

  private eventContent() {
    // With no activity yet, the content can still carry the source alone, as in { from: 'home' }.
    return UserEventUtil.appendFrom(this.controller.activityModel?.initEventInfo(), this.from) ?? undefined;
  }

  init(): void {
    sendUserEvent('box_list_enter', this.eventContent());
  }

  dispose(): void {
    sendUserEvent('box_list_leave', this.eventContent());
  }

  /** The tab left stops its voice. */
  selectTab(index: number): void {
    // Returning here for the current index keeps a repeated tap from stopping the voice or being
    // counted as a switch.
    if (index === this.selectIndex || index < 0 || index > 2) return;
    sendUserEvent('box_list_switch', this.eventContent());
    // selectIndex still names the tab being left at this point.
    this.pages[this.selectIndex]?.stopCurruntPlay();
    this.selectIndex = index;
  }
}
