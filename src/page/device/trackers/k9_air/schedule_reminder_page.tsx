/*
 * Lists the reminders as collapsible groups, one per date label, or shows an empty page with an
 * add button when there are none. The groups are derived on each render from the shared
 * controller's alarmList, so removing an entry there is enough to update rows, headings and the
 * empty page. Adding, editing and deleting go through ScheduleReminderState, which handles the
 * limit, the server call and the navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { ButtonShape, ButtonType, HvButton } from '../../../../tvx_widgets/hv_button';
import { SvgIcon } from '../../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../../widget/empty_page';
import { PageHeader } from '../../../../widget/page_header';
import type { AlarmInfo } from './ai_config_model';
import { groupAlarms, isEveryDayLabel } from './schedule_rules';
import './k9_air.css';
import { ScheduleReminderState } from './schedule_reminder_state';

/**
 * Draws one group as a timeline. The connecting line is hidden above the first row and below the
 * last: with three rows, row 0 has only the lower line, row 1 both and row 2 only the upper; a
 * single row has neither. Hiding by visibility keeps the line's space, so the times stay aligned.
 */
const TimeSheet = observer(function TimeSheet({
  label,
  alarms,
  state,
}: {
  label: string;
  alarms: AlarmInfo[];
  state: ScheduleReminderState;
}) {
  // Each group opens expanded and remembers its own state, because the parent keys it by label.
  // When a group's last reminder goes, that memory goes too, and a later group with the same label
  // starts expanded. Collapsing only changes a class; the rows stay mounted.
  const [expanded, setExpanded] = useState(true);
  return (
    <div className="k9-sheet" data-testid="reminder-group">
      <button type="button" className="k9-sheet__header" onClick={() => setExpanded((e) => !e)}>
        {isEveryDayLabel(label) ? <span className="k9-sheet__ring" /> : null}
        <span className="k9-sheet__label">{label}</span>
        <span className={`k9-sheet__triangle${expanded ? '' : ' k9-sheet__triangle--turned'}`}>
          <SvgIcon name="ic_triangle_down" size={16} />
        </span>
      </button>
      <div className={`k9-sheet__rows${expanded ? '' : ' k9-sheet__rows--collapsed'}`}>
        {alarms.map((a, i) => (
          <div key={a.id} className="k9-item" data-testid="reminder-row">
            <div className="k9-item__timeline">
              <span className="k9-item__line" style={{ visibility: i === 0 ? 'hidden' : 'visible' }} />
              <span className="k9-item__time">{a.timeText}</span>
              <span
                className="k9-item__line"
                style={{ visibility: i === alarms.length - 1 ? 'hidden' : 'visible' }}
              />
            </div>
            <div className="k9-item__card">
              <span className="k9-item__content">{a.content}</span>
              <button type="button" className="k9-item__action" onClick={() => void state.remove(a)}>
                <SvgIcon name="ic_delete" size={14} />
                {tr('删除')}
              </button>
              <button type="button" className="k9-item__action" onClick={() => state.edit(a)}>
                <SvgIcon name="ic_edit_pen" size={14} />
                {tr('编辑')}
              </button>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

/** "日程提醒": every reminder, grouped by its date label. */
const ScheduleReminderView = observer(function ScheduleReminderView({ route }: PageProps<{ imei: string }>) {
  // The state's constructor looks up the AiConfigController, so the settings home must have
  // registered it before this page opens.
  const [state] = useState(() => new ScheduleReminderState(route.args.imei));
  // Groups keep the order in which their labels first occur in the list; inside a group, rows are
  // sorted by minutes of the day, so 08:30 (510) comes before 09:05 (545). The sort works on fresh
  // arrays and leaves the controller's list alone. An empty list gives no keys and so the empty
  // page, whose button can skip the limit check.
  const { keys, groups } = groupAlarms(state.controller.alarmList);
  return (
    <IonPage data-testid="schedule-reminder-page">
      <PageHeader
        title={tr('日程提醒')}
        actions={
          <button type="button" className="k9-text-action" onClick={() => state.add()}>
            {tr('添加')}
          </button>
        }
      />
      <IonContent className="ion-padding">
        {keys.length === 0 ? (
          <div className="k9-empty">
            <EmptyPage imageName="icon_nodata.svg" text={tr('您还没有创建自定义提醒哦')} topSpace={40} />
            <HvButton
              text={tr('立即添加')}
              type={ButtonType.primary}
              shape={ButtonShape.round}
              width={160}
              onPressed={() => state.add({ checkLimit: false })}
            />
          </div>
        ) : (
          keys.map((k) => <TimeSheet key={k} label={k} alarms={groups.get(k) ?? []} state={state} />)
        )}
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function ScheduleReminder(props: PageProps<{ imei: string }>) {
  return <ScheduleReminderView {...props} />;
}
