import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../kernel/tr';
import type { AddressModel } from '../../model/address_model';
import { clipboard } from '../../platform/clipboard/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon, svgIconUrl } from '../../tvx_widgets/svg_icon';
import './prize_address.css';
import { toNamed } from '../routes';

/**
 * What the campaigns' prize dialogs share: the red gradient button, the card of the chosen delivery
 * address, the address list in choose mode, and the link row of a virtual prize.
 */

export function PrizeRedButton({
  label,
  onClick,
  testId,
}: {
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="prize-red-button"
      data-testid={testId ?? 'prize-button'}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** The chosen address: name and phone, the address under them, an arrow; a tap chooses again. */
export const PrizeAddressCard = observer(function PrizeAddressCard({
  address,
  onTap,
  trailing,
}: {
  address: AddressModel;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="prize-address-card"
      data-testid="prize-address-card"
      style={{ backgroundImage: `url("${svgIconUrl('ic_dream_address_bg')}")` }}
      onClick={onTap}
      disabled={!onTap}
    >
      <span className="prize-address-card__text">
        <span className="prize-address-card__who">{`${address.deliveryName}  ${address.deliveryPhone}`}</span>
        <span className="prize-address-card__where">{address.deliveryAddress}</span>
      </span>
      {trailing === undefined ? <SvgIcon name="ic_tt_arrow" size={16} /> : trailing}
    </button>
  );
});

/** The address list in choose mode; `chosen` gets the address marked there. */
export function chooseAddress(chosen: (address: AddressModel) => void): void {
  void toNamed('/addressList', chosen);
}

/** A virtual prize's link in blue; a tap copies a link that is there, unless the page handles it. */
export function PrizeLinkRow({ url, onTap }: { url: string | null; onTap?: () => void }) {
  const link = url ?? '';
  return (
    <button
      type="button"
      className="prize-link-row"
      data-testid="prize-link"
      onClick={() => {
        if (onTap) {
          onTap();
          return;
        }
        if (link === '') return;
        clipboard.write(link).then(
          () => ToastUtil.showToast(tr('已复制')),
          (error: unknown) => debugPrint(`复制链接失败 ${String(error)}`),
        );
      }}
    >
      <span className="prize-link-row__url">{link}</span>
      <SvgIcon name="ic_wish_url_tap" size={16} />
    </button>
  );
}
