import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Contacts } from '@capacitor-community/contacts';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { BrowserPermissions } from './browser.ts';
import type { LocationPermissionState, PermissionKind, PermissionStatus, Permissions } from './index.ts';

type CapState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/**
 * Capacitor reports "denied" only once the system stops showing its dialog (Android's
 * shouldShowRequestPermissionRationale is false after a refusal); before that it says "prompt".
 */
function fromCapacitor(state: CapState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * The phone's permissions through each plugin's own check and request. The microphone has no
 * plugin: the WebView's getUserMedia makes Capacitor's chrome client ask for RECORD_AUDIO.
 * The camera plugin's "photos" alias maps to READ_MEDIA_IMAGES on Android 13+ and to
 * READ_EXTERNAL_STORAGE below, so `photos` and `storage` share it.
 */
export class CapacitorPermissions implements Permissions {
  private readonly webView = new BrowserPermissions();
  /** BLE has no status query; a granted request is remembered for this process. */
  private bleGranted = false;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return fromCapacitor((await Camera.checkPermissions()).camera);
      case 'photos':
      case 'storage':
        return fromCapacitor((await Camera.checkPermissions()).photos);
      case 'notification':
        return fromCapacitor((await PushNotifications.checkPermissions()).receive);
      case 'contacts':
        return fromCapacitor((await Contacts.checkPermissions()).contacts);
      case 'location':
        return this.locationStatus(() => Geolocation.checkPermissions());
      case 'bluetoothScan':
        return this.bleGranted ? 'granted' : 'denied';
      case 'microphone':
        return this.webView.status(kind);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'photos':
      case 'storage':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'notification':
        return fromCapacitor((await PushNotifications.requestPermissions()).receive);
      case 'contacts':
        return fromCapacitor((await Contacts.requestPermissions()).contacts);
      case 'location':
        return this.locationStatus(() => Geolocation.requestPermissions({ permissions: ['location'] }));
      case 'bluetoothScan':
        try {
          // initialize asks for BLUETOOTH_SCAN/CONNECT (Android 12+) and rejects on a refusal.
          await BleClient.initialize({ androidNeverForLocation: true });
          this.bleGranted = true;
          return 'granted';
        } catch {
          return 'denied';
        }
      case 'microphone':
        return this.webView.request(kind);
    }
  }

  async openAppSettings(): Promise<boolean> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }

  async locationPermission(): Promise<LocationPermissionState> {
    const { location } = await Geolocation.checkPermissions();
    if (location === 'granted') return 'whileInUse';
    return location === 'denied' ? 'deniedForever' : 'denied';
  }

  async locationServiceEnabled(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    return BleClient.isLocationEnabled();
  }

  async openLocationSettings(): Promise<boolean> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    return status;
  }

  private async locationStatus(
    query: () => Promise<{ location: CapState; coarseLocation: CapState }>,
  ): Promise<PermissionStatus> {
    try {
      const { location, coarseLocation } = await query();
      // Android 12 lets the user grant only the approximate position; the maps still work with it.
      return location === 'granted' || coarseLocation === 'granted' ? 'granted' : fromCapacitor(location);
    } catch {
      // The Android plugin rejects while the location service is off: nothing can be asked then.
      return 'denied';
    }
  }
}

CapacitorPermissions satisfies new () => Permissions;
