import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useRouteAware } from '../../app_state/route_observer';
import { clock, type Timer } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { afterFirstPaint } from '../../kernel/first_paint';
import { appNavigator } from '../../kernel/navigator';
import { useRoute } from '../../kernel/route_stack';
import { appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import type { HvPhotoUtils } from '../../tvx_lib/utils/hv_photo_utils';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { MediaQueryController } from '../../utils/media_query_controller';
import { DoubleBackExit, toastWithDismiss } from './double_back';
import { MainPageController, TAB_TITLES } from './main_page_controller';
import { MainTabBar, TAB_BAR_HEIGHT } from './main_tab_bar';
import { firstTabReady, TAB_LOADERS, TabSlot } from './main_tab_pages';
import { PublishFlow } from './publish_flow';
import { PublishSheet } from './publish_sheet';
import './main_page.css';
import { toNamed } from '../routes';

/** When the system reports no bottom inset. */
const DEFAULT_PADDING_BOTTOM = 30;
const CENTER_BUTTON_SIZE = 40;
const LONG_PRESS_MS = 500;

function paddingBottom(): number {
  return controllers.maybeFind(MediaQueryController)?.paddingBottom ?? DEFAULT_PADDING_BOTTOM;
}

/** The album and camera helpers come at the first tap on them, not with the first screen. */
const withPhotoUtils = (use: (photos: typeof HvPhotoUtils) => unknown) =>
  void import('../../tvx_lib/utils/hv_photo_utils')
    .then((m) => use(m.HvPhotoUtils))
    .catch((e: unknown) => debugPrint(`相册组件加载失败: ${String(e)}`));

function newPublishFlow(): PublishFlow {
  return new PublishFlow({
    pickAlbum: (maxCount, title, onPick) =>
      withPhotoUtils((photos) => photos.selectedPhotos(maxCount, 'common', onPick, { title })),
    openCamera: (onShot) => withPhotoUtils((photos) => photos.openCamera(onShot, true)),
    openComposer: (args) => void toNamed('/publishNote', args),
    toast: (text) => ToastUtil.showToast(text),
  });
}

/** The raised button over the bar's middle slot: a tap toggles the sheet, a long press picks at once. */
function CenterButton({ flow, bottom }: { flow: PublishFlow; bottom: number }) {
  const press = useRef<Timer | null>(null);
  const longPressed = useRef(false);
  const start = () => {
    longPressed.current = false;
    press.current?.cancel();
    press.current = clock.timer(LONG_PRESS_MS, () => {
      longPressed.current = true;
      flow.pickImages();
    });
  };
  const end = () => {
    press.current?.cancel();
    press.current = null;
  };
  // A long press still running when the page goes must not open the album later.
  useEffect(() => () => press.current?.cancel(), []);
  return (
    <button
      type="button"
      className="main-center-button"
      data-testid="publish-button"
      aria-label="publish"
      style={{
        bottom: bottom + (TAB_BAR_HEIGHT - CENTER_BUTTON_SIZE) / 2,
        width: CENTER_BUTTON_SIZE,
        height: CENTER_BUTTON_SIZE,
      }}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!longPressed.current) flow.toggle();
        longPressed.current = false;
      }}
    />
  );
}

/** The first render waits for the tab the page opens on, and for no other. */
export const ready = firstTabReady();

/**
 * The home of a logged-in user: four tabs kept alive, the bottom bar and the publish sheet. The
 * route stack makes it an observer.
 */
export default function MainPage() {
  const route = useRoute();
  const [ctl] = useState(() => controllers.inRoute(route.key, () => new MainPageController()));
  const [flow] = useState(newPublishFlow);
  const [back] = useState(
    () =>
      new DoubleBackExit({
        isOnTop: () => appNavigator.current?.key === route.key,
        showTabBar: () => ctl.showTabBar,
        showToast: toastWithDismiss,
        leave: () => void appLifecycle.exitApp(),
      }),
  );
  useEffect(() => {
    // The start tasks draw nothing of the first screen: they run once it has painted.
    let live = true;
    void afterFirstPaint().then(() => live && ctl.start());
    const stopBack = appNavigator.addBackInterceptor(back.onBack);
    return () => {
      live = false;
      stopBack();
      ctl.dispose();
    };
  }, [ctl, back]);
  useRouteAware(ctl);

  const current = ctl.currentTab;
  const bottom = paddingBottom();
  const config = ctl.appConfigController;
  return (
    <IonPage className="main-page" data-testid="main-page">
      <div className="main-page__column">
        <div className="main-page__tabs">
          {TAB_LOADERS.map((_, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs never move
              key={index}
              className="main-page__tab"
              hidden={index !== current}
              data-tab={index}
            >
              <TabSlot index={index} shown={index === current} />
            </div>
          ))}
        </div>
        {ctl.showTabBar && (
          <MainTabBar
            titles={TAB_TITLES}
            current={current}
            groupUnread={ctl.groupController.totalUnread}
            unreadCommentNum={config.unreadCommentNum}
            unreadMessageNum={config.unreadMessageNum}
            paddingBottom={bottom}
            onTap={(index) => ctl.tapTab(index)}
          />
        )}
      </div>
      {ctl.showTabBar && <CenterButton flow={flow} bottom={bottom} />}
      <PublishSheet flow={flow} />
    </IonPage>
  );
}
