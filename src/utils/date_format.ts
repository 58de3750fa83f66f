import { format } from 'date-fns';

/** Seconds since the epoch as local date and time in a date-fns pattern ("yyyy-MM-dd HH:mm"). */
export function formatSeconds(seconds: number, pattern: string): string {
  return format(seconds * 1000, pattern);
}
