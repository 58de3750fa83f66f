import { type ReactNode, useRef } from 'react';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../../../widget/ionic/sliding.ts';
import './swipe_actions_row.css';

export interface SwipeAction {
  label: string;
  icon: string;
  /** Grey for the mild action, red for the destructive one. */
  tone: 'grey' | 'red';
  testId: string;
  onTap: () => void;
}

/**
 * A row that slides left on its actions, each an icon over a label; a tap on one closes the row
 * first. Opening one row closes the others (Ionic keeps one open at a time).
 */
export function SwipeActionsRow({
  className,
  itemClassName,
  testId,
  dataAttributes,
  actions,
  onTap,
  children,
}: {
  className: string;
  itemClassName: string;
  testId: string;
  dataAttributes?: Record<`data-${string}`, string | number>;
  actions: readonly SwipeAction[];
  onTap: () => void;
  children: ReactNode;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} className={className} data-testid={testId} {...dataAttributes}>
      <IonItem lines="none" className={itemClassName} button={false} onClick={onTap}>
        {children}
      </IonItem>
      <IonItemOptions side="end">
        {actions.map((a) => (
          <IonItemOption
            key={a.testId}
            className={`swipe-action swipe-action--${a.tone}`}
            data-testid={a.testId}
            onClick={() => {
              void sliding.current?.close();
              a.onTap();
            }}
          >
            <span className="swipe-action__label">
              <SvgIcon name={a.icon} size={20} color="#fff" />
              {a.label}
            </span>
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
}
