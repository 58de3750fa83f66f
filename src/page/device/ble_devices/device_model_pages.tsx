import { useEffect, useState } from 'react';
import { Km72Handler } from '../../../ble_biz/core/command_handler/km72_handler';
import { Pv84Handler } from '../../../ble_biz/core/command_handler/pv84_handler';
import { W6Handler } from '../../../ble_biz/core/command_handler/w6_handler';
import { clock } from '../../../kernel/clock';
import type { BindDevice } from '../../../model/bind_device';
import { linkOf } from '../device_link';
import { DeviceKm72State } from './device_km72_state';
import { DeviceKm72View } from './device_km72_view';
import { DevicePv84State } from './device_pv84_state';
import { DevicePv84View } from './device_pv84_view';
import { DeviceW6State } from './device_w6_state';
import { DeviceW6View } from './device_w6_view';

/** Starts a page's controller, runs `afterFirstFrame` once the page is drawn, disposes it on leave. */
function usePage(page: { start(): void; dispose(): void }, afterFirstFrame?: () => void): void {
  useEffect(() => {
    page.start();
    const timer = afterFirstFrame ? clock.timer(0, afterFirstFrame) : null;
    return () => {
      timer?.cancel();
      page.dispose();
    };
  }, [page, afterFirstFrame]);
}

/** The helmets' body: its own handler, listening from the start; it never connects by itself. */
function DevicePv84Page({ device }: { device: BindDevice }) {
  const [page] = useState(() => new DevicePv84State(linkOf(device), new Pv84Handler()));
  usePage(page);
  return <DevicePv84View page={page} />;
}

/** The control box's body: connects or authenticates after the first frame, drops the link on leave. */
function DeviceKm72Page({ device }: { device: BindDevice }) {
  const [page] = useState(() => new DeviceKm72State(linkOf(device), new Km72Handler()));
  const [connect] = useState(() => () => void page.connectOrAuth());
  usePage(page, connect);
  return <DeviceKm72View page={page} mac={device.mac} />;
}

/** The radio goggles' body: connects after the first frame. */
function DeviceW6Page({ device }: { device: BindDevice }) {
  const [page] = useState(() => new DeviceW6State(linkOf(device), new W6Handler()));
  const [connect] = useState(() => () => void page.connectDevice());
  usePage(page, connect);
  return <DeviceW6View page={page} device={device} />;
}

/** The body of the device page for the device's kind; none for a kind without a page. */
export function detailWidget(device: BindDevice) {
  switch (device.type) {
    case 1:
    case 6:
      return <DevicePv84Page device={device} />;
    case 2:
      return <DeviceKm72Page device={device} />;
    case 3:
    case 4:
      return <DeviceW6Page device={device} />;
    default:
      return null;
  }
}
