/*
 * Lets the user pick a start and an end hour with three wheels for month, day and hour. One draft
 * holds both ends, and the active side decides which of them the wheels show and edit. Settling a
 * wheel replaces the draft, and a counter in the wheels' keys remounts them when their rows must
 * move without a spin. The range rules are applied only on confirming, so a range that breaks them
 * can be shown in the meantime. A range that passes closes the sheet and goes to the caller.
 */
import { useState } from 'react';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { Wheel } from '../../../tvx_lib/utils/hv_wheel';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import {
  SPORT_RANGE_VIOLATION_TEXTS,
  SportRangeViolation,
  SportTimeRangeDraft,
  SportTimeRangeRules,
  SportTimeSelection,
  SportTimeSide,
} from './sport_time_range';
import './sport_time_range_sheet.css';

const pad2 = (n: number) => String(n).padStart(2, '0');
const ROW_HEIGHT = 40;

/** The offset of a year and month from the window's first month. */
function monthIndex(months: readonly Date[], year: number, month: number): number {
  // `months` must not be empty.
  const first = months[0]!;
  // Both sides are counted in months since year 0, so a change of year needs no special case. With
  // a window from January 2024, December 2026 gives 35 and December 2023 gives -1.
  return year * 12 + month - (first.getFullYear() * 12 + first.getMonth() + 1);
}

/** A stored selection moved into the window: before it, its first month; after it, its last. */
function intoWindow(months: readonly Date[], s: SportTimeSelection): SportTimeSelection {
  const index = monthIndex(months, s.year, s.month);
  if (index >= 0 && index < months.length) return s;
  // The hour is kept and the day lowered where needed. With a window from April 2023, 31 March
  // 2023 has index -1 and becomes 30 April 2023.
  const m = months[index < 0 ? 0 : months.length - 1]!;
  const year = m.getFullYear();
  const month = m.getMonth() + 1;
  return new SportTimeSelection(
    year,
    month,
    Math.min(s.day, SportTimeRangeRules.daysInMonth(year, month)),
    s.hour,
  );
}

/** The draft the sheet opens with: the given range in the window, else the current hour twice. */
function openingDraft(now: Date, start?: Date | null, end?: Date | null): SportTimeRangeDraft {
  // One bound without the other is dropped, so the draft never mixes a given end with a default
  // one.
  if (!start || !end) return SportTimeRangeDraft.initial(now);
  const months = SportTimeRangeRules.yearMonths(now);
  const side = (d: Date) =>
    intoWindow(months, SportTimeSelection.fromDate(SportTimeRangeRules.floorToHour(d)));
  // Each side is moved on its own and the pair is not judged here. A given range of three days
  // opens as it is and is refused on confirming.
  return new SportTimeRangeDraft(now, side(start), side(end));
}

/**
 * The hour has two digits here, 09:00, where the selection's own `toString` gives 9:00.
 */
const selectionText = (s: SportTimeSelection) =>
  `${s.year}-${pad2(s.month)}-${pad2(s.day)} ${pad2(s.hour)}:00`;

/**
 * `label` is passed untranslated; the card translates it.
 */
function SideCard({
  label,
  selection,
  active,
  onTap,
  testId,
}: {
  label: string;
  selection: SportTimeSelection;
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`sport-range-card${active ? ' sport-range-card--on' : ''}`}
      aria-pressed={active}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="sport-range-card__label">{tr(label)}</span>
      <span className="sport-range-card__value">{selectionText(selection)}</span>
    </button>
  );
}

