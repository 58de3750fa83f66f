import type { PeerContext } from '../http/context.ts';
import { toJson } from '../http/json.ts';
import { kvGet, kvSet } from './db.ts';

/** The app host's configuration, product list, unread counts and release, kept in the kv table so tests can set them. */

export const KV_CONFIG = 'app.config';
const KV_PRODUCTS = 'app.products';
export const KV_MESSAGE_DATA = 'app.message_data';
export const KV_EVENTS = 'app.events_saved';
export const KV_RELEASE = 'app.release';
export const vadKey = (imei: string) => `device.vad.${imei}`;

export const DEFAULT_APP_CONFIG = {
  max_group_num: 20,
  max_listen_group_num: 2,
  max_group_history_num: 3,
  max_group_map_market: 3,
  max_bind_device_num: 50,
  map_api_key: '5f3c2a0e9b7d41c68a1e2f4b6d8c0a13',
  map_ios_key: '7a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d',
  map_android_key: '2b4d6f8a0c1e3a5c7e9b1d3f5a7c9e0b',
  map_web_key: '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b',
  discover_loop_timer: 3000,
};

const product = (
  id: number,
  productId: number,
  type: number,
  name: string,
  shortName: string,
  fullName: string,
  des: string,
  gps = 0,
) => ({
  id,
  product_id: productId,
  type,
  name,
  short_name: shortName,
  full_name: fullName,
  des,
  img: { url: '' },
  gps,
  track: gps,
});

/**
 * The product types. The repair form offers those of kinds 2, 4, 6, 8 and 9 that have a variant of
 * their own (not the one named after a partner); the tracker's label code "K9A" also names the ZEP.
 */
const DEFAULT_PRODUCTS = [
  product(1, 3, 10, 'K9', 'K9A', 'K9 4G对讲机', 'K9 4G对讲机', 1),
  product(8, 11, 10, 'K9 Pro', 'K9P', 'K9 Pro 4G对讲机', 'K9 Pro 4G对讲机', 1),
  product(2, 10, 10, 'Voxcard', 'VXC', 'Voxcard 卫星终端', '天通卫星'),
  product(3, 2, 2, 'KM72', 'KM7', 'KM72 遥控器', '蓝牙遥控器'),
  product(4, 4, 4, 'QUILLA W7', 'QW7', 'QUILLA W7 滑雪镜', '对讲版'),
  product(5, 6, 6, 'PV96D', 'P96', 'PV96D 骑行头盔', '智能尾灯版'),
  product(6, 8, 10, 'ZEP', 'K9A', 'ZEP 4G对讲机', '4G全网通'),
  product(7, 9, 1, 'PV84', 'PV8', 'PV84 骑行头盔', 'Brinmark联名款'),
];

/** The product types "/app/productType/list" answers; repair orders name one of them by "id". */
export function productTypes(peer: PeerContext): unknown[] {
  const text = kvGet(peer.db, KV_PRODUCTS);
  return text === undefined ? DEFAULT_PRODUCTS : (JSON.parse(text) as unknown[]);
}
/** Test set-up: what "/app/config/get", the product list, the unread counts and the update check answer. */
export function setAppServiceState(
  peer: PeerContext,
  state: {
    config?: unknown;
    products?: unknown;
    messageData?: unknown;
    release?: unknown;
    vad?: Record<string, number>;
  },
): void {
  if (state.release !== undefined) kvSet(peer.db, KV_RELEASE, toJson(state.release));
  if (state.config !== undefined) kvSet(peer.db, KV_CONFIG, toJson(state.config));
  if (state.products !== undefined) kvSet(peer.db, KV_PRODUCTS, toJson(state.products));
  if (state.messageData !== undefined) kvSet(peer.db, KV_MESSAGE_DATA, toJson(state.messageData));
  for (const [imei, mode] of Object.entries(state.vad ?? {})) kvSet(peer.db, vadKey(imei), String(mode));
}

/** The most devices an account may hold: the configuration's, as the app reads it too. */
export function maxBoundDevices(peer: PeerContext): number {
  const text = kvGet(peer.db, KV_CONFIG);
  const config = text === undefined ? DEFAULT_APP_CONFIG : (JSON.parse(text) as Record<string, unknown>);
  const max = config.max_bind_device_num;
  return typeof max === 'number' && max > 0 ? max : DEFAULT_APP_CONFIG.max_bind_device_num;
}
