/*
 * Lets the user pick a frequency and a sub-audio code for a radio channel and hands both to one
 * CustomChannelState. That state is created from the route's arguments; the rows show its current
 * values and open a sheet for each, and the sheets write back into it. Nothing leaves the page
 * until the bar's button calls done() and then closes the page. The code picker and the bar are
 * exported and take only values and callbacks, so they do not depend on this page's state.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { Global } from '../../../utils/global';
import { JCustomWidget } from '../../../widget/j_custom_widget';
import type { CustomChannelArgs } from '../../route_args';
import { closerOf } from '../../routes';
import { CUSTOM_FREQ_DIGITS, codeLabel, mhz4 } from './radio_channel_rules';
import { CustomChannelState } from './radio_channel_state';
import './device_pages.css';

/** Seven digits; a refused frequency empties the cells for another try. */
function FrequencyDialog({ page, close }: { page: CustomChannelState; close: () => void }) {
  // Serves as the React key of the cells' wrapper: raising it from 0 to 1 makes React drop the old
  // field and mount a new one, which starts blank and asks for focus again.
  const [attempt, setAttempt] = useState(0);
  return (
    <div className="freq-dialog" data-testid="freq-dialog">
      <div className="freq-dialog__title">{tr('频率')}</div>
      <div key={attempt}>
        {JCustomWidget.hvPinCodeTextField(CUSTOM_FREQ_DIGITS, {
          autoFocus: true,
          onCompleted: (digits) => {
            const entry = page.enterDigits(digits);
            // Only 'taken' closes the sheet. An answer that is neither 'taken' nor 'refused'
            // leaves the dialog and its typed digits untouched.
            if (entry === 'taken') close();
            else if (entry === 'refused') setAttempt((n) => n + 1);
          },
        })}
      </div>
      <div className="freq-dialog__hint">{tr('调频范围：410.000-470.000')}</div>
    </div>
  );
}

/**
 * Both `selected` and the confirmed value are positions in Global.codes, not the codes themselves;
 * codeLabel turns a position into the text shown.
 */
export function showCodePicker(selected: number, onConfirm: (index: number) => void): void {
  HVSheet.showPickerWidget((i) => <span>{codeLabel(i)}</span>, Global.codes.length, onConfirm, tr('亚音码'), {
    selectIndex: selected,
  });
}

/**
 * As an observer it redraws by itself when an observable it reads from the state changes, so a
 * choice made in a sheet reaches the row without the page rendering again.
 */
const Rows = observer(function Rows({ page }: { page: CustomChannelState }) {
  return (
    <div className="channel-page__box">
      <button
        type="button"
        className="channel-page__row"
        data-testid="custom-freq-row"
        onClick={() =>
          HVSheet.showCustomWidgetWithMaterial((close) => <FrequencyDialog page={page} close={close} />)
        }
      >
        <span>{tr('频率')}</span>
        <span className="channel-page__value">
          <span data-testid="custom-freq-value">{mhz4(page.freq)}</span>
          <SvgIcon name="ic_into" />
        </span>
      </button>
      <button
        type="button"
        className="channel-page__row"
        data-testid="custom-code-row"
        onClick={() => showCodePicker(page.code, (i) => page.chooseCode(i))}
      >
        <span>{tr('亚音码')}</span>
        <span className="channel-page__value">
          <span>{codeLabel(page.code)}</span>
          <SvgIcon name="ic_into" />
        </span>
      </button>
    </div>
  );
});

/** A channel page's bar: its "完成" writes the choice and closes the page. */
export function ChannelPageBar({ title, onDone }: { title: string; onDone: () => void }) {
  return (
    <HvCustomAppBar
      title={<span>{tr(title)}</span>}
      actions={
        <button type="button" className="channel-page__done" onClick={onDone}>
          {tr('完成')}
        </button>
      }
    />
  );
}

/** A custom frequency and sub-audio code, written to the radio as both halves of its pair. */
export default function DeviceCustomChanelPage({ route }: PageProps<CustomChannelArgs>) {
  // The initialiser runs once per mounted page, so later renders keep the same state and the
  // choices made in it; route.args is read only then.
  const [page] = useState(() => new CustomChannelState(route.args));
  const close = closerOf(route.key);
  return (
    <IonPage data-testid="custom-channel-page">
      <ChannelPageBar
        title="自定义频道"
        onDone={() => {
          // The choice is handed over before the page goes; closing follows at once, without
          // awaiting anything done() may still have under way.
          page.done();
          close();
        }}
      />
      <IonContent>
        <div className="channel-page__warning">
          <IonIcon icon={warning} style={{ color: '#b12028', fontSize: 18, flex: 'none' }} />
          <span>
            {tr(
              '注意：使用自定义频率，默认使用2瓦发射功，可以提供更远的通信距离，请确保所有的操作满足当地的法律法规，不要随意配置频率，以及可能需要操作执照',
            )}
          </span>
        </div>
        <Rows page={page} />
      </IonContent>
    </IonPage>
  );
}
