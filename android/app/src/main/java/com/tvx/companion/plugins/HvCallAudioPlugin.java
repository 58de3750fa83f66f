package com.tvx.companion.plugins;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The loudspeaker switch of the satellite calls, on the channel name the app calls
 * (src/platform/call_audio/native.ts). The web view records and plays the call itself; only the
 * route between loudspeaker and earpiece needs Android. Register it in the main activity with
 * registerPlugin(HvCallAudioPlugin.class). Needs MODIFY_AUDIO_SETTINGS.
 */
@CapacitorPlugin(name = "com.halvex/audio")
public class HvCallAudioPlugin extends Plugin {
    private AudioManager audio;

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    /** {"useSpeaker": true} routes the call to the loudspeaker, false to the earpiece. */
    @PluginMethod
    public void setSpeakerMode(PluginCall call) {
        boolean useSpeaker = Boolean.TRUE.equals(call.getBoolean("useSpeaker", false));
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            int wanted = useSpeaker ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
            for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
                if (device.getType() == wanted) {
                    audio.setCommunicationDevice(device);
                    break;
                }
            }
        } else {
            audio.setSpeakerphoneOn(useSpeaker);
        }
        call.resolve();
    }
}
