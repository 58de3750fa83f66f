import { tr } from '../../../kernel/tr';
import { Product } from '../../../model/product';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { isJsonInteger } from '../../../tvx_lib/utils/lossless_json';
import { BleProductConfig } from '../../device_shared/ble_product_config';

/** The satellite terminal lists only its own advertisements. */
const SATELLITE_PRODUCT_ID = 10;
const SATELLITE_PREFIX = 'VOXPIN-Y8';

/** A malformed element of the server's list: the load stops there, keeping what it had read. */
class CatalogueFormatError extends Error {
  override readonly name = 'CatalogueFormatError';
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (isJsonInteger(value)) return Number(value.value);
  return null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isJsonInteger(value);
}

/** Its text, or null for none and for the empty text. */
function nonEmptyString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

/**
 * One product of "/app/productType/bleList", or null when the element is skipped (no map, no
 * integer kind, a kind that cannot be bound over BLE). `prefixOf` gives a kind's advertised-name
 * prefix from its BLE profile.
 */
function productFromApi(element: unknown, prefixOf: (kind: number) => string): Product | null {
  if (!isMap(element)) return null;
  const kind = intOf(element.type);
  if (kind === null) return null;
  const uuids = BleProductConfig.get(kind);
  if (!uuids) {
    debugPrint(`productsListBle: 忽略未知 type=${kind}`);
    return null;
  }
  const rawId = element.product_id;
  const productId = rawId === undefined || rawId === null ? null : intOf(rawId);
  if (productId === null && rawId !== undefined && rawId !== null) {
    throw new CatalogueFormatError(`product_id of type ${kind} is not an integer`);
  }
  const img = element.img;
  const iconUrl = nonEmptyString(isMap(img) ? img.url : typeof img === 'string' ? img : null);
  const name =
    typeof element.name === 'string' && element.name !== '' ? element.name : Product.getNameByType(kind);
  const excludePrefixes = excludedOf(element.scan_filter);
  const product = new Product(
    Product.getIconByType(kind),
    name,
    kind,
    uuids.notifyUuid,
    uuids.writeUuid,
    uuids.serviceUuid,
    {
      iconUrl,
      searchName: nonEmptyString(element.search_name),
      excludePrefixes,
      productId,
      blePrefix: productId === SATELLITE_PRODUCT_ID ? SATELLITE_PREFIX : prefixOf(kind),
    },
  );
  const category = element.category;
  if (typeof category === 'string' && category !== '') product.categoryName = tr(category);
  return product;
}

function excludedOf(filter: unknown): string[] | null {
  if (filter === undefined || filter === null) return null;
  if (!isMap(filter)) throw new CatalogueFormatError('scan_filter is not a map');
  const list = filter.exclude_prefixes;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new CatalogueFormatError('exclude_prefixes is not a list');
  return list.map((p) => String(p));
}

/** The products in the server's order; a malformed element ends the list there (logged). */
export function productsFromApi(list: readonly unknown[], prefixOf: (kind: number) => string): Product[] {
  const products: Product[] = [];
  try {
    for (const element of list) {
      const product = productFromApi(element, prefixOf);
      if (product) products.push(product);
    }
  } catch (error) {
    debugPrint(`productsListBle 加载异常: ${String(error)}`);
  }
  return products;
}
