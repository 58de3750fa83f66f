import type { Id } from '../../model/converters';
import type { SendBoxResult, SendKindCallback } from './voice_box_dialogs';

/** The dialogs' views and uploads, loaded with the first dialog. */
const ops = () => import('./voice_box_dialogs');

/**
 * The voice-box dialogs and the reply notice. The app WebSocket's listener calls the notice from
 * any page, so the views load only when one is shown. Every call returns at once; results come
 * through the callbacks.
 */
export const VoiceDialog = {
  /** Kind, place and recording; each saved, failed or started drop is reported. */
  showSendBoxDialog(campaignBoxId: number, onResult: SendBoxResult): void {
    void ops().then((o) => o.showSendBoxDialog(campaignBoxId, onResult));
  },

  /** The recording for a point picked on the map, [longitude, latitude]. */
  showRecordingDialog(
    campaignBoxId: number,
    onClose: () => void,
    point: readonly (number | null | undefined)[],
    onKind: SendKindCallback,
  ): void {
    void ops().then((o) => o.showRecordingDialog(campaignBoxId, onClose, point, onKind));
  },

  showSendBoxSuccAlert(isRandom: boolean): void {
    void ops().then((o) => o.showSendBoxSuccAlert(isRandom));
  },

  /** A box tapped on the map: its opening view, its chat for its opener, or a refusal. */
  showOpenBoxDialog(boxId: Id): void {
    void ops().then((o) => o.showOpenBoxDialog(boxId));
  },

  showVoiceSnackBar(data: Readonly<Record<string, unknown>>): void {
    void ops().then((o) => o.showVoiceSnackBar(data));
  },
};