function SheetBody({
  start,
  end,
  close,
  onConfirm,
}: {
  start?: Date | null;
  end?: Date | null;
  close: () => void;
  onConfirm: (start: Date, end: Date) => void;
}) {
  // The moment the sheet opened judges every check, however long it stays open.
  const [opened] = useState(() => new Date(clock.now()));
  // Taken from the same moment as the draft, so the month wheel and the age check share one window
  // even if the month changes while the sheet is open.
  const [months] = useState(() => SportTimeRangeRules.yearMonths(opened));
  // `start` and `end` are read on the first render only; later values of these props do not touch
  // the draft.
  const [draft, setDraft] = useState(() => openingDraft(opened, start, end));
  const [side, setSide] = useState(SportTimeSide.start);
  // A new key makes the wheels jump, unanimated, to the active side's values.
  const [jump, setJump] = useState(0);
  const current = side === SportTimeSide.start ? draft.start : draft.end;
  // Opening and `select` both leave a day that exists, so `current.day` stays within this count
  // and the day wheel's start row is valid.
  const days = SportTimeRangeRules.daysInMonth(current.year, current.month);
  const mIndex = monthIndex(months, current.year, current.month);

  const switchTo = (next: SportTimeSide) => {
    // A tap on the card already active must not remount the wheels.
    if (next === side) return;
    setSide(next);
    setJump((j) => j + 1);
  };
  const confirm = () => {
    // Only the first broken rule is reported. The sheet stays open with the draft unchanged, so
    // the user can correct it.
    const violation = draft.violation;
    if (violation !== SportRangeViolation.none) {
      ToastUtil.showToast(tr(SPORT_RANGE_VIOLATION_TEXTS[violation]));
      return;
    }
    // The sheet is told to close before the caller gets the range, so whatever the caller starts
    // is not run ahead of the closing.
    close();
    onConfirm(draft.start.asDate, draft.end.asDate);
  };
  const row = (text: string, on: boolean, align: 'left' | 'right' | 'center') => (
    <span className={`sport-range-row sport-range-row--${align}${on ? ' sport-range-row--on' : ''}`}>
      {text}
    </span>
  );

  // Each wheel's key holds the counter, so a bump remounts all three with start rows read from the
  // draft. The day wheel's key also holds the month's length, so it never keeps the row count of
  // another month.
  return (
    <div
      className="sport-range-sheet"
      data-testid="sport-range-sheet"
      style={{ paddingBottom: kPaddingBottom() }}
    >
      <div className="sport-range-sheet__title">
        <span>{tr('选择起止时间')}</span>
        <button type="button" className="sport-range-sheet__close" aria-label={tr('关闭')} onClick={close}>
          <SvgIcon name="ic_close" size={20} />
        </button>
      </div>
      <div className="sport-range-sheet__sides">
        <SideCard
          label="开始时间"
          selection={draft.start}
          active={side === SportTimeSide.start}
          onTap={() => switchTo(SportTimeSide.start)}
          testId="sport-range-start"
        />
        <span className="sport-range-sheet__dash" />
        <SideCard
          label="结束时间"
          selection={draft.end}
          active={side === SportTimeSide.end}
          onTap={() => switchTo(SportTimeSide.end)}
          testId="sport-range-end"
        />
      </div>
      <div className="sport-range-sheet__wheels">
        <div className="sport-range-wheel sport-range-wheel--month" data-testid="sport-wheel-month">
          <Wheel
            key={`m${jump}`}
            count={months.length}
            start={mIndex}
            rowHeight={ROW_HEIGHT}
            rowBuilder={(i) =>
              row(`${months[i]!.getFullYear()}年${pad2(months[i]!.getMonth() + 1)}月`, i === mIndex, 'left')
            }
            onSettled={(i) => {
              // The updater form applies the edit to the latest draft, so wheels settling close
              // together do not undo each other. From 31 January 2025 to February, `select` lowers
              // the day to 28, and the day wheel restarts at row 27 of 28.
              setDraft((d) => d.select(side, { yearMonth: months[i] }));
              // The day may have been lowered to the new month's length.
              setJump((j) => j + 1);
            }}
          />
        </div>
        <div className="sport-range-wheel sport-range-wheel--day" data-testid="sport-wheel-day">
          <Wheel
            key={`d${jump}-${days}`}
            count={days}
            start={current.day - 1}
            rowHeight={ROW_HEIGHT}
            rowBuilder={(i) => row(`${pad2(i + 1)}日`, i === current.day - 1, 'center')}
            onSettled={(i) => setDraft((d) => d.select(side, { day: i + 1 }))}
          />
        </div>
        <div className="sport-range-wheel sport-range-wheel--hour" data-testid="sport-wheel-hour">
          <Wheel
            key={`h${jump}`}
            count={24}
            start={current.hour}
            rowHeight={ROW_HEIGHT}
            rowBuilder={(i) =>
              row(
                `${pad2(SportTimeRangeRules.hourColumn[i]!)}:00`,
                SportTimeRangeRules.hourColumn[i] === current.hour,
                'right',
              )
            }
            onSettled={(i) => setDraft((d) => d.select(side, { hour: SportTimeRangeRules.hourColumn[i] }))}
          />
        </div>
      </div>
      <div className="sport-range-sheet__actions">
        <button type="button" className="sport-range-button sport-range-button--outline" onClick={close}>
          {tr('取消')}
        </button>
        <button
          type="button"
          className="sport-range-button sport-range-button--primary"
          data-testid="sport-range-confirm"
          onClick={confirm}
        >
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

/** The bottom sheet of the query's start and end hour; the range comes only through `onConfirm`. */
export const SportTimeRangeSheet = {
  // Cancelling or closing with the sheet's own buttons calls nothing back. A null and an absent
  // bound are treated alike.
  show({
    start,
    end,
    onConfirm,
  }: {
    start?: Date | null;
    end?: Date | null;
    onConfirm: (start: Date, end: Date) => void;
  }): void {
    HVSheet.showCustomSheet(
      (close) => <SheetBody start={start} end={end} close={close} onConfirm={onConfirm} />,
      { isScrollControlled: true, radius: 16 },
    );
  },
};
