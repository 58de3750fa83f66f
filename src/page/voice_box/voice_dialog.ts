/**
 * The voice-box dialogs and the reply notice. The app WebSocket's listener calls the notice from
 * any page, so the views load only when one is shown.
 */
export const VoiceDialog = {
  showVoiceSnackBar(data: Readonly<Record<string, unknown>>): void {
    void import('./voice_dialog_ops').then((ops) => ops.showVoiceSnackBar(data));
  },

  showSendBoxSuccAlert(isRandom: boolean): void {
    void import('./voice_dialog_ops').then((ops) => ops.showSendBoxSuccAlert(isRandom));
  },
};
