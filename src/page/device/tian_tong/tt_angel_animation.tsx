import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareManager } from '../../../app_state/share_manager';
import { tr } from '../../../kernel/tr';
import { compass } from '../../../platform/compass/index.ts';
import { haptics } from '../../../platform/haptics/index.ts';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { starPosition } from './tt_compass_math';
import { CompassNeedle } from './tt_compass_needle';

function defaultNeedle(): CompassNeedle {
  return new CompassNeedle({
    watchHeading: (listener) => compass.watchHeading(listener),
    locate: (success, fail) => ShareManager.getInstance().getAppLocation(success, { fail }),
    // A phone that cannot buzz refuses it; the animation runs the same.
    buzz: () => void haptics.impact('heavy').catch(() => {}),
  });
}

const LETTERS = [
  { text: '北', style: { top: 10, left: '50%', marginLeft: -8 } },
  { text: '南', style: { bottom: 10, left: '50%', marginLeft: -8 } },
  { text: '西', style: { left: 12, top: '50%', marginTop: -10 } },
  { text: '东', style: { right: 12, top: '50%', marginTop: -10 } },
] as const;

/**
 * The compass card: the dial turns against the phone's heading (200 ms, easing out) so north stays
 * north, its letters stay upright, and a star marks the satellite's bearing; the pointer line and
 * the phone in the middle stay put and show where the phone points.
 */
export const TtAngelAnimationWidget = observer(function TtAngelAnimationWidget({
  make = defaultNeedle,
}: {
  make?: () => CompassNeedle;
}) {
  const [needle] = useState(make);
  useEffect(() => {
    void needle.start();
    return () => needle.dispose();
  }, [needle]);
  const turn = needle.rotation;
  const bearing = needle.satelliteBearing;
  const star = bearing === null ? null : starPosition(bearing);
  return (
    <div className="tt-compass" data-testid="tt-compass">
      <div className="tt-compass__dial" style={{ transform: `rotate(${-turn}deg)` }} data-rotation={turn}>
        <SvgIcon name="ic_tt_circle" size={236} />
        {star ? (
          <span
            className="tt-compass__star"
            style={star}
            data-testid="tt-star"
            data-bearing={bearing?.toFixed(1)}
          >
            <SvgIcon name="ic_tt_star" size={30} />
          </span>
        ) : null}
        {LETTERS.map((l) => (
          <span
            key={l.text}
            className="tt-compass__letter"
            style={{ ...l.style, transform: `rotate(${turn}deg)` }}
          >
            {tr(l.text)}
          </span>
        ))}
      </div>
      <span className="tt-compass__line">
        <SvgIcon name="ic_tt_line" width={176} height={216} />
      </span>
      <span className="tt-compass__phone">
        <SvgIcon name="ic_tt_phone" size={18} />
      </span>
    </div>
  );
});
