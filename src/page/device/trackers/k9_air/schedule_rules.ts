import { tr } from '../../../../kernel/tr';
import { AiUtil, type AlarmInfo } from './ai_config_model';

/** A device holds at most this many reminders; the app checks it before a new one is started. */
export const MAX_ALARMS = 10;

export interface AlarmGroups {
  keys: string[];
  groups: Map<string, AlarmInfo[]>;
}

const minutesOf = (a: AlarmInfo) => Number.parseInt(a.hour, 10) * 60 + Number.parseInt(a.minute, 10);

/**
 * Reminders by date label, labels in the order they first appear in the sorted list ("每天" first
 * when there are every-day reminders), each group by time of day.
 */
export function groupAlarms(list: readonly AlarmInfo[]): AlarmGroups {
  const groups = new Map<string, AlarmInfo[]>();
  for (const alarm of list) {
    const label = AiUtil.getDateText(alarm);
    const group = groups.get(label) ?? [];
    group.push(alarm);
    groups.set(label, group);
  }
  for (const group of groups.values()) group.sort((a, b) => minutesOf(a) - minutesOf(b));
  return { keys: [...groups.keys()], groups };
}

export function isEveryDayLabel(label: string): boolean {
  return label === tr('每天');
}
