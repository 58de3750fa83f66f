import { registerPlugin } from '@capacitor/core';
import type { Microphones } from '../audio_capture/index.ts';
import type { AudioOutputs } from '../audio_player/index.ts';
import { WebCallAudio } from './web.ts';

/**
 * The app's own plugin on the channel name "com.halvex/audio" (HvCallAudioPlugin.java among the Android project's own plugins),
 * unproven on a phone. Only the loudspeaker needs it: the web view records and plays by itself.
 */
export interface CallAudioPlugin {
  setSpeakerMode(options: { useSpeaker: boolean }): Promise<void>;
}

const CALL_AUDIO_CHANNEL = 'com.halvex/audio';

let plugin: CallAudioPlugin | null = null;

/** The phone: capture and playback as in the web view, the speaker routed by Android. */
export class NativeCallAudio extends WebCallAudio {
  constructor(
    mics?: Microphones,
    outputs?: AudioOutputs,
    private readonly speaker: () => CallAudioPlugin = () =>
      (plugin ??= registerPlugin<CallAudioPlugin>(CALL_AUDIO_CHANNEL)),
  ) {
    super(mics, outputs);
  }

  override async setSpeakerMode(useSpeaker: boolean): Promise<void> {
    await super.setSpeakerMode(useSpeaker);
    await this.speaker().setSpeakerMode({ useSpeaker });
  }
}
