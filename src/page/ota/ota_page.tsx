import { useEffect, useState } from 'react';
import { BleConnectionManager } from '../../ble_biz/core/ble_connection_manager';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import type { BleDevice } from '../../platform/ble/index.ts';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { toRoute } from '../main/app_pages';
import { OtaBleManager } from './ota_ble_manager';
import { OtaController } from './ota_controller';
import { type ExistingLink, OtaPageState } from './ota_page_state';
import { OtaPageView, retryContent } from './ota_page_view';

/** What the update page is given: the bound device (if any), the handler name to start with, the product. */
export interface OtaPageArgs {
  /** The bound device the page was opened for, as far as the page reads it. */
  device?: { productId?: number | null; mac?: string | null; remoteId?: string | null } | null;
  otaHandlerType?: string;
  productId?: number;
}

/**
 * The update screens' BLE manager: re-creatable, it belongs to the page that first looks it up and
 * lives for one visit of it; the next visit makes a new one.
 */
function registerOtaBleManager(): void {
  controllers.lazyPut(OtaBleManager, () => new OtaBleManager(), { fenix: true });
}

/** The link of the bound device's page, when it holds this device. */
function existingLinkOf(device: OtaPageArgs['device']): ExistingLink<BleDevice> | null {
  const mac = device?.mac || device?.remoteId;
  if (!mac) return null;
  const client = BleConnectionManager.instance.currentClient;
  const held = client?.device.remoteId === mac ? client.device : null;
  const ble = BleManager.instance.getDevice(mac) ?? held;
  return { connected: !!held?.isConnected, device: ble, name: ble?.advName || ble?.platformName || '' };
}

export default function OtaPage({ route }: PageProps<OtaPageArgs | undefined>) {
  const args = route.args ?? {};
  const [state] = useState(() => {
    registerOtaBleManager();
    const controller = controllers.put(OtaController, OtaController.create());
    const page = new OtaPageState<BleDevice>({
      controller,
      existingLink: () => existingLinkOf(args.device),
      deviceProductId: args.device?.productId ?? null,
      otaHandlerType: args.otaHandlerType ?? 'VOXPIN-Y8',
      productId: args.productId ?? 10,
      openSearch: (product) => void toRoute('/otaDeviceSearch', product),
      scanLabel: () => toRoute('/qrcodeScan', false),
    });
    page.retryContent = retryContent;
    return page;
  });
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => void state.tryUseExistingBindDeviceConnection());
    // The controller and the manager close with this page's route.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return <OtaPageView state={state as OtaPageState<unknown>} />;
}
