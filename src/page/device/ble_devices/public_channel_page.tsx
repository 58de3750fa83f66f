/*
 * Lets the user choose a region, one of its channels and a sub-audio code, then sends the three in
 * a single status write. The choice lives in a PublicChannelState built from the route arguments:
 * the rows read it, the pickers change it, and the radio hears nothing until the bar's done action
 * runs.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import type { PublicChannelArgs } from '../../route_args';
import { closerOf } from '../../routes';
import { ChannelPageBar, showCodePicker } from './custom_channel_page';
import { channelLabel, codeLabel } from './radio_channel_rules';
import { PublicChannelState } from './radio_channel_state';
import './device_pages.css';

function Row({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="channel-page__row" onClick={onTap} data-testid={testId}>
      <span>{label}</span>
      <span className="channel-page__value">
        <span>{value}</span>
        <SvgIcon name="ic_into" />
      </span>
    </button>
  );
}

/**
 * Kept apart from the page component because only this part reads the observable choice, so a new
 * choice redraws the rows alone.
 */
const Rows = observer(function Rows({ page }: { page: PublicChannelState }) {
  // The choice object is replaced as a whole, so reading it here is enough to be redrawn.
  // channelIndex is 0-based and serves as the picker's index unchanged; channelLabel adds 1, so
  // index 2 reads "3(...)".
  const { region, channelIndex, code } = page.choice;
  // The channel picker offers the list of the region currently chosen. A new region also resets
  // the channel to index 0, because an index from a long list could lie past the end of a shorter
  // one.
  return (
    <>
      <div className="channel-page__box" style={{ marginBottom: 12 }}>
        <Row
          label={tr('区域')}
          value={page.regionName}
          testId="public-region-row"
          onTap={() =>
            HVSheet.showPickerWidget(
              (i) => <span>{tr(Global.regions[i] ?? '')}</span>,
              Global.regions.length,
              (i) => page.chooseRegion(i),
              tr('区域'),
              { selectIndex: region },
            )
          }
        />
      </div>
      <div className="channel-page__box">
        <Row
          label={tr('频道')}
          value={channelLabel(region, channelIndex)}
          testId="public-channel-row"
          onTap={() =>
            HVSheet.showPickerWidget(
              (i) => <span>{channelLabel(region, i)}</span>,
              page.channels.length,
              (i) => page.chooseChannel(i),
              tr('频道'),
              { selectIndex: channelIndex },
            )
          }
        />
        <Row
          label={tr('亚音码')}
          value={codeLabel(code)}
          testId="public-code-row"
          onTap={() => showCodePicker(code, (i) => page.chooseCode(i))}
        />
      </div>
    </>
  );
});

/** A region, one of its public channels and a sub-audio code, written to the radio as its status. */
export default function DevicePublicChanelPage({ route }: PageProps<PublicChannelArgs>) {
  // Must be built once: the constructor copies the arguments into the choice and sends the enter
  // event, so rebuilding on a redraw would lose the user's choice and repeat the event.
  const [page] = useState(() => new PublicChannelState(route.args));
  const close = closerOf(route.key);
  return (
    <IonPage data-testid="public-channel-page">
      <ChannelPageBar
        title="公共频道"
        onDone={() => {
          // The write is started but not awaited, so the page closes without the radio's answer.
          // Without a handler nothing is written, and the page closes all the same.
          page.done();
          close();
        }}
      />
      <IonContent>
        <p className="channel-page__note">
          {tr('注意：请根据实际所在区域，对区域配置项进选择，选择不当可能会违反当地的法律法规')}
        </p>
        <Rows page={page} />
      </IonContent>
    </IonPage>
  );
}
