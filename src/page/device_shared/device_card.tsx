import { observer } from 'mobx-react-lite';
import type { BindDevice } from '../../model/bind_device';
import { Product } from '../../model/product';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { batteryIconOf, signalIconOf } from './device_home_rules';

const icons = (name: string) => `${import.meta.env.BASE_URL}assets/icons/${name}.svg`;

/** Signal and battery of a 4G device; nothing before its first runtime report. */
export const StatusIcons = observer(function StatusIcons({ device }: { device: BindDevice }) {
  const info = device.runtimeInfo.get();
  if ((device.type !== 5 && device.type !== 10) || !info) return null;
  return (
    <span className="device-status" data-testid="device-status">
      <SvgIcon name={signalIconOf(info)} size={22} />
      <SvgIcon name={batteryIconOf(info)} size={24} />
    </span>
  );
});

/** The device's picture: the satellite terminal's own, the server's, or the kind's. */
export function DevicePicture({ device, size }: { device: BindDevice; size: number }) {
  if (device.productId === 10) return <img src={icons('pic_voxcard')} alt="" width={size} height={size} />;
  if (device.iconBig) {
    return HVImageLoader.imageBullder(device.iconBig, { width: size, height: size, fit: 'contain' });
  }
  return <img src={icons(Product.getIconByType(device.type))} alt="" width={size} height={size} />;
}

const keys = new WeakMap<BindDevice, number>();
let nextKey = 0;

/** A list key that stays with the record through reloads (merges keep the same object). */
export function deviceKey(device: BindDevice): number {
  let key = keys.get(device);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(device, key);
  }
  return key;
}

function isLive(device: BindDevice): boolean {
  return device.online.get() || device.isConnected.get();
}

/** One page of the tab's pager. */
export const DeviceCard = observer(function DeviceCard({
  device,
  onTap,
}: {
  device: BindDevice;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="device-home-card"
      style={{ opacity: isLive(device) ? 1 : 0.5 }}
      onClick={onTap}
      data-testid="device-card"
    >
      <span className="device-home-card__picture">
        <DevicePicture device={device} size={110} />
      </span>
      <span className="device-home-card__info">
        <StatusIcons device={device} />
        {device.productId === 10 ? (
          <span className="device-home-card__name">{Product.getNameByType(device.type)}</span>
        ) : (
          <span className="device-home-card__name">
            {Product.getCategoryNameByType(device.type)} {device.name.get()}
          </span>
        )}
      </span>
    </button>
  );
});

/** One row of the device list page. */
export const DeviceTile = observer(function DeviceTile({ device }: { device: BindDevice }) {
  return (
    <div className="device-tile-row" style={{ opacity: isLive(device) ? 1 : 0.5 }} data-testid="device-tile">
      <DevicePicture device={device} size={56} />
      <span className="device-tile-row__text">
        <span className="device-tile-row__category">{Product.getCategoryNameByType(device.type)}</span>
        <span className="device-tile-row__name">{device.name.get()}</span>
      </span>
      <StatusIcons device={device} />
    </div>
  );
});
