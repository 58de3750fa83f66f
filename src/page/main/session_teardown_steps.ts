/*
 * Builds the set of closures that end a login session and hands it to endSession, which does the
 * calling. Building the set runs nothing: each closure reaches for its singleton when it is
 * called.
 */
import { ShareManager } from '../../app_state/share_manager';
import { controllers } from '../../kernel/controllers';
import { App } from '../../model/app_session';
import { Push } from '../../service/jpush';
import { WebSocketManager } from '../../service/websocket_manager';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { ChatController } from '../chat/intercom/chat_controller';
import { LocusPolylineCache } from '../my/my_locus/locus_polyline_cache';
import { offAllNamed } from '../routes';
import { registerAppBindings } from './app_bindings';
import { MainPageServices } from './main_page_services';
import { endSession, type SessionTeardownSteps } from './session_teardown';

const LOGIN_ROUTE = '/login';

/** The app's own teardown steps. */
export function appTeardownSteps(): SessionTeardownSteps {
  return {
    pushLogout: () => Push.logout(),
    // The session is nulled before flush starts, and the result of flush is returned so that the
    // caller can wait for it.
    clearSession: () => {
      App.session = null;
      return App.flush();
    },
    disposeBle: () => BleManager.instance.dispose(),
    destroyDevices: () => MainPageServices.destroyDevices(),
    removeFeature: () => MainPageServices.removeFeature(),
    removeTrackCache: () => new LocusPolylineCache().removeAll(),
    closeWebSocket: () => void WebSocketManager.getInstance().disconnect(),
    // Ends quietly when maybeFind yields no chat controller.
    destroyIntercom: () => controllers.maybeFind(ChatController)?.destroyClient(),
    clearWebviewAgent: () => ShareManager.getInstance().clearWebviewAgent(),
    clearHttpToken: () => {
      HvHttp.instance.token = '';
    },
    resetControllers: () => {
      // Reset must come first: in the other order it would act on the bindings just registered.
      controllers.reset();
      // The login page and every later page still need what the root registered.
      registerAppBindings();
    },
    openLogin: () => {
      // The navigation's result is dropped, so this step returns without waiting for the login
      // page.
      void offAllNamed(LOGIN_ROUTE);
    },
  };
}

/** Forced logout and the settings page's logout both end the session here. */
export function logoutSession(): Promise<void> {
  return endSession(appTeardownSteps());
}
