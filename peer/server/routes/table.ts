/*
 * Gathers the route adders of the sibling modules into two ordered lists, one for the calls the
 * app makes and one for the test controls. Loading this module registers nothing: an entry is a
 * function waiting for a router, and the code that walks a list decides which router it gets and
 * when. Position in the API list carries meaning, because the tracker adder has to follow the
 * adders whose plain answers it replaces. Several modules export two adders, so the control calls
 * can be left out without touching the app's calls. A new route module takes effect here once its
 * adder is imported and placed in a list.
 */
import type { Router } from '../http/router.ts';
import { addPageRoutes } from '../pages/pages.ts';
import { addAccountControlRoutes, addAccountRoutes } from './account.ts';
import { addAddressRoutes } from './addresses.ts';
import { addAppHostRoutes } from './app_host.ts';
import { addBoxMapRoutes } from './box_map.ts';
import { addBoxControlRoutes, addBoxRoutes } from './boxes.ts';
import { addChannelRoutes } from './channels.ts';
import { addDeviceControlRoutes, addDeviceRoutes } from './devices.ts';
import { addFeedControlRoutes, addFeedRoutes } from './feed.ts';
import { addFeedbackControlRoutes, addFeedbackRoutes } from './feedback.ts';
import { addFirmwareControlRoutes, addFirmwareRoutes } from './firmware.ts';
import { addGroupMarkerRoutes } from './group_markers.ts';
import { addDeviceGroupRoutes, addGroupControlRoutes, addGroupRoutes } from './groups.ts';
import { addMessageRoutes } from './messages.ts';
import { addNoteRoutes } from './notes.ts';
import { addOssRoutes } from './oss.ts';
import { addPositionControlRoutes } from './positions.ts';
import { addPublishingControlRoutes, addPublishingRoutes } from './publishing.ts';
import { addRechargeControlRoutes, addRechargeRoutes } from './recharge.ts';
import { addManualRoutes, addRepairControlRoutes, addRepairRoutes } from './repairs.ts';
import { addSatelliteControlRoutes, addSatelliteRoutes } from './satellite.ts';
import { addSatelliteCallControlRoutes, addSatelliteCallRoutes } from './satellite_calls.ts';
import { addShareLinkRoutes } from './share_links.ts';
import { addSocialRoutes } from './social.ts';
import { addSportReportControlRoutes, addSportReportRoutes } from './sport_reports.ts';
import { addTrackerControlRoutes, addTrackerRoutes } from './trackers.ts';
import { addTrackRoutes } from './tracks.ts';
import { addWechatAuthRoutes } from './wechat_auth.ts';
import { addWishControlRoutes, addWishRoutes } from './wishes.ts';

/** Adds a file's routes to the router the server reads them into. */
export type RouteAdder = (router: Router) => void;

/**
 * The handler ignores its context and returns a constant, so a reply shows that routing works
 * without involving an account or stored data. Typing it as a RouteAdder lets it stand in the list
 * beside the imported adders. Being first there, it would give way to a later route of the same
 * method and path.
 */
const ping: RouteAdder = (router) => router.get('/app/v1/ping', () => ({ pong: true }));

/**
 * The API the app calls, every route file once, in the order they are added: a later route of the
 * same method and path replaces an earlier one.
 */
export const API_ROUTES: readonly RouteAdder[] = [
  ping,
  addOssRoutes,
  addAppHostRoutes,
  addAccountRoutes,
  addWechatAuthRoutes,
  addDeviceRoutes,
  addPageRoutes,
  addSocialRoutes,
  addFeedRoutes,
  addNoteRoutes,
  addChannelRoutes,
  addPublishingRoutes,
  addMessageRoutes,
  addAddressRoutes,
  addFeedbackRoutes,
  addFirmwareRoutes,
  addRechargeRoutes,
  addRepairRoutes,
  addManualRoutes,
  addWishRoutes,
  addBoxRoutes,
  addBoxMapRoutes,
  // After the plain acknowledgements it replaces.
  addTrackerRoutes,
  addGroupRoutes,
  addDeviceGroupRoutes,
  addGroupMarkerRoutes,
  addSatelliteRoutes,
  addTrackRoutes,
  addSportReportRoutes,
  addSatelliteCallRoutes,
  addShareLinkRoutes,
];

/** The test-only calls under /__control/ that the route files add; the server adds its own. */
export const CONTROL_ROUTES: readonly RouteAdder[] = [
  addAccountControlRoutes,
  addBoxControlRoutes,
  addDeviceControlRoutes,
  addFeedControlRoutes,
  addFeedbackControlRoutes,
  addFirmwareControlRoutes,
  addGroupControlRoutes,
  addPositionControlRoutes,
  addPublishingControlRoutes,
  addRechargeControlRoutes,
  addRepairControlRoutes,
  addSatelliteControlRoutes,
  addSatelliteCallControlRoutes,
  addSportReportControlRoutes,
  addTrackerControlRoutes,
  addWishControlRoutes,
];
