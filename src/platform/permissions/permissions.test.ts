/*
 * Runs the shared contract against the simulated and the browser permissions, then tests what the
 * contract leaves out: refusals, absent browser APIs and final statuses. The browser cases go
 * through a fake set of APIs whose state lives in a closure, so a prompt answered through one API
 * shows in later queries.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserPermissionApis } from './browser.ts';
import { BrowserPermissions } from './browser.ts';
import { permissionsContract } from './contract.ts';
import { type PermissionStatus, SimPermissions } from './index.ts';

type State = 'granted' | 'denied' | 'prompt';

/** A browser whose user answers every prompt with `answer`. */
function fakeBrowser(answer: 'granted' | 'denied', start: State = 'prompt'): BrowserPermissionApis {
  const states: Record<string, State> = { camera: start, microphone: start, geolocation: start };
  // The Notification API calls the undecided state 'default' where the query calls it 'prompt', so
  // the start value is translated.
  let notification: 'default' | 'granted' | 'denied' = start === 'prompt' ? 'default' : start;
  // Only an undecided permission takes the user's answer. Started as 'denied' with the answer
  // 'granted', it stays 'denied' and this returns false.
  const decide = (name: string) => {
    if (states[name] === 'prompt') states[name] = answer;
    return states[name] === 'granted';
  };
  return {
    query: async (name) => states[name] ?? 'prompt',
    notification: {
      // A getter, so each read sees the present value; a plain property would stay at the starting
      // one after a request.
      get permission() {
        return notification;
      },
      requestPermission: async () => {
        if (notification === 'default') notification = answer;
        return notification;
      },
    },
    getUserMedia: async (constraints) => {
      if (!decide(constraints.video ? 'camera' : 'microphone')) {
        // The error's name is what sets a refusal apart from a missing device, which the last
        // browser test throws as NotFoundError.
        throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      }
      return { getTracks: () => [{ stop() {} }] };
    },
    locate: async () => {
      if (!decide('geolocation')) throw 1;
    },
    hasContactPicker: true,
  };
}

permissionsContract('sim', () => new SimPermissions());
permissionsContract('browser', () => new BrowserPermissions(fakeBrowser('granted')));

describe('browser permissions', () => {
  // The columns are kind, starting state, the user's answer and the expected status. In the last
  // row the permission is already granted, so the prepared 'denied' is never used and the result
  // stays 'granted'.
  it.each<
    ['camera' | 'microphone' | 'location' | 'notification', State, 'granted' | 'denied', PermissionStatus]
  >([
    ['camera', 'prompt', 'denied', 'permanentlyDenied'],
    ['microphone', 'denied', 'granted', 'permanentlyDenied'],
    ['location', 'prompt', 'denied', 'permanentlyDenied'],
    ['notification', 'prompt', 'denied', 'permanentlyDenied'],
    ['notification', 'granted', 'denied', 'granted'],
  ])('%s from %s, user answers %s: %s', async (kind, start, answer, expected) => {
    expect(await new BrowserPermissions(fakeBrowser(answer, start)).request(kind)).toBe(expected);
  });

  it('a browser without the APIs refuses for good instead of failing', async () => {
    const bare = new BrowserPermissions({});
    expect(await bare.request('camera')).toBe('permanentlyDenied');
    expect(await bare.request('notification')).toBe('permanentlyDenied');
    expect(await bare.status('contacts')).toBe('permanentlyDenied');
    await expect(bare.locationPermission()).rejects.toThrow();
  });

  it('a missing camera is not a refusal of the permission', async () => {
    const apis = fakeBrowser('granted');
    // Only the capture call is replaced; the camera's state still reads 'prompt', so nothing has
    // been refused and 'denied' leaves room to ask again.
    apis.getUserMedia = async () => {
      throw Object.assign(new Error('none'), { name: 'NotFoundError' });
    };
    expect(await new BrowserPermissions(apis).request('camera')).toBe('denied');
  });
});

describe('sim permissions', () => {
  it('final statuses are reported without asking again', async () => {
    // The prepared 'granted' must stay unused: request returns a final status before it looks at
    // the answers.
    const sim = new SimPermissions({ camera: 'permanentlyDenied' }).answer('camera', 'granted');
    expect(await sim.request('camera')).toBe('permanentlyDenied');
  });
});
