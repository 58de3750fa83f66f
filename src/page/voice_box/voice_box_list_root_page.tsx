/*
 * Renders the tab bar and the three box lists from a VoiceBoxListRootState created for this mount.
 * The component itself decides little: clicks go to the state's selectTab, and the observers draw
 * again when its index changes. Unread numbers come from the controller that the state carries,
 * and each list gets its own page state plus a flag that hides it unless its index is selected.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { currentLocale, tr } from '../../kernel/tr';
import { VoiceBoxListPage } from './voice_box_list';
import './voice_box_list.css';
import { VoiceBoxListRootState } from './voice_box_list_root_state';

/**
 * Gets its unread number from the parent but reads the selected index itself; 0 shows no badge, 1
 * and above shows the number.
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
  // Only adds a style class for English; the label text is already translated by the caller.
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
  // Passed as a function so the state and its three page states are built once, not on each
  // render.
  const [state] = useState(() => new VoiceBoxListRootState(route.args));
  // The cleanup sends the leave event when the page is unmounted; each list disposes its own
  // state.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // The same controller the page states were given, so a live reply they count can show up in the
  // badges.
  const controller = state.controller;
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
