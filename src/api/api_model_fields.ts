import { buildSettings, rootFromSetting } from '../constant/build_settings';

// The environment record's fields, apart from its class: the decoder, loaded on first use, reads
// them without the class that loads it.

/** 1 online, 0 test, -1 intranet. */
export type ApiModelType = 1 | 0 | -1 | number;

export class ApiModelDecodeError extends Error {
  override readonly name = 'ApiModelDecodeError';
}

export interface ApiModelFields {
  title: string;
  h5RootUrl: string;
  appRootUrl: string;
  groupRootUrl: string;
  appSocketUrl: string;
  deviceSocketUrl: string;
  webSocketUrl: string;
  appTcpPort: number;
  deviceTcpPort: number;
  type: ApiModelType;
  isSelected?: boolean;
}

export function onlineH5Root(): string {
  return rootFromSetting(buildSettings.onlineH5Host, 'https');
}

export function onlineWebSocketUrl(): string {
  return `${rootFromSetting(buildSettings.onlineGroupHost, 'wss')}/ws/app`;
}
