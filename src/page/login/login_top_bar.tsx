import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { toNamed } from '../routes';

/** The settings that work without an account. */
const OFFLINE_SETTINGS_ROUTE = '/offlineSettings';

/**
 * The login screens' bar: an optional back arrow, an optional title, the settings icon (20 px in a
 * 40 x 40 tap area) unless other actions are given.
 */
export function LoginTopBar({
  back = false,
  title,
  actions,
}: {
  back?: boolean;
  title?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className="login-bar">
      <div className="login-bar__leading">
        {back ? (
          <button
            type="button"
            className="login-bar__icon"
            aria-label="back"
            onClick={() => appNavigator.handleBack()}
          >
            <IonIcon icon={chevronBack} style={{ fontSize: 20 }} />
          </button>
        ) : null}
      </div>
      <div className="login-bar__title">{title}</div>
      <div className="login-bar__actions">
        {actions ?? (
          <button
            type="button"
            className="login-bar__icon"
            data-testid="offline-settings"
            aria-label="settings"
            onClick={() => void toNamed(OFFLINE_SETTINGS_ROUTE)}
          >
            <SvgIcon name="ic_settings_1" size={20} />
          </button>
        )}
      </div>
    </header>
  );
}
