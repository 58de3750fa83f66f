import { formatSeconds } from '../../utils/date_format';

/** Local time as "2024-03-05 09:07": the year unpadded, the rest two digits. */
export function formatOrderTime(seconds: number): string {
  return formatSeconds(seconds, 'y-MM-dd HH:mm');
}
