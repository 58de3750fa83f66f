import { App } from '../model/app_session';
import type { UserEventSink } from '../utils/user_event_sink';
import { API } from './api';

/** The analytics events of the logged-in user, one event call each to the app host. */
export const appUserEventSink: UserEventSink = {
  isLoggedIn: () => App.isLogin(),
  save: (events) => API.app.saveEvent({ events }),
};
