import { type IObservableValue, observable } from 'mobx';
import { isJsonMap } from './json_fields';

/** One entry of a tracker's group history, with the user's own label for it. */
export class HistoryGroupInfo {
  readonly label: IObservableValue<string>;

  constructor(
    readonly id: string,
    readonly groupId: string | null,
    readonly groupCode: string | null,
    label: string,
    readonly updateTime: number,
  ) {
    this.label = observable.box(label);
  }

  static fromJson(value: unknown): HistoryGroupInfo | null {
    if (!isJsonMap(value)) return null;
    const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
    const time = Number(value.update_time ?? 0);
    return new HistoryGroupInfo(
      text(value._id) ?? '',
      text(value.group_id),
      text(value.group_code),
      text(value.group_name) ?? '',
      Number.isFinite(time) ? time : 0,
    );
  }
}
