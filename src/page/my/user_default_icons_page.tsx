/*
 * Shows the server's default avatar icons in a grid and hands the chosen one back to the page that
 * opened it. DefaultIconsState fetches the icons and remembers the choice as an index into its
 * list, while the page passes taps to it and reads the address from it on confirm. The choice
 * leaves the page as the navigator's return value, so nothing is stored or uploaded here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import './user_default_icons_page.css';
import { DefaultIconsState } from './user_default_icons_state';

/** "/defaulUserIcons": picks one of the server's avatar icons and closes with its address. */
export default function UserDefaultIconsPage() {
  // The initialiser form builds one state per mounted page; a plain new would construct another on
  // each render.
  const [state] = useState(() => new DefaultIconsState());
  useEffect(() => {
    void state.fetchData();
    sendUserEvent('my_default_icons_enter');
    // The leave event is tied to unmounting, so it is sent whether the user confirmed or just went
    // back.
    return () => sendUserEvent('my_default_icons_leave');
  }, [state]);
  const confirm = () => {
    const url = state.result;
    // With nothing chosen the button does nothing and the page stays open.
    if (url !== null) appNavigator.back(url);
  };
  const chosen = state.selectedIndex !== -1;
  return (
    <IonPage className="default-icons" data-testid="default-icons-page">
      <HvCustomAppBar
        title={<span>{tr('默认头像')}</span>}
        actions={
          <button
            type="button"
            className={`default-icons__confirm${chosen ? ' default-icons__confirm--on' : ''}`}
            data-testid="default-icons-confirm"
            onClick={confirm}
          >
            {tr('确定')}
          </button>
        }
      />
      <IonContent className="default-icons__content">
        {state.icons.length === 0 && !state.loading ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
        ) : (
          <div className="default-icons__grid">
            {state.icons.map((icon, index) => {
              // Compared by position, because select() stores the index and not the icon's id; the
              // initial -1 matches no item.
              const on = index === state.selectedIndex;
              return (
                <button
                  type="button"
                  key={icon.id}
                  className={`default-icons__item${on ? ' default-icons__item--on' : ''}`}
                  aria-pressed={on}
                  data-testid="default-icon"
                  onClick={() => state.select(index)}
                >
                  <span className="default-icons__picture">
                    {HVImageLoader.imageBullder(icon.url, { width: 80, height: 80, borderRadius: 40 })}
                  </span>
                  <span className="default-icons__title">{icon.title}</span>
                </button>
              );
            })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
