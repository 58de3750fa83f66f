import { tr } from '../kernel/tr';

interface KindEntry {
  name: string;
  icon: string;
  /** Translation key. */
  category: string;
}

const UNKNOWN_DEVICE = '未知设备';

/** Name, picture and category of each device kind code. */
const kinds: ReadonlyMap<number, KindEntry> = new Map([
  [1, { name: 'PV84', icon: 'pic_pv84', category: '骑行头盔' }],
  [2, { name: 'KM72', icon: 'pic_km72', category: '遥控器' }],
  [3, { name: 'QUILLA W6', icon: 'pic_quilla', category: '滑雪镜' }],
  [4, { name: 'QUILLA W7', icon: 'pic_quillaW7', category: '滑雪镜' }],
  [5, { name: 'QUILLA N5', icon: 'pic_quillaN5', category: '滑雪镜' }],
  [6, { name: 'PV96D', icon: 'pic_pv96d', category: '骑行头盔' }],
  [10, { name: 'ZEP', icon: 'pic_zep_logo_big', category: '对讲机' }],
]);

export interface ProductOptions {
  productId?: number | null;
  /** Advertised-name prefix the scan looks for. */
  blePrefix?: string | null;
  /** Name shown on the scan result rows. */
  searchName?: string | null;
  /** Advertised-name prefixes the scan skips. */
  excludePrefixes?: string[] | null;
  /** Server picture, preferred to `icon` when present. */
  iconUrl?: string | null;
}

/** One bindable product type with its BLE profile. */
export class Product {
  icon: string;
  type: number;
  name: string;
  /** Translated; the catalogue replaces it with the server's own category when it has one. */
  categoryName: string;
  serviceUuid: string;
  writeUuid: string;
  notifyUuid: string;
  productId: number | null;
  blePrefix: string | null;
  searchName: string | null;
  excludePrefixes: string[] | null;
  iconUrl: string | null;

  constructor(
    icon: string,
    name: string,
    type: number,
    notifyUuid: string,
    writeUuid: string,
    serviceUuid: string,
    options: ProductOptions = {},
  ) {
    this.icon = icon;
    this.type = type;
    this.name = name;
    this.categoryName = Product.getCategoryNameByType(type);
    this.serviceUuid = serviceUuid;
    this.writeUuid = writeUuid;
    this.notifyUuid = notifyUuid;
    this.productId = options.productId ?? null;
    this.blePrefix = options.blePrefix ?? null;
    this.searchName = options.searchName ?? null;
    this.excludePrefixes = options.excludePrefixes ?? null;
    this.iconUrl = options.iconUrl ?? null;
  }

  static getCategoryNameByType(type: number): string {
    return tr(kinds.get(type)?.category ?? UNKNOWN_DEVICE);
  }

  /** The unknown kind's name is shown untranslated. */
  static getNameByType(type: number): string {
    return kinds.get(type)?.name ?? UNKNOWN_DEVICE;
  }

  static getIconByType(type: number): string {
    return kinds.get(type)?.icon ?? 'tvx_hold';
  }
}
