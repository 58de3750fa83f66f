/*
 * Shows a bottom sheet with date, hour and minute wheels and returns the choice as a TimeModel. A
 * settled wheel writes to a TimeSelectState, a plain object that MobX does not observe, so the
 * component bumps a counter to redraw. Picking a date can also move the time, in which case the
 * hour and minute wheels are remounted at their new positions.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { controllers } from '../../../../../kernel/controllers';
import { tr } from '../../../../../kernel/tr';
import { HVSheet, type SheetHandle } from '../../../../../tvx_lib/utils/hv_sheet_alert';
import { Wheel } from '../../../../../tvx_lib/utils/hv_wheel';
import { MediaQueryController } from '../../../../../utils/media_query_controller';
import { DATE_ENTRIES, nowLocal, type TimeModel, TimeSelectState } from './time_select_state';
import '../k9_air.css';

const ROW = 40;
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date wheel has DATE_ENTRIES + 1 = 731 rows: row 0 is the every-day choice and rows 1 to 730
 * are the days from today. When no MediaQueryController is registered, the bottom padding falls
 * back to 30, giving a height of 405.
 */
const TimeSelect = observer(function TimeSelect({
  onConfirm,
  close,
}: {
  onConfirm: (model: TimeModel) => void;
  close: () => void;
}) {
  // Each opened sheet starts at the present moment; a time picked earlier is not passed in.
  const [state] = useState(() => new TimeSelectState(nowLocal()));
  // Wheels re-read their start when the selection jumps (a day whose time has passed).
  const [, setRevision] = useState(0);
  // Used as the key of the hour and minute block, so raising it makes React rebuild both wheels
  // with fresh start values.
  const [jump, setJump] = useState(0);
  const s = state.selectedDateTime;
  return (
    <div
      className="time-select"
      style={{ height: 375 + (controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30) }}
    >
      <div className="time-select__title">时间选择</div>
      <div className="time-select__wheels">
        <div className="time-select__date">
          <Wheel
            count={DATE_ENTRIES + 1}
            start={state.initialDateIndex()}
            rowHeight={ROW}
            rowBuilder={(i) => (
              <span style={{ color: state.isEntrySelected(i) ? '#000' : '#999' }}>{state.entryLabel(i)}</span>
            )}
            onSettled={(i) => {
              // Reading the old time through s works even after selectDate, since that method
              // replaces the selection object and does not alter it. Example: with 09:30 chosen on
              // another day and the clock at 10:30, settling on today takes the present, "9:30"
              // becomes "10:30", and the wheels jump to 10 and 30.
              const before = `${s.hour}:${s.minute}`;
              state.selectDate(i);
              const after = state.selectedDateTime;
              if (`${after.hour}:${after.minute}` !== before) setJump((n) => n + 1);
              setRevision((n) => n + 1);
            }}
          />
        </div>
        <div className="time-select__time" key={jump}>
          <Wheel
            count={24}
            start={state.selectedDateTime.hour}
            rowHeight={ROW}
            rowBuilder={(i) => <span>{p2(i)}</span>}
            onSettled={(h) => {
              // A past hour is accepted here; confirm later replaces a one-time choice that lies
              // in the past with the present moment.
              state.selectHour(h);
              setRevision((n) => n + 1);
            }}
          />
          <Wheel
            count={60}
            start={state.selectedDateTime.minute}
            rowHeight={ROW}
            rowBuilder={(i) => <span>{p2(i)}</span>}
            onSettled={(m) => {
              state.selectMinute(m);
              setRevision((n) => n + 1);
            }}
          />
        </div>
      </div>
      <div className="time-select__buttons">
        <button type="button" className="time-select__cancel" onClick={close}>
          {tr('取消')}
        </button>
        <button
          type="button"
          className="time-select__confirm"
          data-testid="time-confirm"
          onClick={() => {
            // The model is taken before the sheet is asked to close, and the caller gets it last.
            // Cancelling calls close alone, so the caller's earlier time stays.
            const model = state.confirm();
            close();
            onConfirm(model);
          }}
        >
          {tr('确定')}
        </button>
      </div>
    </div>
  );
});

/** The reminder time sheet: "确定" calls back with the choice. */
export function showSelectTimeDialog(onConfirm: (model: TimeModel) => void): SheetHandle {
  return HVSheet.showCustomSheet((close) => <TimeSelect onConfirm={onConfirm} close={close} />, {
    isScrollControlled: true,
  });
}
