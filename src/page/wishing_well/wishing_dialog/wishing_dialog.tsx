import type { ReactNode } from 'react';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { WishCardFrame } from '../wish_card_frame';

/** The dialog frame of a wish's result: its views in a card 30 in from the sides, the close icon under. */
export function WishingDialog({ children, close }: { children: ReactNode; close: () => void }) {
  return (
    <WishCardFrame
      testId="wishing-dialog"
      backing="rgba(243, 247, 255, 0.5)"
      style={{ width: screenWidth() - 60 }}
      onClose={close}
    >
      <div className="wishing-dialog">{children}</div>
    </WishCardFrame>
  );
}
