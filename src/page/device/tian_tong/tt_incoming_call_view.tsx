import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import type { TtIncomingCallBanner } from './tt_incoming_call_banner';
import { phoneText } from './tt_numbers';

/** An icon of the banner that acts by itself, not as a tap on the banner. */
function BannerAction({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="tt-incoming__action"
      data-testid={testId}
      aria-label={tr(label)}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon name={icon} size={40} />
    </button>
  );
}

/**
 * The banner over the top of the terminal page while a call comes in. While a page the terminal
 * page opened covers it (the pointing aid, a plan page, the guide), the banner lies over that page
 * at the top of the screen: the rider aiming the terminal sees the call and can take it.
 */
export const IncomingCallBanner = observer(function IncomingCallBanner({
  banner,
  routeKey,
}: {
  banner: TtIncomingCallBanner;
  /** The terminal page's route: another on top of it covers it. */
  routeKey: number;
}) {
  if (!banner.isVisible) return null;
  const covered = appNavigator.current?.key !== routeKey;
  const view = (
    // biome-ignore lint/a11y/useSemanticElements: the banner holds two buttons of its own
    <div
      className="tt-incoming"
      data-testid="tt-incoming-banner"
      role="button"
      tabIndex={0}
      onClick={() => banner.open()}
      onKeyDown={(e) => e.key === 'Enter' && banner.open()}
    >
      <SvgIcon name="ic_vox_incoming_call" size={40} />
      <div className="tt-incoming__text">
        <div className="tt-incoming__title" data-testid="tt-incoming-title">
          {tr('来电：')}
          {banner.incomingContactName ?? ''}
        </div>
        <div className="tt-incoming__number" data-testid="tt-incoming-number">
          {phoneText(banner.incomingNumber ?? '')}
        </div>
      </div>
      <BannerAction
        icon="ic_vox_hangup"
        label="拒接"
        testId="tt-incoming-decline"
        onTap={() => banner.decline()}
      />
      <BannerAction
        icon="ic_vox_call"
        label="接听"
        testId="tt-incoming-accept"
        onTap={() => banner.accept()}
      />
    </div>
  );
  // The covered page is hidden and inert: the banner leaves it for a layer above every page.
  return covered ? createPortal(<div className="tt-incoming-layer">{view}</div>, document.body) : view;
});
