/*
 * Draws the goggles page from two records of the page's subscription, the status and the custom
 * frequency. The switches and the power button call the page state, which changes those records
 * ahead of the radio's next report, and the observer redraws from them. DeviceRadio draws the
 * public channel and volume cards from the same subscription, so all cards agree on one status.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kernel/tr';
import { HvDisabledWrapper } from '../../../tvx_widgets/hv_layout';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import { StatColumn } from './device_pv84_view';
import { codeType, DeviceRadio } from './device_radio';
import type { DeviceW6State } from './device_w6_state';
import { hours2, mhz4 } from './radio_channel_rules';
import './device_pages.css';
import { toNamed } from '../../routes';

/** The radio goggles' body of the device page. */
export const DeviceW6View = observer(function DeviceW6View({
  page,
  device,
}: {
  page: DeviceW6State;
  /**
   * Handed on to the channel routes as it is; the link state shown here comes from page.device
   * instead.
   */
  device: unknown;
}) {
  // The records arrive independently, so the frequency can be null while the status is present.
  // Each column tests the record it draws from.
  const { quillaW6: status, quillaW6Freq: freq } = page.radio;
  const connected = page.device.isConnected;
  // The unit follows the number directly, so the English one brings its own space: 36000 seconds
  // read "10.00 hrs".
  const unit = Global.isEnglish ? ' hrs' : tr('小时');
  // Dimmed only while the link is up and no status has come; without a link the page keeps full
  // opacity. A battery above 100 and a remoteControl of 255 both give "--". The percent sign is
  // part of the battery text here, so it disappears together with the number.
  return (
    <div className="device-cards" data-testid="w6-page" style={{ opacity: connected && !status ? 0.5 : 1 }}>
      <div className="device-card device-card__row">
        <span className="device-card__state">{connected ? tr('已连接') : tr('未连接')}</span>
        <StatColumn
          value={status && status.battery <= 100 ? `${status.battery}%` : '--'}
          label={tr('雪镜电量')}
        />
        <button
          type="button"
          className="device-icon-button"
          onClick={() => void page.tapPower()}
          data-testid="w6-power"
        >
          <SvgIcon name="ic_circle_power" size={44} color={connected ? '#b12028' : '#c9cdd4'} />
        </button>
      </div>
      <div className="device-card device-card__row">
        <StatColumn
          value={status && status.remoteControl !== 255 ? tr('已连接') : '--'}
          label={tr('遥控器')}
        />
        <StatColumn value={status ? hours2(status.totalTime) : '--'} unit={unit} label={tr('总使用时长')} />
        <StatColumn value={status ? hours2(status.thisTime) : '--'} unit={unit} label={tr('本次使用')} />
      </div>
      <div className="device-card device-card__row">
        <span className="device-tile__title">{tr('对讲机')}</span>
        <HvSwitch value={status?.pttOn === 1} onToggle={(on) => page.togglePtt(on)} />
      </div>
      <HvDisabledWrapper disabled={!page.customCardEnabled}>
        <div className="device-card" data-testid="custom-channel-card">
          <div className="device-card__row">
            <span className="device-tile__title">{tr('自定义频道')}</span>
            <HvSwitch value={freq?.enabled === 1} onToggle={(on) => page.toggleCustomFreq(on)} />
          </div>
          <button
            type="button"
            className="device-columns"
            style={{ marginTop: 10 }}
            onClick={() => {
              // The enabled flag may come from the radio or from the user's switch, since
              // toggleCustomFreq sets it ahead of the report: the card opens right after switching
              // on. Testing freq also narrows its type for the route argument.
              if (page.canOpenCustomChannel && freq) {
                // The custom channel page starts from code1 and freq1 of this record and writes
                // through the handler given here.
                void toNamed('/customChannel', { device, quillaW6Freq: freq, w6Handler: page.radio.handler });
              }
            }}
          >
            <StatColumn value={freq ? mhz4(freq.freq1) : '--'} label={tr('频率')} />
            <StatColumn
              value={
                freq
                  ? `${freq.code1 !== 0 ? freq.code1 : tr('关闭')}${codeType({ quillaW6Freq: freq })}`
                  : '----'
              }
              label={tr('亚音码')}
            />
          </button>
        </div>
      </HvDisabledWrapper>
      <DeviceRadio radio={page.radio} device={device} />
    </div>
  );
});
