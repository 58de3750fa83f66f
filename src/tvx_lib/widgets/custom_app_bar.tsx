import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../../kernel/navigator';
// The bar's title and actions share their rules with the widgets' own bar.
import '../../tvx_widgets/hv_layout.css';
import './custom_app_bar.css';

const BAR_HEIGHT = 44;

function BackArrow({ color, onTap }: { color?: string; onTap: () => void }) {
  return (
    <button type="button" className="hv-app-bar__back" aria-label="back" onClick={onTap}>
      <IonIcon icon={chevronBack} style={{ fontSize: 18, color }} />
    </button>
  );
}

/** The web page's bar: centred title, a back arrow only while there is a page below. */
export const CustomAppBar = observer(function CustomAppBar({
  onBack,
  title,
}: {
  onBack: () => void;
  title: ReactNode;
}) {
  const canPop = appNavigator.stack.length > 1;
  return (
    <header className="hv-app-bar" style={{ height: BAR_HEIGHT }}>
      <div className="hv-app-bar__leading">{canPop ? <BackArrow onTap={onBack} /> : null}</div>
      <div className="hv-app-bar__title hv-app-bar__title--center">{title}</div>
      <div className="hv-app-bar__actions" />
    </header>
  );
});

export interface HvCustomAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  leadingWidth?: number;
  centerTitle?: boolean;
  height?: number;
  backgroundColor?: string;
  backIconColor?: string;
  showBackButton?: boolean;
  titleSpacing?: number;
  actionsPadding?: CSSProperties['padding'];
  onBackPressed?: () => void;
}

/** Asks the navigator to close the top page; interceptors (a blocking dialog) may refuse. */
function requestPop(): void {
  appNavigator.handleBack();
}

/** The app bar most pages use. The back arrow shows only above the app's first route. */
export const HvCustomAppBar = observer(function HvCustomAppBar({
  title,
  actions,
  leading,
  leadingWidth,
  centerTitle = true,
  height = BAR_HEIGHT,
  backgroundColor,
  backIconColor,
  showBackButton = true,
  titleSpacing,
  actionsPadding,
  onBackPressed,
}: HvCustomAppBarProps) {
  const notFirst = appNavigator.stack.length > 1;
  const lead =
    leading ??
    (showBackButton && notFirst ? (
      <BackArrow color={backIconColor} onTap={onBackPressed ?? requestPop} />
    ) : null);
  return (
    <header className="hv-app-bar" style={{ height, backgroundColor }}>
      <div className="hv-app-bar__leading" style={leadingWidth ? { width: leadingWidth } : undefined}>
        {lead}
      </div>
      <div
        className={`hv-app-bar__title${centerTitle ? ' hv-app-bar__title--center' : ''}`}
        style={titleSpacing !== undefined ? { paddingInline: titleSpacing } : undefined}
      >
        {title}
      </div>
      <div className="hv-app-bar__actions" style={{ padding: actionsPadding }}>
        {actions}
      </div>
    </header>
  );
});

/** `HvCustomAppBar` with a text title and a height of 44. */
export function HvTextAppBar(props: {
  title?: string | null;
  actions?: ReactNode;
  backgroundColor?: string;
  leading?: ReactNode;
  onBackPressed?: () => void;
}) {
  return (
    <HvCustomAppBar
      title={props.title ? <span>{props.title}</span> : undefined}
      actions={props.actions}
      backgroundColor={props.backgroundColor}
      leading={props.leading}
      onBackPressed={props.onBackPressed}
    />
  );
}
