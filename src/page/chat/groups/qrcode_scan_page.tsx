import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { clock } from '../../../kernel/clock';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { IonSpinner } from '../../../widget/ionic/spinner.ts';
import { closerOf } from '../../routes';
import { QrcodeScanState } from './qrcode_scan_state';
import './qrcode_scan_page.css';

let scanWindow: number | null = null;

/** The scan window's side: 55% of the screen's width, taken once for the life of the app. */
export function scanWindowWidth(): number {
  scanWindow ??= Math.round((globalThis.innerWidth || 390) * 0.55);
  return scanWindow;
}

/** The dimming layer's outline: the whole area, and the centred window cut out of it. */
function maskClip(side: number): CSSProperties {
  const l = `calc(50% - ${side / 2}px)`;
  const r = `calc(50% + ${side / 2}px)`;
  return {
    clipPath: `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l} ${l}, ${r} ${l}, ${r} ${r}, ${l} ${r}, ${l} ${l})`,
  };
}

const CameraLayer = observer(function CameraLayer({
  controller,
  host,
}: {
  controller: QrcodeScanState;
  host: React.RefObject<HTMLDivElement | null>;
}) {
  if (controller.cameraError) {
    return (
      <div className="qr-scan__error" data-testid="qr-camera-error">
        <IonIcon icon={cameraOutline} />
        <span>{tr('相机无法打开')}</span>
        <button
          type="button"
          className="qr-scan__retry"
          onClick={() =>
            clock.timer(0, () => {
              if (host.current) controller.retry(host.current);
            })
          }
        >
          {tr('重试')}
        </button>
      </div>
    );
  }
  if (controller.cameraReady) return null;
  return (
    <div className="qr-scan__cover" data-testid="qr-camera-cover">
      <IonSpinner name="crescent" className="qr-scan__spinner" />
    </div>
  );
});

/**
 * The app's QR scanner: the camera, or with the argument true (or none) also a picture from the
 * album. It closes with the text of the first code, and with nothing when the user goes back.
 */
export default function QrcodeScanPage({ route }: PageProps<boolean | undefined>) {
  const host = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () => new QrcodeScanState(route.args !== false, closerOf(route.key) as (text: string) => void),
  );
  const side = scanWindowWidth();

  useEffect(() => {
    // After the first frame, as the camera needs its view in the page.
    const timer = clock.timer(0, () => {
      if (host.current) controller.start(host.current);
    });
    return () => {
      timer.cancel();
      controller.dispose();
    };
  }, [controller]);

  return (
    <IonPage data-testid="qrcode-scan-page">
      <HvCustomAppBar title={<span>{tr('扫一扫')}</span>} />
      <IonContent className="qr-scan__content" scrollY={false}>
        <div className="qr-scan__stage">
          <div className="qr-scan__camera" ref={host} data-testid="qr-camera" />
          <CameraLayer controller={controller} host={host} />
          <div className="qr-scan__mask" style={maskClip(side)} />
          <img
            className="qr-scan__frame"
            src={`${import.meta.env.BASE_URL}assets/images/qrcode_border_icon.svg`}
            alt=""
            width={side + 6}
            height={side + 6}
          />
          {controller.readPhoto ? (
            <button
              type="button"
              className="qr-scan__album"
              aria-label={tr('相册')}
              data-testid="qr-album"
              onClick={() => controller.decodeFromPhoto()}
            >
              <IonIcon icon={imageOutline} />
            </button>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
