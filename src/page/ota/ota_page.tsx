import { useEffect, useState } from 'react';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import type { BleDevice } from '../../platform/ble/index.ts';
import type { OtaPageArgs } from '../route_args';
import { toNamed } from '../routes';
import { OtaBleManager } from './ota_ble_manager';
import { OtaController } from './ota_controller';
import { OtaPageView, retryContent } from './ota_page_view';
import { type ExistingLink, OtaPageState } from './ota_state';

/**
 * The update screens' BLE manager: re-creatable, it belongs to the page that first looks it up and
 * lives for one visit of it; the next visit makes a new one.
 */
function registerOtaBleManager(): void {
  controllers.lazyPut(OtaBleManager, () => new OtaBleManager(), { fenix: true });
}

/** The shared link of the bound device's page and the stack's object for the device. */
function existingLinkOf(device: OtaPageArgs['device']): ExistingLink<BleDevice> | null {
  if (!device) return null;
  const ble = device.blueDevice;
  return { connected: device.isConnected.get(), device: ble, name: ble?.advName ?? '' };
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
      openSearch: (product) => void toNamed('/otaDeviceSearch', product),
      scanLabel: () => toNamed('/qrcodeScan', false),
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
