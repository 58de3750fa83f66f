/*
 * Shows the new-feature guide as a dialog on the sheet stack, with a state object that lives as
 * long as the dialog's content. Scrolling the pager tells the state which picture is current, and
 * on the last one the state starts its countdown. The countdown, a tap on the last picture and the
 * ring button all end in the state's close function, which removes the dialog's entry from the
 * stack.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { MarkerIconModel } from '../../../model/marker_icon_model';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { NewAppFeatureState } from './app_feature';
import './new_app_feature_page.css';

const RING = 40;
const STROKE = 2;

/** The close button inside a ring that fills with the countdown. */
const CloseRing = observer(function CloseRing({ state }: { state: NewAppFeatureState }) {
  // A stroke is painted half on each side of its path, so the radius is (40 - 2) / 2 = 19 to keep
  // the ring inside its box.
  const r = (RING - STROKE) / 2;
  // The circumference, about 119.4, is the length of the single dash. The offset hides the part
  // not yet reached: a progress of 0.5 shifts it by about 59.7 and leaves half the ring drawn. The
  // rotation by -90 degrees makes it start at the top.
  const length = 2 * Math.PI * r;
  return (
    <button
      type="button"
      className="new-feature__close"
      data-testid="new-feature-close"
      aria-label="close"
      onClick={() => state.tapClose()}
    >
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="#B12028"
          strokeWidth={STROKE}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - Math.min(1, state.progress))}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <SvgIcon name="ic_close" size={16} color="#ffffff" />
    </button>
  );
});

/** The guide's pictures full screen, one page each, with dots for two or more. */
const NewAppFeaturePage = observer(function NewAppFeaturePage({ state }: { state: NewAppFeatureState }) {
  // A single picture starts its countdown here, as no page change will come. The cleanup cancels
  // the timer, so a guide dismissed with the back action does not call close later.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const width = window.innerWidth;
  const height = window.innerHeight;
  const many = state.pictures.length >= 2;
  return (
    <div className="new-feature" data-testid="new-feature">
      <div
        className="new-feature__pager"
        onScroll={(event) => {
          // Rounding switches the index halfway between pages: at a width of 390, a scroll of 200
          // gives 0.51 and so page 1. The lower bound of 1 avoids a division by zero.
          const index = Math.round(event.currentTarget.scrollLeft / Math.max(1, width));
          // One swipe fires many scroll events, and only those that change the index are passed
          // on.
          if (index !== state.index) state.onPageChanged(index);
        }}
      >
        {state.pictures.map((picture, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: pictures are tapped, never focused
          // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the last picture closes
          <div
            key={picture.id}
            className="new-feature__page"
            data-testid="new-feature-page"
            onClick={() => state.tapPicture(index)}
          >
            {HVImageLoader.imageBullder(picture.url, { width, height, fit: 'cover', borderRadius: 0 })}
          </div>
        ))}
      </div>
      {many ? (
        <div className="new-feature__dots">
          {state.pictures.map((picture, index) => (
            <span
              key={picture.id}
              className={index === state.index ? 'new-feature__dot--on' : 'new-feature__dot'}
            />
          ))}
        </div>
      ) : null}
      {state.showsClose ? <CloseRing state={state} /> : null}
    </div>
  );
});

/** Opens the guide over everything; its countdown or a tap closes it. */
export function showNewAppFeature(pictures: MarkerIconModel[]): void {
  // The entry's id exists only after open() returns, yet the content needs a close function before
  // that. The arrow passed below reads this variable when called, so it finds the real function
  // assigned afterwards; passing `close` itself could hand over the empty one.
  let close = () => {};
  const entry = sheetStack.open({ kind: 'dialog', barrierDismissible: false, backDismissible: true }, () => (
    <GuideHost pictures={pictures} close={() => close()} />
  ));
  close = () => sheetStack.close(entry.id);
}

/**
 * Keeps one state across redraws of the dialog, since a new one would restart the countdown. Later
 * values of `pictures` or `close` are therefore ignored.
 */
function GuideHost({ pictures, close }: { pictures: MarkerIconModel[]; close: () => void }) {
  const [state] = useState(() => new NewAppFeatureState(pictures, close));
  return <NewAppFeaturePage state={state} />;
}
