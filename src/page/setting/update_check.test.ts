// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { UpgradeInfo, UpgradeModel } from '../../model/common';
import { SimAppInfo, setAppInfo } from '../../platform/app_info/index.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { checkForUpdate, updateDecision } from './update_check';

/**
 * Only the build varies, as it is the one release field the decision compares.
 */
const release = (versionCode: string) =>
  new UpgradeModel({
    id: 1,
    title: 't',
    content: '修复了问题',
    versionCode,
    versionName: 'v2.0.0',
    url: 'https://x.test/app',
    os: 'android',
    forceUpdate: 0,
  });

// Builds compare as numbers: "9" against "10" is the latest, though as text "9" would sort higher.
// "v11" fails the digits check and throws, but only where builds are compared; with need_update
// set, a release is offered whatever its build, and a missing one throws.
describe('the update decision', () => {
  // [need_update, release build (null: no release), app build, logged in, outcome]
  it.each<[boolean, string | null, string, boolean, 'offer' | 'latest' | 'refused']>([
    [false, '11', '10', true, 'offer'],
    [false, '10', '10', true, 'latest'],
    [false, '9', '10', true, 'latest'],
    [false, null, '10', true, 'latest'],
    [true, '9', '10', true, 'offer'],
    [true, null, '10', true, 'refused'],
    [false, 'v11', '10', true, 'refused'],
    [false, '11', '10', false, 'latest'],
    [false, '10', '10', false, 'latest'],
    [true, '9', '10', false, 'offer'],
    [true, null, '10', false, 'refused'],
    // Before login the builds are never read.
    [false, 'v11', '10', false, 'latest'],
  ])('need_update %s, release %s, app %s, logged in %s: %s', (need, code, build, loggedIn, outcome) => {
    const info = new UpgradeInfo({ needUpdate: need, appUpdate: code === null ? null : release(code) });
    // A refusal is an exception and not a kind of decision, so these rows must return before the
    // call below, which would throw.
    if (outcome === 'refused') {
      expect(() => updateDecision(info, build, loggedIn)).toThrow();
      return;
    }
    expect(updateDecision(info, build, loggedIn).kind).toBe(outcome);
  });
});

describe('the update check against the server', () => {
  let peer: Peer;
  let close: () => Promise<void>;
  beforeAll(async () => {
    setDebugSink(() => {});
    ({ peer, close } = await peerEnvironment());
    // The app is at build 41 and the peer's release is one higher, so the comparison is 42 > 41.
    // Changing either side alone breaks the offer expected below.
    setAppInfo(new SimAppInfo({}, { build: '41', version: '1.4.0' }));
  });
  afterAll(() => close());
  beforeEach(() => resetPeer(peer));
  afterEach(() => {
    // The sheet stack and the overlay outlive a test, and the cases count entries from zero.
    sheetStack.closeAll();
    overlay.dismiss();
  });

  it('the server’s release one build higher is offered after login and not before', async () => {
    await checkForUpdate(true);
    expect(sheetStack.entries).toHaveLength(1);
    // Closed so that the count after the second check shows only what that check opened.
    sheetStack.closeAll();

    // Same server answer, but without the build comparison a release that is not required counts
    // as the latest.
    await checkForUpdate(false);
    expect(sheetStack.entries).toHaveLength(0);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '当前已是最新版本' });
  });

  it('a server refusal shows its text in place of the overlay', async () => {
    // The fault makes the check-update call fail with this message; checkForUpdate catches the
    // error and its toast takes the place of the loading overlay.
    peer.faults.add({ path: '/app/v1/common/check-update', kind: 'code', code: 0, msg: '服务维护中' });
    await checkForUpdate(true);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '服务维护中' });
    expect(sheetStack.entries).toHaveLength(0);
  });
});
