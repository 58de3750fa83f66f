import type { Id } from './converters';

/** One member of an intercom group: a user or a device. */
export interface MemberInfo {
  head_url: string;
  imei: string;
  name: string;
  type: number;
  /** Exact beyond 2^53, as every user id. */
  user_id: Id;
  device_id: number;
  is_listen: boolean;
  is_online: boolean;
  time: number;
  latitude: number;
  longitude: number;
}
