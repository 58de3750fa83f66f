import { canonicalImei, canonicalMac } from '../../../src/utils/device_identity.ts';
import { SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { PeerError } from '../http/envelope.ts';
import { toJson } from '../http/json.ts';
import { asAccount, asClient, guessCharges, refuseOver, spend, WRITES } from '../http/limits.ts';
import type { Router } from '../http/router.ts';
import { maxBoundDevices } from '../store/app_config.ts';
import { kvDelete, kvGet, kvSet } from '../store/db.ts';
import {
  type DeviceRow,
  deviceById,
  deviceByIdentity,
  heldCount,
  holdDevice,
  holderMobile,
} from '../store/devices.ts';
import { publishObject, usableObject } from '../store/objects.ts';
import {
  accountCleanups,
  caller,
  checkCode,
  mobileOf,
  SMS_FROM_CLIENT,
  sendCode,
  smsCharges,
  smsTargets,
  sosKey,
} from './account.ts';
import {
  bindReply,
  CHANGE_BIND_EVENT,
  catalogue,
  changeBindPurpose,
  digits,
  entryOf,
  groupOfDevice,
  heldDeviceById,
  heldDeviceByImei,
  KV_CATALOGUE,
  maskedMobile,
  namesHolder,
  notHeld,
  openApiOf,
  releaseDevices,
  seedSandbox,
  unbind,
} from './device_rules.ts';

/**
 * Which account holds which device, with each device's name, settings and runtime state. Every call
 * about one device (its details, settings, groups, emergency contact, voice messages) answers only
 * the account that holds it; another account, or one naming a device that is not bound, gets the
 * same refusal, so the answer tells nothing about devices of others.
 *
 * Binding answers 20050 for a device the caller holds and 20052 for one another account holds, with
 * the holder's number masked; taking such a device over needs the code sent to that number, which
 * the taker names by its masked form and never learns. The code moves only the device the taker
 * last asked about, to the taker; a whole number named in place of the masked one costs the same and
 * answers the same whether it is the holder's or not. Binding tries are budgeted, and an account
 * holds at most as many devices as the app's configuration says. The BLE product catalogue
 * lives here too. The sandbox account starts with the simulated devices the sandbox build hosts,
 * bound once on its first device list.
 */

const CODE_FAILED = 0;

/** The server's codes for binding a device that is already bound: to this account, to another. */
export const CODE_ALREADY_BOUND = 20050;
export const CODE_BOUND_ELSEWHERE = 20052;

const fail = (msg: string) => new PeerError(CODE_FAILED, msg);

function textOf(value: unknown, name: string, max = 64): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw fail(`${name}参数错误`);
  return value;
}

function intOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw fail(`${name}参数错误`);
}

