import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { svgIconUrl } from '../../tvx_widgets/svg_icon';

/**
 * A campaign's full-screen picture; the built-in one shows behind it while it loads, in the blue
 * theme only (the yellow theme has no built-in picture).
 */
export function CampaignPicture({
  picture,
  placeholder,
  className,
}: {
  picture: string;
  /** Icon stem of the built-in picture; null for none. */
  placeholder: string | null;
  className: string;
}) {
  return (
    <div
      className={className}
      style={placeholder ? { backgroundImage: `url("${svgIconUrl(placeholder)}")` } : undefined}
    >
      {HVImageLoader.imageBullder(picture, {
        width: Number.POSITIVE_INFINITY,
        height: null,
        borderRadius: 0,
        backgroundColor: 'transparent',
        showHold: false,
      })}
    </div>
  );
}

/** The home page's round back button. */
export function BackBadge() {
  return (
    <button type="button" className="wish-home__badge" aria-label="back" onClick={() => appNavigator.back()}>
      <IonIcon icon={chevronBack} className="wish-home__back-icon" />
    </button>
  );
}

/** The white bar over a campaign picture: back arrow, centred title, an action at the right. */
export function CampaignTitleBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="my-wish-root__bar">
      <button
        type="button"
        className="my-wish-root__back"
        aria-label="back"
        onClick={() => appNavigator.back()}
      >
        <IonIcon icon={arrowBack} />
      </button>
      <div className="my-wish-root__title">{title}</div>
      {action}
    </div>
  );
}
