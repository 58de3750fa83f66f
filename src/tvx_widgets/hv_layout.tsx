import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '../widget/ionic/header.ts';
import './hv_layout.css';

/** Dims and locks what it wraps while disabled; enabled, it is invisible. */
export function HvDisabledWrapper({
  disabled,
  opacity = 0.5,
  children,
}: {
  disabled: boolean;
  opacity?: number;
  children: ReactNode;
}) {
  if (!disabled) return <div className="hv-disabled-wrapper">{children}</div>;
  return (
    <div
      className="hv-disabled-wrapper hv-disabled-wrapper--off"
      style={{ opacity }}
      aria-hidden="true"
      inert
      data-testid="hv-disabled"
    >
      {children}
    </div>
  );
}

/** The compact app bar of the environment pages: 44 high, centred title, actions at the end. */
export function HvAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border hv-app-bar">
      <IonToolbar>
        <IonTitle className="hv-app-bar__title">{title}</IonTitle>
        {actions ? (
          <div slot="end" className="hv-app-bar__actions">
            {actions}
          </div>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A header that sticks to the top of its scroll view. It takes its maximum height and stays
 * pinned; the shrink towards the minimum is left to the child, which knows what to fold away.
 */
export function CustomSliver({
  minExtent,
  maxExtent,
  children,
}: {
  minExtent: number;
  maxExtent: number;
  children: ReactNode;
}) {
  return (
    <div className="hv-sliver" style={{ height: maxExtent, minHeight: minExtent }}>
      {children}
    </div>
  );
}