export function addDeviceRoutes(router: Router): void {
  accountCleanups.add(releaseDevices);
  // The take-over code goes to a holder's number only, and only for a device the caller was
  // answered 20052 about: nobody can have codes sent to any number through this event. The send is
  // counted by the masked number, which is all the caller was told: a whole number guessed in its
  // place costs the same and answers the same, right or wrong.
  smsTargets.set(CHANGE_BIND_EVENT, (ctx, named) => {
    const me = caller(ctx);
    const mask = maskedMobile(named);
    const offers = ctx.peer.db
      .prepare('SELECT device_id FROM change_bind_offers WHERE user_id = ? ORDER BY offered_at DESC')
      .pluck()
      .all(me.id) as bigint[];
    const offered = offers
      .map((id) => deviceById(ctx.peer, String(id)))
      .find((device) => device !== undefined && maskedMobile(holderMobile(ctx.peer, device)) === mask);
    // The caller knows the masks it was told; a mask of none of its devices is its own mistake.
    if (!offered) {
      spend(ctx.peer, asClient(SMS_FROM_CLIENT, ctx));
      throw fail('验证码发送失败');
    }
    spend(ctx.peer, smsCharges(ctx, mask));
    const holder = holderMobile(ctx.peer, offered);
    if (namesHolder(holder, named)) sendCode(ctx, holder, changeBindPurpose(offered.id, me.id), true);
  });

  router.get('/app/device/list', (ctx) => {
    const me = caller(ctx);
    if (me.mobile === SANDBOX_MOBILE) seedSandbox(ctx.peer, me.id);
    const rows = ctx.peer.db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY bound_at DESC, id DESC')
      .all(me.id) as DeviceRow[];
    return {
      list: rows.map((r) => ({
        ...entryOf(ctx.peer, r),
        ...groupOfDevice(ctx.peer, r, 'group_id', 'group_code'),
      })),
      count: rows.length,
    };
  });

  router.post('/app/device/bind', (ctx) => {
    const me = caller(ctx);
    const imei = canonicalImei(textOf(ctx.body.imei, 'imei', 32));
    const mac = canonicalMac(textOf(ctx.body.mac, 'mac'));
    if (imei === '' && mac === '') throw fail('imei参数错误');
    const type = intOf(ctx.body.type, 'type');
    const productId = ctx.body.product_id == null ? null : intOf(ctx.body.product_id, 'product_id');
    spend(ctx.peer, asAccount(WRITES.bind, me.id));
    const known = deviceByIdentity(ctx.peer, imei, mac);
    if (known && known.user_id === me.id) throw new PeerError(CODE_ALREADY_BOUND, '设备已绑定');
    if (known) {
      ctx.peer.db
        .prepare(
          `INSERT INTO change_bind_offers (user_id, device_id, offered_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET offered_at = excluded.offered_at`,
        )
        .run(me.id, known.id, ctx.peer.now());
      // The holder's number, "|", the device id; the number masked, as anyone may ask this.
      throw new PeerError(CODE_BOUND_ELSEWHERE, `${maskedMobile(holderMobile(ctx.peer, known))}|${known.id}`);
    }
    if (heldCount(ctx.peer, me.id) >= maxBoundDevices(ctx.peer)) throw fail('已达数量上限');
    const id = holdDevice(ctx.peer, me.id, { imei, mac, type, productId: productId ?? undefined });
    return bindReply(ctx.peer, deviceById(ctx.peer, String(id))!);
  });

  router.post('/app/device/unbind', (ctx) => {
    unbind(ctx.peer, heldDeviceById(ctx, ctx.body.device_id));
    return {};
  });

  // Taking over a device of another account needs the code sent to that account's number.
  router.post('/app/v1/device/changeBind', (ctx) => {
    const me = caller(ctx);
    const id = digits(ctx.body.device_id);
    const device = id === null ? undefined : deviceById(ctx.peer, id);
    if (!device) throw notHeld();
    const holder = holderMobile(ctx.peer, device);
    // A wrong number counts as a wrong code, so neither tells the taker more than the other.
    const named = namesHolder(holder, textOf(ctx.body.mobile, '手机号'));
    const guesses = guessCharges(ctx, me.id);
    refuseOver(ctx.peer, guesses);
    try {
      checkCode(ctx, holder, changeBindPurpose(device.id, me.id), ctx.body.captcha, named);
    } catch (err) {
      spend(ctx.peer, guesses);
      throw err;
    }
    const d = ctx.peer.db;
    if (heldCount(ctx.peer, me.id) >= maxBoundDevices(ctx.peer)) throw fail('已达数量上限');
    d.prepare('UPDATE devices SET user_id = ?, bound_at = ? WHERE id = ?').run(
      me.id,
      ctx.peer.now(),
      device.id,
    );
    d.prepare('DELETE FROM change_bind_offers WHERE device_id = ?').run(device.id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return bindReply(ctx.peer, deviceById(ctx.peer, String(device.id))!);
  });

  router.post('/app/device/changeDeviceInfo', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const name = textOf(ctx.body.name, 'name');
    if (name.trim() === '') throw fail('名称不能为空');
    const customImg = textOf(ctx.body.custom_img, 'custom_img', 512);
    // The app sends the picture it holds back; a new one is an upload the holder may name, which the
    // device's groups see from then on.
    if (customImg !== device.custom_img && customImg !== '') {
      if (!usableObject(ctx.peer, device.user_id, customImg)) throw fail('图片不存在，请重新上传');
      publishObject(ctx.peer, customImg, device.user_id, `device:${device.id}`);
    }
    const showPosType = ctx.body.show_pos_type == null ? 0 : intOf(ctx.body.show_pos_type, 'show_pos_type');
    ctx.peer.db
      .prepare('UPDATE devices SET name = ?, custom_img = ?, show_pos_type = ? WHERE id = ?')
      .run(name, customImg, showPosType, device.id);
    return { show_pos_type: showPosType };
  });

  router.get('/app/openApi/devInfo', (ctx) => {
    const device = heldDeviceByImei(ctx, ctx.query.imei);
    return { ...openApiOf(device), ...groupOfDevice(ctx.peer, device, 'GroupId', 'GroupCode') };
  });

  router.get('/app/productType/bleList', (ctx) => ({ list: catalogue(ctx) }));

  // A tracker's emergency contact: set with the code sent to the contact's number.
  router.get('/app/deviceEmergencyContact', (ctx) => {
    const device = heldDeviceById(ctx, ctx.query.device_id);
    return { phone: kvGet(ctx.peer.db, sosKey(String(device.id))) ?? '' };
  });

  router.get('/app/deviceEmergencyContact/sms', (ctx) => {
    const device = heldDeviceById(ctx, ctx.query.device_id);
    sendCode(ctx, mobileOf(ctx.query.phone), `sos:${device.id}`);
    return {};
  });

  router.post('/app/deviceEmergencyContact/save', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const phone = mobileOf(ctx.body.phone);
    checkCode(ctx, phone, `sos:${device.id}`, ctx.body.code);
    kvSet(ctx.peer.db, sosKey(String(device.id)), phone);
    return {};
  });

  router.post('/app/deviceEmergencyContact/unbind', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return {};
  });
}

/** Test set-up: devices of any account, their runtime, the catalogue. */
export function addDeviceControlRoutes(router: Router): void {
  router.get('/__control/devices', (ctx) => ({
    devices: (ctx.peer.db.prepare('SELECT * FROM devices ORDER BY id').all() as DeviceRow[]).map((d) => ({
      ...entryOf(ctx.peer, d),
      user_id: d.user_id,
    })),
  }));

  router.post('/__control/devices/runtime', (ctx) => {
    const imei = textOf(ctx.body.imei, 'imei', 32);
    const runtime = ctx.body.runtime;
    if (runtime === null || typeof runtime !== 'object' || Array.isArray(runtime))
      throw fail('runtime参数错误');
    const changes = ctx.peer.db
      .prepare('UPDATE devices SET runtime = ? WHERE imei = ?')
      .run(toJson(runtime), imei).changes;
    if (changes === 0) throw notHeld();
    return { imei };
  });

  router.post('/__control/devices/catalogue', (ctx) => {
    if (!Array.isArray(ctx.body.list)) throw fail('list参数错误');
    kvSet(ctx.peer.db, KV_CATALOGUE, toJson(ctx.body.list));
    return { count: ctx.body.list.length };
  });
}
