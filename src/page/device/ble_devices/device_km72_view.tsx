/*
 * Draws the control box's state as three cards, redrawing as the observed state changes, and puts
 * "--" where a value is absent.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kernel/tr';
import { batteryText, type DeviceKm72State } from './device_km72_state';
import { StatColumn } from './device_pv84_view';
import './device_pages.css';

/** The control box's body of the device page: link, battery, version and MAC. */
export const DeviceKm72View = observer(function DeviceKm72View({
  page,
  mac,
}: {
  page: DeviceKm72State;
  mac: string | null;
}) {
  // Kept apart from page.active: a linked box that has sent no record yet reads as connected while
  // the cards stay at half opacity. After a drop the last record stays on screen, dimmed.
  const connected = page.device.isConnected;
  return (
    <div className="device-cards" data-testid="km72-page" style={{ opacity: page.active ? 1 : 0.5 }}>
      <div className="device-card device-card__row" style={{ height: 88 }}>
        <span className="device-card__state">{connected ? tr('已连接') : tr('未连接')}</span>
        <StatColumn value={batteryText(page.km72Data)} unit="%" label={tr('控制盒电量')} />
      </div>
      <div className="device-card device-card__row" style={{ height: 64, fontSize: 18 }}>
        <span>{tr('控制盒版本')}</span>
        <span data-testid="km72-version">{page.km72Data?.version ?? '--'}</span>
      </div>
      <div className="device-card device-card__row" style={{ height: 64, fontSize: 18 }}>
        <span>{tr('Mac地址：')}</span>
        <span>{mac || '--'}</span>
      </div>
    </div>
  );
});
