import { useRef, useState } from 'react';
import { type CalendarDate, clampDate, daysInMonth } from './calendar_date';
import { Wheel } from './hv_wheel';

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * Year, month and day wheels between `min` and `max`; every settled turn reports the date shown.
 * The month and day wheels are rebuilt when the range of their choices changes, so a day that no
 * longer exists (31 after a turn to February) moves to the last one that does.
 */
export function DateWheel({
  initial,
  min,
  max,
  onChanged,
}: {
  initial: CalendarDate;
  min: CalendarDate;
  max: CalendarDate;
  onChanged: (date: CalendarDate) => void;
}) {
  const [date, setDate] = useState(() => clampDate(initial, min, max));
  const latest = useRef(date);
  const years = range(min.year, max.year);
  const months = range(date.year === min.year ? min.month : 1, date.year === max.year ? max.month : 12);
  const lastDay = daysInMonth(date.year, date.month);
  const days = range(
    date.year === min.year && date.month === min.month ? min.day : 1,
    date.year === max.year && date.month === max.month ? max.day : lastDay,
  );
  const change = (next: CalendarDate) => {
    const day = Math.min(next.day, daysInMonth(next.year, next.month));
    const fixed = clampDate({ ...next, day }, min, max);
    latest.current = fixed;
    setDate(fixed);
    onChanged(fixed);
  };
  return (
    <div className="hv-date-wheel" data-testid="hv-date-wheel">
      <Wheel
        count={years.length}
        start={years.indexOf(date.year)}
        rowBuilder={(i) => years[i]}
        onSettled={(i) => change({ ...latest.current, year: years[i]! })}
      />
      <Wheel
        key={`m${months[0]}-${months.length}`}
        count={months.length}
        start={Math.max(0, months.indexOf(date.month))}
        rowBuilder={(i) => months[i]}
        onSettled={(i) => change({ ...latest.current, month: months[i]! })}
      />
      <Wheel
        key={`d${days[0]}-${days.length}`}
        count={days.length}
        start={Math.max(0, days.indexOf(date.day))}
        rowBuilder={(i) => days[i]}
        onSettled={(i) => change({ ...latest.current, day: days[i]! })}
      />
    </div>
  );
}
