import { memo, useEffect, useRef, useState } from 'react';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { canvasMeasure } from '../../../utils/text_size';
import { ALWAYS_OPEN, FrameTicker, type TickGate } from '../../../widget/frame_ticker';
import { type BarrageItem, BarrageLane, type BarrageLaneEnv, type BarrageSlot } from './barrage_lane';
import './barrage.css';

const BUBBLE_FONT_SIZE = 14;

function defaultEnv(): BarrageLaneEnv {
  return {
    screenWidth: screenWidth(),
    // Each lane draws from its own generator, so lanes over the same list differ.
    random: Math.random,
    gapRandom: Math.random,
    measureText: (text) => canvasMeasure(text, { fontSize: BUBBLE_FONT_SIZE }),
  };
}

export interface BarrageWallProps {
  items: readonly BarrageItem[];
  laneCount: number;
  laneHeight: number;
  /** Logical pixels per second. */
  speed: number;
  spacing: number;
  /** The page's frames: closed while the page is hidden, and the lanes stand still. */
  gate?: TickGate;
  env?: () => BarrageLaneEnv;
}

/** The lanes of drifting wish bubbles, one under the other; every lane shows the same list. */
export function BarrageWall({
  items,
  laneCount,
  laneHeight,
  speed,
  spacing,
  gate = ALWAYS_OPEN,
  env = defaultEnv,
}: BarrageWallProps) {
  return (
    <div className="barrage-wall" data-testid="barrage-wall">
      {Array.from({ length: laneCount }, (_, lane) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a lane is its row; added rows start afresh
          key={lane}
          className="barrage-wall__lane"
          style={{ height: laneHeight, marginBottom: spacing }}
        >
          <SmoothBarrageLane
            items={items}
            speed={speed}
            spacing={spacing}
            height={laneHeight}
            gate={gate}
            env={env}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One lane: filled after its first frame, then moved on every frame by setting the transform of
 * the track its bubbles stand on (each at its place at time 0), one style write a frame however
 * many bubbles the lane holds. React renders only when a bubble is recycled.
 */
function SmoothBarrageLane({
  items,
  speed,
  spacing,
  height,
  gate,
  env,
}: {
  items: readonly BarrageItem[];
  speed: number;
  spacing: number;
  height: number;
  gate: TickGate;
  env: () => BarrageLaneEnv;
}) {
  const [lane] = useState(() => new BarrageLane(items, speed, spacing, env()));
  const [slots, setSlots] = useState<readonly BarrageSlot[]>([]);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => lane.setItems(items), [lane, items]);

  useEffect(() => {
    let live = true;
    const place = () => {
      if (track.current) track.current.style.transform = `translate3d(${-lane.elapsed * lane.speed}px, 0, 0)`;
    };
    const ticker = new FrameTicker((elapsed) => {
      if (lane.tick(elapsed)) setSlots([...lane.slots]);
      place();
    }, gate);
    // The lane fills only once it has been laid out, and only while it is still there.
    const first = requestAnimationFrame(() => {
      if (!live) return;
      lane.initializeSlots();
      setSlots([...lane.slots]);
      ticker.start();
    });
    return () => {
      live = false;
      cancelAnimationFrame(first);
      ticker.stop();
    };
  }, [lane, gate]);

  return (
    <div className="barrage-lane" style={{ height }} data-testid="barrage-lane">
      <div ref={track} className="barrage-lane__track">
        {slots.map((slot) => (
          <Bubble key={slot.key} slot={slot} height={height} />
        ))}
      </div>
    </div>
  );
}

/** A bubble at its place on the track. */
const Bubble = memo(function Bubble({ slot, height }: { slot: BarrageSlot; height: number }) {
  const { item } = slot;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a moving bubble, tapped to open a voice wish
    <div
      role="button"
      tabIndex={-1}
      className="barrage-bubble"
      data-testid="barrage-bubble"
      data-audio={item.isAudio ? 'true' : 'false'}
      style={{ width: slot.width, height, transform: `translate3d(${slot.offset}px, 0, 0)` }}
      onClick={() => item.onTap?.()}
      onKeyDown={(e) => e.key === 'Enter' && item.onTap?.()}
    >
      {HVImageLoader.imageBullder(item.avatar, {
        width: 24,
        height: 24,
        borderRadius: 12,
        avatarHold: 'tvx_hold',
      })}
      <span className="barrage-bubble__text">{item.text}</span>
      {item.isAudio ? <SvgIcon name="other_sound" size={16} color="#ffffff" /> : null}
    </div>
  );
});
