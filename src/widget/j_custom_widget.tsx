/*
 * Builds the small views that pages share: avatars, slide rows, code fields, field titles and map
 * bubbles with their text. Callers go through the static methods of `JCustomWidget`, which turn
 * plain arguments into elements of the private components here or of imported ones. Sizes, offsets
 * and the badge rule come from the geometry helpers, so the components mostly apply computed
 * numbers as inline styles.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { currentLocale, tr } from '../kernel/tr';
import { HVImageLoader } from '../tvx_lib/utils/hv_image_loader';
import {
  avatarBadge,
  infoBubbleBottom,
  infoBubbleMaxWidth,
  showsOfficialBadge,
} from './custom_widget_geometry';
import { PinCodeField } from './pin_code_field';
import { SlideRow, type SlideRowProps } from './slide_row';
import './j_custom_widget.css';
import { updateDailog } from './update_dialog';

export const DEVICE_BADGE_ASSET = 'assets/images/daz_logo_small.svg';

/**
 * Compares the language code alone, so the region makes no difference; while there is no locale
 * the answer is false and the bubble takes its non-English width.
 */
function isEnglish(): boolean {
  return currentLocale()?.languageCode === 'en';
}

/** Circular avatar; devices wear the small logo badge at the lower right. */
function HeaderAvatar({
  imageKey,
  isDevice,
  size,
  onTapHead,
}: {
  /**
   * An empty string means no picture and is what turns the placeholder on.
   */
  imageKey: string;
  isDevice: boolean;
  size: number;
  onTapHead?: () => void;
}) {
  // The badge's side and its right and bottom offsets all derive from the avatar size, so it
  // scales along with it.
  const badge = avatarBadge(size);
  // The `ion-activatable` class belongs with the ripple element inside. Without `onTapHead` the
  // button still ripples, but the click does nothing.
  return (
    <button
      type="button"
      className="header-avatar ion-activatable"
      style={{ width: size, height: size }}
      onClick={() => onTapHead?.()}
      data-testid="header-avatar"
    >
      {
        // A stored key is signed like any picture of the app; a URL is shown as it is. Without one
        // the app's placeholder avatar stands in, where a blank circle said nothing.
        HVImageLoader.imageBullder(imageKey, {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: 'var(--tvx-divider)',
          showHold: imageKey === '',
          avatarHold: 'avatar_hold',
        })
      }
      {isDevice ? (
        <img
          className="header-avatar__badge"
          src={DEVICE_BADGE_ASSET}
          alt=""
          data-testid="device-badge"
          style={{ width: badge.side, height: badge.side, right: badge.right, bottom: badge.bottom }}
        />
      ) : null}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export type BoxAlignment = 'centerLeft' | 'center' | 'centerRight' | 'topLeft';
export type MainAxisAlignment = 'start' | 'center' | 'end' | 'space-between';

/**
 * In a flex row `justifyContent` places horizontally and `alignItems` vertically: `centerLeft`
 * becomes flex-start across and center down. The `Record` type makes the compiler ask for an entry
 * whenever an alignment is added.
 */
const BOX_ALIGN: Record<BoxAlignment, CSSProperties> = {
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
};

/**
 * The two alignments work on different levels: `alignment` places the row within its box, and
 * `mainAxisAlignment` spreads the text and the asterisk within that row.
 */
function FieldTitle({
  text,
  alignment = 'centerLeft',
  mainAxisAlignment = 'start',
  mustTip = false,
}: {
  text: string;
  alignment?: BoxAlignment;
  mainAxisAlignment?: MainAxisAlignment;
  mustTip?: boolean;
}) {
  return (
    <div className="field-title" style={BOX_ALIGN[alignment]}>
      <div className="field-title__row" style={{ justifyContent: mainAxisAlignment }}>
        <span>{text}</span>
        {mustTip ? <span className="field-title__must">*</span> : null}
      </div>
    </div>
  );
}

/**
 * The bubble is anchored by its bottom edge, so longer content makes it grow upwards, away from
 * the marker.
 */
function InfoBubble({
  children,
  isDevice,
  markerType,
  baseOffset,
}: {
  children: ReactNode;
  isDevice: boolean;
  /**
   * Matters only for the official badge, which type 1 shows when `isDevice` is false.
   */
  markerType: number;
  baseOffset: number;
}) {
  // Falls back to 1 where there is no window or the ratio is zero or undefined. The ratio is read
  // at render time, and nothing here triggers a new render when it changes.
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div
      className={`info-bubble${isDevice ? ' info-bubble--device' : ''}`}
      data-testid="info-bubble"
      style={{
        bottom: infoBubbleBottom(baseOffset, isDevice, dpr),
        maxWidth: infoBubbleMaxWidth(isEnglish()),
      }}
    >
      <div className="info-bubble__column">{children}</div>
      {showsOfficialBadge(isDevice, markerType) ? (
        <span className="info-bubble__official" data-testid="official-badge">
          {tr('官方')}
        </span>
      ) : null}
    </div>
  );
}

function InfoText({
  text,
  color = '#000000',
  fontSize = 12,
  fontWeight = 400,
  isDevice = true,
  maxLines = 1,
}: {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /**
   * Affects nothing but the alignment: left for a device, which is the default, centred otherwise.
   */
  isDevice?: boolean;
  /**
   * Goes to both the prefixed and the standard clamp property; text beyond this many lines is cut.
   */
  maxLines?: number;
}) {
  return (
    <div
      className="info-text"
      style={{
        color,
        fontSize,
        fontWeight,
        textAlign: isDevice ? 'left' : 'center',
        WebkitLineClamp: maxLines,
        lineClamp: maxLines,
      }}
    >
      {text}
    </div>
  );
}

/** The app's shared view builders; each returns a view and keeps no state of its own. */
export class JCustomWidget {
  /** The update card (used by the update dialog). */
  static readonly updateDailog = updateDailog;

  static headerWidget(
    imageKey: string,
    isDevice: boolean,
    size: number,
    opts: { onTapHead?: () => void } = {},
  ) {
    return <HeaderAvatar imageKey={imageKey} isDevice={isDevice} size={size} onTapHead={opts.onTapHead} />;
  }

  /** The key "item<index>" keeps each position's open or closed state across rebuilds. */
  static slideWidget(child: ReactNode, index: number, opts: Omit<SlideRowProps, 'children'> = {}) {
    // `opts` cannot carry `children`, as its type omits them; the row's content comes from `child`
    // alone.
    return (
      <SlideRow key={`item${index}`} {...opts}>
        {child}
      </SlideRow>
    );
  }

  /**
   * `onChanged` gets the digits kept so far and `onCompleted` the full code; with length 4, "12"
   * reports a change only, "1234" both.
   */
  static hvPinCodeTextField(
    length: number,
    opts: { autoFocus?: boolean; onChanged?: (t: string) => void; onCompleted?: (t: string) => void } = {},
  ) {
    return <PinCodeField length={length} {...opts} />;
  }

  static titleWidget(
    text: string,
    opts: { alignment?: BoxAlignment; mainAxisAlignment?: MainAxisAlignment; mustTip?: boolean } = {},
  ) {
    return <FieldTitle text={text} {...opts} />;
  }

  /**
   * For example, a non-device of type 1 with base 30 stands 50 above the bottom at pixel ratio 3
   * and wears the badge.
   */
  static showInfoWidget(children: ReactNode, isDevice: boolean, markerType: number, baseOffset: number) {
    return (
      <InfoBubble isDevice={isDevice} markerType={markerType} baseOffset={baseOffset}>
        {children}
      </InfoBubble>
    );
  }

  static showInfoTextWidget(
    text: string,
    opts: {
      color?: string;
      fontSize?: number;
      fontWeight?: number;
      isDevice?: boolean;
      maxLines?: number;
    } = {},
  ) {
    // The defaults live in `InfoText`, so an option left out and one passed as undefined both end
    // up there: black, 12, weight 400, one line.
    return <InfoText text={text} {...opts} />;
  }
}
