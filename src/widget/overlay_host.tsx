import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { IonSpinner } from './ionic/spinner.ts';
import './overlay_host.css';

/** A number for every toast shown (each is a state of its own), however alike their texts. */
const toastKeys = new WeakMap<object, number>();
let toastsShown = 0;

function toastKey(state: object): number {
  let key = toastKeys.get(state);
  if (key === undefined) {
    key = ++toastsShown;
    toastKeys.set(state, key);
  }
  return key;
}

/** Renders the app-wide overlay; the root places every page under it. */
export const OverlayHost = observer(function OverlayHost() {
  const state = overlay.current;
  if (state.kind === 'hidden') return null;
  if (state.kind === 'spinner') {
    return (
      <div className="hv-overlay hv-overlay--blocking" data-testid="loading-overlay">
        <div className="hv-overlay__box" role="status" aria-live="polite">
          <IonSpinner name="crescent" className="hv-overlay__spinner" />
          {state.status ? <div className="hv-overlay__text">{state.status}</div> : null}
        </div>
      </div>
    );
  }
  const icon =
    state.style === 'error' ? closeCircleOutline : state.style === 'success' ? checkmarkCircleOutline : null;
  // A new alert for every toast: a reader announces a repeated text again, as a new message.
  return (
    <div key={toastKey(state)} className="hv-overlay" data-testid="toast">
      <div className={`hv-overlay__box hv-overlay__box--toast hv-toast--${state.style}`} role="alert">
        {icon ? <IonIcon icon={icon} className="hv-overlay__icon" /> : null}
        <div className="hv-overlay__text">{state.text}</div>
      </div>
    </div>
  );
});
