/*
 * Draws the entries held by HvSnackBar and keeps no state or timers of its own: a bar appears when
 * the store adds an entry and goes when the store drops it.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { HvSnackBar, SNACK_BAR_ANIMATION_MS } from './hv_snack_bar';
import './hv_snack_bar.css';

/** The snack bars, at the top of the screen, newest below. */
export const HvSnackBarHost = observer(function HvSnackBarHost() {
  // This read during render subscribes the observer to the list; the store assigns a new array on
  // each change, which triggers the redraw.
  const entries = HvSnackBar.entries;
  if (entries.length === 0) return null;
  return (
    <div className="hv-snack-bars">
      {entries.map((e) => (
        <div
          key={e.id}
          className={e.content ? 'hv-snack-bar hv-snack-bar--own' : 'hv-snack-bar'}
          data-testid="snack-bar"
          role="status"
          style={{ animationDuration: `${SNACK_BAR_ANIMATION_MS}ms` }}
        >
          {e.content ? (
            e.content()
          ) : (
            <>
              <SvgIcon name={e.icon} size={20} />
              <div className="hv-snack-bar__texts">
                <div className="hv-snack-bar__title">{e.title}</div>
                <div className="hv-snack-bar__message">{e.message}</div>
              </div>
            </>
          )}
        </div>
      ))}
    </div>
  );
});
