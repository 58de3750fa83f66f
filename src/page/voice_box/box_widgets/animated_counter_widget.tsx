import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useReducer, useState } from 'react';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { CounterAnimation } from './animated_counter';

/** "次盲盒" after a count: one box, or many ("次盲盒1", as the comment count's "条评论1"). */
function boxesWord(count: string): string {
  return tr(Number(count) === 1 ? '次盲盒' : '次盲盒1');
}

/** The home's ticker count: the horn, then "已发布 12 次盲盒" rolling up to each new value. */
export const AnimatedCounterWidget = observer(function AnimatedCounterWidget({
  startValue,
  value,
  duration = 800,
  style,
  label,
}: {
  startValue: string;
  value: string;
  duration?: number;
  style?: CSSProperties;
  label: string;
}) {
  const [counter] = useState(() => new CounterAnimation(startValue, value, duration));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (value !== counter.value) counter.update(value, clock.now());
  useEffect(() => {
    counter.begin(clock.now());
    redraw();
  }, [counter]);
  // Frames only while something moves; every new value starts them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value is what restarts the frames
  useEffect(() => {
    let handle = 0;
    const frame = () => {
      redraw();
      if (counter.running(clock.now())) handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [counter, value]);
  const frame = counter.frame(clock.now());
  return (
    <span
      className="animated-counter"
      data-testid="animated-counter"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 8, overflow: 'hidden', ...style }}
    >
      <SvgIcon name="horn" size={20} />
      {frame.kind === 'count' ? (
        <span data-testid="animated-counter-text">{`${label} ${frame.number} ${boxesWord(frame.number)}`}</span>
      ) : (
        <span
          data-testid="animated-counter-text"
          style={{
            opacity: frame.opacity,
            transform: `translateY(${frame.slideY}px)`,
            display: 'inline-block',
          }}
        >
          {frame.text}
        </span>
      )}
    </span>
  );
});
