package com.halvex.audio;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioDeviceCallback;
import android.media.AudioDeviceInfo;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The audio routing of the app's voice: the call-like session it records and plays in, the audio
 * devices, and the Bluetooth SCO link of a headset. Reached from src/platform/audio_session
 * (capacitor.ts); register it in the main activity with registerPlugin(HvAudioSessionPlugin.class).
 * Needs MODIFY_AUDIO_SETTINGS, and BLUETOOTH_CONNECT on Android 12 and later.
 */
@CapacitorPlugin(name = "HvAudioSession")
public class HvAudioSessionPlugin extends Plugin {
    private AudioManager audio;
    private AudioFocusRequest focus;

    private final AudioDeviceCallback deviceCallback = new AudioDeviceCallback() {
        @Override
        public void onAudioDevicesAdded(AudioDeviceInfo[] added) {
            notifyListeners("devicesChanged", new JSObject());
        }

        @Override
        public void onAudioDevicesRemoved(AudioDeviceInfo[] removed) {
            notifyListeners("devicesChanged", new JSObject());
        }
    };

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        audio.registerAudioDeviceCallback(deviceCallback, new Handler(Looper.getMainLooper()));
    }

    @Override
    protected void handleOnDestroy() {
        audio.unregisterAudioDeviceCallback(deviceCallback);
        abandonFocus();
    }

    /** Speech for voice communication, with focus gained (and paused when ducked, if asked). */
    @PluginMethod
    public void configure(PluginCall call) {
        JSObject android = call.getObject("android", new JSObject());
        boolean pauseWhenDucked = android.optBoolean("pauseWhenDucked", true);
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
            .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
            .build();
        abandonFocus();
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            focus = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(attributes)
                .setWillPauseWhenDucked(pauseWhenDucked)
                .setOnAudioFocusChangeListener(change -> {})
                .build();
            result = audio.requestAudioFocus(focus);
        } else {
            result = audio.requestAudioFocus(null, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN);
        }
        if (result == AudioManager.AUDIOFOCUS_REQUEST_FAILED) {
            call.reject("audio focus refused");
            return;
        }
        // Default to the speaker: the earpiece is for calls held to the ear, not push-to-talk.
        if (!hasHeadset()) audio.setSpeakerphoneOn(true);
        call.resolve();
    }

    @PluginMethod
    public void getDevices(PluginCall call) {
        JSArray devices = new JSArray();
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_ALL)) {
            JSObject entry = new JSObject();
            entry.put("type", typeOf(device.getType()));
            entry.put("name", String.valueOf(device.getProductName()));
            devices.put(entry);
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @PluginMethod
    public void isBluetoothScoOn(PluginCall call) {
        boolean on;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            AudioDeviceInfo device = audio.getCommunicationDevice();
            on = device != null && device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO;
        } else {
            on = audio.isBluetoothScoOn();
        }
        JSObject result = new JSObject();
        result.put("on", on);
        call.resolve(result);
    }

    /** Brings the headset's call channel up; without such a headset nothing changes. */
    @PluginMethod
    public void startBluetoothSco(PluginCall call) {
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
                if (device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO) {
                    audio.setCommunicationDevice(device);
                    break;
                }
            }
        } else {
            audio.startBluetoothSco();
        }
        call.resolve();
    }

    @PluginMethod
    public void setBluetoothScoOn(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            if (!on) audio.clearCommunicationDevice();
        } else {
            audio.setBluetoothScoOn(on);
            if (!on) audio.stopBluetoothSco();
        }
        call.resolve();
    }

    private boolean hasHeadset() {
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            String type = typeOf(device.getType());
            if (type.startsWith("bluetooth") || type.equals("wiredHeadset") || type.equals("usb")) return true;
        }
        return false;
    }

    private void abandonFocus() {
        if (focus != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) audio.abandonAudioFocusRequest(focus);
        focus = null;
    }

    /** The device kinds of src/platform/audio_session (AudioDeviceType). */
    private static String typeOf(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
                return "builtInSpeaker";
            case AudioDeviceInfo.TYPE_BUILTIN_EARPIECE:
                return "builtInEarpiece";
            case AudioDeviceInfo.TYPE_BUILTIN_MIC:
                return "builtInMic";
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
                return "wiredHeadset";
            case AudioDeviceInfo.TYPE_BLUETOOTH_SCO:
                return "bluetoothSco";
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
                return "bluetoothA2dp";
            case AudioDeviceInfo.TYPE_USB_DEVICE:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
                return "usb";
            default:
                return "other";
        }
    }
}
