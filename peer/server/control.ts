import { PeerError } from './envelope.ts';
import { addIntercomControlRoutes } from './intercom.ts';
import type { Router } from './router.ts';
import { addAccountControlRoutes } from './routes/account.ts';
import { addBoxControlRoutes } from './routes/boxes.ts';
import { addDeviceControlRoutes } from './routes/devices.ts';
import { addFeedControlRoutes } from './routes/feed.ts';
import { addFeedbackControlRoutes } from './routes/feedback.ts';
import { addFirmwareControlRoutes } from './routes/firmware.ts';
import { addGroupControlRoutes } from './routes/groups.ts';
import { addPositionControlRoutes } from './routes/positions.ts';
import { addPublishingControlRoutes } from './routes/publishing.ts';
import { addRechargeControlRoutes } from './routes/recharge.ts';
import { addRepairControlRoutes } from './routes/repairs.ts';
import { addSatelliteControlRoutes } from './routes/satellite.ts';
import { addSatelliteCallControlRoutes } from './routes/satellite_calls.ts';
import { addSportReportControlRoutes } from './routes/sport_reports.ts';
import { addTrackerControlRoutes } from './routes/trackers.ts';
import { addWishControlRoutes } from './routes/wishes.ts';
import { echoHandler, idleHandler } from './tcp.ts';

export const CONTROL_PREFIX = '/__control/';

const bad = (msg: string) => new PeerError(400, msg, 400);

/** The test-only calls under /__control/; answers use the same envelope as the API. */
export function addControlRoutes(router: Router): void {
  addAccountControlRoutes(router);
  addDeviceControlRoutes(router);
  addFeedControlRoutes(router);
  addPositionControlRoutes(router);
  addPublishingControlRoutes(router);
  addFeedbackControlRoutes(router);
  addFirmwareControlRoutes(router);
  addRechargeControlRoutes(router);
  addRepairControlRoutes(router);
  addTrackerControlRoutes(router);
  addGroupControlRoutes(router);
  addSatelliteControlRoutes(router);
  addIntercomControlRoutes(router);
  addSportReportControlRoutes(router);
  addSatelliteCallControlRoutes(router);
  addWishControlRoutes(router);
  addBoxControlRoutes(router);
  router.post('/__control/fault', (ctx) => {
    const fault = ctx.peer.faults.add(ctx.json, ctx.lossless());
    return { fault };
  });

  router.get('/__control/info', (ctx) => ({
    intercomPort: ctx.peer.intercom.port,
    devicePort: ctx.peer.device.port,
  }));

  router.get('/__control/faults', (ctx) => ({ faults: ctx.peer.faults.list() }));

  router.post('/__control/reset', (ctx) => {
    ctx.peer.reset({ state: ctx.body.state === true });
    return { reset: true };
  });

  router.get('/__control/log', (ctx) => ({ requests: ctx.peer.log.list(ctx.query.path) }));

  router.post('/__control/ws/broadcast', (ctx) => {
    const { type, data } = ctx.body;
    if (typeof type !== 'string' || type === '') throw bad('type must be a non-empty text');
    return { sent: ctx.peer.broadcast(type, data) };
  });

  router.post('/__control/ws/drop', (ctx) => {
    const { code, reason } = ctx.body;
    if (
      code !== undefined &&
      !(typeof code === 'number' && (code === 1000 || (code >= 3000 && code <= 4999)))
    ) {
      throw bad('code must be 1000 or 3000-4999');
    }
    return { dropped: ctx.peer.sockets.drop(code, typeof reason === 'string' ? reason : '') };
  });

  router.post('/__control/token', (ctx) => {
    const { token, known } = ctx.body;
    if (typeof token !== 'string' || token === '') throw bad('token must be a non-empty text');
    if (typeof known !== 'boolean') throw bad('known must be true or false');
    ctx.peer.setTokenKnown(token, known);
    return { token, known };
  });

  router.post('/__control/tcp', (ctx) => {
    const { listener, handler } = ctx.body;
    const targets =
      listener === 'intercom'
        ? [ctx.peer.intercom]
        : listener === 'device'
          ? [ctx.peer.device]
          : listener === 'all'
            ? [ctx.peer.intercom, ctx.peer.device]
            : null;
    if (!targets) throw bad('listener must be intercom, device or all');
    if (handler !== 'echo' && handler !== 'idle') throw bad('handler must be echo or idle');
    for (const t of targets) t.setHandler(handler === 'echo' ? echoHandler : idleHandler);
    return { listener, handler };
  });
}
