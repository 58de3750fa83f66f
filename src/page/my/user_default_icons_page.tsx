import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { MarkerIconModel } from '../../model/marker_icon_model';
import { toApiError } from '../../tvx_lib/utils/hv_http';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { UserEventUtil } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import './user_default_icons_page.css';

/** The server's picture list of the default avatar icons. */
export const DEFAULT_ICON_TYPE = 4;

function sendEvent(name: string, content?: Record<string, unknown>): void {
  void UserEventUtil.saveOneEvent(name, content ? { content } : {}).catch(() => {});
}

export class DefaultIconsState {
  icons: MarkerIconModel[] = [];
  loading = true;
  selectedIndex = -1;

  constructor() {
    makeObservable<DefaultIconsState, 'apply'>(this, {
      icons: observableShallow,
      loading: observable,
      selectedIndex: observable,
      apply: action,
      select: action,
    });
  }

  async fetchData(): Promise<void> {
    LoadingUtil.loading();
    try {
      const data = (await API.app.configImgs(DEFAULT_ICON_TYPE)) as Record<string, unknown> | null;
      const list = Array.isArray(data?.list) ? data.list : [];
      const icons = list.map((item) => MarkerIconModel.decode(item));
      LoadingUtil.dismiss();
      this.apply(icons);
    } catch (error) {
      ToastUtil.showError(toApiError(error).text);
      this.apply(null);
    }
  }

  private apply(icons: MarkerIconModel[] | null): void {
    if (icons) this.icons.splice(0, this.icons.length, ...icons);
    this.loading = false;
  }

  select(index: number): void {
    const icon = this.icons[index];
    if (!icon) return;
    sendEvent('default_icon_select', { index, name: icon.title });
    this.selectedIndex = index;
  }

  /** The chosen icon's address, or null while nothing is chosen. */
  get result(): string | null {
    return this.icons[this.selectedIndex]?.url ?? null;
  }
}

/** "/defaulUserIcons": picks one of the server's avatar icons and closes with its address. */
export default function UserDefaultIconsPage() {
  const [state] = useState(() => new DefaultIconsState());
  useEffect(() => {
    void state.fetchData();
    sendEvent('my_default_icons_enter');
    return () => sendEvent('my_default_icons_leave');
  }, [state]);
  const confirm = () => {
    const url = state.result;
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
