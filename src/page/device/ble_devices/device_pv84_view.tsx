/*
 * Turns the helmet's latest status record into texts and icon names, and hands every tap and
 * slider move back to the page object. The main component is an observer, so it redraws when an
 * observable it read changes; nothing is kept in local state. The columns and tiles only lay out
 * what they are given, while the main component picks the value, the fallback and the action. A
 * missing record gives dashes or the first label rather than an error.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { type DevicePv84State, LIGHT_TESTS, MODE_LABELS, testIconOf } from './device_pv84_state';
import { hours2 } from './radio_channel_rules';
import './device_pages.css';

/**
 * The Vite base path comes first so that icons still resolve when the app is served from a
 * subfolder: "connect" becomes the base followed by assets/images/connect.svg.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}.svg`;

/**
 * The caller formats the value and brings its own placeholder. The unit is drawn whenever it is a
 * non-empty string, whatever the value, so "--" with "%" reads "--%". The radio cards use this
 * column too.
 */
export function StatColumn({ value, unit, label }: { value: string; unit?: string; label: string }) {
  return (
    <div className="device-stat">
      <span className="device-stat__value">
        {value}
        {unit ? <span className="device-stat__unit">{unit}</span> : null}
      </span>
      <span className="device-stat__label">{label}</span>
    </div>
  );
}

/**
 * The tile is one button, so title, value and icon share a tap target. The picture has an empty
 * alt because the button is already named by its texts; data-icon exposes the icon name without
 * the path around it.
 */
function Tile({
  title,
  value,
  icon,
  onTap,
  testId,
}: {
  title: string;
  /**
   * May be empty: the brake tile passes "" unless breakSwitch is 1.
   */
  value: ReactNode;
  icon: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="device-tile" onClick={onTap} data-testid={testId}>
      <span>
        <span className="device-tile__title">{title}</span>
        <span className="device-tile__value">{value}</span>
      </span>
      <img src={image(icon)} alt="" width={48} height={48} data-icon={icon} />
    </button>
  );
}

/**
 * There are two fallbacks to the first label: an absent status becomes index 0, and a reported
 * number without an entry falls through to the same label. Without a record the tile therefore
 * reads like mode 0, not "--".
 */
function modeLabel(mode: number | undefined): string {
  return tr(MODE_LABELS[mode ?? 0] ?? MODE_LABELS[0]);
}

/** The helmet's body of the device page: batteries, times, lights, brake light and brightness. */
export const DevicePv84View = observer(function DevicePv84View({ page }: { page: DevicePv84State }) {
  const { status, loading, testIndex } = page;
  const connected = page.connected;
  // Dimming covers both loading and a missing link, but only loading blocks the pointer below:
  // without a link the connect button still has to take the tap.
  const dim = loading || !connected;
  // Shared by the sheets of both light tiles. The index from the sheet goes to chooseMode
  // unchanged, so this list must keep the order of MODE_LABELS.
  const modes = MODE_LABELS.map((m) => tr(m));
  // Stands for a missing record and for refused battery readings: the helmet's must be at most
  // 100, the remote's is refused only at 255.
  const noValue = '--';
  // The brightness slider is controlled by status.ledLevel, or 0 without a record, so its thumb
  // follows a drag only as the page object updates that value. Moves go to slideBrightness, and
  // letting go of the pointer or a key goes to releaseBrightness. With step "any" both can receive
  // fractions such as 42.5.
  return (
    <div
      className="device-cards"
      data-testid="pv84-page"
      data-loading={loading}
      style={{ opacity: dim ? 0.5 : 1, pointerEvents: loading ? 'none' : undefined }}
    >
      <div className="device-card device-card__row">
        <span className="device-card__state">{connected ? tr('已连接') : tr('未连接')}</span>
        <StatColumn
          value={status && status.helmetBattery <= 100 ? String(status.helmetBattery) : noValue}
          unit="%"
          label={tr('头盔电量')}
        />
        <button
          type="button"
          className="device-icon-button"
          onClick={() => void page.tapConnect()}
          data-testid="pv84-connect"
        >
          <img src={image(connected ? 'connected' : 'connect')} alt="" width={64} height={64} />
        </button>
      </div>
      <div className="device-card device-card__row">
        <StatColumn
          value={status && status.keyBattery !== 255 ? String(status.keyBattery) : noValue}
          unit="%"
          label={tr('遥控器电量')}
        />
        <StatColumn
          value={status ? hours2(status.totalTime) : noValue}
          unit={tr('小时')}
          label={tr('总使用时长')}
        />
        <StatColumn
          value={status ? hours2(status.thisTime) : noValue}
          unit={tr('小时')}
          label={tr('本次使用')}
        />
      </div>
      <div className="device-tiles">
        <Tile
          testId="pv84-turn"
          title={tr('转向灯')}
          value={modeLabel(status?.turnMode)}
          icon={status && status.turnMode !== 0 ? 'turnlight_high' : 'turnlight'}
          onTap={() => HVSheet.showSheet(modes, (i) => void page.chooseMode('turn', i))}
        />
        <Tile
          testId="pv84-go"
          title={tr('行车灯')}
          value={modeLabel(status?.goMode)}
          icon={status && status.goMode !== 0 ? 'golight_high' : 'golight'}
          onTap={() => HVSheet.showSheet(modes, (i) => void page.chooseMode('go', i))}
        />
      </div>
      <div className="device-tiles">
        <Tile
          testId="pv84-test"
          title={tr('灯光测试')}
          value={tr(LIGHT_TESTS[testIndex] ?? LIGHT_TESTS[0])}
          icon={testIconOf(testIndex)}
          onTap={() =>
            HVSheet.showSheet(
              LIGHT_TESTS.map((t) => tr(t)),
              (i) => void page.chooseTest(i),
            )
          }
        />
        <Tile
          testId="pv84-brake"
          title={tr('刹车灯')}
          value={status?.breakSwitch === 1 ? tr('已启用') : ''}
          icon={status?.breakSwitch === 1 ? 'bakelight_high' : 'bakelight'}
          onTap={() => void page.toggleBrake()}
        />
      </div>
      <div className="device-card">
        <div className="device-card__row">
          <span className="device-tile__title">{tr('亮度')}</span>
          <span className="device-tile__value" data-testid="pv84-brightness">
            {status ? status.ledLevel : noValue}%
          </span>
        </div>
        <input
          className="device-slider"
          type="range"
          min={0}
          max={100}
          step="any"
          aria-label={tr('亮度')}
          value={status?.ledLevel ?? 0}
          onChange={(e) => page.slideBrightness(Number(e.currentTarget.value))}
          onPointerUp={(e) => page.releaseBrightness(Number(e.currentTarget.value))}
          onKeyUp={(e) => page.releaseBrightness(Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
});
