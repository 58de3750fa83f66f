import type { MarkerModel } from '../../model/marker_model';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { DeviceManager } from '../device_shared/device_manager';
import { sameImei } from './locus_service';

/**
 * The member is one of the user's own 4G devices (kind 10): IMEIs compared as numbers, so a
 * leading zero or a blank never breaks a match.
 */
export function isOwnDevice(imei: string): boolean {
  if (!/^\d{1,20}$/.test(imei.trim())) return false;
  const id = BigInt(imei.trim());
  return DeviceManager.getInstance().devices.some((d) => d.type === 10 && sameImei(id, d.imei));
}

/** A reference point's window over the map: its name and description above the marker. */
export function MarkerWindow({
  marker,
  offsetY,
  testId,
}: {
  marker: MarkerModel;
  offsetY: number;
  testId: string;
}) {
  return (
    <div className="locus-page__bubble" data-testid={testId}>
      {JCustomWidget.showInfoWidget(
        <>
          {JCustomWidget.showInfoTextWidget(marker.title, { fontWeight: 700, maxLines: 2, isDevice: false })}
          {JCustomWidget.showInfoTextWidget(marker.description, {
            color: 'rgba(0,0,0,0.54)',
            maxLines: 3,
            isDevice: false,
          })}
        </>,
        false,
        marker.type,
        offsetY,
      )}
    </div>
  );
}
