import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { DeviceConfig } from '../../../ble_biz/config/device_config';
import { clock } from '../../../kernel/clock';
import type { Product } from '../../../model/product';
import { answerList } from '../../../model/readable_rows';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { hvPermission, PermissionTexts } from '../../../tvx_lib/utils/hv_permission';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';
import { productsFromApi } from './product_catalogue';

/** The BLE-bindable products as the server offers them, kept across refreshes that fail. */
export class DeviceProductsState {
  products: Product[] = [];
  isLoading = true;
  /** Why the catalogue could not be had while it shows none; the page shows it with a retry. */
  failure: string | null = null;

  constructor(
    private readonly fetch: () => Promise<unknown> = () => API.app.productsListBle(),
    private readonly adapterOn: () => boolean = () => BleManager.instance.isAdapterOn,
  ) {
    makeObservable<DeviceProductsState, 'loaded' | 'failed'>(this, {
      products: observableShallow,
      isLoading: observable,
      failure: observable,
      loaded: action,
      failed: action,
      retry: action,
    });
  }

  async loadProducts(): Promise<void> {
    let list: unknown[];
    try {
      ({ list } = answerList(await this.fetch(), 'BLE products'));
    } catch (error) {
      this.failed(error);
      return;
    }
    this.loaded(productsFromApi(list, (kind) => DeviceConfig.fromBindDeviceType(kind).blePrefix));
  }

  private loaded(products: Product[]): void {
    this.products = products;
    this.failure = null;
    this.isLoading = false;
  }

  /** A catalogue already shown stays, and the failure is a toast. */
  private failed(error: unknown): void {
    this.failure = loadFailure(error, this.products.length === 0);
    this.isLoading = false;
  }

  retry(): void {
    this.failure = null;
    this.isLoading = true;
    void this.loadProducts();
  }

  /** The search opens only while the adapter is on; otherwise the Bluetooth dialog. */
  tap(product: Product): void {
    sendUserEvent('device_product_click', { product_id: product.productId });
    if (this.adapterOn()) {
      void toNamed('/deviceSearch', product);
      return;
    }
    clock.timer(0, () =>
      hvPermission.showPermissonDialog(PermissionTexts.ble.title, PermissionTexts.ble.purpose),
    );
  }
}
