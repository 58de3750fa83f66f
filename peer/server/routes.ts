/*
 * Fills one router, handed in by the caller, with the API's endpoints: a ping answered in place,
 * then the groups that the imported route files register themselves. Router is imported as a type
 * only, so nothing here creates one or keeps state between calls. Every registration gets the same
 * router and they run from top to bottom, an order that matters because the tracker routes take
 * over paths registered earlier. An import without its call below adds no endpoint through this
 * function.
 */
import type { Router } from './router.ts';
import { addAccountRoutes } from './routes/account.ts';
import { addAddressRoutes } from './routes/addresses.ts';
import { addAppServiceRoutes } from './routes/app_service.ts';
import { addBoxMapRoutes } from './routes/box_map.ts';
import { addBoxRoutes } from './routes/boxes.ts';
import { addDeviceRoutes } from './routes/devices.ts';
import { addFeedRoutes } from './routes/feed.ts';
import { addFeedbackRoutes } from './routes/feedback.ts';
import { addFirmwareRoutes } from './routes/firmware.ts';
import { addGroupMarkerRoutes } from './routes/group_markers.ts';
import { addDeviceGroupRoutes, addGroupRoutes } from './routes/groups.ts';
import { addMessageRoutes } from './routes/messages.ts';
import { addNoteRoutes } from './routes/notes.ts';
import { addOssRoutes } from './routes/oss.ts';
import { addPageRoutes } from './routes/pages.ts';
import { addPublishingRoutes } from './routes/publishing.ts';
import { addRechargeRoutes } from './routes/recharge.ts';
import { addManualRoutes, addRepairRoutes } from './routes/repairs.ts';
import { addSatelliteRoutes } from './routes/satellite.ts';
import { addSatelliteCallRoutes } from './routes/satellite_calls.ts';
import { addSocialRoutes } from './routes/social.ts';
import { addSportReportRoutes } from './routes/sport_reports.ts';
import { addTrackerRoutes } from './routes/trackers.ts';
import { addTrackRoutes } from './routes/tracks.ts';
import { addWishRoutes } from './routes/wishes.ts';

/** The API the app calls. Each later endpoint is one `router.get/post` here or in a file it imports. */
export function addApiRoutes(router: Router): void {
  // The handler reads neither the request nor the database, so its answer depends on nothing but
  // the router reaching it.
  router.get('/app/v1/ping', () => ({ pong: true }));
  addOssRoutes(router);
  addAppServiceRoutes(router);
  addAccountRoutes(router);
  addDeviceRoutes(router);
  addPageRoutes(router);
  addSocialRoutes(router);
  addFeedRoutes(router);
  addNoteRoutes(router);
  addPublishingRoutes(router);
  addMessageRoutes(router);
  addAddressRoutes(router);
  addFeedbackRoutes(router);
  addFirmwareRoutes(router);
  addRechargeRoutes(router);
  addRepairRoutes(router);
  addManualRoutes(router);
  addWishRoutes(router);
  addBoxRoutes(router);
  addBoxMapRoutes(router);
  // After the plain acknowledgements it replaces.
  addTrackerRoutes(router);
  // This call and the next come from the same file, which splits its routes between two functions;
  // dropping either leaves that half unregistered.
  addGroupRoutes(router);
  addDeviceGroupRoutes(router);
  addGroupMarkerRoutes(router);
  addSatelliteRoutes(router);
  addTrackRoutes(router);
  addSportReportRoutes(router);
  addSatelliteCallRoutes(router);
}
