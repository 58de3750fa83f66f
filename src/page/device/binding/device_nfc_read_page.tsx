/*
 * Shows fixed holding instructions while a controller, created when the page mounts, does the
 * reading. The controller gets a closer tied to this route's key and hands the result back through
 * it, so nothing here renders from the reading's progress.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { closerOf } from '../../routes';
import { DeviceNfcReadState } from './device_nfc_read_state';
import './device_nfc_read_page.css';

/** Reads a tracker's label from its NFC tag and closes with the label text. */
export default function DeviceNfcReadPage({ route }: PageProps<undefined>) {
  useEffect(() => {
    const controller = new DeviceNfcReadState(closerOf(route.key));
    void controller.start();
    // Unmounting ends a poll still running and marks the controller closed, so a late tag cannot
    // close the page again.
    return () => controller.dispose();
  }, [route.key]);

  return (
    <IonPage data-testid="device-nfc-page">
      <HvCustomAppBar backgroundColor="#ffffff" />
      <IonContent>
        <div className="device-nfc__body">
          <h2 className="device-nfc__title">NFC</h2>
          <p className="device-nfc__hint">{tr('请将设备靠近手机背部顶端')}</p>
          <p className="device-nfc__sub">{tr('设备需处于开机状态')}</p>
          <img
            src={`${import.meta.env.BASE_URL}assets/images/ic_nfc_bg.svg`}
            alt=""
            width={159}
            height={287}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
