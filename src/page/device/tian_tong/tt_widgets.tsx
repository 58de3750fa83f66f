import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../kernel/tr';
import { clipboard } from '../../../platform/clipboard/index.ts';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvSignalBar } from '../../../tvx_widgets/hv_signal_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import type { TtBleService } from './tt_ble_service';

/** One row of the satellite pages' cards; `off` draws it faded, and a faded row may still answer a tap. */
export function TtRow({
  icon,
  title,
  value,
  arrow = false,
  off = false,
  onTap,
  testId,
}: {
  icon?: string;
  title: string;
  value?: ReactNode;
  arrow?: boolean;
  off?: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      {icon ? <SvgIcon name={icon} size={40} /> : null}
      <span className="tt-row__title">{title}</span>
      {value !== undefined ? <span className="tt-row__value">{value}</span> : null}
      {arrow ? <SvgIcon name="ic_into" size={14} /> : null}
    </>
  );
  const className = `tt-row${off ? ' tt-row--off' : ''}`;
  // A row without an action may hold a control of its own (the copy icon).
  if (!onTap)
    return (
      <div className={className} data-testid={testId} data-off={off}>
        {content}
      </div>
    );
  return (
    <button type="button" className={className} onClick={onTap} data-testid={testId} data-off={off}>
      {content}
    </button>
  );
}

/** The card number with a copy icon, "--" while it is not known. */
export const IccidValue = observer(function IccidValue({ service }: { service: TtBleService }) {
  if (service.iccid === '') return <span data-testid="tt-iccid">--</span>;
  return (
    <>
      <span data-testid="tt-iccid">{service.iccid}</span>
      <button
        type="button"
        className="tt-copy"
        aria-label={tr('复制')}
        data-testid="tt-iccid-copy"
        onClick={() => void clipboard.write(service.iccid).then(() => ToastUtil.showToast(tr('已复制')))}
      >
        <SvgIcon name="ic_copy" size={16} />
      </button>
    </>
  );
});

/** The satellite signal meter, as wide as the screen less 64. */
export const TtSignal = observer(function TtSignal({
  service,
  height,
}: {
  service: TtBleService;
  height: number;
}) {
  return (
    <div className="tt-signal" data-testid="tt-signal" data-strength={service.signalStrength}>
      <HvSignalBar value={service.signalStrength} width={screenWidth() - 64} height={height} />
    </div>
  );
});

/** "辅助对星": to the pointing aid. */
export function AimLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tt-link" onClick={onTap} data-testid="tt-aim">
      <SvgIcon name="ic_location_4" size={16} />
      {tr('辅助对星')}
    </button>
  );
}
