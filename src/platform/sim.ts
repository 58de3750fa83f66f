import { type AmrCodec, setAmrCodec } from './amr_codec/index.ts';
import { SimAppInfo, setAppInfo } from './app_info/index.ts';
import { SimLifecycle, setAppLifecycle } from './app_lifecycle/index.ts';
import { SimMicrophones, setMicrophones } from './audio_capture/index.ts';
import { SimAudioOutputs, setAudioOutputs } from './audio_player/index.ts';
import { SimAudioSession, setAudioSession } from './audio_session/index.ts';
import { SimCentral, setBle } from './ble/index.ts';
import { SimCallAudio, setCallAudio } from './call_audio/index.ts';
import { MemoryClipboard, setClipboard } from './clipboard/index.ts';
import { SimCompass, setCompass } from './compass/index.ts';
import { SimConnectivity, setConnectivity } from './connectivity/index.ts';
import { SimContacts, setContacts } from './contacts/index.ts';
import { setPlatformKind } from './facility.ts';
import { MemoryFiles, setFiles } from './files/index.ts';
import { loadedOnFirstUse } from './first_use.ts';
import { SimGallerySaver, setGallerySaver } from './gallery_saver/index.ts';
import { SimGeocoder, setGeocoder } from './geocoder/index.ts';
import { SimHaptics, setHaptics } from './haptics/index.ts';
import { setImageCache } from './image_cache/index.ts';
import { MemoryImageCache } from './image_cache/memory.ts';
import { SimKeepAwake, setKeepAwake } from './keep_awake/index.ts';
import { SimKeyboard, setSoftKeyboard } from './keyboard/index.ts';
import { SimLocations, setLocations } from './location/index.ts';
import { SimMapViews, setMapViews } from './map_view/index.ts';
import { SimMediaCodec, setMediaCodec } from './media_compress/index.ts';
import { SimMediaPicker, setMediaPicker } from './media_picker/index.ts';
import { SimNfc, setNfc } from './nfc/index.ts';
import { type SimObjectStore, simulateObjectStorage } from './object_storage/index.ts';
import { SimOrientation, setOrientationControl } from './orientation/index.ts';
import { SimPermissions, setPermissions } from './permissions/index.ts';
import { MemoryPreferences, setPreferences } from './preferences/index.ts';
import { SimPush, setPush } from './push/index.ts';
import { SimQrScanner, setQrScanner } from './qr_scanner/index.ts';
import { setSecureStore } from './secure_store/index.ts';
import { MemorySecureStore } from './secure_store/memory.ts';
import { SimSoundMeter, setSoundMeters } from './sound_meter/index.ts';
import { LazySqlite, setSqlite } from './sqlite/index.ts';
import { SimSystemBars, setSystemBars } from './system_bars/index.ts';
import { SimTcp, setTcpConnector } from './tcp/index.ts';
import { SimUrlLauncher, setUrlLauncher } from './url_launcher/index.ts';
import { SimWebViews, setWebViews } from './web_view/index.ts';
import { connectBrowserWebSocket, setWebSocketConnector } from './websocket/index.ts';
import { AbsentWechat, setWechat } from './wechat/index.ts';

/**
 * The real codec in the test's own thread, compiled at its first call and kept across installs (it
 * holds no state a test could leave behind but its streams, which are per caller).
 */
const nodeCodec = loadedOnFirstUse<AmrCodec>(async () =>
  (await import('./amr_codec/node.ts')).nodeAmrCodec(),
);

/** The simulated ends a test drives; each install makes fresh ones. */
export interface SimPlatform {
  connectivity: SimConnectivity;
  lifecycle: SimLifecycle;
  /** The BLE central whose peripherals tests script. */
  ble: SimCentral;
  tcp: SimTcp;
  objectStore: SimObjectStore;
  push: SimPush;
  permissions: SimPermissions;
  /** What the microphones hear (a WAV file) and the recorders made. */
  microphones: SimMicrophones;
  /** Every player made, with what it was given to play. */
  audioOutputs: SimAudioOutputs;
  audioSession: SimAudioSession;
  /** Every map a page made, with what it drew. */
  mapViews: SimMapViews;
  /** The call-audio device: its calls, what it played, the microphone chunks a test delivers. */
  callAudio: SimCallAudio;
}

/**
 * What unit tests run on (the test set-up installs it before every file): every facility's
 * simulation or in-memory store, fresh, with nothing of the device or the network behind it. Three
 * exceptions keep what tests reach for themselves: WebSockets are real (tests start their own
 * servers), the AMR codec is the real one (it needs no device), and there is no WeChat until a test
 * sets its simulated one. The app itself never loads
 * this module; the sandbox build picks its few simulations in the facilities themselves.
 */
export function installSimPlatform(): SimPlatform {
  setPlatformKind('sim');
  const sim: SimPlatform = {
    connectivity: new SimConnectivity('wifi'),
    lifecycle: new SimLifecycle(),
    ble: new SimCentral(),
    tcp: new SimTcp(),
    objectStore: simulateObjectStorage(),
    push: new SimPush(),
    permissions: new SimPermissions(),
    microphones: new SimMicrophones(),
    audioOutputs: new SimAudioOutputs(),
    audioSession: new SimAudioSession(),
    mapViews: new SimMapViews(),
    callAudio: new SimCallAudio(),
  };
  setPreferences(new MemoryPreferences());
  setFiles(new MemoryFiles());
  setSqlite(new LazySqlite(async () => new (await import('./sqlite/memory.ts')).MemorySqlite()));
  setWebSocketConnector(connectBrowserWebSocket);
  setTcpConnector(sim.tcp.connect);
  setConnectivity(sim.connectivity);
  setAppLifecycle(sim.lifecycle);
  setClipboard(new MemoryClipboard());
  setAppInfo(new SimAppInfo());
  setPermissions(sim.permissions);
  setPush(sim.push);
  setUrlLauncher(new SimUrlLauncher());
  setHaptics(new SimHaptics());
  setKeepAwake(new SimKeepAwake());
  setSystemBars(new SimSystemBars());
  setSoundMeters(() => new SimSoundMeter());
  setSoftKeyboard(new SimKeyboard());
  setMediaPicker(new SimMediaPicker());
  setMediaCodec(new SimMediaCodec());
  setImageCache(new MemoryImageCache());
  setGallerySaver(new SimGallerySaver());
  setOrientationControl(new SimOrientation());
  setCompass(new SimCompass());
  setContacts(new SimContacts());
  setLocations(new SimLocations());
  setMapViews(sim.mapViews);
  setGeocoder(new SimGeocoder());
  setMicrophones(sim.microphones);
  setAudioOutputs(sim.audioOutputs);
  setAudioSession(sim.audioSession);
  setCallAudio(sim.callAudio);
  setAmrCodec(nodeCodec);
  setSecureStore(new MemorySecureStore());
  setWechat(new AbsentWechat());
  setBle(sim.ble);
  setWebViews(new SimWebViews());
  setNfc(new SimNfc());
  setQrScanner(new SimQrScanner());
  return sim;
}
