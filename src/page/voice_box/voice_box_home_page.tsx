/*
 * Draws the home of one voice-box campaign: a web map with a header, a ticker and two buttons over
 * it. The page component checks the route arguments and mounts Home when they hold an activity.
 * Home creates one VoiceBoxHomeState, opens and closes it with the mounted view, and passes it the
 * map's callbacks. The state reaches permissions, location, socket, dialogs and timers through the
 * functions built in homeDeps, so it can run without the real services. The unread badge reads the
 * shared message controller and not the home state.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareManager } from '../../app_state/share_manager';
import { WebsocketEvent } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { ActivityModel } from '../../model/activity_model';
import { App } from '../../model/app_session';
import { appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { preferences } from '../../platform/preferences/index.ts';
import { WebSocketConnectionStatus, WebSocketManager } from '../../service/websocket_manager';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { BoxMessageController } from '../box_chat_shared/box_message_controller';
import { boxMapAvatarUrl } from './box_map_avatar';
import { AnimatedCounterWidget } from './box_widgets/animated_counter_widget';
import { badgeShift, type VoiceBoxHomeDeps, VoiceBoxHomeState } from './voice_box_home_state';
import { VoiceDialog } from './voice_dialog';
import { WebviewBoxMap } from './webview_box_map';
import './voice_box_home.css';
import { toNamed } from '../routes';

/** "tvx_box_used_" and the user id: the user has used the voice boxes. */
export const BoxUsage = {
  // Computed at each use, so after a change of account the flag belongs to the user then logged
  // in. Without a session the key is the bare prefix.
  get _key(): string {
    return `tvx_box_used_${String(App.session?.userinfo.id ?? '')}`;
  },
  markUsed(): Promise<void> {
    return preferences.set(BoxUsage._key, 'true');
  },
};

/**
 * Route arguments arrive unchecked, hence unknown; the page component narrows both before use.
 */
export interface VoiceBoxHomeArgs {
  model?: unknown;
  from?: unknown;
}

/**
 * The socket manager is looked up once per call, while the message controller is found anew each
 * time it is asked for.
 */
function homeDeps(): VoiceBoxHomeDeps {
  const socket = WebSocketManager.getInstance();
  return {
    boxMessages: () => controllers.find(BoxMessageController),
    requestLocation: ({ result, goSettings }) => {
      // Tells whether the permission request called back. The request's promise settles either
      // way, so its end alone does not prove an answer.
      let answered = false;
      const block = (granted: boolean) => {
        answered = true;
        result(granted);
      };
      // A request already running (the main page's, at start) makes this one return unanswered:
      // it asks once more when that one has ended.
      const ask = (again: boolean): void =>
        void hvPermission.requestLocationPermission(true, { block, onConfirm: goSettings }).then(() => {
          // The repeat passes false, so there are at most two attempts and two competing requests
          // cannot keep asking in turn.
          if (!answered && again) void hvPermission.locationRequestSettled().then(() => ask(false));
        });
      ask(true);
    },
    // The built-in alert is switched off; a failure reaches the caller through fail.
    getAppLocation: (success, fail) =>
      ShareManager.getInstance().getAppLocation(success, { fail, showAlert: false }),
    avatarUrl: (key) => boxMapAvatarUrl(key),
    sendRoomMessage: (text) => socket.sendMessage(text),
    onConnectionChange: (listener) => {
      // Belongs to one listener, so each subscription skips its own first state. Without the skip,
      // opening the home on a live connection would look like a reconnect.
      let first = true;
      return socket.statusStream.listen((status) => {
        // The stream hands a new listener the current state first: that is no change.
        if (first) {
          first = false;
          return;
        }
        // Every status other than connected is reported as false, including those on the way to a
        // connection.
        listener(status === WebSocketConnectionStatus.connected);
      });
    },
    onWebsocketEvent: (listener) => EventBusUtil.eventBus.on(WebsocketEvent, listener),
    markUsed: () => BoxUsage.markUsed(),
    reloadSharedMap: () => ShareManager.getInstance().updateWebviewType({ isBox: true }),
    toast: (text) => ToastUtil.showToast(text),
    // Runs in a later turn, not within the caller. Going through the app clock lets a replaced
    // clock control the timing.
    later: (run) => void clock.timer(0, run),
    dialogs: VoiceDialog,
  };
}

const Badge = observer(function Badge({ messages }: { messages: BoxMessageController }) {
  // Read here and not in Home, so a new count redraws the badge without redrawing the map page.
  // The wider the number, the further left it is moved: a count of 10 shifts it 5 px.
  const count = messages.totalCount;
  if (count < 1) return null;
  return (
    <span className="box-home__badge" data-testid="box-home-badge" style={{ marginLeft: -badgeShift(count) }}>
      {count}
    </span>
  );
});

