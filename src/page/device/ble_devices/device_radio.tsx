/*
 * Draws a radio's public channel and volume cards from the status record its subscription holds.
 * Without a record both fall back to dashes. The channel card opens a separate page and passes it
 * the record and the handler. Volume moves go through a DeviceRadioState, which puts the new value
 * in the record at once and then writes it to the handler, so the card shows it before the radio
 * confirms.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../kernel/tr';
import { HvDisabledWrapper } from '../../../tvx_widgets/hv_layout';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import { StatColumn } from './device_pv84_view';
import { DeviceRadioState, MAX_VOLUME, MIN_VOLUME } from './device_radio_state';
import { codeSuffix } from './radio_channel_rules';
import type { QuillaW6, QuillaW6Freq, W6Subscription } from './w6_subscription';
import './device_pages.css';
import { toNamed } from '../../routes';

/** What follows a code number: "--" with no record, "" for off, the name in parentheses otherwise. */
export function codeType(
  record: { quillaW6: QuillaW6 | null } | { quillaW6Freq: QuillaW6Freq | null },
): string {
  // The shapes are told apart by which key is present, not by its value, since either record may
  // be null. A frequency record carries two codes, and code1 speaks for the pair.
  if ('quillaW6' in record) return record.quillaW6 ? codeSuffix(record.quillaW6.code) : '--';
  return record.quillaW6Freq ? codeSuffix(record.quillaW6Freq.code1) : '--';
}

const PublicChannelCard = observer(function PublicChannelCard({
  radio,
  device,
}: {
  radio: W6Subscription;
  device: unknown;
}) {
  const record = radio.quillaW6;
  // A region number without an entry gives an empty text; dashes are kept for a missing record.
  const region = record ? tr(Global.regions[record.region] ?? '') : '--';
  // Channels count from 1 and the list from 0: channel 3 reads entry 2 and shows as "3(...)". A
  // channel without an entry leaves the parentheses empty.
  const channel = record
    ? `${record.channel}(${Global.publicFreqList[record.region]?.[record.channel - 1] ?? ''})`
    : '----';
  // Code 0 prints the word for off alone, as its suffix is empty; code 5 prints "5" and its name
  // in parentheses.
  const code = record
    ? `${record.code !== 0 ? record.code : tr('关闭')}${codeType({ quillaW6: record })}`
    : '----';
  return (
    <HvDisabledWrapper disabled={record === null}>
      <div className="device-card" data-testid="public-channel-card">
        <div className="device-card__title">{tr('公共频道')}</div>
        <button
          type="button"
          className="device-columns"
          onClick={() => {
            // The channel page's state reads region, channel and code from the record in its
            // constructor, so it must not be opened with null. Passing the handler lets that page
            // write to the same radio.
            if (record)
              void toNamed('/publicChannel', { device, quillaW6: record, w6Handler: radio.handler });
          }}
        >
          <StatColumn value={region} label={tr('区域')} />
          <StatColumn value={channel} label={tr('频道')} />
          <StatColumn value={code} label={tr('亚音码')} />
        </button>
      </div>
    </HvDisabledWrapper>
  );
});

const VolumeCard = observer(function VolumeCard({
  card,
  radio,
}: {
  card: DeviceRadioState;
  radio: W6Subscription;
}) {
  // The card's volume is 0 before the first report, so only the record can tell "no report" from a
  // value. It decides between dashes and a number, and whether the slider exists.
  const record = radio.quillaW6;
  // Truncating shows a drag at 7.9 as 7, the number that release will write. The minus and plus
  // buttons stay clickable without a record, and step then returns without writing.
  return (
    <div className="device-card" data-testid="volume-card" style={{ opacity: record ? 1 : 0.5 }}>
      <div className="device-card__row" style={{ justifyContent: 'center' }}>
        <span className="device-tile__title">{tr('对讲音量')}</span>
        <span className="device-tile__title" data-testid="volume-value">
          {record ? Math.trunc(card.volume) : '--'}
        </span>
      </div>
      <div className="device-volume">
        <button type="button" className="device-icon-button" aria-label="-" onClick={() => card.step(-1)}>
          <SvgIcon name="ic_circle_minus" size={28} />
        </button>
        <div className="device-volume__slot">
          {record ? (
            <input
              className="device-slider"
              type="range"
              min={MIN_VOLUME}
              max={MAX_VOLUME}
              step="any"
              aria-label={tr('对讲音量')}
              value={card.volume}
              onChange={(e) => card.drag(Number(e.currentTarget.value))}
              onPointerUp={(e) => card.release(Number(e.currentTarget.value))}
              onKeyUp={(e) => card.release(Number(e.currentTarget.value))}
            />
          ) : null}
        </div>
        <button type="button" className="device-icon-button" aria-label="+" onClick={() => card.step(1)}>
          <SvgIcon name="ic_circle_plus" size={28} />
        </button>
      </div>
    </div>
  );
});

/** A radio's public channel card and, unless left out, its volume card. */
export function DeviceRadio({
  radio,
  device,
  hasVolume = true,
}: {
  radio: W6Subscription;
  device: unknown;
  hasVolume?: boolean;
}) {
  // Built once, so a drag in progress survives redraws. It keeps the subscription of the first
  // render: showing a different radio needs a fresh mount, for instance through a new key.
  const [card] = useState(() => new DeviceRadioState(radio));
  return (
    <>
      <PublicChannelCard radio={radio} device={device} />
      {hasVolume ? <VolumeCard card={card} radio={radio} /> : null}
    </>
  );
}
