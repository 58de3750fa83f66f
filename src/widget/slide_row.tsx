import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { tr } from '../kernel/tr';
import { SvgIcon } from '../tvx_widgets/svg_icon';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './ionic/sliding.ts';
// The row's rules live with the other shared builders'; pages may use the row without them.
import './j_custom_widget.css';

export interface SlideRowProps {
  children: ReactNode;
  actions?: ReactNode;
  decoration?: CSSProperties;
  margin?: CSSProperties['margin'];
  onTap?: () => void;
  radius?: number;
  rightSlideTap?: () => void;
  rightTitle?: string;
  /** The app icon drawn in white beside the title, in place of the bin. */
  rightIcon?: string;
}

/** A row that slides left to reveal an action pane half its width; the pane closes on any scroll. */
export function SlideRow({
  children,
  actions,
  decoration,
  margin,
  onTap,
  radius = 16,
  rightSlideTap,
  rightTitle = '删除',
  rightIcon,
}: SlideRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);

  useEffect(() => {
    const close = () => void sliding.current?.close();
    // Scroll events do not bubble; capture sees the list's own scrolling.
    document.addEventListener('scroll', close, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', close, { capture: true });
  }, []);

  const rowStyle: CSSProperties = decoration ?? { background: '#ffffff', borderRadius: radius };
  return (
    <IonItemSliding
      ref={sliding}
      className="slide-row"
      style={{ margin: margin ?? '0 0 10px 0', borderRadius: rowStyle.borderRadius }}
    >
      <IonItem
        lines="none"
        className="slide-row__item"
        style={{ ...rowStyle, '--background': 'transparent' } as CSSProperties}
        onClick={() => onTap?.()}
        button={false}
      >
        <div className="slide-row__content">{children}</div>
      </IonItem>
      <IonItemOptions side="end" className="slide-row__pane">
        {actions ?? (
          <IonItemOption
            className="slide-row__delete"
            style={{ borderRadius: `0 ${radius}px ${radius}px 0` }}
            onClick={() => {
              void sliding.current?.close();
              rightSlideTap?.();
            }}
          >
            <span className="slide-row__delete-label">
              {rightIcon ? (
                <SvgIcon name={rightIcon} size={18} color="#ffffff" />
              ) : (
                <IonIcon icon={trashOutline} />
              )}
              {tr(rightTitle)}
            </span>
          </IonItemOption>
        )}
      </IonItemOptions>
    </IonItemSliding>
  );
}