const Home = observer(function Home({ activity, from }: { activity: ActivityModel; from: string | null }) {
  // The initialiser runs for the first render only, so the state survives later renders. New
  // activity or from props on a mounted Home do not reach it.
  const [state] = useState(() => new VoiceBoxHomeState(activity, from, homeDeps()));
  // Unlike maybeFind, this lookup has no fallback here, so the controller has to be registered
  // before the page is shown.
  const messages = controllers.find(BoxMessageController);
  // Opening waits for the effect because refs are attached before effects run: the state already
  // has its map when open is called.
  useEffect(() => {
    state.open();
    const off = appLifecycle.onStateChange((s) => {
      // Other lifecycle states are ignored; the return to the app matters because the user may
      // come back from the system settings.
      if (s === 'resumed') state.onResumed();
    });
    return () => {
      // The lifecycle listener goes first, so no resume can reach a state that is already closed.
      off();
      state.close();
    };
  }, [state]);
  return (
    <IonPage className="box-home" data-testid="box-home">
      <div className="box-home__map">
        <WebviewBoxMap
          ref={(map) => {
            // This ref is a new function at each render, so React calls it with null and then with
            // the map again after each redraw. It must stay cheap and repeatable. On unmount the
            // null remains, and the state holds no dead map.
            state.map = map;
            if (map) map.campaignBoxId = state.campaignBoxId;
          }}
          onLoaded={() => {}}
          onMapReady={(page) => state.onMapReady(page)}
          onTotalCount={(n) => state.onTotalCount(n)}
          onSelectEndPoint={(point) => state.onSelectEndPoint(point)}
          onSelectVoicePoint={(id) => state.onSelectVoicePoint(id)}
          onStopMoveAnimation={() => state.onStopMoveAnimation()}
          onFailure={(failed) => state.onMapFailure(failed)}
        />
      </div>
      <BoxHomeHeader />
      {state.mapFailed ? null : (
        <div className="box-home__ticker" data-testid="box-home-ticker">
          <AnimatedCounterWidget
            startValue="0"
            value={state.tickerText}
            duration={800}
            style={{ fontSize: 12, color: '#fff' }}
            label={tr('已发布')}
          />
        </div>
      )}
      <div className="box-home__bar">
        <button
          type="button"
          className="box-home__button"
          data-testid="box-home-mine"
          onClick={() => void toNamed('/boxListHome')}
        >
          <span className="box-home__icon">
            <SvgIcon name="my_box" size={40} />
            <Badge messages={messages} />
          </span>
          <span className="box-home__texts">
            <span className="box-home__name">{tr('我的盲盒')}</span>
            <span className="box-home__sub">{tr('收到和发布的盲盒')}</span>
          </span>
        </button>
        <button
          type="button"
          className="box-home__button"
          data-testid="box-home-publish"
          onClick={() => state.publish()}
        >
          <span className="box-home__icon">
            <SvgIcon name="publish_box" size={40} />
          </span>
          <span className="box-home__texts">
            <span className="box-home__name">{tr('发布盲盒')}</span>
            <span className="box-home__sub">{tr('发布您的专属盲盒')}</span>
          </span>
        </button>
      </div>
    </IonPage>
  );
});

/** The home's back key and title, over the map. */
function BoxHomeHeader() {
  return (
    <div className="box-home__header">
      <button
        type="button"
        className="box-home__back"
        aria-label="back"
        onClick={() => appNavigator.handleBack()}
      >
        <IonIcon icon={chevronBack} className="box-home__back-icon" />
      </button>
      <span className="box-home__title">{tr('盲盒')}</span>
    </div>
  );
}

/** "/boxHome": one voice-box campaign. */
export default function VoiceBoxHomePage({ route }: PageProps<VoiceBoxHomeArgs | undefined>) {
  const args = route.args ?? {};
  // A plain object with the same fields does not pass: the state needs a real ActivityModel
  // instance.
  const activity = args.model instanceof ActivityModel ? args.model : null;
  const from = typeof args.from === 'string' ? args.from : null;
  // Without an activity the user still gets the header, and so a way back. Home is a component of
  // its own, so this early return does not make its hooks conditional.
  if (!activity) {
    return (
      <IonPage className="box-home" data-testid="box-home-missing">
        <BoxHomeHeader />
      </IonPage>
    );
  }
  return <Home activity={activity} from={from} />;
}
