import type { DeviceRuntimeInfo } from '../../model/device_runtime_info';

/** Monday to Friday, 09:00:00 to 17:59:59 on the phone's clock: the hotline answers. */
export function isInWorkingHours(ms: number): boolean {
  const at = new Date(ms);
  const day = at.getDay();
  const hour = at.getHours();
  return day >= 1 && day <= 5 && hour >= 9 && hour <= 17;
}

/** The brand name that the service cards set in bold. */
export const TVX_KEYWORD = '「TVX运动」';

/** The text cut around every occurrence of the keyword, the keyword pieces kept; no empty piece. */
export function splitByKeyword(text: string, keyword: string = TVX_KEYWORD): string[] {
  if (!text.includes(keyword)) return [text];
  const pieces: string[] = [];
  let from = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, from)) {
    if (at > from) pieces.push(text.slice(from, at));
    pieces.push(keyword);
    from = at + keyword.length;
  }
  if (from < text.length) pieces.push(text.slice(from));
  return pieces;
}

/** Signal icon of a 4G device's card and row. */
export function signalIconOf(info: DeviceRuntimeInfo): string {
  if (info.onLine !== 1 || info.csq <= 0) return 'ic_no_signal';
  if (info.csq >= 25) return 'ic_signal_4';
  if (info.csq >= 15) return 'ic_signal_3';
  if (info.csq >= 10) return 'ic_signal_2';
  return 'ic_signal_1';
}

export function batteryIconOf(info: DeviceRuntimeInfo): string {
  if (info.battery >= 80) return 'ic_battery_full';
  return info.battery > 20 ? 'ic_battery_mid' : 'ic_battery_low';
}

/** The list icon is offered from this many bound devices on. */
export const DEVICE_LIST_ICON_FROM = 6;

/** Whether another device may be bound; 0 means no limit. */
export function belowBindLimit(bound: number, max: number): boolean {
  return max <= 0 || bound < max;
}
