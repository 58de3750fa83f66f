import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * The campaigns' notice of a received box voice message, shown by the app WebSocket's listener
 * outside the voice-box pages. The campaigns feature supplies the notice; until it does, the
 * message is only logged.
 */
export const VoiceDialog = {
  showVoiceSnackBar: (data: Readonly<Record<string, unknown>>): void => {
    debugPrint(`收到盲盒语音: ${Object.keys(data).join(',')}`);
  },
};
