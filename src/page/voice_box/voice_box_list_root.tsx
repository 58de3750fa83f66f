/*
 * Shows the page with three box lists under a tab bar, and holds the state that says which one is
 * visible. The route's arguments give the starting tab and the source named in user events. A tap
 * on a tab goes to selectTab, which stops the old list's voice and moves the observable index; the
 * tab buttons and the pages then follow it. The badges are read from the shared message
 * controller, not from the lists.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { currentLocale, tr } from '../../kernel/tr';
import { sendUserEvent, UserEventUtil } from '../../utils/user_event_util';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { VoiceBoxListPage } from './voice_box_list';
import { BoxListType, VoiceBoxListPageState } from './voice_box_list_state';
import './voice_box_list.css';

/** The tab to start on: the argument map's "tabIndex" when it is 0, 1 or 2. */
export function startTabIndex(args: unknown): number {
  // typeof null is also "object", so null has to be ruled out before the property is read.
  if (args === null || typeof args !== 'object') return 0;
  const index = (args as { tabIndex?: unknown }).tabIndex;
  // The type is checked first, so the string "2" falls back to 0, as do 1.5 and 3, while 1 and 2
  // are kept.
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 2 ? index : 0;
}

/**
 * Where the user came from, for the user events; a missing or non-string value such as { from: 3 }
 * gives null.
 */
export function argFrom(args: unknown): string | null {
  if (args === null || typeof args !== 'object') return null;
  const from = (args as { from?: unknown }).from;
  return typeof from === 'string' ? from : null;
}

/** The user's boxes in three tabs kept alive side by side: opened, dropped and the brand's. */
export class VoiceBoxListRootState {
  /**
   * Stays within 0 to 2, because it is used directly as an index into pages.
   */
  selectIndex: number;
  readonly from: string | null;
  readonly pages: readonly VoiceBoxListPageState[];

  /**
   * The controller and the page factory can be passed in to replace the defaults. The default
   * factory uses the controller parameter, which must therefore come before it.
   */
  constructor(
    args: unknown,
    readonly controller: BoxMessageController = controllers.find(BoxMessageController),
    makePage: (type: BoxListType) => VoiceBoxListPageState = (type) =>
      new VoiceBoxListPageState(type, controller),
  ) {
    this.selectIndex = startTabIndex(args);
    this.from = argFrom(args);
    // The position in this array is the tab's index: the labels and badges in the markup count on
    // received, sent, official in this order.
    this.pages = [BoxListType.myPicked, BoxListType.mySended, BoxListType.official].map(makePage);
    makeObservable(this, { selectIndex: observable, selectTab: action });
  }

  /**
   * Built anew for each event, so it carries the activity the controller holds at that moment. A
   * null result becomes undefined.
   */
  private eventContent() {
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
    // Tapping the current tab again sends no event and leaves its voice playing.
    if (index === this.selectIndex || index < 0 || index > 2) return;
    sendUserEvent('box_list_switch', this.eventContent());
    // Must run before selectIndex changes, or it would stop the tab being entered instead of the
    // one being left.
    this.pages[this.selectIndex]?.stopCurruntPlay();
    this.selectIndex = index;
  }
}

/**
 * One tab button, an observer itself so that it can follow selectIndex. A badge below 1 is not
 * drawn.
 */
const TabLabel = observer(function TabLabel({
  state,
  index,
  label,
  badge,
}: {
  state: VoiceBoxListRootState;
  index: number;
  label: string;
  badge: number;
}) {
  const selected = state.selectIndex === index;
  const english = currentLocale()?.languageCode === 'en';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`box-list__tab${selected ? ' box-list__tab--on' : ''}${english ? ' box-list__tab--en' : ''}`}
      data-testid={`box-list-tab-${index}`}
      onClick={() => state.selectTab(index)}
    >
      <span className="box-list__tab-label">
        {label}
        {badge >= 1 ? (
          <span className="box-list__badge" data-testid={`box-list-badge-${index}`}>
            {badge}
          </span>
        ) : null}
      </span>
    </button>
  );
});

/** "/boxListHome". */
export default observer(function VoiceBoxListRoot({ route }: PageProps<unknown>) {
  // The initializer runs once per mount, so later changes to route.args do not move the tab or
  // rebuild the lists.
  const [state] = useState(() => new VoiceBoxListRootState(route.args));
  // Pairs the enter event with a leave event. React runs children's effects first, so the lists
  // have started before the enter event is sent.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const controller = state.controller;
  // All three pages are rendered at once and two are hidden, which is why each keeps its rows
  // across a switch.
  return (
    <IonPage className="box-list" data-testid="box-list-root">
      <div className="box-list__top">
        <button
          type="button"
          className="box-list__back"
          aria-label="back"
          onClick={() => appNavigator.handleBack()}
        >
          <IonIcon icon={chevronBack} />
        </button>
        <div className="box-list__tabs" role="tablist">
          <TabLabel state={state} index={0} label={tr('已收')} badge={controller.unreadReceive} />
          <TabLabel state={state} index={1} label={tr('已发')} badge={controller.unreadSend} />
          <TabLabel state={state} index={2} label={tr('official_tab')} badge={0} />
        </div>
        <div style={{ width: 25 }} />
      </div>
      <div className="box-list__pages">
        {state.pages.map((page, index) => (
          <VoiceBoxListPage key={page.type} state={page} hidden={state.selectIndex !== index} />
        ))}
      </div>
    </IonPage>
  );
});
