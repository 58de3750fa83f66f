import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import type { BindDevice } from '../../../model/bind_device';
import { isJsonMap, type JsonMap } from '../../../model/json_fields';
import { AppConfigController } from '../../../service/app_config_controller';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { isJsonInteger } from '../../../tvx_lib/utils/lossless_json';
import { canonicalImei } from '../../../utils/device_identity';

/** The 4G trackers: the only kind that records tracks. */
const TRACKER_KIND = 10;

/** What the notice names when the product list names no tracker that records tracks. */
const FALLBACK_PRODUCTS_TEXT = 'VOXPIN K9S';

/** A JSON integer's value; a real (1.0), a text or anything else is none. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (isJsonInteger(value)) return Number(value.value);
  return null;
}

/** The first bound device of this IMEI, compared in the one spelling IMEIs are kept in. */
export function boundDeviceOf(devices: readonly BindDevice[], imei: string): BindDevice | null {
  const wanted = canonicalImei(imei);
  if (wanted === '') return null;
  return devices.find((d) => d.imei !== null && canonicalImei(d.imei) === wanted) ?? null;
}

/** A product entry whose "track" is the integer 1. */
function recordsTracks(product: JsonMap): boolean {
  return integerOf(product.track) === 1;
}

function entries(products: readonly unknown[]): JsonMap[] {
  return products.filter(isJsonMap);
}

/** The names of the trackers that record tracks, in the list's order, each once, by `separator`. */
export function supportedProductsText(products: readonly unknown[], separator = '、'): string {
  const names: string[] = [];
  for (const p of entries(products)) {
    if (integerOf(p.type) !== TRACKER_KIND || !recordsTracks(p)) continue;
    const name = p.full_name;
    if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name);
  }
  return names.length > 0 ? names.join(separator) : FALLBACK_PRODUCTS_TEXT;
}

/** The bound trackers whose product records tracks, in the device list's order. */
export function eligibleDevices(devices: readonly BindDevice[], products: readonly unknown[]): BindDevice[] {
  const tracking = entries(products).filter(recordsTracks);
  return devices.filter(
    (d) =>
      d.type === TRACKER_KIND &&
      d.productId !== null &&
      tracking.some((p) => integerOf(p.product_id) === d.productId),
  );
}

/**
 * The product list as the device tab loads it, fetched here when no page has yet: the track pages
 * can be the first to need it.
 */
export async function ensureProducts(
  config: { products: unknown[]; cacheProductsGpsSupport(list: readonly unknown[]): Promise<void> },
  fetch: () => Promise<unknown>,
): Promise<boolean> {
  if (config.products.length > 0) return true;
  try {
    const data = await fetch();
    if (!isJsonMap(data) || !Array.isArray(data.list)) throw new TypeError('the product list has no "list"');
    config.products = data.list;
    await config.cacheProductsGpsSupport(data.list);
    return true;
  } catch (error) {
    debugPrint(`产品列表加载失败: ${String(error)}`);
    return false;
  }
}

/** The app's configuration, when the main page has made it. */
export function appConfig(): AppConfigController | undefined {
  return controllers.maybeFind(AppConfigController);
}

/** `ensureProducts` on the app's configuration and the server's product list; whether they are had. */
export async function ensureAppProducts(): Promise<boolean> {
  const config = appConfig();
  return config ? ensureProducts(config, () => API.app.productsList()) : false;
}
