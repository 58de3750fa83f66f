/*
 * Builds one list state per status type and shows them as tabs that stay mounted together, with
 * the unselected ones hidden. Mounting the page starts every state, which requests its first page
 * and subscribes to the list-change event; unmounting disposes them, which ends those
 * subscriptions. The selected tab is a plain index, so switching tabs sends no request.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { sendUserEvent } from '../../../utils/user_event_util';
import { LOCUS_TITLE, LOCUS_TYPES } from './model/my_locus_model';
import { MyLocusListPage, newListState } from './my_locus_list_page';
import './my_locus.css';
import { toNamed } from '../../routes';

const HOME_EVENT = 'locus_my_home_item_click';

/** "/locusList": the user's track recordings in three status tabs, and the way to start one. */
export default function MyLocusHomePage(_props: PageProps) {
  // The initialiser runs for the first render only, so the states keep their rows and page numbers
  // when a tab switch renders the page again.
  const [lists] = useState(() => LOCUS_TYPES.map((type) => newListState(type)));
  const [index, setIndex] = useState(0);
  useEffect(() => {
    sendUserEvent(HOME_EVENT, { action: 'enter' });
    // Hidden tabs are started too, so a stop or delete made in one tab reaches the others through
    // the event.
    for (const list of lists) list.start();
    return () => {
      sendUserEvent(HOME_EVENT, { action: 'leave' });
      // Disposing also marks the state as no longer alive, so an answer that arrives after leaving
      // is dropped instead of applied.
      for (const list of lists) list.dispose();
    };
  }, [lists]);
  return (
    <IonPage className="locus-home" data-testid="locus-home-page">
      <HvCustomAppBar
        title={<span>{tr('轨迹')}</span>}
        actions={
          <button
            type="button"
            className="locus-home__choose"
            data-testid="locus-choose-device"
            onClick={() => {
              sendUserEvent('locus_my_device_click', { action: 'select_device' });
              void toNamed('/locusDeviceList');
            }}
          >
            {tr('选择设备')}
          </button>
        }
      />
      <div className="locus-tabs" role="tablist" data-testid="locus-tabs">
        {lists.map((list, i) => (
          <button
            type="button"
            key={list.type}
            role="tab"
            aria-selected={i === index}
            className={`locus-tabs__tab${i === index ? ' locus-tabs__tab--on' : ''}`}
            onClick={() => setIndex(i)}
          >
            {tr(LOCUS_TITLE[list.type])}
          </button>
        ))}
      </div>
      <div className="locus-home__pages">
        {lists.map((list, i) => (
          // Every tab keeps its rows and page while another one shows.
          <div
            key={list.type}
            className="locus-home__page"
            hidden={i !== index}
            data-testid={`locus-tab-${list.type}`}
          >
            <MyLocusListPage state={list} />
          </div>
        ))}
      </div>
    </IonPage>
  );
}
