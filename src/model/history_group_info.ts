import { type IObservableValue, observable } from 'mobx';
import { DecodedModel, type FieldReader, field, fieldTable } from './field_table';
import { isJsonMap, type JsonMap } from './json_fields';

/** Any value present as its text form; null when absent. */
function textOf(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : String(value);
}

const textOrEmpty: FieldReader<string> = (json, key) => textOf(json, key) ?? '';

const HISTORY_GROUP = fieldTable({
  id: field('_id', textOrEmpty),
  groupId: field('group_id', textOf),
  groupCode: field('group_code', textOf),
  /** The user's own label for the group. */
  label: field('group_name', (json, key): IObservableValue<string> => observable.box(textOrEmpty(json, key))),
  updateTime: field('update_time', (json, key) => {
    const time = Number(json[key] ?? 0);
    return Number.isFinite(time) ? time : 0;
  }),
});

/** One entry of a tracker's group history, with the user's own label for it. */
export class HistoryGroupInfo extends DecodedModel(HISTORY_GROUP) {
  static fromJson(value: unknown): HistoryGroupInfo | null {
    return isJsonMap(value) ? new HistoryGroupInfo(HISTORY_GROUP.read(value)) : null;
  }
}
