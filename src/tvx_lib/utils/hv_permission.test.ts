/*
 * Runs the permission flows against a simulated system, in-memory preferences and a list that
 * collects alerts instead of showing them. A case scripts the system's answer, starts a flow, then
 * plays the user by calling `onCancel` or `onConfirm` on a collected alert. The stored first-ask
 * flag decides which dialog appears, so many cases set it to 'false' to skip the first ask. Button
 * handlers start work nobody awaits, which is why `settle` stands between a press and its checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { SimAppInfo } from '../../platform/app_info/index.ts';
import { type PermissionStatus, SimPermissions } from '../../platform/permissions/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { setDebugSink } from './hv_logger';
import { HvPermission, type PermissionAlert, PermissionKeys } from './hv_permission';

let system: SimPermissions;
let prefs: MemoryPreferences;
let alerts: PermissionAlert[];
let lines: string[];
let perm: HvPermission;

/**
 * The SDK level matters only to the album flow, which picks its permission kind by it.
 */
function make(sdkInt = 34): HvPermission {
  return new HvPermission({
    permissions: system,
    prefs,
    appInfo: new SimAppInfo({ sdkInt }, { name: 'TVX' }),
    showAlert: (alert) => alerts.push(alert),
  });
}

/** Lets the flows started by a dialog button settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `make` captures `system` and `prefs` when called, so it has to come after both are replaced.
// Empty preferences mean each case begins with no first ask used up.
beforeEach(() => {
  system = new SimPermissions();
  prefs = new MemoryPreferences();
  alerts = [];
  lines = [];
  setDebugSink((line) => lines.push(line));
  perm = make();
});

// One location case installs a fake clock; left in place, it would stop the timers of later cases.
afterEach(() => {
  setClock(systemClock);
  setDebugSink((line) => console.debug(line));
});

describe('first-ask flag', () => {
  // Only an absent key counts as a first ask. A stored 'true' is rewritten to 'false' but still
  // answers false.
  it.each([
    ['absent', null, true, 'false'],
    ['true', 'true', false, 'false'],
    ['false', 'false', false, 'false'],
  ])('%s gives %s', async (_label, stored, expected, after) => {
    if (stored !== null) await prefs.set('k', stored);
    expect(await perm._checkFirstPermission('k')).toBe(expected);
    expect(await prefs.get('k')).toBe(after);
  });
});

describe('camera, microphone and Bluetooth', () => {
  it('first ask: purpose dialog; 拒绝 answers false without asking the system', async () => {
    const callback = vi.fn();
    await perm.requestCameraPermission(callback);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: '摄像头权限',
      content: 'TVX 需要使用您的摄像头功能以便扫描二维码或拍摄照片',
      cancelTitle: '拒绝',
      confirmTitle: '允许',
    });
    alerts[0]!.onCancel();
    expect(callback).toHaveBeenCalledWith(false);
    expect(system.requests).toEqual([]);
  });

  it('first ask: 允许 asks the system, and a refusal leads straight to the settings dialog', async () => {
    system.answer('camera', 'denied');
    const callback = vi.fn();
    await perm.requestCameraPermission(callback);
    // Confirming runs the same flow again. The flag is now 'false', so it goes on to the system,
    // and the refusal finds the flag used up and opens the settings dialog.
    alerts[0]!.onConfirm();
    await settle();
    expect(system.requests).toEqual(['camera']);
    expect(alerts).toHaveLength(2);
    expect(alerts[1]).toMatchObject({ cancelTitle: '拒绝', confirmTitle: '去设置' });
    alerts[1]!.onConfirm();
    expect(system.appSettingsOpened).toBe(1);
    // Going to the settings answers nothing: only the cancel button reports false here.
    expect(callback).not.toHaveBeenCalled();
  });

  // After the first ask was used up: what the system answers decides.
  it.each<[PermissionStatus, boolean | null, boolean]>([
    ['granted', true, false],
    ['restricted', true, false],
    ['provisional', true, false],
    ['limited', null, true],
    ['denied', null, true],
    ['permanentlyDenied', null, true],
  ])('later ask answered %s: callback %s, settings dialog %s', async (answer, result, dialog) => {
    await prefs.set(PermissionKeys.micro, 'false');
    system.answer('microphone', answer);
    const tapBlock = vi.fn();
    await perm.requestMicroPermission({ tapBlock });
    expect(system.requests).toEqual(['microphone']);
    // On a refusal the answer is held back until the settings dialog is cancelled.
    if (result === null) expect(tapBlock).not.toHaveBeenCalled();
    else expect(tapBlock).toHaveBeenCalledWith(result);
    expect(alerts.map((a) => a.confirmTitle)).toEqual(dialog ? ['去设置'] : []);
    if (dialog) {
      alerts[0]!.onCancel();
      expect(tapBlock).toHaveBeenCalledWith(false);
    }
  });

  // The rows place the page's departure before each check of `shown`: ahead of the purpose dialog,
  // ahead of the system's question, and ahead of the settings dialog.
  it.each([
    ['before its first question', null, 'at once', [], []],
    ['before the system is asked', 'false', 'at once', [], []],
    ['while the system asks', 'false', 'on the system answer', ['microphone'], []],
    ['while the system asks, after 允许', null, 'on the system answer', ['microphone'], ['允许']],
  ])(
    'a microphone ask whose page went %s opens no dialog over another page and answers false',
    async (_case, stored, when, asked, dialogs) => {
      if (stored !== null) await prefs.set(PermissionKeys.micro, stored);
      system.answer('microphone', 'denied');
      let shown = when !== 'at once';
      const request = system.request.bind(system);
      // The page disappears while the system's question is open, so the check before the request
      // passes and the one after it fails.
      system.request = async (kind) => {
        shown = false;
        return request(kind);
      };
      const tapBlock = vi.fn();
      await perm.requestMicroPermission({ tapBlock, shown: () => shown });
      // Only the last row gets here with a purpose dialog waiting; without the press its flow
      // would never reach the system.
      if (stored === null && shown) {
        alerts[0]!.onConfirm();
        await settle();
      }
      expect(system.requests).toEqual(asked);
      expect(alerts.map((a) => a.confirmTitle)).toEqual(dialogs);
      // Exactly one answer: a caller waiting on the callback is neither left hanging nor told
      // twice.
      expect(tapBlock.mock.calls).toEqual([[false]]);
    },
  );

  it('Bluetooth uses its own key and texts', async () => {
    await perm.requestBlePermission();
    expect(alerts[0]?.title).toBe('蓝牙权限');
    // The key is spelled out, so changing its stored name, which would make the first ask come
    // round again, fails here.
    expect(await prefs.get('ble_key')).toBe('false');
  });
});

describe('album', () => {
  // The two sides of the limit: 33 is above 32 and asks for photos, 32 is not.
  it.each([
    [33, 'photos'],
    [32, 'storage'],
  ])('SDK %i asks for %s', async (sdk, kind) => {
    perm = make(sdk);
    await perm.checkAblumePermission(() => {});
    expect(system.requests).toEqual([kind]);
  });

  // Partial access is enough to pick photos; a parental lock is a refusal.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['provisional', true],
    ['restricted', false],
  ])('%s gives callback(%s)', async (answer, usable) => {
    await prefs.set(PermissionKeys.ablume, 'false');
    system.answer('photos', answer);
    const callback = vi.fn();
    await perm.checkAblumePermission(callback);
    // Unlike the camera flow, the album flow answers false as soon as it opens the settings
    // dialog, without waiting for a button.
    expect(callback.mock.calls).toEqual([[usable]]);
    expect(alerts).toHaveLength(usable ? 0 : 1);
  });

  it('the first refusal ever is silent; the second shows the settings dialog and answers false', async () => {
    system.answer('photos', 'denied');
    const callback = vi.fn();
    // This refusal uses up the flag and returns early, so the caller hears nothing at all.
    await perm.checkAblumePermission(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
    await perm.checkAblumePermission(callback);
    expect(callback.mock.calls).toEqual([[false]]);
    expect(alerts.map((a) => a.title)).toEqual(['相册权限']);
  });
});

describe('notifications and contacts', () => {
  it('granted notifications: no dialog', async () => {
    await perm.requestNotificationPermission();
    expect(alerts).toEqual([]);
  });

  it('notifications: the first refusal passes silently, the next shows the settings dialog', async () => {
    // The status stays refused for both calls; only the stored flag makes the second one differ.
    system.set('notification', 'permanentlyDenied');
    await perm.requestNotificationPermission();
    expect(alerts).toHaveLength(0);
    await perm.requestNotificationPermission();
    expect(alerts.map((a) => a.title)).toEqual(['推送权限']);
  });

  it('contacts keep a flag of their own', async () => {
    system.answer('contacts', 'denied');
    const callback = vi.fn();
    await perm.requestContactsPermission(callback);
    await perm.requestContactsPermission(callback);
    expect(await prefs.get(PermissionKeys.contacts)).toBe('false');
    expect(alerts.map((a) => a.title)).toEqual(['通讯录权限']);
    alerts[0]!.onCancel();
    // Two refusals give one answer: the first was silent, and the second answers through the
    // cancel button.
    expect(callback.mock.calls).toEqual([[false]]);
  });

  // 'limited' counts as off although 'restricted' counts as on, and only the refusals leave a log
  // line.
  it.each<[PermissionStatus, boolean, string | null]>([
    ['granted', true, null],
    ['provisional', true, null],
    ['restricted', true, null],
    ['denied', false, '拒绝'],
    ['permanentlyDenied', false, '拒绝'],
    ['limited', false, '限制'],
  ])('checkNotiPermisson on %s is %s', async (status, expected, line) => {
    system.set('notification', status);
    expect(await perm.checkNotiPermisson()).toBe(expected);
    expect(lines).toEqual(line ? [line] : []);
    // The check reads the status and must never bring up the system's question.
    expect(system.requests).toEqual([]);
  });
});

describe('location', () => {
  it('a second call while the first waits on its purpose dialog does nothing at all', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // Not awaited, because the flow stays pending until its purpose dialog is answered.
    const running = perm.requestLocationPermission(true, { block: first });
    await settle();
    await perm.requestLocationPermission(true, { block: second });
    // The ignored call gets no callback, not even false, so its caller cannot wait for one.
    expect(second).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('[定位权限] 上次请求尚未结束'))).toBe(true);
    let settled = false;
    // `locationRequestSettled` follows the running request, so it stays pending as long as the
    // dialog is open.
    void perm.locationRequestSettled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    alerts[0]!.onConfirm();
    await running;
    expect(first).toHaveBeenCalledWith(true);
    expect(perm.locationRequesting).toBe(false);
    await settle();
    expect(settled).toBe(true);
  });

  // With `showAlert` false the purpose dialog is skipped and the first call goes straight to the
  // system. It sets `autoAsked`, so the second answers false without asking, which leaves one
  // request for two answers.
  it('automatic requests: the first may ask, the second answers false at once', async () => {
    system.answer('location', 'denied');
    const block = vi.fn();
    await perm.requestLocationPermission(false, { block, showAlert: false });
    await perm.requestLocationPermission(false, { block, showAlert: false });
    expect(system.requests).toEqual(['location']);
    expect(block.mock.calls).toEqual([[false], [false]]);
    expect(alerts).toEqual([]);
  });

  it('refused twice by user action: the settings dialog only the first time', async () => {
    await prefs.set(PermissionKeys.location, 'false');
    system.answer('location', 'denied');
    const block = vi.fn();
    const onConfirm = vi.fn();
    await perm.requestLocationPermission(true, { block, onConfirm });
    expect(alerts.map((a) => a.confirmTitle)).toEqual(['去设置']);
    alerts[0]!.onConfirm();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(system.appSettingsOpened).toBe(1);
    await perm.requestLocationPermission(true, { block });
    expect(alerts).toHaveLength(1);
    // The only false comes from the second call. The first handed its callback to the settings
    // dialog, whose confirm button never calls it, and `guidanceShown` then kept the second from
    // opening another.
    expect(block.mock.calls).toEqual([[false]]);
  });

  it('granted with the service off: true, then the service alert once per process', async () => {
    system.set('location', 'granted');
    system.serviceEnabled = false;
    const block = vi.fn();
    await perm.requestLocationPermission(true, { block });
    // The permission is answered before the service is queried, so a service that is off does not
    // turn the answer into false.
    expect(block).toHaveBeenCalledWith(true);
    expect(alerts.map((a) => [a.title, a.confirmTitle])).toEqual([['位置权限', '去设置']]);
    alerts[0]!.onConfirm();
    // This alert opens the system's location settings, not the app's own page as the refusal
    // dialog does.
    expect(system.locationSettingsOpened).toBe(1);
    await perm.requestLocationPermission(true, { block });
    expect(alerts).toHaveLength(1);
  });

  it('a hanging service query counts as on after 3 seconds', async () => {
    const fake = new FakeClock();
    setClock(fake);
    system.set('location', 'granted');
    system.serviceFault = 'hang';
    const running = perm.requestLocationPermission(true);
    // `settle` runs on real time, not on the fake clock. It lets the flow arm its timeout first;
    // advancing earlier would pass the 3000 ms before the timer existed.
    await settle();
    fake.advance(3000);
    await running;
    expect(alerts).toEqual([]);
    // The alert's single showing is not used up, so a later request can still show it.
    expect(perm.guidanceShown).toBe(false);
  });

  it('a failing state query falls back to the permission status', async () => {
    system.set('location', 'granted');
    system.locationStateFault = 'fail';
    const block = vi.fn();
    // An automatic request ends right after the answer, so the service query plays no part here.
    await perm.requestLocationPermission(false, { block });
    expect(block).toHaveBeenCalledWith(true);
    // The failure is logged while the state is being read, ahead of the flow's own summary line.
    expect(lines[0]).toMatch(/^\[定位权限\] 读取定位权限状态失败/);
  });

  it('a failing request clears the guard and reaches the caller', async () => {
    system.request = async () => {
      throw new Error('plugin failed');
    };
    // With the first ask still open, the flow would wait on a purpose dialog nobody answers and
    // never reach the failing request.
    await prefs.set(PermissionKeys.location, 'false');
    await expect(perm.requestLocationPermission(true)).rejects.toThrow('plugin failed');
    // A guard left set would make every later location request be ignored.
    expect(perm.locationRequesting).toBe(false);
  });
});
