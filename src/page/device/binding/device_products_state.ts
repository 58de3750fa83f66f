import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { DeviceConfig } from '../../../ble_biz/config/device_config';
import { clock } from '../../../kernel/clock';
import { isJsonMap } from '../../../model/json_fields';
import type { Product } from '../../../model/product';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission, PermissionTexts } from '../../../tvx_lib/utils/hv_permission';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';
import { productsFromApi } from './product_catalogue';

/** The BLE-bindable products as the server offers them, kept across refreshes that fail. */
export class DeviceProductsState {
  products: Product[] = [];
  isLoading = true;

  constructor(
    private readonly fetch: () => Promise<unknown> = () => API.app.productsListBle(),
    private readonly adapterOn: () => boolean = () => BleManager.instance.isAdapterOn,
  ) {
    makeObservable<DeviceProductsState, 'loaded'>(this, {
      products: observableShallow,
      isLoading: observable,
      loaded: action,
    });
  }

  async loadProducts(): Promise<void> {
    let list: unknown[];
    try {
      const data = await this.fetch();
      list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
    } catch (error) {
      debugPrint(`productsListBle 加载异常: ${String(error)}`);
      this.loaded(null);
      return;
    }
    this.loaded(productsFromApi(list, (kind) => DeviceConfig.fromBindDeviceType(kind).blePrefix));
  }

  private loaded(products: Product[] | null): void {
    if (products) this.products = products;
    this.isLoading = false;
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
